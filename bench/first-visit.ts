// Benchmark: what a first visit costs in data. It starts the service with its demo seed and, in
// front of it, a proxy that counts every byte the service sends (status line, headers and body,
// compressed as sent). A fresh Chromium profile opens the home page through the proxy and stays
// FIRST_VISIT_SECONDS (60 by default); the service worker starts meanwhile and fetches what it
// keeps ahead, and its requests are counted as well. It prints the total against the budget, split
// by kind (scripts, styles, pictures, data, fonts, the page) and by who asked (the page or the
// worker), then the same for a browser that asks to save data (the Save-Data header, and the data
// saver that the page reads).
// Run with `node --import tsx bench/first-visit.ts` (or `npm run bench -- first-visit`).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { Agent, createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium.ts'
import { startBenchService } from './service.ts'

const repo = new URL('..', import.meta.url).pathname
const BUDGET_KB = 700
const SECONDS = Math.max(1, Number(process.env.FIRST_VISIT_SECONDS ?? 60))
const HOME = '/#/pages/home/index'

type Kind = 'scripts' | 'styles' | 'pictures' | 'data' | 'fonts' | 'page and settings' | 'worker script'
type Asker = 'page' | 'worker'

interface Sent {
  path: string
  asker: Asker
  kind: Kind
  bytes: number
  at: number
}

const startService = () => startBenchService('visit')

const TYPES: Record<string, string> = { js: 'javascript', css: 'css', png: 'image/', jpg: 'image/', webp: 'image/', svg: 'image/', woff2: 'font' }

/** By the reply's type; a "not modified" reply has none, and counts for the file it confirms. */
function kindOf(path: string, replyType: string): Kind {
  const type = replyType || TYPES[path.split('.').pop() ?? ''] || ''
  if (path === '/sw.js') return 'worker script'
  if (/javascript/.test(type) && path !== '/config.js') return 'scripts'
  if (/css/.test(type)) return 'styles'
  if (/^image\//.test(type)) return 'pictures'
  if (/font|woff/.test(type)) return 'fonts'
  if (/json/.test(type) && !/manifest/.test(type)) return 'data'
  return 'page and settings'
}

/** What the service worker fetches (its referrer is its script); its own script counts for it too. */
function askerOf(req: IncomingMessage): Asker {
  if (req.headers['service-worker'] === 'script') return 'worker'
  try {
    return new URL(req.headers.referer ?? '').pathname === '/sw.js' ? 'worker' : 'page'
  } catch {
    return 'page'
  }
}

/** A proxy to the service that counts what it sends back; `clock()` is 0 when the visit starts. */
async function countingProxy(target: number, clock: () => number) {
  const agent = new Agent({ keepAlive: true })
  const sent: Sent[] = []
  const saveDataSeen = { on: 0, of: 0 }
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    saveDataSeen.of++
    if (req.headers['save-data'] === 'on') saveDataSeen.on++
    const asker = askerOf(req)
    const upstream = request({ host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers, agent }, (reply) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname
      const kind = kindOf(path, String(reply.headers['content-type'] ?? ''))
      let head = `HTTP/1.1 ${reply.statusCode} ${reply.statusMessage}\r\n`.length + 2
      for (let i = 0; i < reply.rawHeaders.length; i += 2) head += `${reply.rawHeaders[i]}: ${reply.rawHeaders[i + 1]}\r\n`.length
      sent.push({ path, asker, kind, bytes: head, at: clock() })
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.rawHeaders)
      reply.on('data', (chunk: Buffer) => sent.push({ path, asker, kind, bytes: chunk.length, at: clock() }))
      reply.pipe(res)
    })
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent,
    saveDataSeen,
    stop: () =>
      new Promise<void>((resolve) => {
        agent.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      })
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

async function visit(servicePort: number, saveData: boolean) {
  let started = 0
  const proxy = await countingProxy(servicePort, () => (started ? Date.now() - started : 0))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
      extraHTTPHeaders: saveData ? { 'Save-Data': 'on' } : {}
    })
    const page = await context.newPage()
    if (saveData) await (await context.newCDPSession(page)).send('Emulation.setDataSaverOverride', { dataSaverEnabled: true })
    started = Date.now()
    await page.goto(`${proxy.url}${HOME}`)
    await page.waitForTimeout(SECONDS * 1000 - (Date.now() - started))
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const shell = names.find((name) => name.startsWith('workbox-precache'))
      return {
        worker: navigator.serviceWorker.controller?.scriptURL ?? 'none',
        precached: shell ? (await (await caches.open(shell)).keys()).length : 0
      }
    })
    const within = proxy.sent.filter((s) => s.at <= SECONDS * 1000)
    return { within, kept, saveDataSeen: proxy.saveDataSeen }
  } finally {
    await browser.close()
    await proxy.stop()
  }
}

function report(label: string, result: Awaited<ReturnType<typeof visit>>) {
  const total = result.within.reduce((sum, s) => sum + s.bytes, 0)
  const requests = new Set<string>()
  const split = new Map<string, number>()
  for (const s of result.within) {
    const key = `${s.asker === 'worker' ? 'worker' : 'page'}: ${s.kind}`
    split.set(key, (split.get(key) ?? 0) + s.bytes)
    requests.add(`${s.asker} ${s.path}`)
  }
  const met = total / 1024 <= BUDGET_KB
  console.log(`  ${label}: ${kb(total)} KB in ${SECONDS} s (${requests.size} files and replies); budget ≤ ${BUDGET_KB} KB: ${met ? 'met' : `NOT met, ${kb(total - BUDGET_KB * 1024)} KB over`}`)
  for (const asker of ['page', 'worker']) {
    const parts = [...split].filter(([key]) => key.startsWith(`${asker}:`)).sort((a, b) => b[1] - a[1])
    const sum = parts.reduce((s, [, bytes]) => s + bytes, 0)
    console.log(`    asked by the ${asker}: ${kb(sum)} KB (${parts.map(([key, bytes]) => `${key.slice(asker.length + 2)} ${kb(bytes)}`).join(', ') || 'nothing'})`)
  }
  console.log(`    the worker in charge: ${result.kept.worker.replace(/^https?:\/\/[^/]+/, '')}, ${result.kept.precached} files kept ahead`)
  if (process.env.FIRST_VISIT_FILES) {
    const files = new Map<string, number>()
    for (const s of result.within) files.set(`${s.asker} ${s.path}`, (files.get(`${s.asker} ${s.path}`) ?? 0) + s.bytes)
    for (const [file, bytes] of [...files].sort((a, b) => b[1] - a[1])) console.log(`      ${kb(bytes).padStart(7)} ${file}`)
  }
  return met
}

async function main() {
  if (!existsSync(join(repo, 'dist/index.html'))) spawnSync('npx', ['vite', 'build'], { cwd: repo, stdio: 'inherit' })
  const service = await startService()
  try {
    console.log(`a first visit of the home page (fresh profile, ${SECONDS} s, bytes the service sent, compressed as sent, worker included):`)
    report('as most visitors', await visit(service.port, false))
    const saving = await visit(service.port, true)
    report('asking to save data (Save-Data: on and the data saver)', saving)
    console.log(`    Save-Data: on reached the service with ${saving.saveDataSeen.on} of ${saving.saveDataSeen.of} requests`)
  } finally {
    await service.stop()
  }
}

await main()
