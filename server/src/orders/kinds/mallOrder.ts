// A mall order: its stock is taken when it is placed and given back when it ends unpaid;
// paid, it is shipped by the shop and received by the buyer.
import * as mallOrders from '../../db/repositories/mallOrders.ts'
import { localNow } from '../../db/time.ts'
import { NotFound } from '../../domain.ts'
import type { Db } from '../../db/types.ts'
import { defineKind, endsUnpaid, type OrderKind } from '../kind.ts'
import { mallReturn, RETURN_STATES } from './mallReturn.ts'
import { checkMove, moveIfStill } from '../transition.ts'

export const NO_ORDER = '订单不存在'
export const NOT_PAYABLE = '订单已支付或已关闭'

/** Mall order state codes, as the app's order screens know them. */
export const MALL_STATES = { cancelled: 0, received: 1, unpaid: 2, paid: 3, shipped: 4, closed: 9 } as const

const { cancelled, received, unpaid, paid, shipped, closed } = MALL_STATES

/** An order whose every line was returned and refunded is closed. */
export async function closeWhenAllReturned(trx: Db, orderId: number): Promise<void> {
  const lines = await mallOrders.linesOf(trx, [orderId])
  if (!lines.length || !lines.every((line) => line.refund_state === RETURN_STATES.refunded)) return
  const order = await mallOrders.orderById(trx, orderId)
  if (order && order.state !== MALL_STATES.closed) await moveIfStill(trx, mallOrder, { id: orderId, from: order.state, to: MALL_STATES.closed, by: 'payment', change: { finish_time: localNow() } })
}

export const mallOrder: OrderKind<'mall_orders'> = defineKind({
  name: 'mallOrder',
  table: 'mall_orders',
  states: MALL_STATES,
  initial: unpaid,
  paidStates: [paid, shipped, received, closed],
  // The app names the mall's states itself (the list and the detail name some differently).
  stateNames: {},
  moves: [
    { from: unpaid, to: paid, by: ['payment'], why: 'paid' },
    { from: unpaid, to: cancelled, by: ['visitor', 'clock'], why: 'cancelled by the buyer, or left unpaid too long; the stock goes back' },
    { from: paid, to: shipped, by: ['staff'], why: 'handed to the courier with its tracking number' },
    { from: paid, to: received, by: ['visitor'], why: 'the buyer confirmed receipt' },
    { from: shipped, to: received, by: ['visitor', 'clock'], why: 'the buyer confirmed receipt, or nobody did for the days the shop allows' },
    { from: paid, to: closed, by: ['staff', 'payment'], why: 'refunded by staff before shipping (the stock goes back), or every line returned and refunded' },
    { from: shipped, to: closed, by: ['payment'], why: 'every line returned and refunded' },
    { from: received, to: closed, by: ['payment'], why: 'every line returned and refunded' }
  ],
  timed: [
    endsUnpaid({ from: unpaid, to: cancelled, change: (now) => ({ cancel_time: now }), giveBack: mallOrders.giveStockBack }),
    { from: shipped, to: received, since: 'ship_time', after: (rules) => rules.mallAutoConfirmMs, change: (now) => ({ finish_time: now }) }
  ],
  async charge(db, id, userId) {
    const order = await mallOrders.findOrder(db, userId, id)
    if (!order) throw new NotFound(NO_ORDER)
    checkMove(mallOrder, { from: order.state, to: paid, by: 'payment', refusal: NOT_PAYABLE })
    return { amountFen: order.total_fen, subject: `${order.shop_name} · 订单 ${order.order_number}` }
  },
  // A refund of the order is back with the buyer: the return it pays back is done, and an order
  // whose every line went back is closed.
  async onRefunded(trx, refund) {
    const returned = await mallOrders.returnOfRefund(trx, refund.refund_id)
    if (!returned || returned.state !== RETURN_STATES.refunding) return
    await moveIfStill(trx, mallReturn, { id: returned.refund_id, from: RETURN_STATES.refunding, to: RETURN_STATES.refunded, by: 'payment' })
    await closeWhenAllReturned(trx, returned.mall_order_id)
  },
  async onPaid(trx, id) {
    const order = await mallOrders.orderById(trx, id)
    if (!order || order.state !== unpaid) return false
    if (!(await moveIfStill(trx, mallOrder, { id, from: unpaid, to: paid, by: 'payment', change: { pay_time: localNow(), payment_method: order.chosen_method || 1 } }))) return false
    await mallOrders.countAsSold(trx, id)
    return true
  }
})
