// Benchmark: a marker tap on the guide map with 300 places, in Chromium. It serves the built app
// (building it when dist/ is missing) with a small stand-in service that answers one park, one
// layer and 300 places, then taps markers and prints the median and p95 of
//   tap → the card shows the place and the two markers concerned are redrawn, up to the next
//   animation frame, measured inside the page with performance.now();
//   picture in the page → card and markers in the page: the app's own work once the tapped place's
//   picture has been read by the page (the two markers, the card, the start of the pan);
//   picture in the page → the next animation frame;
//   picture's response ended → card and markers in the page: the same from the end of the picture's
//   response, which adds the hand-over from the service worker and the network stack to the page;
// each also at a 4x CPU slowdown. Each tap starts on a settled map, as a visitor's next tap does:
// the pan to the place tapped before has ended. Budget: the app's own work ≤ 16 ms median at 4x.
// Run with `node --import tsx bench/map-tap.ts` (or as part of `npm run bench`).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium.ts'

const repo = new URL('..', import.meta.url).pathname
const dist = join(repo, 'dist')
const PLACES = 300
const TAPS = 60
const WARM_UP = 5
const BUDGET_MS = 16

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json'
}

const centre = { lat: 43.861, lng: 125.301 }
const park = {
  parkId: 1,
  parkName: '南湖映月公园',
  parkCentreLat: centre.lat,
  parkCentreLng: centre.lng,
  parkBorderLat1: 43.852,
  parkBorderLng1: 125.289,
  parkBorderLat2: 43.87,
  parkBorderLng2: 125.289,
  parkBorderLat3: 43.87,
  parkBorderLng3: 125.313,
  parkBorderLat4: 43.852,
  parkBorderLng4: 125.313
}
const layer = { layerId: 1, parkId: 1, layerName: '景点', layerIcon: '/files/bench/tab.png', layerIcon3: '/files/bench/marker.png', layerFontcolor: '#23C59B' }
// A 20 by 15 grid over the park.
const places = Array.from({ length: PLACES }, (_, i) => ({
  placeId: 1000 + i,
  parkId: 1,
  placeName: `景点${i + 1}`,
  placeLat: (43.853 + Math.floor(i / 20) * 0.0011).toFixed(5),
  placeLng: (125.29 + (i % 20) * 0.0011).toFixed(5),
  placeDesc: '湖畔的一处景点，适合驻足观景。',
  placePicMap: `/files/bench/place-${i}.png`,
  placeVoiceChn: ''
}))

const markerPicture = readFileSync(join(repo, 'app/public/static/images/map/icon_location.png'))
const placePicture = readFileSync(join(repo, 'app/public/static/images/smartVisit/xuhao/xuhao1.png'))

function answer(res: ServerResponse, status: number, type: string, body: Buffer | string) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' })
  res.end(body)
}

function serve(req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://bench')
  const json = (data: unknown) => answer(res, 200, types['.json'], JSON.stringify({ code: 200, msg: '', data }))
  switch (url.pathname) {
    case '/cityServer/open/parkPark/list':
      return json([park])
    case '/cityServer/open/commonLayer/page':
      return json({ values: [layer], total: 1 })
    case '/cityServer/open/parkMapPlace/listByLayer':
      return json(places)
  }
  if (url.pathname.startsWith('/cityServer/files/bench/')) {
    return answer(res, 200, types['.png'], url.pathname.endsWith('marker.png') ? markerPicture : placePicture)
  }
  if (url.pathname.startsWith('/cityServer/')) return json(null)
  const file = normalize(join(dist, url.pathname === '/' ? 'index.html' : url.pathname))
  if (!file.startsWith(dist) || !existsSync(file)) return answer(res, 404, 'text/plain', 'not found')
  return answer(res, 200, types[extname(file)] ?? 'application/octet-stream', readFileSync(file))
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]
}

function summary(label: string, values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const median = percentile(sorted, 0.5)
  console.log(`  ${label}: median ${median.toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms`)
  return median
}

// Runs inside the page, as plain text so that no helper of the TypeScript loader leaks into it.
const TAP_SCRIPT = `async (ids) => {
  const rows = []
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  for (const id of ids) {
    // The map has settled: the pan to the place tapped before has ended.
    do await frame()
    while (document.querySelector('.leaflet-pan-anim, .leaflet-zoom-anim'))
    await frame()
    const marker = document.querySelector('[data-marker-id="' + id + '"]')
    if (!marker) throw new Error('marker ' + id + ' is missing')
    const name = marker.getAttribute('aria-label')
    const done = () => {
      const card = document.querySelector('.map-context__name')
      const picture = document.querySelector('[data-marker-id="' + id + '"] img')
      return card && card.textContent === name && picture && picture.getAttribute('width') === '70'
    }
    performance.clearResourceTimings()
    window.__pictureRead = undefined
    const shown = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (!done()) return
        watch.disconnect()
        resolve()
      })
      watch.observe(document.body, { subtree: true, childList: true, characterData: true })
    }).then(() => performance.now())
    const start = performance.now()
    marker.click()
    const inPage = await shown
    const end = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))
    const fetched = performance.getEntriesByType('resource').find((e) => e.name.includes('/place-' + id + '.png'))
    const ended = fetched ? fetched.responseEnd : start
    const arrived = window.__pictureRead ?? ended
    rows.push({ total: end - start, own: inPage - arrived, toFrame: end - arrived, fromEnd: inPage - ended })
  }
  return rows
}`

/** Taps markers in the page and measures each tap there. */
async function tapMarkers(page: Page, ids: number[]): Promise<Array<{ total: number; own: number; toFrame: number; fromEnd: number }>> {
  return page.evaluate(`(${TAP_SCRIPT})(${JSON.stringify(ids)})`)
}

async function main() {
  if (!existsSync(join(dist, 'index.html'))) spawnSync('npx', ['vite', 'build'], { cwd: repo, stdio: 'inherit' })
  const server = createServer(serve)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    // The moment the page has the picture's bytes: when reading a place picture's body ends.
    await page.addInitScript(`{
      const read = Response.prototype.blob
      Response.prototype.blob = async function () {
        const blob = await read.call(this)
        if (this.url.includes('/place-')) window.__pictureRead = performance.now()
        return blob
      }
    }`)
    await page.goto(`http://127.0.0.1:${port}/#/pages/scenic/map`)
    try {
      await page.waitForFunction((n) => document.querySelectorAll('.fm-marker').length === n, PLACES, { timeout: 30_000 })
    } catch {
      throw new Error('the guide map did not show 300 markers; is dist/ older than the map screens? Run `npm run build`.')
    }
    // Every tap picks a marker other than the one selected, spread over the list.
    const ids = Array.from({ length: WARM_UP + TAPS }, (_, i) => (i * 37 + 11) % PLACES)
    const cdp = await context.newCDPSession(page)
    console.log(`guide map, marker tap with ${PLACES} places (${TAPS} taps):`)
    let slowed = Infinity
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const rows = (await tapMarkers(page, ids)).slice(WARM_UP)
      console.log(rate === 1 ? ' no CPU slowdown' : ` ${rate}x CPU slowdown`)
      summary('tap → card and markers drawn (next frame), incl. the picture download', rows.map((r) => r.total))
      const own = summary('picture in the page → card and markers in the page (the app’s own work)', rows.map((r) => r.own))
      summary('picture in the page → next frame', rows.map((r) => r.toFrame))
      summary('picture’s response ended → card and markers in the page', rows.map((r) => r.fromEnd))
      if (rate === 4) slowed = own
    }
    console.log(`  budget: the app’s own work ≤ ${BUDGET_MS} ms median at 4x: ${slowed <= BUDGET_MS ? 'met' : 'NOT met'} (${slowed.toFixed(1)} ms)`)
  } finally {
    await browser.close()
    server.close()
  }
}

await main()
