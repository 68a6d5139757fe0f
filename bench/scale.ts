// The service at scale: requests per second of a public read (getParkList), an authenticated
// read (getInfo) and a write (adding to the cart, or the profile update where the cart is not
// served), on one instance with SQLite, one on PostgreSQL and two on PostgreSQL (with the
// shared Redis), each beside a bare HTTP server sending the same bytes in the same run.
// The load comes from two separate processes of 50 connections each in every case, so that
// the load generator is the same for every figure. Run with `npm run bench:scale`.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { openDatabase } from '../server/src/db/index.ts'
import { startPostgres, startRedis } from '../server/src/testing/local-servers.ts'
import { startInstance, type ServiceInstance } from '../server/src/testing/instances.ts'

const API = '/cityServer'
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8)
const LOADERS = 2
const CONNECTIONS_EACH = 50
const USERS = 20
const SECRET = 'bench-secret-'.padEnd(48, 'x')

interface Target {
  /** Where each loader sends its requests (one address per loader). */
  urls: string[]
  tokens?: string[]
}

interface Figures {
  rps: number
  p99: number
  /** Requests answered. */
  total: number
  /** Requests that failed, or were refused (an add that put nothing into a cart). */
  errors: number
}

// ---- a loader: one process that sends requests for DURATION_S and prints its figures ----

async function load({ url, tokens }: { url: string; tokens?: string[] }): Promise<Figures> {
  let next = 0
  const result = await autocannon({
    url,
    connections: CONNECTIONS_EACH,
    duration: DURATION_S,
    requests: tokens?.length ? [{ setupRequest: (request) => ({ ...request, headers: { ...request.headers, jwt: tokens[next++ % tokens.length] } }) }] : undefined
  })
  const failed = result.non2xx + result.errors + result.timeouts
  return { rps: result.requests.average, p99: result.latency.p99, total: result.requests.total, errors: failed }
}

if (process.argv[2] === '--load') {
  const figures = await load(JSON.parse(process.argv[3]))
  process.stdout.write(JSON.stringify(figures))
  process.exit(0)
}

// ---- the benchmark ----

const self = fileURLToPath(import.meta.url)

function loader(url: string, tokens?: string[]): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self, '--load', JSON.stringify({ url, tokens })], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`loader ended with ${code}`))))
  })
}

/** Both loaders at once; requests per second summed, the worse p99. */
async function measure({ urls, tokens }: Target): Promise<Figures> {
  const runs = await Promise.all(Array.from({ length: LOADERS }, (_, i) => loader(urls[i % urls.length], tokens)))
  const sum = (of: (r: Figures) => number) => runs.reduce((total, r) => total + of(r), 0)
  return { rps: sum((r) => r.rps), p99: Math.max(...runs.map((r) => r.p99)), total: sum((r) => r.total), errors: sum((r) => r.errors) }
}

/** A bare HTTP server in a process of its own, answering every request with `body`. */
function bareServer(body: string): Promise<{ url: string; stop(): void }> {
  const code = `
    const http = require('node:http')
    const body = Buffer.from(process.env.BODY)
    const server = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length })
      res.end(body)
    })
    server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port)))`
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['-e', code], { env: { ...process.env, BODY: body }, stdio: ['ignore', 'pipe', 'inherit'] })
    child.stdout.once('data', (port) => resolve({ url: `http://127.0.0.1:${port}/`, stop: () => child.kill() }))
  })
}

async function json(url: string, jwt?: string) {
  const reply = await fetch(url, { headers: jwt ? { jwt } : {} })
  return (await reply.json()) as { code: number; msg: string; data: any }
}

/** Logs in USERS visitors through the SMS outbox of `instance`; their tokens. */
async function logIn(instance: ServiceInstance, prefix: string): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < USERS; i++) {
    const phone = `${prefix}${String(i).padStart(11 - prefix.length, '0')}`
    const sent = await json(`${instance.url}${API}/verification/getSmsCode?phone=${phone}`)
    if (sent.code !== 200) throw new Error(`no SMS code for ${phone}: ${sent.msg}`)
    const lines = readFileSync(join(instance.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
    const code = lines.map((line) => JSON.parse(line)).filter((m) => m.phone === phone).at(-1).code
    const login = await json(`${instance.url}${API}/open/login/parkUser?phone=${phone}&code=${code}`)
    tokens.push(login.data.jwt)
  }
  return tokens
}

const CART_ADD = `${API}/userCart/add?count=1&commodityId=1`

/** The write to measure: adding to the cart where it is served, else the profile update. */
async function writePath(instance: ServiceInstance, token: string): Promise<{ name: string; path: string }> {
  const probe = await json(instance.url + CART_ADD, token)
  if (probe.code === 200) return { name: 'addCart', path: CART_ADD }
  return { name: 'updateInfo', path: `${API}/parkUser/update?userNickname=${encodeURIComponent('松风')}&userSex=2` }
}

interface Setup {
  name: string
  instances: ServiceInstance[]
  /** The database the setup's instances share, as `openDatabase` takes it. */
  database: { dataDir: string; databaseUrl?: string }
}

/** So that every add of the run succeeds, the product added gets stock enough for all of them. */
async function withDatabase<T>(setup: Setup, work: (db: ReturnType<typeof openDatabase>['db']) => Promise<T>): Promise<T> {
  const database = openDatabase(setup.database)
  try {
    return await work(database.db)
  } finally {
    await database.close()
  }
}

const raiseStock = (setup: Setup) =>
  withDatabase(setup, (db) => db.updateTable('commodities').set({ stock: 1_000_000_000 }).where('commodity_id', '=', 1).execute()).catch(() => {})

/** Units in the carts of the setup's database: how many adds succeeded. */
const unitsInCarts = (setup: Setup) =>
  withDatabase(setup, async (db) => Number((await db.selectFrom('user_carts').select((eb) => eb.fn.sum<number>('cart_count').as('n')).executeTakeFirst())?.n ?? 0)).catch(() => 0)

const env = (extra: Record<string, string>) => ({
  RATE_LIMIT_MAX: '0',
  SMS_GATEWAY: 'outbox',
  SMS_ADDRESS_HOURLY_MAX: '0',
  SMS_PHONE_DAILY_MAX: '0',
  JWT_SECRET: SECRET,
  LOG_LEVEL: 'error',
  ...extra
})

async function main() {
  const postgres = await startPostgres()
  const redis = await startRedis()
  const setups: Setup[] = []
  try {
    const sqlite = await startInstance({ env: env({}) })
    setups.push({ name: '1 × SQLite', instances: [sqlite], database: { dataDir: sqlite.dataDir } })
    // The single instance and the pair each on a database of their own, so that neither
    // measures the other's rows.
    for (const [name, count] of [['1 × PostgreSQL', 1], ['2 × PostgreSQL', 2]] as const) {
      const databaseUrl = await postgres.createDatabase(`ferolan_${count}`)
      const shared = env({ DATABASE_URL: databaseUrl, REDIS_URL: redis.url })
      const instances = await Promise.all(Array.from({ length: count }, () => startInstance({ env: shared })))
      setups.push({ name, instances, database: { dataDir: instances[0].dataDir, databaseUrl } })
    }
    for (const setup of setups) await raiseStock(setup)

    const parkList = await (await fetch(`${setups[0].instances[0].url}${API}/open/parkPark/list`)).text()
    const bare = await bareServer(parkList)
    const bareFigures = await measure({ urls: [bare.url] })
    bare.stop()

    const rows: Array<{ operation: string; cells: Figures[] }> = []
    const operations = ['getParkList', 'getInfo', 'write'] as const
    const tokensOf = new Map<Setup, string[]>()
    for (const [i, setup] of setups.entries()) tokensOf.set(setup, await logIn(setup.instances[0], `1370${i}`))
    const write = await writePath(setups[0].instances[0], tokensOf.get(setups[0])![0])

    for (const operation of operations) {
      const cells: Figures[] = []
      for (const setup of setups) {
        const path = operation === 'getParkList' ? `${API}/open/parkPark/list` : operation === 'getInfo' ? `${API}/parkUser/selectOne` : write.path
        const urls = setup.instances.map((instance) => instance.url + path)
        const before = operation === 'write' ? await unitsInCarts(setup) : 0
        const figures = await measure({ urls, tokens: operation === 'getParkList' ? undefined : tokensOf.get(setup) })
        // Every add of the run must have gone into a cart, or the figure measured refusals.
        if (write.path === CART_ADD && operation === 'write') figures.errors = Math.max(figures.errors, figures.total - ((await unitsInCarts(setup)) - before))
        cells.push(figures)
      }
      rows.push({ operation: operation === 'write' ? write.name : operation, cells })
    }

    const cell = (f: Figures) => `${f.rps.toFixed(0)}/s (${(f.rps / bareFigures.rps).toFixed(2)}×, p99 ${f.p99} ms${f.errors ? `, ${f.errors} failed` : ''})`
    console.log(`bare HTTP server, same bytes as getParkList: ${bareFigures.rps.toFixed(0)} requests/s, p99 ${bareFigures.p99} ms`)
    console.log(`${LOADERS} load processes × ${CONNECTIONS_EACH} connections, ${DURATION_S} s each; ratio to the bare server in brackets`)
    for (const { operation, cells } of rows) {
      console.log(`${operation.padEnd(12)} ${setups.map((s, i) => `${s.name}: ${cell(cells[i])}`).join('   ')}`)
      const [, one, two] = cells
      console.log(`${''.padEnd(12)} two instances on PostgreSQL serve ${(two.rps / one.rps).toFixed(2)}× of one`)
    }
  } finally {
    for (const setup of setups) for (const instance of setup.instances) await instance.stop()
    await redis.stop()
    await postgres.stop()
  }
}

await main()
