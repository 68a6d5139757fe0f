// A guided-tour order: paid in full, for use on the day of payment (or the days the settings
// give); paying issues its check-in code. The code's picture is drawn when asked for, only
// while the order is paid (routes/tours.ts), so nothing of it is kept on disk.
import { randomBytes, randomInt } from 'node:crypto'
import * as tours from '../../db/repositories/tours.ts'
import { localNow, localTimeOf, momentOf, wallClockOf } from '../../db/time.ts'
import { NotFound } from '../../domain.ts'
import { defineKind, endsUnpaid, type OrderKind } from '../kind.ts'
import { checkMove, moveIfStill } from '../transition.ts'
import { APPOINTMENT_STATE_NAMES, APPOINTMENT_STATES } from './appointmentStates.ts'

export const TOUR_ORDER_NOT_FOUND = '讲解订单不存在'
export const NOT_PAYABLE = '订单已支付或已关闭'

/** Where check-in code pictures are asked for, under the files the service serves. */
export const QR_FOLDER = 'qr'

const DAY_MS = 24 * 3600 * 1000
const { cancelled, used, unpaid, paid, refunded } = APPOINTMENT_STATES

/** The city's last second of the `days`-th day from `paidAt` on (1: the day of payment itself). */
export function validUntil(paidAt: Date, days: number): string {
  const clock = wallClockOf(paidAt)
  const midnight = momentOf({ ...clock, hour: 0, minute: 0, second: 0 })
  return localTimeOf(new Date(midnight.getTime() + days * DAY_MS - 1000))
}

export const tourOrder: OrderKind<'explanation_orders'> = defineKind({
  name: 'appointmentExplanation',
  table: 'explanation_orders',
  states: { cancelled, used, unpaid, paid, refunded },
  initial: unpaid,
  paidStates: [paid, used],
  stateNames: APPOINTMENT_STATE_NAMES,
  moves: [
    { from: unpaid, to: paid, by: ['payment'], why: 'paid; the check-in code is issued' },
    { from: unpaid, to: cancelled, by: ['visitor', 'clock'], why: 'cancelled, or left unpaid too long' },
    { from: paid, to: refunded, by: ['visitor', 'staff'], why: 'refunded at the visitor’s request while still valid, or by staff for an exception' },
    { from: paid, to: used, by: ['staff', 'clock'], why: 'checked in at the visitor centre, or its days passed unused (the price is kept)' }
  ],
  timed: [
    endsUnpaid({ from: unpaid, to: cancelled, change: (now) => ({ end_time: now }) }),
    { from: paid, to: used, since: 'valid_until', after: () => 0, change: (now) => ({ end_time: now }) }
  ],
  async charge(db, id, userId) {
    const order = await tours.findTourOrder(db, userId, id)
    if (!order) throw new NotFound(TOUR_ORDER_NOT_FOUND)
    checkMove(tourOrder, { from: order.state, to: paid, by: 'payment', refusal: NOT_PAYABLE })
    return { amountFen: order.price_fen, subject: `预约讲解 · ${order.explanation_name}` }
  },
  onPaid(trx, id, rules) {
    const now = new Date()
    return moveIfStill(trx, tourOrder, {
      id,
      from: unpaid,
      to: paid,
      by: 'payment',
      change: {
        paid_time: localNow(),
        valid_until: validUntil(now, rules.tourValidDays),
        verification_code: String(randomInt(100_000_000_000, 1_000_000_000_000)),
        // An address nobody can guess, that shows the picture only while the order is paid.
        verification_code_path: `/files/upload/${QR_FOLDER}/${randomBytes(16).toString('hex')}.png`
      }
    })
  }
})
