// Guided-tour orders: ordering, cancelling an unpaid order, refunding a paid one. Paying (which
// issues the check-in code) and the end of unpaid orders belong to the kind.
import { findDictionaryEntry } from '../db/repositories/dictionary.ts'
import * as tours from '../db/repositories/tours.ts'
import { localTimeOf } from '../db/time.ts'
import { atomically } from '../db/transaction.ts'
import { NotFound, Refused } from '../domain.ts'
import { APPOINTMENT_STATES } from './kinds/appointmentStates.ts'
import { TOUR_ORDER_NOT_FOUND, tourOrder } from './kinds/tourOrder.ts'
import { lockHoldsOf, tooManyTourOrders, within } from './holds.ts'
import { withOrderNumber } from './numbers.ts'
import type { Orders } from './plugin.ts'
import { checkMove, transition } from './transition.ts'

export { NOT_PAYABLE, TOUR_ORDER_NOT_FOUND } from './kinds/tourOrder.ts'

export const TOUR_NOT_FOUND = '讲解项目不存在'
export const NOT_CANCELLABLE = '当前订单不可取消'
export const NOT_REFUNDABLE = '当前订单不可退款'
export const REASON_MISSING = '请选择退款原因'
export const REASON_UNKNOWN = '退款原因不正确'

/** The dictionary of the reasons a tour order may be refunded for. */
export const REFUND_REASON_DICT = 'appointmentExplanationOrderRefundReasonState'

const { cancelled, refunded } = APPOINTMENT_STATES

/** Orders a tour, within the unpaid orders a user may hold; a tour that costs nothing is paid at once. */
export async function orderTour(orders: Orders, userId: number, tourId: number, now = new Date()): Promise<number> {
  await orders.tick(tourOrder, now)
  const tour = await tours.findTour(orders.db, tourId)
  if (!tour) throw new NotFound(TOUR_NOT_FOUND)
  const limit = orders.rules.limits.tourOrders
  return atomically(orders.db, async (trx) => {
    await lockHoldsOf(trx, userId)
    const held = await tours.countTourOrders(trx, userId, tourOrder.initial)
    within(held, limit, tooManyTourOrders(held))
    const id = await withOrderNumber(now, (number) => tours.insertTourOrder(trx, { orderNo: number, userId, tour, state: tourOrder.initial, now: localTimeOf(now) }))
    if (tour.price_fen === 0) await orders.payments.settleFree(trx, tourOrder, id, userId, `预约讲解 · ${tour.explanation_name}`)
    return id
  })
}

/** The user's order after the due clock moves; another user's is not found. */
export async function tourOrderOf(orders: Orders, userId: number, id: number) {
  await orders.tick(tourOrder)
  const order = await tours.findTourOrder(orders.db, userId, id)
  if (!order) throw new NotFound(TOUR_ORDER_NOT_FOUND)
  return order
}

export async function cancelTourOrder(orders: Orders, userId: number, id: number): Promise<void> {
  const order = await tourOrderOf(orders, userId, id)
  const move = { id, from: order.state, to: cancelled, by: 'visitor', refusal: NOT_CANCELLABLE } as const
  checkMove(tourOrder, move)
  await atomically(orders.db, async (trx) => {
    await transition(trx, tourOrder, { ...move, change: { end_time: localTimeOf(new Date()) } })
    await orders.payments.closeOpen(trx, tourOrder, [id])
  })
}

/** Refunds a paid, unused order for one of the dictionary's reasons; the money goes back through the provider. */
export async function refundTourOrder(orders: Orders, userId: number, id: number, reason: string): Promise<void> {
  const order = await tourOrderOf(orders, userId, id)
  if (!reason) throw new Refused(REASON_MISSING)
  if (!(await findDictionaryEntry(orders.db, REFUND_REASON_DICT, reason))) throw new Refused(REASON_UNKNOWN)
  const move = { id, from: order.state, to: refunded, by: 'visitor', refusal: NOT_REFUNDABLE } as const
  checkMove(tourOrder, move)
  await atomically(orders.db, async (trx) => {
    await transition(trx, tourOrder, { ...move, change: { refund_reason: reason, end_time: localTimeOf(new Date()) } })
    await orders.payments.refundOrders(trx, tourOrder, [id], { reason, by: 'visitor' })
  })
}
