import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { rpxPostcss } from './app/build/rpx.ts'
import { precompress } from './app/build/compress.ts'
import { iconFontFile } from './app/build/iconFont.ts'
import { shellPrecache } from './app/build/shellPrecache.ts'
import { startScript } from './app/build/startScript.ts'
import { startReadPlan } from './app/src/service/startReads.ts'
import { appIdentity, tabBar } from './app/src/app.config.ts'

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

/** The guide map: kept ahead with the tab pages, so that a park's guide saved for offline use opens. */
export const GUIDE_MAP_PAGE = 'pages/scenic/map'

/**
 * The service worker (src/sw.ts), built beside the app with the list of files to fetch ahead: the
 * shell, the tab pages and the guide map, read off the chunk graph, and the pictures they name.
 * Everything else is kept by the worker when first used. The runtime settings (config.js) are kept
 * as they are fetched, since a deployment changes them without a rebuild; the console, built into
 * the same folder, is none of the app's.
 */
const offlineShell = () => {
  const precache = shellPrecache({ pagesDir: `${appRoot}/src/pages`, keptPages: [...tabBar.list.map((item) => item.pagePath), GUIDE_MAP_PAGE] })
  return [
    precache.plugin,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        // The app's pictures are kept as they are named; the worker asks for their WebP copies.
        globIgnores: ['config.js', 'console/**'],
        manifestTransforms: [precache.manifestTransform],
        // Named after their content: the worker takes the copy the page has fetched already.
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        rollupFormat: 'iife'
      },
      devOptions: { enabled: false }
    })
  ]
}

export default defineConfig({
  root: appRoot,
  publicDir: 'public',
  resolve: { alias: { '@': `${appRoot}/src` } },
  plugins: [
    ...appPlugins(),
    iconFontFile(),
    startScript({ tableModule: `${appRoot}/src/platform/navigation/screens.ts`, homePage: appIdentity.entryPage, reads: startReadPlan() }),
    ...offlineShell(),
    precompress()
  ],
  css: { postcss: { plugins: [rpxPostcss()] } },
  // Every component here is written with setup(): Vue's options API is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // Browsers without modulepreload still load every chunk, one import after the other.
    modulePreload: { polyfill: false },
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
