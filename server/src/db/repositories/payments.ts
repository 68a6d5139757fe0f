// Payment attempts: one row each, changed only by conditional updates on their state.
import type { Selectable } from 'kysely'
import { rowsChanged } from '../rows.ts'
import { localNow } from '../time.ts'
import type { Db, PaymentsTable, PaymentState } from '../types.ts'
import { atomically } from '../transaction.ts'

export type PaymentRow = Selectable<PaymentsTable>

export interface NewPayment {
  kind: string
  orderId: number
  userId: number
  amountFen: number
  subject: string
  provider: string
  reference: string
}

/** Opens an attempt; the older open attempts of the same order it closes are answered beside it. */
export async function openPayment(db: Db, payment: NewPayment): Promise<{ row: PaymentRow; closed: PaymentRow[] }> {
  return atomically(db, async (trx) => {
    const closed = await closeOpenPayments(trx, payment.kind, [payment.orderId])
    const row = await trx
      .insertInto('payments')
      .values({
        kind: payment.kind,
        order_id: payment.orderId,
        user_id: payment.userId,
        amount_fen: payment.amountFen,
        subject: payment.subject,
        provider: payment.provider,
        reference: payment.reference,
        state: 'pending',
        create_time: localNow()
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    return { row, closed }
  })
}

/** Records that an order costing nothing was paid: an attempt of 0 fen, paid at once. */
export async function insertFreePayment(db: Db, payment: Omit<NewPayment, 'amountFen'>): Promise<void> {
  const now = localNow()
  await db
    .insertInto('payments')
    .values({ kind: payment.kind, order_id: payment.orderId, user_id: payment.userId, amount_fen: 0, subject: payment.subject, provider: payment.provider, reference: payment.reference, state: 'paid', create_time: now, paid_time: now })
    .execute()
}

export async function findPaymentByReference(db: Db, provider: string, reference: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('provider', '=', provider).where('reference', '=', reference).executeTakeFirst()
}

export async function paymentState(db: Db, paymentId: number): Promise<PaymentState | undefined> {
  const row = await db.selectFrom('payments').select('state').where('payment_id', '=', paymentId).executeTakeFirst()
  return row?.state
}

/** Moves one attempt from one of the states `from` to another; false when it was in none of them any more. */
export async function movePayment(
  db: Db,
  paymentId: number,
  from: PaymentState | PaymentState[],
  to: PaymentState,
  extra: Partial<Pick<PaymentsTable, 'paid_time' | 'refund_time'>> = {}
): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ state: to, ...extra })
    .where('payment_id', '=', paymentId)
    .where('state', 'in', [from].flat())
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

export async function paidPaymentsOf(db: Db, kind: string, orderIds: number[]): Promise<PaymentRow[]> {
  if (!orderIds.length) return []
  return db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', kind)
    .where('order_id', 'in', orderIds)
    .where('state', '=', 'paid')
    .orderBy('payment_id')
    .execute()
}

/** Closes the open attempts of orders that ended or got a newer attempt; answers those it closed. */
export async function closeOpenPayments(db: Db, kind: string, orderIds: number[], except?: number): Promise<PaymentRow[]> {
  if (!orderIds.length) return []
  let query = db.updateTable('payments').set({ state: 'closed' }).where('kind', '=', kind).where('order_id', 'in', orderIds).where('state', '=', 'pending')
  if (except !== undefined) query = query.where('payment_id', '!=', except)
  return query.returningAll().execute()
}

/** The attempt of a one-time reference, whichever provider issued it. */
export async function findPaymentByReferenceOnly(db: Db, reference: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('reference', '=', reference).executeTakeFirst()
}

export async function paymentById(db: Db, paymentId: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('payment_id', '=', paymentId).executeTakeFirst()
}

/** Open attempts of the named providers made between `from` and `to` (local time texts), for the sweep. */
export async function openPaymentsBetween(db: Db, providers: string[], from: string, to: string): Promise<PaymentRow[]> {
  if (!providers.length) return []
  return db.selectFrom('payments').selectAll().where('state', '=', 'pending').where('provider', 'in', providers).where('create_time', '>=', from).where('create_time', '<=', to).orderBy('payment_id').limit(200).execute()
}

/** The open attempts of orders, for closing them at their provider. */
export async function openPaymentsOf(db: Db, kind: string, orderIds: number[]): Promise<PaymentRow[]> {
  if (!orderIds.length) return []
  return db.selectFrom('payments').selectAll().where('kind', '=', kind).where('order_id', 'in', orderIds).where('state', '=', 'pending').execute()
}

export async function refundById(db: Db, refundId: number) {
  return db.selectFrom('refunds').selectAll().where('refund_id', '=', refundId).executeTakeFirst()
}

export async function refundByReference(db: Db, reference: string) {
  return db.selectFrom('refunds').selectAll().where('reference', '=', reference).executeTakeFirst()
}

/** Refunds still waiting for their provider, asked before `before` (local time text). */
export async function pendingRefunds(db: Db, before: string) {
  return db.selectFrom('refunds').selectAll().where('state', '=', 'pending').where('create_time', '<=', before).orderBy('refund_id').limit(200).execute()
}

/** Marks a refund done, once; false when it was done already. */
export async function completeRefund(db: Db, refundId: number, providerReference: string, doneTime: string): Promise<boolean> {
  const result = await db.updateTable('refunds').set({ state: 'done', provider_reference: providerReference, done_time: doneTime }).where('refund_id', '=', refundId).where('state', '=', 'pending').executeTakeFirst()
  return rowsChanged(result) === 1
}

/** Adds `fen` to what went back of a paid attempt, only while the sum stays within what was paid. */
export async function addRefunded(db: Db, paymentId: number, fen: number): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', fen) }))
    .where('payment_id', '=', paymentId)
    .where('state', '=', 'paid')
    .where((eb) => eb(eb('refunded_fen', '+', fen), '<=', eb.ref('amount_fen')))
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

export interface NewRefund {
  paymentId: number
  kind: string
  orderId: number
  amountFen: number
  reason: string
  reference: string
  actor: string
  staffId: number | null
  now: string
}

export async function insertRefund(db: Db, r: NewRefund): Promise<number> {
  const row = await db
    .insertInto('refunds')
    .values({ payment_id: r.paymentId, kind: r.kind, order_id: r.orderId, amount_fen: r.amountFen, reason: r.reason, reference: r.reference, state: 'pending', actor: r.actor, staff_id: r.staffId, create_time: r.now })
    .returning('refund_id')
    .executeTakeFirstOrThrow()
  return row.refund_id
}

/** The provider's number of a refund it is still working on. */
export async function recordRefundAnswer(db: Db, refundId: number, providerReference: string): Promise<void> {
  await db.updateTable('refunds').set({ provider_reference: providerReference }).where('refund_id', '=', refundId).where('state', '=', 'pending').execute()
}

/** The refunds of orders of a kind, oldest first. */
export async function refundsOf(db: Db, kind: string, orderIds: number[]) {
  if (!orderIds.length) return []
  return db.selectFrom('refunds').selectAll().where('kind', '=', kind).where('order_id', 'in', orderIds).orderBy('refund_id').execute()
}

export async function recordRefundReference(db: Db, paymentId: number, reference: string): Promise<void> {
  await db.updateTable('payments').set({ refund_reference: reference }).where('payment_id', '=', paymentId).execute()
}
