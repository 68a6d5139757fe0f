import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import { appPlugins } from './vite.config.ts'
import { consolePlugins } from './console/vite.config.ts'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: appPlugins(),
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'app',
          root: fileURLToPath(new URL('.', import.meta.url)),
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test-setup.ts'],
          server: { deps: { inline: ['vant'] } },
          css: false
        }
      },
      {
        plugins: consolePlugins(),
        test: {
          name: 'console',
          root: fileURLToPath(new URL('.', import.meta.url)),
          include: ['console/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['console/src/test-setup.ts'],
          // Element Plus's components import their CSS.
          server: { deps: { inline: ['element-plus'] } },
          css: false
        }
      },
      {
        test: {
          name: 'server',
          root: fileURLToPath(new URL('.', import.meta.url)),
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          pool: 'forks'
        }
      },
      {
        // The same service tests once more, on a real PostgreSQL that the setup starts.
        test: {
          name: 'server-pg',
          root: fileURLToPath(new URL('.', import.meta.url)),
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          globalSetup: ['server/src/testing/postgres-setup.ts']
        }
      }
    ]
  }
})
