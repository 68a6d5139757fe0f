// The service at scale: a read mix (the park list, public, and the visitor's own record,
// authenticated, in turn) and an order mix (add to the cart, make the order, pay it in the
// sandbox), on one instance with SQLite and on one, two and four instances on PostgreSQL with
// the shared Redis. Each figure is requests per second with its p99; beside them, the share of
// a core each part of the setup used meanwhile (the instances, PostgreSQL, Redis, the load), so
// that what bounds a setup can be read from the figures. Run with `npm run bench:scale`
// (BENCH_SECONDS=n for longer runs).
import { spawn } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { openDatabase } from '../server/src/db/index.ts'
import { startPostgres, startRedis } from '../server/src/testing/local-servers.ts'
import { startInstance, type ServiceInstance } from '../server/src/testing/instances.ts'

const API = '/cityServer'
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8)
/** Load processes, each with its connections, each connection a visitor of its own. */
const LOADERS = 4
const CONNECTIONS_EACH = 50
const VISITORS = LOADERS * CONNECTIONS_EACH
const SECRET = 'bench-secret-'.padEnd(48, 'x')
const BUDGET = { fourOverOne: 3.5 }

interface Figures {
  rps: number
  p99: number
  /** Requests answered. */
  total: number
  /** Requests that failed or were refused. */
  errors: number
  /** Orders paid (the order mix). */
  paid: number
  /** The refusals' messages and how often each came. */
  refusals: Record<string, number>
}

// ---- a loader: one process that sends requests for DURATION_S and prints its figures ----

interface LoadPlan {
  url: string
  mix: 'read' | 'order'
  visitors: Array<{ token: string; addressId: number; productId: number }>
}

interface Context {
  visitor?: LoadPlan['visitors'][number]
  cartId?: number
  orderId?: number
  payRef?: string
  amount?: string
}

async function load({ url, mix, visitors }: LoadPlan): Promise<Figures> {
  let next = 0
  let refused = 0
  let paid = 0
  const refusals: Record<string, number> = {}
  const signedIn = (request: any, context: Context, path: string) => {
    context.visitor ??= visitors[next++ % visitors.length]
    return { ...request, path, headers: { ...request.headers, jwt: context.visitor.token } }
  }
  /** Reads an answer's envelope; a refusal counts as an error of the run. */
  const data = (body: string) => {
    let said = 'no envelope'
    try {
      const envelope = JSON.parse(body)
      if (envelope.code === 200) return envelope.data ?? {}
      said = `${envelope.code} ${envelope.msg}`
    } catch {
      // No envelope: counted below.
    }
    refused++
    refusals[said] = (refusals[said] ?? 0) + 1
    return null
  }
  const requests: autocannon.Request[] =
    mix === 'read'
      ? [
          { method: 'GET', path: `${API}/open/parkPark/list` },
          { method: 'GET', setupRequest: (request, context) => signedIn(request, context as Context, `${API}/parkUser/selectOne`) }
        ]
      : [
          {
            method: 'GET',
            setupRequest: (request, context: Context) => signedIn(request, context, `${API}/userCart/add?count=1&commodityId=${(context.visitor ??= visitors[next++ % visitors.length]).productId}`),
            onResponse: (_status, body, context: Context) => (context.cartId = data(body)?.userCartId)
          },
          {
            method: 'GET',
            setupRequest: (request, context: Context) => {
              const items = JSON.stringify([{ commodityId: context.visitor!.productId, number: 1 }])
              return signedIn(request, context, `${API}/order/create?addressId=${context.visitor!.addressId}&userCartIds=${context.cartId}&commodityData=${encodeURIComponent(items)}`)
            },
            onResponse: (_status, body, context: Context) => (context.orderId = data(body)?.mallOrderId)
          },
          {
            method: 'GET',
            setupRequest: (request, context: Context) => signedIn(request, context, `${API}/order/payInfo?orderId=${context.orderId}&payType=1`),
            onResponse: (_status, body, context: Context) => {
              const pay = data(body)
              context.payRef = pay?.payRef
              context.amount = pay?.amount
            }
          },
          {
            method: 'POST',
            setupRequest: (request, context: Context) => signedIn(request, context, `${API}/payment/sandbox/confirm?payRef=${context.payRef}&amount=${context.amount}`),
            onResponse: (_status, body) => {
              if (data(body)) paid++
            }
          }
        ]
  const result = await autocannon({ url, connections: CONNECTIONS_EACH, duration: DURATION_S, requests })
  const failed = result.non2xx + result.errors + result.timeouts
  return { rps: result.requests.average, p99: result.latency.p99, total: result.requests.total, errors: Math.max(failed, refused), paid, refusals }
}

if (process.argv[2] === '--load') {
  const figures = await load(JSON.parse(process.argv[3]))
  process.stdout.write(JSON.stringify(figures))
  process.exit(0)
}

// ---- what each part of a setup used of the machine ----

/** CPU ticks (user and system) of every process now, with its parent. */
function processTicks(): Map<number, { parent: number; ticks: number }> {
  const found = new Map<number, { parent: number; ticks: number }>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      // The command name may hold spaces; the fields after its closing bracket are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      found.set(Number(name), { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) })
    } catch {
      // The process ended meanwhile.
    }
  }
  return found
}

/** The ticks of a process and all its descendants. */
function treeTicks(all: Map<number, { parent: number; ticks: number }>, root: number): number {
  let total = 0
  for (const [pid, { ticks }] of all) {
    for (let at: number | undefined = pid; at; at = all.get(at)?.parent) {
      if (at === root) {
        total += ticks
        break
      }
    }
  }
  return total
}

const TICKS_PER_SECOND = 100

interface Parts {
  instances: number[]
  postgres?: number
  redis?: number
}

/** Cores each part kept busy while `work` ran, on average. */
async function busy<T>(parts: Parts, work: () => Promise<T>): Promise<{ result: T; cores: Record<string, number> }> {
  const sample = () => {
    const all = processTicks()
    return {
      at: Date.now(),
      instances: parts.instances.map((pid) => treeTicks(all, pid)),
      postgres: parts.postgres ? treeTicks(all, parts.postgres) : 0,
      redis: parts.redis ? treeTicks(all, parts.redis) : 0,
      machine: machineTicks()
    }
  }
  const before = sample()
  const result = await work()
  const last = sample()
  const seconds = (last.at - before.at) / 1000
  // A process that ended between the two samples takes its ticks with it: never below nothing.
  const cores = (ticks: number) => Math.max(0, ticks) / TICKS_PER_SECOND / seconds
  return {
    result,
    cores: {
      'each instance (most)': Math.max(...parts.instances.map((_, i) => cores(last.instances[i] - before.instances[i]))),
      PostgreSQL: cores(last.postgres - before.postgres),
      Redis: cores(last.redis - before.redis),
      // The loaders start and end inside `work`: their ticks are read as each ends.
      load: cores(loadTicks),
      machine: cores(last.machine - before.machine)
    }
  }
}

/** Busy ticks of the whole machine, all cores. */
function machineTicks(): number {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
  const [user, nice, system, , , irq, softirq, steal] = fields.map(Number)
  return user + nice + system + irq + softirq + steal
}

// ---- the benchmark ----

const self = fileURLToPath(import.meta.url)
/** Ticks the loaders used, read from each as it ends. */
let loadTicks = 0

function loader(plan: LoadPlan): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self, '--load', JSON.stringify(plan)], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
    })
    // A loader writes its figures just before it exits: its ticks are read then.
    child.stdout.on('end', () => {
      try {
        loadTicks += treeTicks(processTicks(), child.pid!)
      } catch {
        // Gone already: its share is left out.
      }
    })
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`loader ended with ${code}`))))
  })
}

/** All loaders at once, each on one instance in turn; requests per second summed, the worse p99. */
async function measure(setup: Setup, mix: LoadPlan['mix']): Promise<{ figures: Figures; cores: Record<string, number> }> {
  loadTicks = 0
  const { result: runs, cores } = await busy(setup.parts, () =>
    Promise.all(
      Array.from({ length: LOADERS }, (_, i) =>
        loader({ url: setup.instances[i % setup.instances.length].url, mix, visitors: setup.visitors.slice(i * CONNECTIONS_EACH, (i + 1) * CONNECTIONS_EACH) })
      )
    )
  )
  const sum = (of: (r: Figures) => number) => runs.reduce((total, r) => total + of(r), 0)
  const refusals: Record<string, number> = {}
  for (const run of runs) for (const [said, count] of Object.entries(run.refusals)) refusals[said] = (refusals[said] ?? 0) + count
  return { figures: { rps: sum((r) => r.rps), p99: Math.max(...runs.map((r) => r.p99)), total: sum((r) => r.total), errors: sum((r) => r.errors), paid: sum((r) => r.paid), refusals }, cores }
}

async function json(url: string, init: { jwt?: string; method?: string } = {}) {
  const reply = await fetch(url, { method: init.method ?? 'GET', headers: init.jwt ? { jwt: init.jwt } : {} })
  return (await reply.json()) as { code: number; msg: string; data: any }
}

/** Logs in VISITORS visitors through the SMS outbox of `instance`, each with an address. */
async function visitorsOf(instance: ServiceInstance, prefix: string, products: number[]): Promise<Setup['visitors']> {
  const visitors: Setup['visitors'] = []
  for (let i = 0; i < VISITORS; i++) {
    const phone = `${prefix}${String(i).padStart(11 - prefix.length, '0')}`
    const sent = await json(`${instance.url}${API}/verification/getSmsCode?phone=${phone}`)
    if (sent.code !== 200) throw new Error(`no SMS code for ${phone}: ${sent.msg}`)
    const lines = readFileSync(join(instance.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
    const code = lines.map((line) => JSON.parse(line)).filter((m) => m.phone === phone).at(-1).code
    const token = (await json(`${instance.url}${API}/open/login/parkUser?phone=${phone}&code=${code}`)).data.jwt as string
    const fields = new URLSearchParams({ userAddressName: '林晓', userAddressPhone: phone, userAddressProvince: '浙江省', userAddressCity: '杭州市', userAddressArea: '西湖区', userAddressDetail: '北山街 1 号', userAddressDefault: '1' })
    await json(`${instance.url}${API}/address/create?${fields}`, { jwt: token, method: 'POST' })
    const address = await json(`${instance.url}${API}/address/getAddressDefault`, { jwt: token })
    if (!address.data?.userAddressId) throw new Error(`no address for ${phone}: ${address.msg}`)
    // Visitors buy different products, as a shop's visitors do, not all one row's stock.
    visitors.push({ token, addressId: address.data.userAddressId, productId: products[i % products.length] })
  }
  return visitors
}

interface Setup {
  name: string
  instances: ServiceInstance[]
  parts: Parts
  /** The database the setup's instances share, as `openDatabase` takes it. */
  database: { dataDir: string; databaseUrl?: string }
  visitors: Array<{ token: string; addressId: number; productId: number }>
}

/** Products on sale, each with stock enough for every order of the runs. */
async function stockUp(database: Setup['database']): Promise<number[]> {
  const opened = openDatabase(database)
  try {
    await opened.db.updateTable('commodities').set({ stock: 1_000_000_000 }).execute()
    return (await opened.db.selectFrom('commodities').select('commodity_id').where('state', '=', 1).orderBy('commodity_id').execute()).map((row) => row.commodity_id)
  } finally {
    await opened.close()
  }
}

const env = (extra: Record<string, string>) => ({
  RATE_LIMIT_MAX: '0',
  SMS_GATEWAY: 'outbox',
  SMS_ADDRESS_HOURLY_MAX: '0',
  SMS_PHONE_DAILY_MAX: '0',
  JWT_SECRET: SECRET,
  LOG_LEVEL: 'error',
  ...extra
})

/** What bounds a setup, read from what its parts used while it ran. */
function boundOf(cores: Record<string, number>, instances: number): string {
  const machine = cpus().length
  const each = cores['each instance (most)']
  if (cores.machine > machine * 0.9) return `the machine (${cores.machine.toFixed(1)} of ${machine} cores busy)`
  if (each > 0.9) return `the instances' CPU (${instances > 1 ? 'each ' : ''}${(each * 100).toFixed(0)}% of its one core)`
  if (cores.PostgreSQL > 0.5 * machine) return `PostgreSQL (${cores.PostgreSQL.toFixed(1)} cores)`
  if (cores.Redis > 0.9) return `Redis (${(cores.Redis * 100).toFixed(0)}% of its one core)`
  if (cores.load > 0.9 * LOADERS) return `the load (${cores.load.toFixed(1)} cores for ${LOADERS} loaders)`
  return `waiting: no part at its limit (instances at ${(each * 100).toFixed(0)}% of a core, PostgreSQL ${cores.PostgreSQL.toFixed(1)} cores, Redis ${(cores.Redis * 100).toFixed(0)}%): locks or round trips`
}

async function main() {
  const postgres = await startPostgres()
  const redis = await startRedis()
  const setups: Setup[] = []
  try {
    const sqlite = await startInstance({ env: env({}) })
    const sqliteDatabase = { dataDir: sqlite.dataDir }
    setups.push({ name: '1 × SQLite', instances: [sqlite], parts: { instances: [sqlite.process.pid!] }, database: sqliteDatabase, visitors: [] })
    // Each setup on a database of its own, so that none measures another's rows.
    for (const count of [1, 2, 4]) {
      const databaseUrl = await postgres.createDatabase(`ferolan_${count}`)
      const shared = env({ DATABASE_URL: databaseUrl, REDIS_URL: redis.url })
      const instances = await Promise.all(Array.from({ length: count }, () => startInstance({ env: shared })))
      setups.push({
        name: `${count} × PostgreSQL`,
        instances,
        parts: { instances: instances.map((i) => i.process.pid!), postgres: postgres.pid, redis: redis.pid },
        database: { dataDir: instances[0].dataDir, databaseUrl },
        visitors: []
      })
    }
    for (const [i, setup] of setups.entries()) setup.visitors = await visitorsOf(setup.instances[0], `137${i}`, await stockUp(setup.database))

    console.log(`${LOADERS} load processes × ${CONNECTIONS_EACH} connections (each a visitor of its own), ${DURATION_S} s a run; on a machine of ${cpus().length} cores`)
    for (const mix of ['read', 'order'] as const) {
      console.log(mix === 'read' ? 'read mix: the park list (public) and the visitor’s record (getInfo), in turn' : 'order mix: add to the cart, make the order, ask its pay data, pay it in the sandbox, in turn')
      const rows: Figures[] = []
      for (const setup of setups) {
        const { figures, cores } = await measure(setup, mix)
        rows.push(figures)
        const share = Object.entries(cores).map(([part, used]) => `${part} ${used.toFixed(2)}`).join(', ')
        const orders = mix === 'order' ? `, ${(figures.paid / DURATION_S).toFixed(0)} orders paid/s` : ''
        const why = Object.entries(figures.refusals).sort((a, b) => b[1] - a[1]).slice(0, 3).map(([said, count]) => `${count}× "${said}"`).join(', ')
        console.log(`  ${setup.name.padEnd(16)} ${figures.rps.toFixed(0).padStart(6)} requests/s, p99 ${figures.p99} ms${orders}${figures.errors ? `, ${figures.errors} failed${why ? ` (${why})` : ''}` : ''}`)
        console.log(`  ${''.padEnd(16)} cores busy: ${share}; bound by ${boundOf(cores, setup.instances.length)}`)
        // An answer 500 is a fault of the service, never load: show what the instances logged.
        if (Object.keys(figures.refusals).some((said) => said.startsWith('500'))) {
          for (const instance of setup.instances) for (const line of instance.output().split('\n').filter((l) => /"level":50|error/i.test(l)).slice(-3)) console.log(`    logged: ${line.slice(0, 400)}`)
        }
      }
      const [, one, two, four] = rows
      const ratio = four.rps / one.rps
      console.log(`  two instances ${(two.rps / one.rps).toFixed(2)}× of one; four instances ${ratio.toFixed(2)}× of one (budget ≥ ${BUDGET.fourOverOne}): ${ratio >= BUDGET.fourOverOne ? 'met' : `NOT met, by ${(BUDGET.fourOverOne - ratio).toFixed(2)}`}`)
    }
  } finally {
    for (const setup of setups) for (const instance of setup.instances) await instance.stop()
    await redis.stop()
    await postgres.stop()
  }
}

await main()
