// The appointment orders: parking bookings, their extensions, and guided-tour orders.
import { defineOrderKind } from './index.ts'

/** Appointment state codes, as the app's order list knows them. */
export const STATE = { cancelled: 0, used: 1, unpaid: 2, paid: 3, refunded: -1 } as const

export const STATE_NAMES: Record<number, string> = {
  2: '待付款',
  3: '待使用',
  1: '已使用',
  [-1]: '已退款',
  0: '已取消'
}

/** The order-flow sources of the app's tabs, also the kinds of the state tables. */
export const PARKING = 'parkingArea'
export const TOUR = 'appointmentExplanation'
/** A later entry time for a paid parking booking, paid for on its own. */
export const PARKING_EXTENSION = 'parkingExtension'

/** The dictionary of the reasons a tour order may be refunded for. */
export const REFUND_REASON_DICT = 'appointmentExplanationOrderRefundReasonState'

/** How long an order may stay unpaid before the service cancels it. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

const { cancelled, used, unpaid, paid, refunded } = STATE

export const PARKING_MOVES = [
  [unpaid, paid, 'paid'],
  [unpaid, cancelled, 'cancelled by the user, or left unpaid too long'],
  [paid, cancelled, 'cancelled by the user; the deposit goes back'],
  [paid, used, 'the car came in']
] as const

export const TOUR_MOVES = [
  [unpaid, paid, 'paid'],
  [unpaid, cancelled, 'cancelled by the user, or left unpaid too long'],
  [paid, refunded, 'refunded at the user’s request'],
  [paid, used, 'checked in at the visitor centre']
] as const

export const EXTENSION_MOVES = [
  [unpaid, paid, 'paid; the booking moves to the new entry time'],
  [unpaid, cancelled, 'left unpaid too long, replaced, or the booking ended'],
  [paid, cancelled, 'paid after its booking ended or moved; the money went back']
] as const

defineOrderKind(PARKING, PARKING_MOVES)
defineOrderKind(TOUR, TOUR_MOVES)
defineOrderKind(PARKING_EXTENSION, EXTENSION_MOVES)
