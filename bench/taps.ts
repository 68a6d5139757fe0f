// Benchmark: how soon each tap of a visit reaches its next paint. It starts the service with its
// demo seed and a visitor logged in (13700041000), and in Chromium at a 4x CPU slowdown taps
// through a visit: switch a tab, open a place card on the guide map, open a product from the mall,
// add it to the cart (the bar's button opens the choice sheet, the sheet's button adds), open the
// pay sheet of a tour order, switch the tabs of the bookings and of the mall orders. The page's own
// Event Timing (PerformanceObserver of type "event", durationThreshold 16) gives each tap's
// interaction: the longest of its events from the input to the next paint. It prints p50 and p95
// of every interaction against the budget, with the parts of the p95 tap (waiting for the main
// thread, the handlers, and rendering up to the paint), and the time until what the tap opens
// is on screen, for comparison. A tap under 16 ms leaves no entry and counts as 16 ms.
// Run with `node --import tsx bench/taps.ts` (or `npm run bench -- taps`); TAPS=n taps each (20).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Locator, type Page } from '@playwright/test'
import { findLoginRecord, userIdOfPhone } from '../server/src/db/repositories/users.ts'
import { chromiumPath } from '../e2e/chromium.ts'
import { startBenchService } from './service.ts'

const repo = new URL('..', import.meta.url).pathname
const TAPS = Math.max(2, Number(process.env.TAPS ?? 20))
const WARM_UP = 2
const BUDGET_MS = 100
const CPU_SLOWDOWN = 4
const VISITOR = '13700041000'
const TOP = '.page-frame:not([aria-hidden="true"])'
/** Below this Event Timing reports nothing. */
const THRESHOLD_MS = 16

async function startService() {
  const service = await startBenchService('taps')
  const userId = await userIdOfPhone(service.db, VISITOR)
  return { ...service, token: await service.app.sessions.issue(userId), record: await findLoginRecord(service.db, userId) }
}

// Installed in every document before the app: the taps' Event Timing entries, as they come.
const OBSERVER = `{
  window.__taps = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.__taps.push({ id: e.interactionId, name: e.name, duration: e.duration, start: e.startTime, processingStart: e.processingStart, processingEnd: e.processingEnd })
    }
  }).observe({ type: 'event', durationThreshold: ${THRESHOLD_MS}, buffered: true })
}`

interface Tap {
  /** Input to next paint (Event Timing's duration, 8 ms steps); 16 when under the threshold. */
  ms: number
  reported: boolean
  /** Input until the handlers ran, the handlers, and the rest up to the paint. */
  parts: [number, number, number]
  /** Until what the tap opens is on screen (Playwright's wait, for comparison). */
  shownMs: number
  events: string
}

interface TapEntry {
  id: number
  name: string
  duration: number
  start: number
  processingStart: number
  processingEnd: number
}

const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 60)))))

/** One tap: its interaction, read once the tap's result is on screen and the paint has been reported. */
async function tap(page: Page, target: Locator | (() => Promise<void>), shown: () => Promise<unknown>): Promise<Tap> {
  await page.evaluate(() => ((window as unknown as { __taps: unknown[] }).__taps = []))
  const started = Date.now()
  await (typeof target === 'function' ? target() : target.click())
  await shown()
  const shownMs = Date.now() - started
  await settle(page)
  const entries = (await page.evaluate(() => (window as unknown as { __taps: TapEntry[] }).__taps)) as TapEntry[]
  const longest = entries.sort((a, b) => b.duration - a.duration)[0]
  if (!longest) return { ms: THRESHOLD_MS, reported: false, parts: [0, 0, 0], shownMs, events: '' }
  const same = entries.filter((e) => e.id === longest.id)
  const handlersEnd = Math.max(...same.map((e) => e.processingEnd))
  const handlersStart = Math.min(...same.map((e) => e.processingStart))
  const start = Math.min(...same.map((e) => e.start))
  return {
    ms: longest.duration,
    reported: true,
    parts: [handlersStart - start, handlersEnd - handlersStart, longest.duration - (handlersEnd - start)],
    shownMs,
    events: [...new Set(same.map((e) => e.name))].join('/')
  }
}

const percentile = <T>(sorted: T[], p: number): T => sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1))]

function report(name: string, taps: Tap[]): boolean {
  const counted = taps.slice(WARM_UP)
  // A tap under the threshold ranks below a reported one of the same figure.
  const byMs = [...counted].sort((a, b) => a.ms - b.ms || Number(a.reported) - Number(b.reported))
  const p50tap = percentile(byMs, 0.5)
  const p95tap = percentile(byMs, 0.95)
  const shown = percentile(counted.map((t) => t.shownMs).sort((a, b) => a - b), 0.5)
  const met = p95tap.ms <= BUDGET_MS
  const figure = (t: Tap) => (t.reported ? `${t.ms} ms` : `< ${THRESHOLD_MS} ms`)
  const parts = p95tap.reported ? ` (${p95tap.events}: input delay ${p95tap.parts[0].toFixed(0)}, handlers ${p95tap.parts[1].toFixed(0)}, rendering to the paint ${p95tap.parts[2].toFixed(0)} ms)` : ''
  console.log(
    `  ${name}: p50 ${figure(p50tap)}, p95 ${figure(p95tap)}${parts}; shown after ${shown} ms (median); ` +
      `budget p95 ≤ ${BUDGET_MS} ms: ${met ? 'met' : `NOT met, ${p95tap.ms - BUDGET_MS} ms over`}`
  )
  return met
}

const topPath = (page: Page) => page.locator(TOP).last()
const isTop = (page: Page, path: string) => page.waitForFunction((sel) => [...document.querySelectorAll(sel[0])].pop()?.getAttribute('data-page') === sel[1], [TOP, path])

/** Opens a page of the app afresh (a reload), and waits for it to be on top and idle. */
async function open(page: Page, base: string, address: string, ready: string) {
  await page.goto('about:blank')
  await page.goto(`${base}/#${address}`)
  await page.locator(`${TOP} ${ready}`).first().waitFor({ timeout: 30_000 })
  await settle(page)
}

async function tabSwitches(page: Page, base: string): Promise<Tap[]> {
  await open(page, base, '/pages/home/index', '.home-news__line')
  const bar = page.getByRole('navigation', { name: '主导航' })
  const taps: Tap[] = []
  for (let i = 0; i < TAPS + WARM_UP; i++) {
    const [name, path] = i % 2 === 0 ? ['景区', 'pages/scenic/index'] : ['首页', 'pages/home/index']
    taps.push(await tap(page, bar.getByRole('button', { name }), () => isTop(page, path)))
  }
  return taps
}

async function placeCards(page: Page, base: string): Promise<Tap[]> {
  await open(page, base, '/pages/scenic/map', '.fm-marker')
  const taps: Tap[] = []
  for (let i = 0; i < TAPS + WARM_UP; i++) {
    // A visitor's next tap comes on a settled map (the pan to the place before has ended), on a
    // marker in sight: one that the card and the map's tools leave uncovered.
    await page.waitForFunction(() => !document.querySelector('.leaflet-pan-anim, .leaflet-zoom-anim'))
    const spot = await page.evaluate(
      ([top, n]) => {
        const frame = [...document.querySelectorAll(top)].pop()!
        const markers = [...frame.querySelectorAll<HTMLElement>('.fm-marker')]
        const shown = frame.querySelector('.map-context__card h2, .map-context__card [role="heading"]')?.textContent
        const free = markers.filter((m) => {
          const box = m.getBoundingClientRect()
          const x = box.left + box.width / 2
          const y = box.top + box.height / 2
          return m.getAttribute('aria-label') !== shown && y > 0 && y < innerHeight && m.contains(document.elementFromPoint(x, y))
        })
        const m = free[n % free.length]
        if (!m) return null
        const box = m.getBoundingClientRect()
        return { x: box.left + box.width / 2, y: box.top + box.height / 2, name: m.getAttribute('aria-label') ?? '' }
      },
      [TOP, i] as const
    )
    if (!spot) throw new Error('no marker in sight on the guide map')
    taps.push(await tap(page, () => page.mouse.click(spot.x, spot.y), () => page.locator(`${TOP} .map-context__card`).getByRole('heading', { name: spot.name, exact: true }).waitFor()))
  }
  return taps
}

async function products(page: Page, base: string): Promise<{ open: Tap[]; sheet: Tap[]; add: Tap[] }> {
  await open(page, base, '/pages/store/index', '.goods-card__open')
  const cards = page.locator(`${TOP} .goods-card__open`)
  const count = await cards.count()
  const result = { open: [] as Tap[], sheet: [] as Tap[], add: [] as Tap[] }
  for (let i = 0; i < TAPS + WARM_UP; i++) {
    result.open.push(await tap(page, cards.nth(i % count), () => isTop(page, 'pages/store/product')))
    const product = topPath(page)
    await product.locator('.product__name').filter({ hasText: /\S/ }).waitFor()
    await settle(page)
    result.sheet.push(await tap(page, product.locator('.product__bar-add'), () => product.locator('.product-spec--show').waitFor()))
    await settle(page)
    result.add.push(await tap(page, product.locator('.product-spec__action--add'), () => product.locator('.product-spec').waitFor({ state: 'detached' })))
    await page.getByText('添加购物车成功').last().waitFor()
    await page.goBack()
    await isTop(page, 'pages/store/index')
    await page.waitForFunction(() => !document.querySelector('.page-frame--entering, .page-frame--leave-slide, .van-toast:not([style*="display: none"])'))
    await settle(page)
  }
  return result
}

async function paySheets(page: Page, base: string, token: string): Promise<Tap[]> {
  const tours = (await (await fetch(`${base}/cityServer/open/appointmentExplanation/page?pageNo=1&pageSize=1`)).json()) as { data: { values: Array<{ id: number }> } }
  const created = (await (
    await fetch(`${base}/cityServer/open/appointmentExplanationOrder/createOrder?appointmentExplanationId=${tours.data.values[0].id}`, { headers: { jwt: token } })
  ).json()) as { code: number; data: { id?: number } | number }
  const orderId = typeof created.data === 'object' ? created.data.id : created.data
  if (created.code !== 200 || !orderId) throw new Error(`no tour order to pay: ${JSON.stringify(created)}`)
  const taps: Tap[] = []
  for (let i = 0; i < TAPS + WARM_UP; i++) {
    // An abandoned payment leaves the screen: each tap starts on it afresh.
    await open(page, base, `/pages/appoint/explainPayOrder?orderId=${orderId}`, '.order-footer__primary:enabled')
    taps.push(await tap(page, page.locator(`${TOP} .order-footer__primary`), () => page.locator('.pay-sheet').waitFor()))
    await page.locator('.pay-sheet__cancel').click()
    await page.locator('.pay-sheet').waitFor({ state: 'detached' })
  }
  return taps
}

async function orderTabs(page: Page, base: string, address: string, tablist: string): Promise<Tap[]> {
  await open(page, base, address, '[role="tab"]')
  const tabs = page.locator(`${TOP} [role="tablist"][aria-label="${tablist}"] [role="tab"]`)
  const count = await tabs.count()
  const taps: Tap[] = []
  for (let i = 0; i < TAPS + WARM_UP; i++) {
    const next = tabs.nth((i + 1) % count)
    taps.push(await tap(page, next, () => next.and(page.locator('[aria-selected="true"]')).waitFor()))
    await settle(page)
  }
  return taps
}

async function main() {
  if (!existsSync(join(repo, 'dist/index.html'))) spawnSync('npx', ['vite', 'build'], { cwd: repo, stdio: 'inherit' })
  const service = await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    // The visitor is logged in: the session as the app keeps it.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    const stored = (content: unknown) => JSON.stringify({ dataType: typeof content === 'string' ? 'string' : 'object', content, datetime: Date.now() })
    await context.addInitScript(
      ([token, record]) => {
        if (!localStorage.getItem('token')) {
          localStorage.setItem('token', token)
          localStorage.setItem('loginInfo', record)
        }
      },
      [stored(service.token), stored(service.record)]
    )
    await context.addInitScript(OBSERVER)
    const page = await context.newPage()
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    console.log(`taps of a visit, Event Timing input → next paint, ${CPU_SLOWDOWN}x CPU slowdown, ${TAPS} taps each after ${WARM_UP} to warm up:`)
    let met = true
    met = report('switch a tab (tab bar: 景区 ↔ 首页)', await tabSwitches(page, service.url)) && met
    met = report('open a place card (guide map marker)', await placeCards(page, service.url)) && met
    const mall = await products(page, service.url)
    met = report('open a product (mall list → product)', mall.open) && met
    met = report('add to cart: the bar’s button (opens the choice sheet)', mall.sheet) && met
    met = report('add to cart: the sheet’s button (adds, closes the sheet)', mall.add) && met
    met = report('open the pay sheet (a tour order’s 确认支付)', await paySheets(page, service.url, service.token)) && met
    met = report('switch an order tab (我的预约: parking ↔ tours)', await orderTabs(page, service.url, '/pages/center/appoint', '预约类型')) && met
    met = report('switch an order tab (我的订单: the mall orders’ states)', await orderTabs(page, service.url, '/pages/store/order', '订单状态')) && met
    console.log(`  budget: every interaction ≤ ${BUDGET_MS} ms at p95: ${met ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

await main()
