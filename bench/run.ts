// Benchmarks that print figures: the home page's first-load JavaScript, the service's read
// throughput beside a bare Fastify route, and (when present) the guide map's marker tap.
// Run with `npm run bench`.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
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

async function firstLoadJs(baseUrl: string): Promise<{ files: number; gzipKb: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  let gzip = 0
  let files = 0
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return
    const body = await res.body().catch(() => Buffer.alloc(0))
    gzip += gzipSync(body, { level: 9 }).length
    files++
  })
  await page.goto(`${baseUrl}/#/pages/home/index`, { waitUntil: 'networkidle' })
  await browser.close()
  return { files, gzipKb: gzip / 1024 }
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
    const js = await firstLoadJs(service.url)
    console.log(`home page first load: ${js.gzipKb.toFixed(1)} KB of JavaScript (gzip) in ${js.files} files; budget 150 KB`)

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

  const mapTap = join(repo, 'bench/map-tap.ts')
  if (existsSync(mapTap)) spawnSync(process.execPath, ['--import', 'tsx', mapTap], { cwd: repo, stdio: 'inherit' })
}

await main()
