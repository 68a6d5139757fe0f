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

/** Opens an attempt; older open attempts of the same order can no longer be confirmed. */
export async function openPayment(db: Db, payment: NewPayment): Promise<PaymentRow> {
  return atomically(db, async (trx) => {
    await closeOpenPayments(trx, payment.kind, [payment.orderId])
    return trx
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

/** Moves one attempt from one state to another; false when it was not in `from` any more. */
export async function movePayment(
  db: Db,
  paymentId: number,
  from: PaymentState,
  to: PaymentState,
  extra: Partial<Pick<PaymentsTable, 'paid_time' | 'refund_time'>> = {}
): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ state: to, ...extra })
    .where('payment_id', '=', paymentId)
    .where('state', '=', from)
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

/** Closes the open attempts of orders that ended or got a newer attempt. */
export async function closeOpenPayments(db: Db, kind: string, orderIds: number[]): Promise<void> {
  if (!orderIds.length) return
  await db
    .updateTable('payments')
    .set({ state: 'closed' })
    .where('kind', '=', kind)
    .where('order_id', 'in', orderIds)
    .where('state', '=', 'pending')
    .execute()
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

/** What the provider said of a refund; `doneTime` once the money is back with the payer. */
export async function recordRefundAnswer(db: Db, refundId: number, providerReference: string, doneTime: string | null): Promise<void> {
  await db
    .updateTable('refunds')
    .set({ provider_reference: providerReference, ...(doneTime ? { state: 'done' as const, done_time: doneTime } : {}) })
    .where('refund_id', '=', refundId)
    .execute()
}

/** The refunds of orders of a kind, oldest first. */
export async function refundsOf(db: Db, kind: string, orderIds: number[]) {
  if (!orderIds.length) return []
  return db.selectFrom('refunds').selectAll().where('kind', '=', kind).where('order_id', 'in', orderIds).orderBy('refund_id').execute()
}

export async function recordRefundReference(db: Db, paymentId: number, reference: string): Promise<void> {
  await db.updateTable('payments').set({ refund_reference: reference }).where('payment_id', '=', paymentId).execute()
}
