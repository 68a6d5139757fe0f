// Benchmarks that print figures: the first-load JavaScript of the home page and of a product
// page opened from a shared link, Lighthouse's mobile run of both, the service's read
// throughput beside a bare Fastify route, the service's memory under stalled uploads and junk
// queries, and (when present) the guide map's marker tap.
// Run with `npm run bench`.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { chromium } from '@playwright/test'
import { buildApp } from '../server/src/app.ts'
import { migrateAndSeed, openDatabase } from '../server/src/db/index.ts'
import { loadSettings } from '../server/src/settings.ts'
import { chromiumPath } from '../e2e/chromium.ts'

const repo = new URL('..', import.meta.url).pathname
const READ_ROUTE = '/cityServer/open/parkPark/list'
const HOME_PAGE = '/pages/home/index'
const PRODUCT_PAGE = '/pages/store/product?mallCommodityId=1'

async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ferolan-bench-'))
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', RATE_LIMIT_MAX: '0' })
  const database = openDatabase(settings)
  await migrateAndSeed(database.db, settings)
  const app = buildApp(settings, { db: database.db })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      await app.close()
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
}

interface ScriptLoad {
  files: number
  gzipKb: number
  /** Each script's file name and its gzip size in bytes. */
  sizes: Map<string, number>
}

/** The scripts a first visit of a page fetches, gzip-compressed. */
async function firstLoadJs(baseUrl: string, address: string): Promise<ScriptLoad> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const sizes = new Map<string, number>()
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return
    const body = await res.body().catch(() => Buffer.alloc(0))
    sizes.set(new URL(res.url()).pathname, gzipSync(body, { level: 9 }).length)
  })
  await page.goto(`${baseUrl}/#${address}`, { waitUntil: 'networkidle' })
  await browser.close()
  const total = [...sizes.values()].reduce((sum, n) => sum + n, 0)
  return { files: sizes.size, gzipKb: total / 1024, sizes }
}

/** The shell: the scripts of the built index.html and everything they import statically. */
function shellScripts(): Set<string> {
  const dist = join(repo, 'dist')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1])
  const shell = new Set<string>()
  while (pending.length) {
    const path = pending.pop()!
    if (shell.has(path)) continue
    shell.add(path)
    // The runtime settings (config.js) are plain; only the built chunks import others.
    if (!path.startsWith('/assets/')) continue
    const code = readFileSync(join(dist, path), 'utf8')
    // Static imports only (`import ... from "./x.js"`, `import "./x.js"`, `export ... from`), not import().
    for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[^"'()]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) pending.push(`/assets/${m[1].slice(2)}`)
  }
  return shell
}

/** What a page's first visit fetches beyond the shell. */
function beyondShell(load: ScriptLoad, shell: Set<string>) {
  let shellBytes = 0
  let addedBytes = 0
  for (const [path, bytes] of load.sizes) {
    if (shell.has(path)) shellBytes += bytes
    else addedBytes += bytes
  }
  return { shellKb: shellBytes / 1024, addedKb: addedBytes / 1024 }
}

/** Lighthouse's mobile run (simulated mid-range phone: 4x CPU slowdown, slow 4G) of a page. */
async function lighthouse(baseUrl: string, address: string): Promise<{ performance: number; accessibility: number; lcp: string; tbt: string } | null> {
  const out = join(mkdtempSync(join(tmpdir(), 'ferolan-lh-')), 'report.json')
  const flags = '--headless=new --disable-gpu --disable-background-networking' + (process.getuid?.() === 0 ? ' --no-sandbox' : '')
  // Asynchronous: the service answering Lighthouse runs in this very process.
  const status = await new Promise<number | null>((resolve) => {
    const child = spawn(
      'npx',
      ['lighthouse', `${baseUrl}/#${address}`, '--only-categories=performance,accessibility', `--chrome-flags=${flags}`, '--output=json', `--output-path=${out}`, '--quiet'],
      { cwd: repo, env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: 'inherit' }
    )
    child.on('exit', resolve)
    child.on('error', () => resolve(null))
  })
  if (status !== 0 || !existsSync(out)) return null
  const report = JSON.parse(readFileSync(out, 'utf8'))
  return {
    performance: Math.round(report.categories.performance.score * 100),
    accessibility: Math.round(report.categories.accessibility.score * 100),
    lcp: report.audits['largest-contentful-paint'].displayValue,
    tbt: report.audits['total-blocking-time'].displayValue
  }
}

async function load(url: string) {
  const result = await autocannon({ url, connections: 100, duration: 8, pipelining: 1 })
  return { rps: result.requests.average, p99: result.latency.p99 }
}

async function bareRoute(): Promise<{ url: string; stop(): Promise<void> }> {
  const bare = Fastify()
  bare.get('/bare', async () => ({ code: 200, msg: '', data: [] }))
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const { port } = bare.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/bare`, stop: () => bare.close() }
}

async function main() {
  if (!existsSync(join(repo, 'dist/index.html'))) {
    spawnSync('npx', ['vite', 'build'], { cwd: repo, stdio: 'inherit' })
  }
  const service = await startService()
  try {
    const js = await firstLoadJs(service.url, HOME_PAGE)
    console.log(`home page first load: ${js.gzipKb.toFixed(1)} KB of JavaScript (gzip) in ${js.files} files; budget 150 KB`)
    const product = beyondShell(await firstLoadJs(service.url, PRODUCT_PAGE), shellScripts())
    console.log(`product page first load: ${product.addedKb.toFixed(1)} KB of JavaScript (gzip) beyond the shell's ${product.shellKb.toFixed(1)} KB; budget 30 KB`)
    for (const [name, address, budget] of [['home page', HOME_PAGE, 90], ['product page', PRODUCT_PAGE, 95]] as const) {
      const lh = await lighthouse(service.url, address)
      if (lh) console.log(`Lighthouse mobile, ${name}: performance ${lh.performance} (budget ≥ ${budget}), accessibility ${lh.accessibility}; LCP ${lh.lcp}, TBT ${lh.tbt}`)
      else console.log(`Lighthouse mobile, ${name}: the run failed`)
    }

    const bare = await bareRoute()
    const bareFigures = await load(bare.url)
    await bare.stop()
    const read = await load(service.url + READ_ROUTE)
    console.log(`bare Fastify route: ${bareFigures.rps.toFixed(0)} requests/s, p99 ${bareFigures.p99} ms`)
    console.log(`GET ${READ_ROUTE}: ${read.rps.toFixed(0)} requests/s, p99 ${read.p99} ms`)
    console.log(`ratio to the bare route: ${(read.rps / bareFigures.rps).toFixed(2)} (budget ≥ 0.50, p99 < 20 ms)`)
  } finally {
    await service.stop()
  }

  spawnSync(process.execPath, ['--import', 'tsx', join(repo, 'bench/memory.ts')], { cwd: repo, stdio: 'inherit' })

  const mapTap = join(repo, 'bench/map-tap.ts')
  if (existsSync(mapTap)) spawnSync(process.execPath, ['--import', 'tsx', mapTap], { cwd: repo, stdio: 'inherit' })
}

await main()
