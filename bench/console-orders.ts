// Benchmark: the console's orders tables over 100,000 orders of each kind (made here, not by the
// demo), on SQLite and on a throw-away PostgreSQL: the first page and each filter, p95 of 30 runs
// (budget 100 ms), and the service's memory while an export streams every row.
// Run with `node --import tsx bench/console-orders.ts` (ORDERS=n for another count).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app.ts'
import { ORDER_KINDS } from '../server/src/orders/kinds/index.ts'
import { migrateAndSeed, openDatabase } from '../server/src/db/index.ts'
import { localTimeOf } from '../server/src/db/time.ts'
import type { Db } from '../server/src/db/types.ts'
import { hashPassword } from '../server/src/console/passwords.ts'
import { loadSettings } from '../server/src/settings.ts'
import { startPostgres } from '../server/src/testing/local-servers.ts'

const ORDERS = Number(process.env.ORDERS ?? 100_000)
const RUNS = 30
const BUDGET_MS = 100
const PASSWORD = 'bench-password-1'

const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.95) - 1]

async function makeOrders(db: Db) {
  const users = []
  for (let i = 0; i < 500; i++) users.push({ user_tel: `1370${String(i).padStart(7, '0')}`, create_time: '2026-01-01 08:00:00' })
  const userIds = (await db.insertInto('users').values(users).returning('user_id').execute()).map((u) => u.user_id)
  const areas = (await db.selectFrom('parking_areas').select(['area_id', 'area_title']).execute())
  const tours = await db.selectFrom('explanations').select(['id', 'explanation_name']).execute()
  const products = await db.selectFrom('commodities').select(['commodity_id', 'commodity_name', 'shop_id']).execute()
  const start = Date.now() - 365 * 86_400_000
  const timeOf = (i: number) => localTimeOf(new Date(start + Math.floor((i / ORDERS) * 365 * 86_400_000)))
  const states = [2, 3, 3, 3, 1, 1, 0, -1]
  const BATCH = 500
  for (let from = 0; from < ORDERS; from += BATCH) {
    const n = Math.min(BATCH, ORDERS - from)
    const idx = Array.from({ length: n }, (_, k) => from + k)
    await db
      .insertInto('parking_bookings')
      .values(idx.map((i) => {
        const area = areas[i % areas.length]
        return { order_no: `P${String(i).padStart(10, '0')}`, user_id: userIds[i % userIds.length], area_id: area.area_id, area_title: area.area_title, car_number: `吉A${String(i % 90000 + 10000)}`, appointment: i > ORDERS * 0.99 ? localTimeOf(new Date(Date.now() + 86_400_000)).slice(0, 16) : timeOf(i).slice(0, 16), duration_hours: 2, advance_fen: 250, amount_fen: 500, state: states[i % 7], create_time: timeOf(i) }
      }))
      .execute()
    await db
      .insertInto('explanation_orders')
      .values(idx.map((i) => {
        const tour = tours[i % tours.length]
        return { order_no: `T${String(i).padStart(10, '0')}`, user_id: userIds[i % userIds.length], explanation_id: tour.id, explanation_name: tour.explanation_name, explanation_duration: 60, price_fen: 3000, state: states[i % 8], create_time: timeOf(i) }
      }))
      .execute()
    const made = await db
      .insertInto('mall_orders')
      .values(idx.map((i) => ({ order_number: `M${String(i).padStart(10, '0')}`, user_id: userIds[i % userIds.length], shop_id: products[0].shop_id, state: [2, 3, 4, 1, 0, 9][i % 6], total_fen: 1990, remark: '', receiver_name: '林晓', receiver_phone: '13900001111', province: '吉林省', city: '长春市', area: '南关区', detail: '人民大街1号', payment_method: 1, chosen_method: 1, courier_number: null, courier_company: null, create_time: timeOf(i), pay_time: null, ship_time: null, finish_time: null, cancel_time: null })))
      .returning('mall_order_id')
      .execute()
    await db
      .insertInto('mall_order_lines')
      .values(made.map(({ mall_order_id }, k) => {
        const product = products[(from + k) % products.length]
        return { mall_order_id, commodity_id: product.commodity_id, commodity_name: product.commodity_name, banner: '', label: '', price_fen: 1990, activity_price_fen: 0, open_activity: 0, unit_fen: 1990, count: 1, total_fen: 1990 }
      }))
      .execute()
  }
  return { areaId: areas[0].area_id, tourId: tours[0].id, productId: products[0].commodity_id }
}

async function staffCookie(app: FastifyInstance, db: Db): Promise<string> {
  await db.insertInto('staff').values({ user_name: 'bench_finance', display_name: '财务', role: 'finance', password_hash: await hashPassword(PASSWORD), must_change_password: 0, create_time: '2026-01-01 08:00:00' }).execute()
  const res = await app.inject({ method: 'POST', url: '/cityServer/console/auth/login', payload: { userName: 'bench_finance', password: PASSWORD } })
  return /ferolan_staff=([^;]+)/.exec(String(res.headers['set-cookie']))![1]
}

async function measure(label: string, databaseUrl: string | null) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ferolan-bench-console-'))
  const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', RATE_LIMIT_MAX: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl, JWT_SECRET: 'b'.repeat(40) } : {}) }) }
  const database = openDatabase(settings)
  try {
    await migrateAndSeed(database.db, settings)
    const made = Date.now()
    const ids = await makeOrders(database.db)
    const app = buildApp(settings, { db: database.db })
    await app.ready()
    // The orders as a running service would hold them: what the clock ends (unpaid ones left too
    // long, bookings long past) ended before anything is measured.
    for (const kind of ORDER_KINDS) await app.orders.tick(kind)
    const cookie = await staffCookie(app, database.db)
    console.log(`  ${label}: ${ORDERS.toLocaleString('en')} orders of each kind made in ${((Date.now() - made) / 1000).toFixed(0)} s`)
    const day = localTimeOf(new Date(Date.now() - 100 * 86_400_000)).slice(0, 10)
    const cases: Array<[string, string]> = [
      ['parking, first page', 'orders/parking?page=1&size=20'],
      ['parking, by state (used: most of them)', 'orders/parking?page=1&size=20&state=1'],
      ['parking, by state (paid, coming)', 'orders/parking?page=1&size=20&state=3'],
      ['parking, by car park', `orders/parking?page=1&size=20&areaId=${ids.areaId}`],
      ['parking, by a month of dates', `orders/parking?page=1&size=20&from=${day}&to=${localTimeOf(new Date(Date.now() - 70 * 86_400_000)).slice(0, 10)}`],
      ['parking, by plate', `orders/parking?page=1&size=20&plate=${encodeURIComponent('吉A12345')}`],
      ['parking, by phone', 'orders/parking?page=1&size=20&phone=13700000042'],
      ['parking, by order number', 'orders/parking?page=1&size=20&orderNo=P0000050000'],
      ['parking, oldest first, page 100 of 50', 'orders/parking?page=100&size=50&sort=asc'],
      ['tour, first page', 'orders/tour?page=1&size=20'],
      ['tour, by tour and state', `orders/tour?page=1&size=20&tourId=${ids.tourId}&state=3`],
      ['mall, first page', 'orders/mall?page=1&size=20'],
      ['mall, by product', `orders/mall?page=1&size=20&productId=${ids.productId}`],
      ['mall, by state, 100 a page', 'orders/mall?page=1&size=100&state=3']
    ]
    for (const [name, path] of cases) {
      const times: number[] = []
      for (let i = 0; i < RUNS + 3; i++) {
        const t0 = performance.now()
        const res = await app.inject({ url: `/cityServer/console/${path}`, headers: { cookie: `ferolan_staff=${cookie}` } })
        const took = performance.now() - t0
        if (res.json().code !== 200) throw new Error(`${name}: ${res.body.slice(0, 200)}`)
        if (i >= 3) times.push(took)
      }
      const p = p95(times)
      console.log(`    ${name}: p95 ${p.toFixed(1)} ms (budget ≤ ${BUDGET_MS} ms): ${p <= BUDGET_MS ? 'met' : 'NOT met'}`)
    }
    // The export goes over a real connection to a reader that keeps nothing: what the
    // process's memory grows by is what the service holds while it streams.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as AddressInfo).port
    for (const format of ['csv', 'xlsx']) {
      const before = process.memoryUsage().rss
      let peak = before
      const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10)
      const t0 = performance.now()
      const res = await fetch(`http://127.0.0.1:${port}/cityServer/console/orders/parking/export?format=${format}`, { headers: { cookie: `ferolan_staff=${cookie}` } })
      let bytes = 0
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length
      clearInterval(watch)
      console.log(`    export of every parking booking as ${format.toUpperCase()}: ${(bytes / 1e6).toFixed(1)} MB in ${((performance.now() - t0) / 1000).toFixed(1)} s; the service's memory grew by at most ${((peak - before) / 1e6).toFixed(0)} MB`)
    }
    await app.close()
  } finally {
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

console.log('console orders tables:')
await measure('SQLite', null)
const pg = await startPostgres()
try {
  const url = await pg.createDatabase('ferolan_bench_console')
  await measure('PostgreSQL', url)
} finally {
  await pg.stop()
}
