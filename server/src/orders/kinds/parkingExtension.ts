// A later entry time for a paid parking booking, paid for on its own: the extra whole hours at
// the booking's deposit per hour. Paying moves the booking, if it still is where it was.
import * as parking from '../../db/repositories/parking.ts'
import { localNow } from '../../db/time.ts'
import { NotFound } from '../../domain.ts'
import { defineKind, endsUnpaid, type OrderKind } from '../kind.ts'
import { checkMove, moveIfStill } from '../transition.ts'
import { APPOINTMENT_STATES } from './appointmentStates.ts'
import { BOOKING_NOT_FOUND, NOT_PAYABLE } from './bookingTexts.ts'

const { cancelled, unpaid, paid } = APPOINTMENT_STATES

export const parkingExtension: OrderKind<'parking_extensions'> = defineKind({
  name: 'parkingExtension',
  table: 'parking_extensions',
  states: { cancelled, unpaid, paid },
  initial: unpaid,
  paidStates: [paid],
  stateNames: {},
  moves: [
    { from: unpaid, to: paid, by: ['payment'], why: 'paid; the booking moves to the new entry time' },
    { from: unpaid, to: cancelled, by: ['visitor', 'staff', 'clock'], why: 'replaced by a newer one, its booking cancelled, or left unpaid too long' },
    { from: paid, to: cancelled, by: ['payment', 'visitor', 'staff'], why: 'paid after its booking ended or moved, or its booking was cancelled; the money went back' }
  ],
  timed: [endsUnpaid({ from: unpaid, to: cancelled })],
  async charge(db, id, userId) {
    const extension = await parking.findExtension(db, userId, id)
    if (!extension) throw new NotFound(BOOKING_NOT_FOUND)
    checkMove(parkingExtension, { from: extension.state, to: paid, by: 'payment', refusal: NOT_PAYABLE })
    return { amountFen: extension.amount_fen, subject: `停车延时${extension.hours}小时` }
  },
  async onPaid(trx, id) {
    const extension = await parking.extensionById(trx, id)
    if (!extension || !(await moveIfStill(trx, parkingExtension, { id, from: unpaid, to: paid, by: 'payment', change: { paid_time: localNow() } }))) return false
    if (await parking.applyExtension(trx, extension, paid)) return true
    // The booking ended or moved meanwhile: the extension is void and its money goes back.
    await moveIfStill(trx, parkingExtension, { id, from: paid, to: cancelled, by: 'payment' })
    return false
  }
})
