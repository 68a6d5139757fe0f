import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPostcss } from './app/build/rpx.ts'
import { precompress } from './app/build/compress.ts'

const appRoot = fileURLToPath(new URL('./app', import.meta.url))
const serviceTarget = `http://127.0.0.1:${process.env.PORT ?? 8080}`

export const appPlugins = (): Plugin[] => [
  // Pictures under public/ are addressed as "/static/..." and stay plain URLs, in tests too.
  vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
  Components({ resolvers: [VantResolver()], dts: false, dirs: [] }) as Plugin
]

export default defineConfig({
  root: appRoot,
  publicDir: 'public',
  resolve: { alias: { '@': `${appRoot}/src` } },
  plugins: [...appPlugins(), precompress()],
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/cityServer': serviceTarget,
      '/wp': serviceTarget,
      '/weather': serviceTarget
    }
  }
})
