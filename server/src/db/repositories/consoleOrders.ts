// The orders as staff look at them: tables of every order of a kind with their filters, the
// history and money of one order, and batches of rows for exports that never hold them all.
import type { SelectQueryBuilder } from 'kysely'
import { pageOf, type Paging } from '../paging.ts'
import type { Database, Db } from '../types.ts'

export interface OrderFilter {
  state?: number
  /** Times of creation from `from` on and before `to` (the city's local text). */
  from?: string
  to?: string
  areaId?: number
  tourId?: number
  productId?: number
  orderNo?: string
  phone?: string
  plate?: string
  /** By creation time; newest first unless 'asc'. */
  sort?: 'asc' | 'desc'
}

export const ORDER_KINDS = ['parking', 'tour', 'mall'] as const
export type ConsoleKind = (typeof ORDER_KINDS)[number]

const usersOfPhone = (db: Db, phone: string) => db.selectFrom('users').select('user_id').where('user_tel', '=', phone)

export function parkingQuery(db: Db, f: OrderFilter) {
  let q = db.selectFrom('parking_bookings as b').innerJoin('users as u', 'u.user_id', 'b.user_id').selectAll('b').select('u.user_tel')
  if (f.state !== undefined) q = q.where('b.state', '=', f.state)
  if (f.from) q = q.where('b.create_time', '>=', f.from)
  if (f.to) q = q.where('b.create_time', '<', f.to)
  if (f.areaId !== undefined) q = q.where('b.area_id', '=', f.areaId)
  if (f.orderNo) q = q.where('b.order_no', '=', f.orderNo)
  if (f.plate) q = q.where('b.car_number', '=', f.plate)
  if (f.phone) q = q.where('b.user_id', 'in', usersOfPhone(db, f.phone))
  return q
}

export function tourQuery(db: Db, f: OrderFilter) {
  let q = db.selectFrom('explanation_orders as o').innerJoin('users as u', 'u.user_id', 'o.user_id').selectAll('o').select('u.user_tel')
  if (f.state !== undefined) q = q.where('o.state', '=', f.state)
  if (f.from) q = q.where('o.create_time', '>=', f.from)
  if (f.to) q = q.where('o.create_time', '<', f.to)
  if (f.tourId !== undefined) q = q.where('o.explanation_id', '=', f.tourId)
  if (f.orderNo) q = q.where('o.order_no', '=', f.orderNo)
  if (f.phone) q = q.where('o.user_id', 'in', usersOfPhone(db, f.phone))
  return q
}

export function mallQuery(db: Db, f: OrderFilter) {
  let q = db
    .selectFrom('mall_orders as o')
    .innerJoin('users as u', 'u.user_id', 'o.user_id')
    .innerJoin('mall_shops as s', 's.shop_id', 'o.shop_id')
    .selectAll('o')
    .select(['u.user_tel', 's.shop_name'])
  if (f.state !== undefined) q = q.where('o.state', '=', f.state)
  if (f.from) q = q.where('o.create_time', '>=', f.from)
  if (f.to) q = q.where('o.create_time', '<', f.to)
  if (f.orderNo) q = q.where('o.order_number', '=', f.orderNo)
  if (f.phone) q = q.where('o.user_id', 'in', usersOfPhone(db, f.phone))
  if (f.productId !== undefined) {
    const productId = f.productId
    q = q.where(({ exists, selectFrom }) => exists(selectFrom('mall_order_lines as l').select('l.order_detail_id').whereRef('l.mall_order_id', '=', 'o.mall_order_id').where('l.commodity_id', '=', productId)))
  }
  return q
}

export type ParkingRow = Awaited<ReturnType<ReturnType<typeof parkingQuery>['executeTakeFirstOrThrow']>>
export type TourRow = Awaited<ReturnType<ReturnType<typeof tourQuery>['executeTakeFirstOrThrow']>>
export type MallRow = Awaited<ReturnType<ReturnType<typeof mallQuery>['executeTakeFirstOrThrow']>>

const idColumn = { parking: 'b.record_id', tour: 'o.id', mall: 'o.mall_order_id' } as const
const timeColumn = { parking: 'b.create_time', tour: 'o.create_time', mall: 'o.create_time' } as const

function ordered<Q extends SelectQueryBuilder<Database, any, any>>(kind: ConsoleKind, q: Q, sort: 'asc' | 'desc' = 'desc'): Q {
  return q.orderBy(timeColumn[kind] as never, sort).orderBy(idColumn[kind] as never, sort) as Q
}

export function queryOf(db: Db, kind: ConsoleKind, f: OrderFilter) {
  return kind === 'parking' ? parkingQuery(db, f) : kind === 'tour' ? tourQuery(db, f) : mallQuery(db, f)
}

/** One page of a kind's orders under the filters. */
export async function orderTable(db: Db, kind: ConsoleKind, f: OrderFilter, paging: Paging) {
  return pageOf(ordered(kind, queryOf(db, kind, f) as SelectQueryBuilder<Database, any, any>, f.sort), paging)
}

/**
 * Every row under the filters, a batch at a time, in the table's order: each batch starts after
 * the last row of the one before, so an export of 100,000 orders holds one batch at once.
 */
export async function* orderBatches(db: Db, kind: ConsoleKind, f: OrderFilter, size = 1000): AsyncGenerator<Record<string, any>[]> {
  const sort = f.sort ?? 'desc'
  const [time, id] = [timeColumn[kind], idColumn[kind]]
  let after: { time: string; id: number } | null = null
  for (;;) {
    let q = queryOf(db, kind, f) as SelectQueryBuilder<Database, any, any>
    if (after) {
      const { time: t, id: i } = after
      const op = sort === 'desc' ? '<' : '>'
      q = q.where((eb) => eb.or([eb(eb.ref(time), op, t as never), eb.and([eb(eb.ref(time), '=', t as never), eb(eb.ref(id), op, i as never)])]))
    }
    const rows = (await ordered(kind, q, sort).limit(size).execute()) as Record<string, any>[]
    if (!rows.length) return
    yield rows
    const last = rows[rows.length - 1]
    after = { time: last.create_time, id: last[id.split('.')[1]] }
    if (rows.length < size) return
  }
}

/** The mall orders' lines, by order. */
export async function mallLines(db: Db, orderIds: number[]) {
  if (!orderIds.length) return []
  return db
    .selectFrom('mall_order_lines as l')
    .leftJoin('mall_refunds as r', 'r.order_detail_id', 'l.order_detail_id')
    .select(['l.order_detail_id', 'l.mall_order_id', 'l.commodity_id', 'l.commodity_name', 'l.unit_fen', 'l.count', 'l.total_fen', 'r.refund_id', 'r.state as return_state'])
    .where('l.mall_order_id', 'in', orderIds)
    .orderBy('l.mall_order_id')
    .orderBy('l.order_detail_id')
    .execute()
}

/** The payment attempts of an order, oldest first. */
export async function paymentsOfOrder(db: Db, kind: string, orderId: number) {
  return db.selectFrom('payments').selectAll().where('kind', '=', kind).where('order_id', '=', orderId).orderBy('payment_id').execute()
}

/** An order's refunds with who asked them. */
export async function refundsOfOrder(db: Db, kind: string, orderId: number) {
  return db
    .selectFrom('refunds as r')
    .leftJoin('staff as s', 's.staff_id', 'r.staff_id')
    .selectAll('r')
    .select('s.display_name')
    .where('r.kind', '=', kind)
    .where('r.order_id', '=', orderId)
    .orderBy('r.refund_id')
    .execute()
}
