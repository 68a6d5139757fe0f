// A parking booking: it holds one space of its car park from booking until it ends, and is
// paid as a deposit of whole hours until the entry time.
import * as parking from '../../db/repositories/parking.ts'
import { localNow } from '../../db/time.ts'
import { NotFound } from '../../domain.ts'
import { BOOKING_NOT_FOUND, NOT_PAYABLE } from './bookingTexts.ts'
import type { Db } from '../../db/types.ts'
import { defineKind, endsUnpaid, type OpenPayments, type OrderKind } from '../kind.ts'
import { checkMove, moveIfStill } from '../transition.ts'
import { APPOINTMENT_STATE_NAMES, APPOINTMENT_STATES } from './appointmentStates.ts'
import { parkingExtension } from './parkingExtension.ts'

export { BOOKING_NOT_FOUND, NOT_PAYABLE } from './bookingTexts.ts'

const { cancelled, used, unpaid, paid } = APPOINTMENT_STATES

/**
 * What a booking that ended paid (checked in, or its time passed) gives back: its space, and
 * any extension still waiting for its money can no longer move it.
 */
export async function endHold(trx: Db, id: number, payments: OpenPayments): Promise<void> {
  await parking.giveBackSpacesOf(trx, id)
  const open = (await parking.extensionsOf(trx, id, unpaid)).map((e) => e.extension_id)
  for (const extensionId of open) await moveIfStill(trx, parkingExtension, { id: extensionId, from: unpaid, to: cancelled, by: 'clock' })
  await payments.closeOpen(trx, parkingExtension, open)
}

export const parkingBooking: OrderKind<'parking_bookings'> = defineKind({
  name: 'parkingArea',
  table: 'parking_bookings',
  states: { cancelled, used, unpaid, paid },
  initial: unpaid,
  paidStates: [paid, used],
  stateNames: APPOINTMENT_STATE_NAMES,
  moves: [
    { from: unpaid, to: paid, by: ['payment'], why: 'the deposit was paid' },
    { from: unpaid, to: cancelled, by: ['visitor', 'clock'], why: 'cancelled, or left unpaid too long; the space goes back' },
    { from: paid, to: cancelled, by: ['visitor', 'staff'], why: 'cancelled before the entry time (or by staff for an exception); the deposit and paid extensions go back' },
    { from: paid, to: used, by: ['staff', 'clock'], why: 'the car came in, or the entry time passed by the grace without it (the deposit is kept); the space goes back' }
  ],
  timed: [
    endsUnpaid({ from: unpaid, to: cancelled, change: (now) => ({ end_time: now }), giveBack: parking.giveBackSpacesOf }),
    {
      from: paid,
      to: used,
      since: 'appointment',
      after: (rules) => rules.bookingGraceMs,
      change: (now) => ({ end_time: now }),
      then: endHold
    }
  ],
  async charge(db, id, userId) {
    const booking = await parking.findBooking(db, userId, id)
    if (!booking) throw new NotFound(BOOKING_NOT_FOUND)
    checkMove(parkingBooking, { from: booking.state, to: paid, by: 'payment', refusal: NOT_PAYABLE })
    return { amountFen: booking.amount_fen, subject: `停车预约金 · ${booking.area_title}` }
  },
  onPaid: (trx, id) => moveIfStill(trx, parkingBooking, { id, from: unpaid, to: paid, by: 'payment', change: { paid_time: localNow() } })
})
