// The operator console: a build of its own beside the visitor app, so that none of its code
// enters the app's chunks, served by the same service at /console/.
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../app/build/compress.ts'

const consoleRoot = fileURLToPath(new URL('.', import.meta.url))
const serviceTarget = `http://127.0.0.1:${process.env.PORT ?? 8080}`

export const consolePlugins = (): Plugin[] => [
  vue(),
  // Element Plus on demand: each page brings the components it uses, with their styles.
  Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: fileURLToPath(new URL('./src/components.d.ts', import.meta.url)), dirs: [] }) as Plugin
]

export default defineConfig({
  root: consoleRoot,
  base: '/console/',
  publicDir: false,
  plugins: [...consolePlugins(), precompress()],
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    // Only the console's folder: the visitor app's build is already beside it.
    emptyOutDir: true,
    // The size benchmark follows the chunks a page loads through the manifest.
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800
  },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/cityServer': serviceTarget }
  }
})
