import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { rpxPostcss } from './app/build/rpx.ts'
import { precompress } from './app/build/compress.ts'
import { iconFontFile } from './app/build/iconFont.ts'

const appRoot = fileURLToPath(new URL('./app', import.meta.url))
const serviceTarget = `http://127.0.0.1:${process.env.PORT ?? 8080}`

/**
 * `<van-popup>` in a screen is the platform's popup: Vant's, closed by the back gesture and with its
 * page; `<van-empty>` is Vant's with its picture kept from screen readers.
 */
const appParts: Record<string, string> = { VanPopup: '@/platform/PagePopup', VanEmpty: '@/components/empty-state/EmptyState' }
const appPart = (name: string) => (name in appParts ? { name: 'default', from: appParts[name] } : undefined)

export const appPlugins = (): Plugin[] => [
  // Pictures under public/ are addressed as "/static/..." and stay plain URLs, in tests too.
  vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
  Components({ resolvers: [appPart, VantResolver()], dts: false, dirs: [] }) as Plugin
]

/**
 * The service worker (src/sw.ts), built beside the app with the list of the shell's files to keep:
 * the scripts, styles, page and pictures of the build. The runtime settings (config.js) are kept
 * by the worker as they are fetched, since a deployment changes them without a rebuild.
 */
const offlineShell = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
      // The app's pictures are kept as they are named; their WebP copies only travel the network.
      globIgnores: ['config.js'],
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      rollupFormat: 'iife'
    },
    devOptions: { enabled: false }
  })

export default defineConfig({
  root: appRoot,
  publicDir: 'public',
  resolve: { alias: { '@': `${appRoot}/src` } },
  plugins: [...appPlugins(), iconFontFile(), offlineShell(), precompress()],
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
