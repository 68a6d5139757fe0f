// Mall orders, their lines and the return requests: a user's own only.
import type { Selectable } from 'kysely'
import { pageOf, type Paging } from '../paging.ts'
import { rowsChanged } from '../rows.ts'
import type { Db, MallOrderLinesTable, MallOrdersTable } from '../types.ts'
import { ON_SALE } from './mall.ts'

export type MallOrderRow = Selectable<MallOrdersTable> & { shop_name: string }
export type MallOrderLineRow = Selectable<MallOrderLinesTable> & { refund_state: number | null }

/** The products an order names, with what the order needs of them. */
export async function productsFor(db: Db, commodityIds: number[]) {
  if (!commodityIds.length) return []
  return db
    .selectFrom('commodities')
    .select(['commodity_id', 'shop_id', 'commodity_name', 'banner', 'label', 'price_fen', 'activity_price_fen', 'open_activity', 'state', 'stock'])
    .where('commodity_id', 'in', commodityIds)
    .execute()
}

/** Takes `count` units of a product on sale, only while the stock covers them. */
export async function takeStock(db: Db, commodityId: number, count: number): Promise<boolean> {
  const result = await db
    .updateTable('commodities')
    .set((eb) => ({ stock: eb('stock', '-', count) }))
    .where('commodity_id', '=', commodityId)
    .where('state', '=', ON_SALE)
    .where('stock', '>=', count)
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

/** Puts the units of an order's lines back into stock. */
export async function giveStockBack(db: Db, orderId: number): Promise<void> {
  // In the order of the products' ids, as stock is taken, so that two transactions never wait on each other in a circle.
  for (const line of await db.selectFrom('mall_order_lines').select(['commodity_id', 'count']).where('mall_order_id', '=', orderId).orderBy('commodity_id').execute()) {
    await db
      .updateTable('commodities')
      .set((eb) => ({ stock: eb('stock', '+', line.count) }))
      .where('commodity_id', '=', line.commodity_id)
      .execute()
  }
}

/** Names the refund that pays a return back. */
export async function linkReturnRefund(db: Db, returnId: number, refundId: number | null): Promise<void> {
  await db.updateTable('mall_refunds').set({ money_refund_id: refundId }).where('refund_id', '=', returnId).execute()
}

/** The return a refund pays back, if any. */
export async function returnOfRefund(db: Db, refundId: number) {
  return db.selectFrom('mall_refunds').select(['refund_id', 'state', 'mall_order_id']).where('money_refund_id', '=', refundId).executeTakeFirst()
}

/** Puts `count` units of a returned product back into stock. */
export async function putBack(db: Db, commodityId: number, count: number): Promise<void> {
  await db.updateTable('commodities').set((eb) => ({ stock: eb('stock', '+', count) })).where('commodity_id', '=', commodityId).execute()
}

/** Counts the units of a paid order's lines as sold. */
export async function countAsSold(db: Db, orderId: number): Promise<void> {
  for (const line of await db.selectFrom('mall_order_lines').select(['commodity_id', 'count']).where('mall_order_id', '=', orderId).orderBy('commodity_id').execute()) {
    await db
      .updateTable('commodities')
      .set((eb) => ({ sales_volume: eb('sales_volume', '+', line.count) }))
      .where('commodity_id', '=', line.commodity_id)
      .execute()
  }
}

export type NewOrder = Omit<Selectable<MallOrdersTable>, 'mall_order_id'>
export type NewLine = Omit<Selectable<MallOrderLinesTable>, 'order_detail_id' | 'mall_order_id'>

/** Inserts the order with its lines; undefined, inserting nothing, when its number is taken. */
export async function insertOrder(db: Db, order: NewOrder, lines: NewLine[]): Promise<number | undefined> {
  const row = await db
    .insertInto('mall_orders')
    .values(order)
    .onConflict((oc) => oc.column('order_number').doNothing())
    .returning('mall_order_id')
    .executeTakeFirst()
  if (!row) return undefined
  const { mall_order_id } = row
  await db
    .insertInto('mall_order_lines')
    .values(lines.map((line) => ({ ...line, mall_order_id })))
    .execute()
  return mall_order_id
}

/** Removes the user's cart lines of the products just ordered. */
export async function removeCartLines(db: Db, userId: number, cartIds: number[], commodityIds: number[]): Promise<void> {
  if (!cartIds.length || !commodityIds.length) return
  await db
    .deleteFrom('user_carts')
    .where('user_id', '=', userId)
    .where('cart_id', 'in', cartIds)
    .where('commodity_id', 'in', commodityIds)
    .execute()
}

const orders = (db: Db) =>
  db.selectFrom('mall_orders as o').innerJoin('mall_shops as s', 's.shop_id', 'o.shop_id').selectAll('o').select('s.shop_name')

/** One of the user's orders; another user's is not found. */
export async function findOrder(db: Db, userId: number, orderId: number): Promise<MallOrderRow | undefined> {
  return orders(db).where('o.mall_order_id', '=', orderId).where('o.user_id', '=', userId).executeTakeFirst()
}

export async function orderById(db: Db, orderId: number): Promise<MallOrderRow | undefined> {
  return orders(db).where('o.mall_order_id', '=', orderId).executeTakeFirst()
}

export async function orderByNumber(db: Db, orderNumber: string): Promise<MallOrderRow | undefined> {
  return orders(db).where('o.order_number', '=', orderNumber).executeTakeFirst()
}

/** One page of the user's orders, the newest first; `state` narrows them to one status. */
export async function orderPage(db: Db, userId: number, state: number | undefined, paging: Paging) {
  let query = orders(db).where('o.user_id', '=', userId)
  if (state !== undefined) query = query.where('o.state', '=', state)
  return pageOf(query.orderBy('o.mall_order_id', 'desc'), paging)
}

/** The lines of the orders, in order, each with the state of its return (null while none). */
export async function linesOf(db: Db, orderIds: number[]): Promise<MallOrderLineRow[]> {
  if (!orderIds.length) return []
  return db
    .selectFrom('mall_order_lines as l')
    .leftJoin('mall_refunds as r', 'r.order_detail_id', 'l.order_detail_id')
    .selectAll('l')
    .select('r.state as refund_state')
    .where('l.mall_order_id', 'in', orderIds)
    .orderBy('l.mall_order_id')
    .orderBy('l.order_detail_id')
    .execute()
}

/** One line of the user's orders, with its order's state and its return; another user's is not found. */
export async function findLine(db: Db, userId: number, orderDetailId: number) {
  return db
    .selectFrom('mall_order_lines as l')
    .innerJoin('mall_orders as o', 'o.mall_order_id', 'l.mall_order_id')
    .leftJoin('mall_refunds as r', 'r.order_detail_id', 'l.order_detail_id')
    .select(['l.order_detail_id', 'l.mall_order_id', 'l.count', 'l.total_fen', 'o.state', 'r.refund_id'])
    .where('l.order_detail_id', '=', orderDetailId)
    .where('o.user_id', '=', userId)
    .executeTakeFirst()
}

/** Records the pay method chosen for an order while it still is in `unpaidState`. */
export async function chooseMethod(db: Db, orderId: number, unpaidState: number, method: number): Promise<void> {
  await db.updateTable('mall_orders').set({ chosen_method: method }).where('mall_order_id', '=', orderId).where('state', '=', unpaidState).execute()
}

export async function countOrders(db: Db, userId: number, state: number): Promise<number> {
  const row = await db
    .selectFrom('mall_orders')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', state)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Units of each product over the user's orders in `state`, by product id. */
export async function unitsInOrders(db: Db, userId: number, state: number, commodityIds: number[]): Promise<Map<number, number>> {
  if (!commodityIds.length) return new Map()
  const rows = await db
    .selectFrom('mall_order_lines as l')
    .innerJoin('mall_orders as o', 'o.mall_order_id', 'l.mall_order_id')
    .select(['l.commodity_id', (eb) => eb.fn.sum<number | string | bigint>('l.count').as('units')])
    .where('o.user_id', '=', userId)
    .where('o.state', '=', state)
    .where('l.commodity_id', 'in', commodityIds)
    .groupBy('l.commodity_id')
    .execute()
  return new Map(rows.map((row) => [row.commodity_id, Number(row.units)]))
}

/** The paid orders that wait for shipping, the oldest first. */
export async function ordersInState(db: Db, state: number): Promise<MallOrderRow[]> {
  return orders(db).where('o.state', '=', state).orderBy('o.mall_order_id').execute()
}

export interface NewRefund {
  userId: number
  orderId: number
  orderDetailId: number
  count: number
  refundFen: number
  state: number
  now: string
}

/** Records return requests; a line that has one already keeps it. Returns how many were new. */
export async function insertRefunds(db: Db, refunds: NewRefund[]): Promise<number> {
  if (!refunds.length) return 0
  const inserted = await db
    .insertInto('mall_refunds')
    .values(
      refunds.map((r) => ({
        user_id: r.userId,
        mall_order_id: r.orderId,
        order_detail_id: r.orderDetailId,
        state: r.state,
        count: r.count,
        refund_fen: r.refundFen,
        create_time: r.now
      }))
    )
    .onConflict((oc) => oc.column('order_detail_id').doNothing())
    .returning('refund_id')
    .execute()
  return inserted.length
}

const refunds = (db: Db) =>
  db
    .selectFrom('mall_refunds as r')
    .innerJoin('mall_order_lines as l', 'l.order_detail_id', 'r.order_detail_id')
    .innerJoin('mall_orders as o', 'o.mall_order_id', 'r.mall_order_id')
    .innerJoin('mall_shops as s', 's.shop_id', 'o.shop_id')
    .select([
      'r.refund_id',
      'r.mall_order_id',
      'r.order_detail_id',
      'r.state',
      'r.count',
      'r.refund_fen',
      'r.create_time',
      'l.commodity_id',
      'l.commodity_name',
      'l.banner',
      'l.unit_fen',
      'o.order_number',
      's.shop_name'
    ])

export type RefundRow = Awaited<ReturnType<ReturnType<typeof refunds>['executeTakeFirstOrThrow']>>

/** One page of the user's return requests, the newest first. */
export async function refundPage(db: Db, userId: number, paging: Paging) {
  return pageOf(refunds(db).where('r.user_id', '=', userId).orderBy('r.refund_id', 'desc'), paging)
}

/** One of the user's return requests; another user's is not found. */
export async function findRefund(db: Db, userId: number, refundId: number): Promise<RefundRow | undefined> {
  return refunds(db).where('r.refund_id', '=', refundId).where('r.user_id', '=', userId).executeTakeFirst()
}
