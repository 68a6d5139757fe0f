// Mall orders: ordering (prices, totals and stock from the database, in one transaction),
// cancelling an unpaid order, confirming receipt, asking returns, shipping. Paying and the end
// of unpaid orders belong to the kind.
import { findAddress } from '../db/repositories/addresses.ts'
import { ON_SALE } from '../db/repositories/mall.ts'
import * as mallOrders from '../db/repositories/mallOrders.ts'
import { localTimeOf } from '../db/time.ts'
import { atomically } from '../db/transaction.ts'
import type { Db } from '../db/types.ts'
import { NotFound, Refused } from '../domain.ts'
import type { PayData, PayHow } from '../payments/index.ts'
import { MALL_STATES, mallOrder, NO_ORDER } from './kinds/mallOrder.ts'
import { mallReturn } from './kinds/mallReturn.ts'
import { lockHoldsOf, tooManyMallOrders, tooManyUnits, within } from './holds.ts'
import { withOrderNumber } from './numbers.ts'
import type { Orders } from './plugin.ts'
import { checkMove, transition } from './transition.ts'

export { MALL_STATES, NO_ORDER, NOT_PAYABLE } from './kinds/mallOrder.ts'

const { cancelled, received, unpaid, paid, shipped } = MALL_STATES

/** A return can be asked for once the order is paid, until it ends. */
export const RETURNABLE_STATES: readonly number[] = [paid, shipped, received]

export const NO_ORDER_LINE = '订单商品不存在'
export const NO_ADDRESS = '请选择一个收货地址'
export const NO_PRODUCT = '商品不存在'
export const NO_ITEMS = '请选择要购买的商品'
export const NOT_CANCELLABLE = '只能取消待付款的订单'
export const NOT_CONFIRMABLE = '订单当前不能确认收货'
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
export async function placeOrder(orders: Orders, userId: number, request: OrderRequest, now = new Date()): Promise<number> {
  await orders.tick(mallOrder, now)
  const address = await findAddress(orders.db, userId, request.addressId)
  if (!address) throw new Refused(NO_ADDRESS)
  const items = mergeItems(request.items)
  if (!items.length) throw new Refused(NO_ITEMS)
  const time = localTimeOf(now)
  const { limits } = orders.rules
  return atomically(orders.db, async (trx) => {
    const products = new Map((await mallOrders.productsFor(trx, items.map((item) => item.commodityId))).map((p) => [p.commodity_id, p]))
    for (const { commodityId } of items) {
      const product = products.get(commodityId)
      if (!product) throw new Refused(NO_PRODUCT)
      if (product.state !== ON_SALE) throw new Refused(offSale(product.commodity_name))
    }
    // Unpaid orders hold stock: one user may hold only so much of it at a time.
    await lockHoldsOf(trx, userId)
    const held = await mallOrders.countOrders(trx, userId, unpaid)
    within(held, limits.mallOrders, tooManyMallOrders(held))
    const units = await mallOrders.unitsInOrders(trx, userId, unpaid, items.map((item) => item.commodityId))
    for (const { commodityId, count } of items) {
      if ((units.get(commodityId) ?? 0) + count > limits.unitsPerProduct) throw new Refused(tooManyUnits(products.get(commodityId)!.commodity_name, limits.unitsPerProduct))
    }
    // Stock is taken in the order of the products' ids, so that two orders of the same products
    // (on two instances) wait for each other instead of deadlocking.
    for (const { commodityId, count } of [...items].sort((x, y) => x.commodityId - y.commodityId)) {
      if (!(await mallOrders.takeStock(trx, commodityId, count))) throw new Refused(outOfStock(products.get(commodityId)!.commodity_name))
    }
    const lines: mallOrders.NewLine[] = []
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
    const orderId = await withOrderNumber(now, (number) =>
      mallOrders.insertOrder(
      trx,
      {
        order_number: number,
        user_id: userId,
        shop_id: products.get(items[0].commodityId)!.shop_id,
        state: mallOrder.initial,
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
        courier_company: null,
        create_time: time,
        pay_time: null,
        ship_time: null,
        finish_time: null,
        cancel_time: null
      },
      lines
    ))
    await mallOrders.removeCartLines(trx, userId, request.cartIds, items.map((item) => item.commodityId))
    const order = await mallOrders.orderById(trx, orderId)
    if (order && order.total_fen === 0) await orders.payments.settleFree(trx, mallOrder, orderId, userId, `${order.shop_name} · 订单 ${order.order_number}`)
    return orderId
  })
}

/** The user's order after the due clock moves; another user's is not found. */
export async function mallOrderOf(orders: Orders, userId: number, orderId: number): Promise<mallOrders.MallOrderRow> {
  await orders.tick(mallOrder)
  const order = await mallOrders.findOrder(orders.db, userId, orderId)
  if (!order) throw new NotFound(NO_ORDER)
  return order
}

export async function cancelMallOrder(orders: Orders, userId: number, orderId: number): Promise<void> {
  const order = await mallOrderOf(orders, userId, orderId)
  const move = { id: orderId, from: order.state, to: cancelled, by: 'visitor', refusal: NOT_CANCELLABLE } as const
  checkMove(mallOrder, move)
  await atomically(orders.db, async (trx) => {
    await transition(trx, mallOrder, { ...move, change: { cancel_time: localTimeOf(new Date()) } })
    await mallOrders.giveStockBack(trx, orderId)
    await orders.payments.closeOpen(trx, mallOrder, [orderId])
  })
}

export async function confirmMallOrder(orders: Orders, userId: number, orderId: number): Promise<void> {
  const order = await mallOrderOf(orders, userId, orderId)
  await transition(orders.db, mallOrder, { id: orderId, from: order.state, to: received, by: 'visitor', refusal: NOT_CONFIRMABLE, change: { finish_time: localTimeOf(new Date()) } })
}

/** The pay data of the user's unpaid order, for the method chosen on the payment screen. */
export async function payMallOrder(orders: Orders, userId: number, orderId: number, method: number, how: PayHow = {}): Promise<PayData> {
  // The payment layer runs the clock and checks the order is payable; the method is only a choice until then.
  const order = await mallOrders.findOrder(orders.db, userId, orderId)
  if (!order) throw new NotFound(NO_ORDER)
  await mallOrders.chooseMethod(orders.db, orderId, unpaid, method)
  return orders.payments.prepare(mallOrder, orderId, userId, how)
}

function returnable(state: number) {
  if (!RETURNABLE_STATES.includes(state)) throw new Refused(NOT_RETURNABLE)
}

/** Asks a return of every line of the user's paid order that has none yet. */
export async function returnMallOrder(orders: Orders, userId: number, orderId: number): Promise<number> {
  const order = await mallOrderOf(orders, userId, orderId)
  returnable(order.state)
  const open = (await mallOrders.linesOf(orders.db, [orderId])).filter((line) => line.refund_state === null)
  const now = localTimeOf(new Date())
  const made = await mallOrders.insertRefunds(
    orders.db,
    open.map((line) => ({ userId, orderId, orderDetailId: line.order_detail_id, count: line.count, refundFen: line.total_fen, state: mallReturn.initial, now }))
  )
  if (!made) throw new Refused(ORDER_RETURNED)
  return made
}

/** Asks a return of one line of the user's paid order, once. */
export async function returnMallLine(orders: Orders, userId: number, orderDetailId: number): Promise<void> {
  await orders.tick(mallOrder)
  const line = await mallOrders.findLine(orders.db, userId, orderDetailId)
  if (!line) throw new NotFound(NO_ORDER_LINE)
  returnable(line.state)
  if (line.refund_id !== null) throw new Refused(LINE_RETURNED)
  const made = await mallOrders.insertRefunds(orders.db, [
    { userId, orderId: line.mall_order_id, orderDetailId, count: line.count, refundFen: line.total_fen, state: mallReturn.initial, now: localTimeOf(new Date()) }
  ])
  if (!made) throw new Refused(LINE_RETURNED)
}

export interface Shipment {
  courierNumber: string
  courierCompany: string | null
  /** Who ships: a staff member of the console, or null for the shop's command line. */
  staffId: number | null
}

/** Hands a paid order to the courier: it awaits receipt with its tracking number. */
export async function shipMallOrder(db: Db, orderId: number, { courierNumber, courierCompany, staffId }: Shipment): Promise<void> {
  const order = await mallOrders.orderById(db, orderId)
  if (!order) throw new NotFound(NO_ORDER)
  await transition(db, mallOrder, {
    id: orderId,
    from: order.state,
    to: shipped,
    by: 'staff',
    staffId,
    refusal: NOT_SHIPPABLE,
    change: { courier_number: courierNumber, courier_company: courierCompany, ship_time: localTimeOf(new Date()) }
  })
}
