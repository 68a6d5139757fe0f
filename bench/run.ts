// Benchmarks that print figures against their budgets: the first-load JavaScript of the home page
// and of a product page opened from a shared link, Lighthouse's mobile run of the first screens, the service's public and authenticated reads beside
// a bare HTTP server sending the same bytes, the service's memory under stalled uploads and junk
// queries, the guide map's marker tap, a visit without network, the bytes of a first visit, the
// taps of a visit, and the console's size and order tables.
// Run with `npm run bench` (LIGHTHOUSE_RUNS=n for more or fewer runs a page, the median counting;
// 0 leaves Lighthouse out).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'
import { chromium } from '@playwright/test'
import { userIdOfPhone } from '../server/src/db/repositories/users.ts'
import { chromiumPath } from '../e2e/chromium.ts'
import { startBenchService } from './service.ts'
import { allowedFindings } from '../e2e/a11y-exceptions.ts'

const repo = new URL('..', import.meta.url).pathname
const READ_ROUTE = '/cityServer/open/parkPark/list'
const AUTH_ROUTE = '/cityServer/parkUser/selectOne'

const BUDGET = {
  firstLoadKb: 60,
  /** A product page opened from a shared link, beyond the shell. */
  productBeyondShellKb: 30,
  performance: 98,
  accessibility: 98,
  publicReadRatio: 0.9,
  authReadRatio: 0.8,
  p99Ms: 20
}

const HOME_PAGE = '/pages/home/index'
const PRODUCT_PAGE = '/pages/store/product?mallCommodityId=1'

const LIGHTHOUSE_PAGES: Array<[string, string]> = [
  ['home page', HOME_PAGE],
  ['scenic tab', '/pages/scenic/index'],
  ['news list', '/pages/cms/newsList'],
  ['product page', PRODUCT_PAGE],
  ['car-park list', '/pages/appoint/parking'],
  ['tour list', '/pages/appoint/explain']
]

const mark = (met: boolean) => (met ? 'met' : 'NOT met')
/** A size against its budget: met, or by how much it is over. */
const within = (kb: number, budgetKb: number) => (kb <= budgetKb ? 'met' : `NOT met, ${(kb - budgetKb).toFixed(1)} KB over`)

async function startService() {
  const service = await startBenchService('reads')
  return { ...service, userId: await userIdOfPhone(service.db, '13800009999') }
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
  // The service worker fetches the whole shell once the page has loaded: that is no first load.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' })
  const page = await context.newPage()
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

interface LighthouseFigures {
  performance: number
  accessibility: number
  fcp: string
  lcp: string
  tbt: string
  cls: string
  /** The largest paint's element and its parts (waiting for the first byte, until its load starts, its load, until it is drawn). */
  lcpBreakdown: string
  /** The accessibility audits that failed, each with whether it failed only on the app's fixed colours. */
  accessibilityLost: Array<{ id: string; prescribed: boolean; colours: string[] }>
}

/** The app's fixed text colours, kept whatever their contrast, as axe-core reports them (e2e/a11y-exceptions.ts). */
const PRESCRIBED_COLOURS = new Set(allowedFindings.flatMap((f) => (f.colour ? [f.colour.toLowerCase()] : [])))

interface AuditItem {
  node?: { snippet?: string; explanation?: string }
  items?: Array<AuditItem & { phase?: string; timing?: number }>
}

/** One Lighthouse mobile run (simulated mid-range phone: 4x CPU slowdown, slow 4G) of a page. */
async function lighthouse(url: string): Promise<LighthouseFigures | null> {
  const dir = mkdtempSync(join(tmpdir(), 'ferolan-lh-'))
  const out = join(dir, 'report.json')
  const flags = '--headless=new --disable-gpu --disable-background-networking' + (process.getuid?.() === 0 ? ' --no-sandbox' : '')
  // Asynchronous: the service answering Lighthouse runs in this very process.
  const status = await new Promise<number | null>((resolve) => {
    const child = spawn(
      'npx',
      ['lighthouse', url, '--only-categories=performance,accessibility', `--chrome-flags=${flags}`, '--output=json', `--output-path=${out}`, '--quiet'],
      { cwd: repo, env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: 'inherit' }
    )
    child.on('exit', resolve)
    child.on('error', () => resolve(null))
  })
  if (status !== 0 || !existsSync(out)) return null
  const report = JSON.parse(readFileSync(out, 'utf8'))
  rmSync(dir, { recursive: true, force: true })
  const audit = (id: string) => String(report.audits[id]?.displayValue ?? '?')
  const accessibilityLost: LighthouseFigures['accessibilityLost'] = []
  for (const ref of report.categories.accessibility.auditRefs as Array<{ id: string; weight: number }>) {
    const result = report.audits[ref.id]
    if (!ref.weight || result.score === null || result.score >= 1) continue
    const items = (result.details?.items ?? []) as AuditItem[]
    const colours = items.map((item) => /foreground color: (#[0-9a-f]{6})/i.exec(item.node?.explanation ?? '')?.[1]?.toLowerCase() ?? '?')
    accessibilityLost.push({ id: ref.id, prescribed: ref.id === 'color-contrast' && colours.length > 0 && colours.every((c) => PRESCRIBED_COLOURS.has(c)), colours: [...new Set(colours)] })
  }
  const lcpItems = (report.audits['largest-contentful-paint-element']?.details?.items ?? []) as AuditItem[]
  const element = /<(\w+)(?:[^>]*?\sclass="([^"]*)")?/.exec(lcpItems[0]?.items?.[0]?.node?.snippet ?? '')
  const phases = (lcpItems[1]?.items ?? []).map((p) => `${p.phase?.toLowerCase()} ${((p.timing ?? 0) / 1000).toFixed(2)} s`).join(', ')
  return {
    performance: Math.round(report.categories.performance.score * 100),
    accessibility: Math.round(report.categories.accessibility.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    lcpBreakdown: element ? `${element[1]}${element[2] ? `.${element[2].split(' ')[0]}` : ''}: ${phases}` : 'none',
    accessibilityLost
  }
}

/** What the line says of a page's figures against the budget. */
function verdict(figures: LighthouseFigures): string {
  const performance = figures.performance >= BUDGET.performance ? 'performance met' : `performance NOT met by ${BUDGET.performance - figures.performance} (LCP ${figures.lcp}, ${figures.lcpBreakdown})`
  if (figures.accessibility >= BUDGET.accessibility) return `${performance}; accessibility met`
  const others = figures.accessibilityLost.filter((lost) => !lost.prescribed)
  const prescribed = figures.accessibilityLost.filter((lost) => lost.prescribed).flatMap((lost) => lost.colours)
  if (!others.length) return `${performance}; accessibility below ${BUDGET.accessibility} only on the app's fixed colours (${prescribed.join(', ')})`
  return `${performance}; accessibility NOT met by ${BUDGET.accessibility - figures.accessibility} (${others.map((lost) => `${lost.id}${lost.colours[0] !== '?' ? ` ${lost.colours.join('/')}` : ''}`).join(', ')}${prescribed.length ? `; prescribed colours ${prescribed.join(', ')}` : ''})`
}

async function lighthousePages(baseUrl: string): Promise<void> {
  const runs = Math.max(0, Number(process.env.LIGHTHOUSE_RUNS ?? 3))
  if (!runs) return console.log('Lighthouse mobile: skipped (LIGHTHOUSE_RUNS=0)')
  console.log(`Lighthouse mobile (4x CPU slowdown, slow 4G), median of ${runs} run(s); budget performance ≥ ${BUDGET.performance}, accessibility ≥ ${BUDGET.accessibility}:`)
  for (const [name, path] of LIGHTHOUSE_PAGES) {
    const results: LighthouseFigures[] = []
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(`${baseUrl}/#${path}`)
      if (result) results.push(result)
    }
    if (!results.length) {
      console.log(`  ${name}: the run failed`)
      continue
    }
    // The run of the median performance score stands for the page.
    const sorted = [...results].sort((a, b) => a.performance - b.performance)
    const median = sorted[Math.floor((sorted.length - 1) / 2)]
    console.log(
      `  ${name}: performance ${median.performance}, accessibility ${median.accessibility} (FCP ${median.fcp}, LCP ${median.lcp}, TBT ${median.tbt}, CLS ${median.cls}); ` +
        `all runs ${results.map((r) => r.performance).join('/')}: ${verdict(median)}`
    )
  }
}

/**
 * autocannon's load, from this very process (as the budget has always been measured here: the
 * server under test and the load share one event loop, as do the bare server and its load) or,
 * `apart`, from a process of its own with three workers.
 */
async function load(url: string, headers: Record<string, string> = {}, apart = false) {
  let result: autocannon.Result
  if (apart) {
    // Three workers: the load never runs out of CPU before the server under test does.
    const args = [join(repo, 'node_modules/autocannon/autocannon.js'), '-c', '100', '-w', '3', '-d', '8', '-p', '1', '-j']
    for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`)
    const child = spawn(process.execPath, [...args, url], { stdio: ['ignore', 'pipe', 'inherit'] })
    let output = ''
    child.stdout!.on('data', (chunk) => (output += chunk))
    await new Promise((resolve) => child.on('exit', resolve))
    result = JSON.parse(output) as autocannon.Result
  } else {
    result = await autocannon({ url, connections: 100, duration: 8, pipelining: 1, headers })
  }
  if (result.non2xx) throw new Error(`${url} answered ${result.non2xx} requests with an error`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

/** A bare HTTP server that sends these bytes, as the service sends them, to every request. */
async function bareServer(body: Buffer, type: string): Promise<{ url: string; stop(): Promise<void> }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': type, 'content-length': body.length })
    res.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((resolve) => server.close(() => resolve())) }
}

/** A read of the service against a bare server sending its very reply, one after the other. */
async function readBeside(label: string, url: string, headers: Record<string, string>, budget: number) {
  const sample = await fetch(url, { headers })
  const body = Buffer.from(await sample.arrayBuffer())
  if (!body.toString().startsWith('{"code":200')) throw new Error(`${label} did not succeed: ${body.toString().slice(0, 120)}`)
  const bare = await bareServer(body, sample.headers.get('content-type') ?? 'application/json')
  try {
    console.log(`  ${label} (${body.length} bytes):`)
    for (const apart of [false, true]) {
      const bareFigures = await load(bare.url, {}, apart)
      const read = await load(url, headers, apart)
      const ratio = read.rps / bareFigures.rps
      const figures = `${read.rps.toFixed(0)} requests/s, p99 ${read.p99} ms; the bare server ${bareFigures.rps.toFixed(0)} requests/s, p99 ${bareFigures.p99} ms; ratio ${ratio.toFixed(2)}`
      if (apart) console.log(`    load from a process of its own with three workers, each server saturating its core (for comparison): ${figures}`)
      else console.log(`    load from this process: ${figures} (budget ≥ ${budget.toFixed(2)}, p99 < ${BUDGET.p99Ms} ms): ${mark(ratio >= budget && read.p99 < BUDGET.p99Ms)}`)
    }
  } finally {
    await bare.stop()
  }
}

function runBench(file: string) {
  const path = join(repo, 'bench', file)
  if (existsSync(path)) spawnSync(process.execPath, ['--import', 'tsx', path], { cwd: repo, stdio: 'inherit' })
}

/** `npm run bench -- reads map` runs only the parts named; without names, all of them. */
const SECTIONS = ['js', 'lighthouse', 'reads', 'memory', 'map', 'offline', 'first-visit', 'taps', 'console'] as const
const chosen = process.argv.slice(2)
for (const name of chosen) if (!(SECTIONS as readonly string[]).includes(name)) throw new Error(`no benchmark part ${name}; parts: ${SECTIONS.join(', ')}`)
const runs = (section: (typeof SECTIONS)[number]) => chosen.length === 0 || chosen.includes(section)

async function main() {
  if (!existsSync(join(repo, 'dist/index.html'))) {
    spawnSync('npx', ['vite', 'build'], { cwd: repo, stdio: 'inherit' })
  }
  if (runs('js') || runs('lighthouse') || runs('reads')) {
    const service = await startService()
    try {
      if (runs('js')) {
        const js = await firstLoadJs(service.url, HOME_PAGE)
        console.log(`home page first load: ${js.gzipKb.toFixed(1)} KB of JavaScript (gzip) in ${js.files} files; budget ≤ ${BUDGET.firstLoadKb} KB: ${within(js.gzipKb, BUDGET.firstLoadKb)}`)
        const product = beyondShell(await firstLoadJs(service.url, PRODUCT_PAGE), shellScripts())
        console.log(
          `product page first load: ${product.addedKb.toFixed(1)} KB of JavaScript (gzip) beyond the shell's ${product.shellKb.toFixed(1)} KB; ` +
            `budget ≤ ${BUDGET.productBeyondShellKb} KB: ${within(product.addedKb, BUDGET.productBeyondShellKb)}`
        )
      }
      if (runs('lighthouse')) await lighthousePages(service.url)
      if (runs('reads')) {
        const token = await service.app.sessions.issue(service.userId)
        console.log('service reads (autocannon, 100 connections, 8 s, loopback):')
        await readBeside(`public read GET ${READ_ROUTE}`, service.url + READ_ROUTE, {}, BUDGET.publicReadRatio)
        await readBeside(`authenticated read GET ${AUTH_ROUTE} (getInfo, with a token)`, `${service.url}${AUTH_ROUTE}?id=${service.userId}`, { jwt: token }, BUDGET.authReadRatio)
      }
    } finally {
      await service.stop()
    }
  }
  if (runs('memory')) runBench('memory.ts')
  if (runs('map')) runBench('map-tap.ts')
  if (runs('offline')) runBench('offline.ts')
  if (runs('first-visit')) runBench('first-visit.ts')
  if (runs('taps')) runBench('taps.ts')
  if (runs('console')) {
    runBench('console-size.ts')
    runBench('console-orders.ts')
  }
}

await main()
