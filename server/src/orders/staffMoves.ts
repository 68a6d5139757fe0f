// What staff do to orders from the console: refunds for exceptions, shipping, returns. Each is
// a move of its kind made by a staff member, money only through the payment layer.
import * as mallOrders from '../db/repositories/mallOrders.ts'
import * as tours from '../db/repositories/tours.ts'
import { localTimeOf } from '../db/time.ts'
import { atomically } from '../db/transaction.ts'
import type { Db } from '../db/types.ts'
import { NotFound, Refused } from '../domain.ts'
import { APPOINTMENT_STATES } from './kinds/appointmentStates.ts'
import { MALL_STATES, mallOrder, NO_ORDER } from './kinds/mallOrder.ts'
import { mallReturn, RETURN_STATES } from './kinds/mallReturn.ts'
import { parkingBooking } from './kinds/parkingBooking.ts'
import { tourOrder } from './kinds/tourOrder.ts'
import { endBooking } from './parking.ts'
import type { Orders } from './plugin.ts'
import { transition } from './transition.ts'

export const NOT_STAFF_REFUNDABLE = '只有已支付、未使用的订单可以退款'
export const MALL_NOT_STAFF_REFUNDABLE = '只有已支付、未发货的商城订单可以整单退款，已发货的请走退货'
export const NO_RETURN = '退货申请不存在'
export const RETURN_NOT_NOW = '退货申请当前状态不能进行此操作'

export type StaffKind = 'parking' | 'tour' | 'mall'

export interface StaffRefund {
  kind: StaffKind
  id: number
  reason: string
  staffId: number
}

/** A staff refund of a whole paid order for an exception (a closed car park, a cancelled tour, goods out of stock). */
export async function refundByStaff(orders: Orders, r: StaffRefund): Promise<{ before: unknown; after: unknown; fen: number }> {
  const who = { reason: r.reason, by: 'staff' as const, staffId: r.staffId }
  if (r.kind === 'parking') {
    await orders.tick(parkingBooking)
    const booking = await orders.db.selectFrom('parking_bookings').selectAll().where('record_id', '=', r.id).executeTakeFirst()
    if (!booking) throw new NotFound(NO_ORDER)
    if (booking.state !== APPOINTMENT_STATES.paid) throw new Refused(NOT_STAFF_REFUNDABLE)
    const fen = await atomically(orders.db, (trx) => endBooking(trx, orders, booking.state, { id: r.id, by: 'staff', staffId: r.staffId, reason: r.reason, refusal: NOT_STAFF_REFUNDABLE }))
    return { before: { state: booking.state }, after: { state: APPOINTMENT_STATES.cancelled, refundFen: fen }, fen }
  }
  if (r.kind === 'tour') {
    await orders.tick(tourOrder)
    const order = await tours.tourOrderById(orders.db, r.id)
    if (!order) throw new NotFound(NO_ORDER)
    const fen = await atomically(orders.db, async (trx) => {
      await transition(trx, tourOrder, { id: r.id, from: order.state, to: APPOINTMENT_STATES.refunded, by: 'staff', staffId: r.staffId, refusal: NOT_STAFF_REFUNDABLE, change: { refund_reason: r.reason, end_time: localTimeOf(new Date()) } })
      return orders.payments.refundOrders(trx, tourOrder, [r.id], who)
    })
    return { before: { state: order.state }, after: { state: APPOINTMENT_STATES.refunded, refundFen: fen }, fen }
  }
  await orders.tick(mallOrder)
  const order = await mallOrders.orderById(orders.db, r.id)
  if (!order) throw new NotFound(NO_ORDER)
  const fen = await atomically(orders.db, async (trx) => {
    await transition(trx, mallOrder, { id: r.id, from: order.state, to: MALL_STATES.closed, by: 'staff', staffId: r.staffId, refusal: MALL_NOT_STAFF_REFUNDABLE, change: { finish_time: localTimeOf(new Date()) } })
    await mallOrders.giveStockBack(trx, r.id)
    return orders.payments.refundOrders(trx, mallOrder, [r.id], who)
  })
  return { before: { state: order.state }, after: { state: MALL_STATES.closed, refundFen: fen }, fen }
}

async function returnOf(db: Db, id: number) {
  const row = await db.selectFrom('mall_refunds').selectAll().where('refund_id', '=', id).executeTakeFirst()
  if (!row) throw new NotFound(NO_RETURN)
  return row
}

/** Agrees to a return: the goods may come back. */
export async function approveReturn(db: Db, id: number, staffId: number) {
  const row = await returnOf(db, id)
  await transition(db, mallReturn, { id, from: row.state, to: RETURN_STATES.inProgress, by: 'staff', staffId, refusal: RETURN_NOT_NOW, change: { handle_time: localTimeOf(new Date()) } })
  return { before: { state: row.state }, after: { state: RETURN_STATES.inProgress } }
}

/** Refuses a return with its reason. */
export async function refuseReturn(db: Db, id: number, staffId: number, reason: string) {
  const row = await returnOf(db, id)
  await transition(db, mallReturn, { id, from: row.state, to: RETURN_STATES.refused, by: 'staff', staffId, refusal: RETURN_NOT_NOW, change: { refuse_reason: reason, handle_time: localTimeOf(new Date()) } })
  return { before: { state: row.state }, after: { state: RETURN_STATES.refused, reason } }
}

/**
 * The goods of a return are back: its line's amount is refunded (a part of the order's payment,
 * never more in sum than was paid), the goods go back into stock when staff say so, and once
 * every line of the order is refunded the order is closed.
 */
export async function refundReturn(orders: Orders, id: number, staffId: number, restock: boolean) {
  const row = await returnOf(orders.db, id)
  return atomically(orders.db, async (trx) => {
    await transition(trx, mallReturn, { id, from: row.state, to: RETURN_STATES.refunding, by: 'staff', staffId, refusal: RETURN_NOT_NOW, change: { handle_time: localTimeOf(new Date()), restocked: restock ? 1 : 0 } })
    const line = await trx.selectFrom('mall_order_lines').select(['commodity_id', 'count']).where('order_detail_id', '=', row.order_detail_id).executeTakeFirstOrThrow()
    if (restock) await mallOrders.putBack(trx, line.commodity_id, row.count)
    // The return is done (已退款) once its money is back with the payer: the mall order kind hears
    // of the refund's completion (at once in the sandbox, by the provider's word otherwise).
    const outcome = await orders.payments.refundOrder(trx, mallOrder, row.mall_order_id, row.refund_fen, { reason: '退货退款', by: 'staff', staffId })
    await mallOrders.linkReturnRefund(trx, id, outcome.refundIds[0] ?? null)
    return { before: { state: row.state }, after: { state: RETURN_STATES.refunding, refundFen: row.refund_fen, restocked: restock } }
  })
}
