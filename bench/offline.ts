// Benchmark: a visit without network. It starts the service with its demo seed and, in Chromium,
// visits the home tab once, cuts the network and starts the app again, then saves the first park's
// guide on the guide map, cuts the network, opens the guide map again and plays a place's spoken
// guide. It prints how long each took to show, and whether the budget holds: the second visit
// starts on the home tab with its last content, and the saved guide plays.
// Run with `node --import tsx bench/offline.ts` (or as part of `npm run bench`).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium.ts'
import { startBenchService } from './service.ts'

const repo = new URL('..', import.meta.url).pathname
const TOP = '.page-frame:not([aria-hidden="true"])'

const startService = () => startBenchService('offline')

async function offlineReady(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 })
}

/** Milliseconds from now until the check holds in the page, or null when it never does. */
async function until(page: Page, check: string): Promise<number | null> {
  const start = Date.now()
  while (Date.now() - start < 15_000) {
    if (await page.evaluate(check).catch(() => false)) return Date.now() - start
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return null
}

const figure = (ms: number | null) => (ms === null ? 'never' : `${ms} ms`)

async function main() {
  if (!existsSync(join(repo, 'dist/index.html'))) spawnSync('npx', ['vite', 'build'], { cwd: repo, stdio: 'inherit' })
  const service = await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'allow' })
    const page = await context.newPage()
    console.log('a visit without network:')

    await page.goto(`${service.url}/#/pages/home/index`)
    await page.waitForSelector(`${TOP} .home-news__line`)
    const news = await page.locator(`${TOP} .home-news__line`).allTextContents()
    await offlineReady(page)
    await context.setOffline(true)
    const reloaded = page.reload()
    const homeShown = await until(
      page,
      `(() => {
        const top = [...document.querySelectorAll('${TOP}')].pop()
        const lines = top ? [...top.querySelectorAll('.home-news__line')].map((l) => l.textContent) : []
        const banner = top && top.querySelector('.home__banner-picture')
        return top && top.dataset.page === 'pages/home/index' && JSON.stringify(lines) === ${JSON.stringify(JSON.stringify(news))}
          && banner && banner.complete && banner.naturalWidth > 0 && top.querySelector('[role="status"]')
      })()`
    )
    await reloaded.catch(() => undefined)
    console.log(`  second visit with the network cut: the home tab with its last content and the offline notice after ${figure(homeShown)}`)
    await context.setOffline(false)

    await page.goto(`${service.url}/#/pages/scenic/map`)
    await page.waitForSelector(`${TOP} .fm-marker`)
    const saveStart = Date.now()
    await page.locator(`${TOP} .map-context__offline`).click()
    const saved = await until(page, `document.querySelector('${TOP} .map-context__offline')?.textContent.includes('已下载')`)
    const size = await page.locator(`${TOP} .map-context__offline`).textContent()
    console.log(`  saving the first park’s guide: ${saved === null ? 'never done' : `${Date.now() - saveStart} ms`} (${size?.trim()})`)

    await context.setOffline(true)
    await page.reload().catch(() => undefined)
    const markers = await until(page, `document.querySelectorAll('${TOP} .fm-marker').length > 0`)
    let playing: number | null = null
    if (markers !== null) {
      await page.locator(`${TOP} .fm-marker`, { hasText: '荷风水榭' }).click()
      await page.locator(`${TOP} .map-context__play`).click()
      playing = await until(page, `document.querySelector('${TOP} .map-context__play')?.getAttribute('aria-pressed') === 'true'`)
    }
    console.log(`  the saved guide map without network: markers after ${figure(markers)}, a place’s spoken guide playing ${figure(playing)} after its tap`)
    const met = homeShown !== null && markers !== null && playing !== null
    console.log(`  budget: a second visit starts offline with its last content, and the saved guide plays: ${met ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

await main()
