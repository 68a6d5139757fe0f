// What every staff member sees first (首页), and the lists the console's pickers choose from.
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { ok } from '../../http/envelope.ts'
import { yuanOf } from '../../money.ts'
import { APPOINTMENT_STATES } from '../../orders/kinds/appointmentStates.ts'
import { parkingBooking } from '../../orders/kinds/parkingBooking.ts'
import { densityPer } from '../../routes/home.ts'
import { lastDays, nextDay, today } from '../days.ts'
import { ROLE_NAMES, ROLES } from '../permissions.ts'
import { COURIERS, KIND_NAMES } from '../records.ts'

const count = (value: unknown) => Number(value ?? 0)

export const overviewRoutes: FastifyPluginAsync = async (app) => {
  const { db, orders } = app

  app.get('/console/options', { config: { console: 'options' } }, async () => {
    const [areas, parks, tours, products] = await Promise.all([
      db.selectFrom('parking_areas').select(['area_id', 'area_title']).orderBy('sort').orderBy('area_id').execute(),
      db.selectFrom('parks').select(['park_id', 'park_name']).orderBy('park_id').execute(),
      db.selectFrom('explanations').select(['id', 'explanation_name']).orderBy('sort').orderBy('id').execute(),
      db.selectFrom('commodities').select(['commodity_id', 'commodity_name']).orderBy('commodity_id').execute()
    ])
    return ok({
      roles: ROLES.map((value) => ({ value, label: ROLE_NAMES[value] })),
      areas: areas.map((a) => ({ areaId: a.area_id, areaTitle: a.area_title })),
      parks: parks.map((p) => ({ parkId: p.park_id, parkName: p.park_name })),
      tours: tours.map((t) => ({ id: t.id, name: t.explanation_name })),
      products: products.map((p) => ({ id: p.commodity_id, name: p.commodity_name })),
      couriers: COURIERS
    })
  })

  // Figures from SQL aggregates over indexed times: today's, and the last 30 days per kind.
  app.get('/console/dashboard', { config: { console: 'dashboard' } }, async () => {
    await orders.tick(parkingBooking)
    const day = today()
    const [start, end] = [day, nextDay(day)]
    const countOf = async (table: 'parking_bookings' | 'mall_orders' | 'explanation_orders') =>
      count((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('create_time', '>=', start).where('create_time', '<', end).executeTakeFirst())?.n)
    const [bookings, tourOrders, mallOrders] = await Promise.all([countOf('parking_bookings'), countOf('explanation_orders'), countOf('mall_orders')])
    const checkins = count((await db.selectFrom('order_moves').select((eb) => eb.fn.countAll().as('n')).where('time', '>=', start).where('time', '<', end).where('to_state', '=', APPOINTMENT_STATES.used).where('actor', '=', 'staff').executeTakeFirst())?.n)
    const revenue = count((await db.selectFrom('payments').select((eb) => eb.fn.sum('amount_fen').as('fen')).where('paid_time', '>=', start).where('paid_time', '<', end).where('state', 'in', ['paid', 'refunded']).executeTakeFirst())?.fen)
    const refunds = count((await db.selectFrom('refunds').select((eb) => eb.fn.sum('amount_fen').as('fen')).where('create_time', '>=', start).where('create_time', '<', end).executeTakeFirst())?.fen)
    const areas = await db.selectFrom('parking_areas').select(['area_id', 'area_title', 'total_quantity', 'remaining_quantity']).where('use_sign', '=', 'y').orderBy('sort').execute()
    const parks = await db.selectFrom('parks').select(['park_id', 'park_name']).orderBy('park_id').execute()
    const days = lastDays(30)
    const since = days[0]
    const perDay = await db
      .selectFrom('payments')
      .select([sql<string>`substr(paid_time, 1, 10)`.as('day'), 'kind', (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('amount_fen').as('fen')])
      .where('paid_time', '>=', since)
      .where('state', 'in', ['paid', 'refunded'])
      .groupBy([sql`substr(paid_time, 1, 10)`, 'kind'])
      .execute()
    const now = new Date()
    return ok({
      today: { bookings, tourOrders, orders: mallOrders, checkins, revenue: yuanOf(revenue), refunds: yuanOf(refunds) },
      areas: areas.map((a) => ({ areaId: a.area_id, areaTitle: a.area_title, total: a.total_quantity, free: a.remaining_quantity })),
      parks: parks.map((p) => ({ parkId: p.park_id, parkName: p.park_name, densityPer: densityPer(p.park_id, now) })),
      days: perDay.map((d) => ({ day: d.day, kind: d.kind, kindName: KIND_NAMES[d.kind] ?? d.kind, orders: count(d.n), revenue: yuanOf(count(d.fen)) }))
    })
  })
}
