// Mall orders: ordering (prices, totals and stock from the database, in one transaction),
// paying, cancelling an unpaid order, confirming receipt, returns, shipping, and the end of
// orders left unpaid. Every state change asks the kind's table of moves first.
import { findAddress } from '../db/repositories/addresses.ts'
import { ON_SALE } from '../db/repositories/mall.ts'
import * as orders from '../db/repositories/mallOrders.ts'
import { closeOpenPayments } from '../db/repositories/payments.ts'
import { localTimeOf } from '../db/time.ts'
import { ServiceError } from '../http/envelope.ts'
import type { Db, PayKind, Payments } from '../payments/index.ts'
import { PAY_WINDOW_MS } from './appointments.ts'
import { defineOrderKind, move, NOT_NOW } from './index.ts'
import { orderNumber } from './numbers.ts'
import { atomically } from '../db/transaction.ts'

export const MALL = 'mallOrder'

/** Mall order state codes, as the app's order screens know them. */
export const MALL_STATE = { cancelled: 0, received: 1, unpaid: 2, paid: 3, shipped: 4, closed: 9 } as const

const { cancelled, received, unpaid, paid, shipped } = MALL_STATE

export const MALL_MOVES = [
  [unpaid, paid, 'paid'],
  [unpaid, cancelled, 'cancelled by the buyer, or left unpaid too long; the stock goes back'],
  [paid, shipped, 'handed to the courier with its tracking number'],
  [paid, received, 'the buyer confirmed receipt'],
  [shipped, received, 'the buyer confirmed receipt']
] as const

defineOrderKind(MALL, MALL_MOVES)

/** A return can be asked for once the order is paid, until it ends. */
export const RETURNABLE_STATES: readonly number[] = [paid, shipped, received]

/** Return request states: 1 untreated, 2 in progress, 3 refunded, 4 refused, 5 refunding. */
export const REFUND_UNTREATED = 1

export const NO_ORDER = '订单不存在'
export const NO_ORDER_LINE = '订单商品不存在'
export const NO_ADDRESS = '请选择一个收货地址'
export const NO_PRODUCT = '商品不存在'
export const NO_ITEMS = '请选择要购买的商品'
export const NOT_CANCELLABLE = '只能取消待付款的订单'
export const NOT_CONFIRMABLE = '订单当前不能确认收货'
export const NOT_PAYABLE = '订单已支付或已关闭'
export const NOT_RETURNABLE = '订单支付后才能申请退货'
export const LINE_RETURNED = '该商品已申请退货'
export const ORDER_RETURNED = '该订单已申请退货'
export const NOT_SHIPPABLE = '只有已支付、待发货的订单才能发货'
export const offSale = (name: string) => `${name}已下架`
export const outOfStock = (name: string) => `${name}库存不足`

export interface OrderRequest {
  addressId: number
  remark: string
  /** Product and quantity per entry, in the order they were listed. */
  items: Array<{ commodityId: number; count: number }>
  /** The cart lines the items came from. */
  cartIds: number[]
}

/** Ends the unpaid orders older than the pay window, gives their stock back and closes their attempts. */
export async function expireMallOrders(db: Db, now = new Date()): Promise<void> {
  const cutoff = localTimeOf(new Date(now.getTime() - PAY_WINDOW_MS))
  const overdue = await orders.overdueOrders(db, unpaid, cutoff)
  if (!overdue.length) return
  await atomically(db, async (trx) => {
    for (const id of overdue) {
      if (await orders.moveOrder(trx, id, unpaid, move(MALL, unpaid, cancelled), { cancel_time: localTimeOf(now) })) await orders.giveStockBack(trx, id)
    }
    await closeOpenPayments(trx, MALL, overdue)
  })
}

/** The same product listed twice is one line of both quantities. */
function mergeItems(items: OrderRequest['items']): OrderRequest['items'] {
  const merged = new Map<number, number>()
  for (const { commodityId, count } of items) merged.set(commodityId, (merged.get(commodityId) ?? 0) + count)
  return [...merged].map(([commodityId, count]) => ({ commodityId, count }))
}

/**
 * Creates an unpaid order of the user's items at the prices of the database, taking their stock
 * in the same transaction (a product whose stock no longer covers the quantity refuses the whole
 * order), and removes the ordered cart lines. Returns the new order's id.
 */
export async function placeOrder(db: Db, userId: number, request: OrderRequest, now = new Date()): Promise<number> {
  await expireMallOrders(db, now)
  const address = await findAddress(db, userId, request.addressId)
  if (!address) throw new ServiceError(400, NO_ADDRESS)
  const items = mergeItems(request.items)
  if (!items.length) throw new ServiceError(400, NO_ITEMS)
  const time = localTimeOf(now)
  return atomically(db, async (trx) => {
    const products = new Map((await orders.productsFor(trx, items.map((item) => item.commodityId))).map((p) => [p.commodity_id, p]))
    for (const { commodityId } of items) {
      const product = products.get(commodityId)
      if (!product) throw new ServiceError(400, NO_PRODUCT)
      if (product.state !== ON_SALE) throw new ServiceError(400, offSale(product.commodity_name))
    }
    // Stock is taken in the order of the products' ids, so that two orders of the same products
    // (on two instances) wait for each other instead of deadlocking.
    for (const { commodityId, count } of [...items].sort((x, y) => x.commodityId - y.commodityId)) {
      if (!(await orders.takeStock(trx, commodityId, count))) throw new ServiceError(400, outOfStock(products.get(commodityId)!.commodity_name))
    }
    const lines: orders.NewLine[] = []
    for (const { commodityId, count } of items) {
      const product = products.get(commodityId)!
      const unitFen = product.open_activity === 1 ? product.activity_price_fen : product.price_fen
      lines.push({
        commodity_id: commodityId,
        commodity_name: product.commodity_name,
        banner: product.banner,
        label: product.label,
        price_fen: product.price_fen,
        activity_price_fen: product.activity_price_fen,
        open_activity: product.open_activity,
        unit_fen: unitFen,
        count,
        total_fen: unitFen * count
      })
    }
    const orderId = await orders.insertOrder(
      trx,
      {
        order_number: orderNumber(now),
        user_id: userId,
        shop_id: products.get(items[0].commodityId)!.shop_id,
        state: unpaid,
        total_fen: lines.reduce((sum, line) => sum + line.total_fen, 0),
        remark: request.remark,
        receiver_name: address.receiver_name,
        receiver_phone: address.receiver_phone,
        province: address.province,
        city: address.city,
        area: address.area,
        detail: address.detail,
        payment_method: 0,
        chosen_method: 0,
        courier_number: null,
        create_time: time,
        pay_time: null,
        ship_time: null,
        finish_time: null,
        cancel_time: null
      },
      lines
    )
    await orders.removeCartLines(trx, userId, request.cartIds, items.map((item) => item.commodityId))
    return orderId
  })
}

/** The user's order after the overdue ones ended; another user's is not found. */
export async function mallOrderOf(db: Db, userId: number, orderId: number): Promise<orders.MallOrderRow> {
  await expireMallOrders(db)
  const order = await orders.findOrder(db, userId, orderId)
  if (!order) throw new ServiceError(404, NO_ORDER)
  return order
}

export async function cancelMallOrder(db: Db, payments: Payments, userId: number, orderId: number): Promise<void> {
  const order = await mallOrderOf(db, userId, orderId)
  const to = move(MALL, order.state, cancelled, NOT_CANCELLABLE)
  await atomically(db, async (trx) => {
    if (!(await orders.moveOrder(trx, orderId, order.state, to, { cancel_time: localTimeOf(new Date()) }))) throw new ServiceError(400, NOT_NOW)
    await orders.giveStockBack(trx, orderId)
    await payments.closeOpen(trx, MALL, [orderId])
  })
}

export async function confirmMallOrder(db: Db, userId: number, orderId: number): Promise<void> {
  const order = await mallOrderOf(db, userId, orderId)
  const to = move(MALL, order.state, received, NOT_CONFIRMABLE)
  if (!(await orders.moveOrder(db, orderId, order.state, to, { finish_time: localTimeOf(new Date()) }))) throw new ServiceError(400, NOT_NOW)
}

/** The pay data of the user's unpaid order, for the method chosen on the payment screen. */
export async function payMallOrder(db: Db, payments: Payments, userId: number, orderId: number, method: number) {
  const order = await mallOrderOf(db, userId, orderId)
  move(MALL, order.state, paid, NOT_PAYABLE)
  await orders.chooseMethod(db, orderId, method)
  return payments.prepare(MALL, orderId, userId)
}

function returnable(state: number) {
  if (!RETURNABLE_STATES.includes(state)) throw new ServiceError(400, NOT_RETURNABLE)
}

/** Asks a return of every line of the user's paid order that has none yet. */
export async function returnMallOrder(db: Db, userId: number, orderId: number): Promise<number> {
  const order = await mallOrderOf(db, userId, orderId)
  returnable(order.state)
  const open = (await orders.linesOf(db, [orderId])).filter((line) => line.refund_state === null)
  const now = localTimeOf(new Date())
  const made = await orders.insertRefunds(
    db,
    open.map((line) => ({ userId, orderId, orderDetailId: line.order_detail_id, count: line.count, refundFen: line.total_fen, state: REFUND_UNTREATED, now }))
  )
  if (!made) throw new ServiceError(400, ORDER_RETURNED)
  return made
}

/** Asks a return of one line of the user's paid order, once. */
export async function returnMallLine(db: Db, userId: number, orderDetailId: number): Promise<void> {
  await expireMallOrders(db)
  const line = await orders.findLine(db, userId, orderDetailId)
  if (!line) throw new ServiceError(404, NO_ORDER_LINE)
  returnable(line.state)
  if (line.refund_id !== null) throw new ServiceError(400, LINE_RETURNED)
  const made = await orders.insertRefunds(db, [
    { userId, orderId: line.mall_order_id, orderDetailId, count: line.count, refundFen: line.total_fen, state: REFUND_UNTREATED, now: localTimeOf(new Date()) }
  ])
  if (!made) throw new ServiceError(400, LINE_RETURNED)
}

/** Hands a paid order to the courier: it awaits receipt with its tracking number. */
export async function shipMallOrder(db: Db, orderId: number, courierNumber: string): Promise<void> {
  const order = await orders.orderById(db, orderId)
  if (!order) throw new ServiceError(404, NO_ORDER)
  const to = move(MALL, order.state, shipped, NOT_SHIPPABLE)
  if (!(await orders.moveOrder(db, orderId, order.state, to, { courier_number: courierNumber, ship_time: localTimeOf(new Date()) }))) {
    throw new ServiceError(400, NOT_NOW)
  }
}

export const mallPayKind: PayKind = {
  kind: MALL,
  async charge(db, orderId, userId) {
    const order = await orders.findOrder(db, userId, orderId)
    if (!order) throw new ServiceError(404, NO_ORDER)
    move(MALL, order.state, paid, NOT_PAYABLE)
    return { amountFen: order.total_fen, subject: `${order.shop_name} · 订单 ${order.order_number}` }
  },
  async settle(trx, orderId) {
    const order = await orders.orderById(trx, orderId)
    if (!order || order.state !== unpaid) return false
    const to = move(MALL, unpaid, paid)
    if (!(await orders.moveOrder(trx, orderId, unpaid, to, { pay_time: localTimeOf(new Date()), payment_method: order.chosen_method || 1 }))) return false
    await orders.countAsSold(trx, orderId)
    return true
  },
  expire: (db) => expireMallOrders(db)
}
