// An order kind as one unit: its named states, the moves between them with who may make each,
// the moves its clock makes, what it charges and what paying does. The kinds are plain values;
// `transition` is the only code that changes a state, and it asks the kind first.
import type { Selectable, Updateable } from 'kysely'
import type { Database, Db, RefundsTable } from '../db/types.ts'
import type { HoldLimits } from '../settings.ts'

/** Who makes a move: the visitor on their own order, a staff member, the payment layer, the clock. */
export type Actor = 'visitor' | 'staff' | 'payment' | 'clock'

export interface Move {
  readonly from: number
  readonly to: number
  readonly by: readonly Actor[]
  readonly why: string
}

/** The tables that hold an order kind's state, each with the column of its id. */
export const ORDER_TABLES = {
  parking_bookings: 'record_id',
  parking_extensions: 'extension_id',
  explanation_orders: 'id',
  mall_orders: 'mall_order_id',
  mall_refunds: 'refund_id'
} as const

export type OrderTable = keyof typeof ORDER_TABLES

/** Columns written together with a move (its times, a code, a reason). */
export type Change<T extends OrderTable> = Omit<Updateable<Database[T]>, 'state'>

/** The durations and limits the kinds count with, from the service's settings. */
export interface OrderRules {
  /** How long an order may stay unpaid before the clock ends it. */
  payWindowMs: number
  /** How long after its entry time a paid booking nobody checked in ends on its own. */
  bookingGraceMs: number
  /** The days a paid tour order is valid for, the day of payment the first. */
  tourValidDays: number
  /** What one user may hold unpaid at once. */
  limits: HoldLimits
  /** A shipped mall order nobody confirmed is received on its own this long after shipping. */
  mallAutoConfirmMs: number
}

/** What the timed moves may ask of the payment layer. */
export interface OpenPayments {
  closeOpen(trx: Db, kind: SomeOrderKind, orderIds: number[]): Promise<void>
  /** Of orders about to end unpaid, those that may end (none was paid at its provider meanwhile). */
  beforeEnding(kind: SomeOrderKind, orderIds: number[]): Promise<number[]>
}

/** A move the clock makes once a stored time lies far enough back. */
export interface TimedMove<T extends OrderTable> {
  readonly from: number
  readonly to: number
  /** The stored local time ("YYYY-MM-DD HH:mm[:ss]") the move counts from. */
  readonly since: keyof Database[T] & string
  /** How long after `since` the move is due. */
  readonly after: (rules: OrderRules) => number
  readonly change?: (now: string) => Change<T>
  /** What the order gives back once moved (spaces, stock, open payments), in the same transaction. */
  readonly then?: (trx: Db, id: number, payments: OpenPayments, kind: SomeOrderKind) => Promise<void>
}

/**
 * The end of an order left unpaid past the pay window, from `create_time`: what it held goes
 * back and its open payment attempts can no longer pay it.
 */
export function endsUnpaid<T extends OrderTable>(o: {
  from: number
  to: number
  change?: (now: string) => Change<T>
  giveBack?: (trx: Db, id: number) => Promise<void>
}): TimedMove<T> {
  return {
    from: o.from,
    to: o.to,
    since: 'create_time' as TimedMove<T>['since'],
    after: (rules) => rules.payWindowMs,
    change: o.change,
    async then(trx, id, payments, kind) {
      await o.giveBack?.(trx, id)
      await payments.closeOpen(trx, kind, [id])
    }
  }
}

export interface Charge {
  amountFen: number
  subject: string
}

export interface OrderKind<T extends OrderTable> {
  /** The name payments and the app's order lists know the kind by. */
  readonly name: string
  readonly table: T
  readonly states: Readonly<Record<string, number>>
  /** The state an order is made in. */
  readonly initial: number
  /** The states of an order that was paid and keeps the money (the books check each has its payment). */
  readonly paidStates: readonly number[]
  /** What each state is called where the visitor sees it; empty where the app names them. */
  readonly stateNames: Readonly<Record<number, string>>
  readonly moves: readonly Move[]
  readonly timed: readonly TimedMove<T>[]
  /** The amount and subject of the user's order while it can be paid; refuses otherwise. */
  readonly charge?: (db: Db, id: number, userId: number) => Promise<Charge>
  /** Moves the order to paid inside the confirming transaction; false when it no longer takes a payment. */
  readonly onPaid?: (trx: Db, id: number, rules: OrderRules) => Promise<boolean>
  /** A refund of one of its orders is back with the payer (a return it paid back is done). */
  readonly onRefunded?: (trx: Db, refund: Selectable<RefundsTable>) => Promise<void>
}

/** Any one of the kinds, whichever table it keeps its orders in. */
export type SomeOrderKind = { [T in OrderTable]: OrderKind<T> }[OrderTable]

/** The move of `kind` from `from` to `to`, when its table has one. */
export function moveOf(kind: Pick<SomeOrderKind, 'moves'>, from: number, to: number): Move | undefined {
  return kind.moves.find((m) => m.from === from && m.to === to)
}

export function allows(kind: Pick<SomeOrderKind, 'moves'>, from: number, to: number, by: Actor): boolean {
  return moveOf(kind, from, to)?.by.includes(by) ?? false
}

/**
 * Defines a kind, checking that its tables hold together: every move and timed move joins
 * named states, and every timed move is one the clock may make.
 */
export function defineKind<T extends OrderTable>(kind: OrderKind<T>): OrderKind<T> {
  const codes = new Set(Object.values(kind.states))
  if (!codes.has(kind.initial)) throw new Error(`order kind ${kind.name}: it starts in a state it does not have`)
  for (const { from, to } of [...kind.moves, ...kind.timed]) {
    if (!codes.has(from) || !codes.has(to)) throw new Error(`order kind ${kind.name}: a move ${from} → ${to} names a state it does not have`)
  }
  for (const { from, to } of kind.timed) {
    if (!allows(kind, from, to, 'clock')) throw new Error(`order kind ${kind.name}: the clock may not move ${from} → ${to}`)
  }
  return kind
}
