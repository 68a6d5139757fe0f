// The money as the ledger shows it: every payment attempt and refund, totals per day and kind,
// and the rows that do not add up.
import { sql } from 'kysely'
import { pageOf, type Paging } from '../paging.ts'
import type { Db } from '../types.ts'

export interface LedgerFilter {
  kind?: string
  state?: string
  from?: string
  to?: string
}

export function paymentsQuery(db: Db, f: LedgerFilter) {
  let q = db.selectFrom('payments').selectAll()
  if (f.kind) q = q.where('kind', '=', f.kind)
  if (f.state) q = q.where('state', '=', f.state as never)
  if (f.from) q = q.where('create_time', '>=', f.from)
  if (f.to) q = q.where('create_time', '<', f.to)
  return q.orderBy('payment_id', 'desc')
}

export function refundsQuery(db: Db, f: LedgerFilter) {
  let q = db.selectFrom('refunds').selectAll()
  if (f.kind) q = q.where('kind', '=', f.kind)
  if (f.state) q = q.where('state', '=', f.state as never)
  if (f.from) q = q.where('create_time', '>=', f.from)
  if (f.to) q = q.where('create_time', '<', f.to)
  return q.orderBy('refund_id', 'desc')
}

export const paymentPage = (db: Db, f: LedgerFilter, paging: Paging) => pageOf(paymentsQuery(db, f), paging)
export const refundPage = (db: Db, f: LedgerFilter, paging: Paging) => pageOf(refundsQuery(db, f), paging)

export interface DayTotal {
  day: string
  kind: string
  paidFen: number
  paidCount: number
  refundedFen: number
  refundCount: number
}

/** Money taken and given back per day (of the city) and kind, between `from` and before `to`. */
export async function dailyTotals(db: Db, from: string, to: string): Promise<DayTotal[]> {
  const paid = await db
    .selectFrom('payments')
    .select([sql<string>`substr(paid_time, 1, 10)`.as('day'), 'kind', (eb) => eb.fn.sum<number | string>('amount_fen').as('fen'), (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('paid_time', 'is not', null)
    .where('paid_time', '>=', from)
    .where('paid_time', '<', to)
    .where('state', 'in', ['paid', 'refunded'])
    .groupBy([sql`substr(paid_time, 1, 10)`, 'kind'])
    .execute()
  const refunded = await db
    .selectFrom('refunds')
    .select([sql<string>`substr(create_time, 1, 10)`.as('day'), 'kind', (eb) => eb.fn.sum<number | string>('amount_fen').as('fen'), (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('create_time', '>=', from)
    .where('create_time', '<', to)
    .groupBy([sql`substr(create_time, 1, 10)`, 'kind'])
    .execute()
  const totals = new Map<string, DayTotal>()
  const entry = (day: string, kind: string) => {
    const key = `${day} ${kind}`
    if (!totals.has(key)) totals.set(key, { day, kind, paidFen: 0, paidCount: 0, refundedFen: 0, refundCount: 0 })
    return totals.get(key)!
  }
  for (const row of paid) Object.assign(entry(row.day, row.kind), { paidFen: Number(row.fen), paidCount: Number(row.n) })
  for (const row of refunded) Object.assign(entry(row.day, row.kind), { refundedFen: Number(row.fen), refundCount: Number(row.n) })
  return [...totals.values()].sort((a, b) => a.day.localeCompare(b.day) || a.kind.localeCompare(b.kind))
}

/** How one kind's orders sit in the database, for the reconciliation. */
export interface KindBooks {
  kind: string
  table: string
  key: string
  numberColumn: string
  /** States of an order that was paid and holds its money (or part of it). */
  paidStates: number[]
}

export interface Mismatch {
  type: 'paid-order-payments' | 'refund-above-payment' | 'payment-order-not-paid'
  kind: string
  orderId: number
  orderNo: string
  paymentId: number | null
  count?: number
}

/**
 * The rows that do not add up: a paid order without exactly one paid payment, refunds above
 * their payment, a payment that took money whose order is not paid (and was not refunded).
 */
export async function mismatches(db: Db, books: KindBooks[]): Promise<Mismatch[]> {
  const found: Mismatch[] = []
  for (const b of books) {
    const paidOrders = await sql<{ id: number; no: string; n: number | string }>`
      select o.${sql.ref(b.key)} as id, o.${sql.ref(b.numberColumn)} as no,
        (select count(*) from payments p where p.kind = ${b.kind} and p.order_id = o.${sql.ref(b.key)} and p.state in ('paid', 'refunded')) as n
      from ${sql.table(b.table)} o
      where o.state in (${sql.join(b.paidStates)})`.execute(db)
    for (const row of paidOrders.rows) {
      if (Number(row.n) !== 1) found.push({ type: 'paid-order-payments', kind: b.kind, orderId: Number(row.id), orderNo: row.no, paymentId: null, count: Number(row.n) })
    }
    const unpaid = await sql<{ id: number; no: string; payment_id: number }>`
      select o.${sql.ref(b.key)} as id, o.${sql.ref(b.numberColumn)} as no, p.payment_id
      from payments p join ${sql.table(b.table)} o on o.${sql.ref(b.key)} = p.order_id
      where p.kind = ${b.kind} and p.state = 'paid' and p.refunded_fen < p.amount_fen and o.state not in (${sql.join(b.paidStates)})`.execute(db)
    for (const row of unpaid.rows) found.push({ type: 'payment-order-not-paid', kind: b.kind, orderId: Number(row.id), orderNo: row.no, paymentId: row.payment_id })
  }
  const above = await sql<{ payment_id: number; kind: string; order_id: number }>`
    select p.payment_id, p.kind, p.order_id from payments p
    where p.refunded_fen > p.amount_fen
       or (select coalesce(sum(r.amount_fen), 0) from refunds r where r.payment_id = p.payment_id) > p.amount_fen`.execute(db)
  for (const row of above.rows) found.push({ type: 'refund-above-payment', kind: row.kind, orderId: row.order_id, orderNo: '', paymentId: row.payment_id })
  return found
}
