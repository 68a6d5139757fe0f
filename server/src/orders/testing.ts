// A small order kind for tests of the order machinery, kept on the tour orders' table: what the
// machinery does is the same for every kind. Unpaid tickets end after the pay window.
import type { Db } from '../db/types.ts'
import { defineKind, endsUnpaid, type OrderKind, type OrderRules } from './kind.ts'
import { PAY_WINDOW_MS } from './rules.ts'

export const TICKET_STATES = { open: 2, paid: 3, cancelled: 0 } as const

export function ticketKind(giveBack?: (trx: Db, id: number) => Promise<void>): OrderKind<'explanation_orders'> {
  const { open, paid, cancelled } = TICKET_STATES
  return defineKind({
    name: 'ticket',
    table: 'explanation_orders',
    states: TICKET_STATES,
    initial: open,
    paidStates: [],
    stateNames: {},
    moves: [
      { from: open, to: paid, by: ['payment'], why: 'paid' },
      { from: open, to: cancelled, by: ['visitor', 'clock'], why: 'cancelled, or left unpaid' }
    ],
    timed: [endsUnpaid({ from: open, to: cancelled, change: (now) => ({ end_time: now }), giveBack })]
  })
}

/** A ticket order of the user, in `state`, made at `createTime` (local time text). */
export async function ticketRow(db: Db, userId: number, state: number, createTime = '2026-06-01 08:00:00'): Promise<number> {
  const { id } = await db
    .insertInto('explanation_orders')
    .values({ order_no: `T${Math.random().toString().slice(2, 14)}`, user_id: userId, explanation_id: 1, explanation_name: '讲解', explanation_duration: 60, price_fen: 100, state, create_time: createTime })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The rules of a service with the default settings. */
export const DEFAULT_TEST_RULES: OrderRules = {
  payWindowMs: PAY_WINDOW_MS,
  bookingGraceMs: 30 * 60_000,
  tourValidDays: 1,
  limits: { mallOrders: 5, unitsPerProduct: 20, bookingsPerArea: 2, bookings: 5, tourOrders: 5, plates: 10 },
  mallAutoConfirmMs: 10 * 24 * 3_600_000
}
