// The one payment layer. A provider prepares the pay data of an attempt, reads confirmations
// and gives money back; an order kind tells what its orders cost and what paying moves. An
// order becomes paid only here: once, for the amount the service computed, however often the
// confirmation arrives.
import { randomBytes } from 'node:crypto'
import * as payments from '../db/repositories/payments.ts'
import type { PaymentRow } from '../db/repositories/payments.ts'
import { localNow } from '../db/time.ts'
import { atomically } from '../db/transaction.ts'
import type { Database, Db } from '../db/types.ts'
import { ChangedMeanwhile, NotFound, Refused } from '../domain.ts'
import type { Actor, OrderRules, SomeOrderKind as OrderKind } from '../orders/kind.ts'
import type { OrderKinds } from '../orders/registry.ts'
import type { Settings } from '../settings.ts'
import { sandboxProvider } from './sandbox.ts'

/** What the app's payment needs to take the money: the provider's own parameters. */
export type PayData = Record<string, unknown>

export interface Confirmation {
  reference: string
  amountFen: number
  /** The user who confirmed, when the provider knows one (the sandbox always does). */
  payerId: number | null
}

export interface PayProvider {
  readonly name: string
  /** The pay data for one attempt, handed to the app unchanged. */
  prepare(payment: PaymentRow): PayData | Promise<PayData>
  /** Reads a payer's confirmation or a provider's notification; null when it is not genuine. */
  readConfirmation(fields: Record<string, unknown>, userId: number | null): Confirmation | null
  /**
   * Gives `amountFen` of a paid attempt back, under the refund's own one-time `reference` (asked
   * again with the same reference, a provider gives the money back once). `done` is false while
   * the provider still works on it (its notification completes it later).
   */
  refund(payment: PaymentRow, amountFen: number, reference: string): Promise<ProviderRefund>
}

export interface ProviderRefund {
  providerReference: string
  done: boolean
}

/** Who asks a refund, and why. */
export interface RefundBy {
  reason: string
  by: Actor
  staffId?: number | null
}

export interface RefundOutcome {
  /** The fen given back (or asked back, while a provider still works on it). */
  fen: number
  /** Whether every part of it is back with the payer already. */
  done: boolean
}

export const REFUND_TOO_MUCH = '退款金额超过可退金额'
export const NOTHING_TO_REFUND = '该订单没有可退的款项'

export const PAYMENT_NOT_FOUND = '支付单不存在'
export const CONFIRMATION_INVALID = '支付凭证无效'
export const AMOUNT_MISMATCH = '支付金额与订单金额不符'
export const PAYMENT_CLOSED = '支付单已失效，请重新发起支付'
/** The attempt closed because its order ended (unpaid too long, or cancelled): nothing can pay it now. */
export const ORDER_GONE = '订单已超时或已取消，未扣款，请重新下单'
export const PAYMENT_REFUNDED = '该笔支付已退款'
export const ORDER_ENDED_REFUNDED = '订单已关闭，款项已原路退回'
export const NOTHING_TO_PAY = '订单无需支付'

export type ConfirmOutcome = 'paid' | 'already-paid'

/** The provider name of the attempts that record an order costing nothing. */
export const FREE = 'free'

/** Pay data of an order that cost nothing and is paid already: the app's payment succeeds at once. */
export const FREE_PAY_DATA: PayData = { channel: FREE }

/** Inside a confirmation: the attempt was closed, its order's move is undone. */
class AttemptClosed extends Error {}

export class Payments {
  constructor(
    private readonly db: Db,
    readonly provider: PayProvider,
    private readonly kinds: OrderKinds,
    private readonly rules: OrderRules,
    /** Makes the kind's due clock moves (unpaid orders past their window end) before money moves. */
    private readonly clock: (kind: OrderKind) => Promise<void>
  ) {}

  private payable(kind: OrderKind) {
    const known = this.kinds.known(kind)
    if (!known.charge || !known.onPaid) throw new Error(`order kind ${kind.name} is not paid for`)
    return { charge: known.charge, onPaid: known.onPaid }
  }

  /** Opens a payment attempt for the user's order and answers its pay data. */
  async prepare(kind: OrderKind, orderId: number, userId: number): Promise<PayData> {
    const { charge } = this.payable(kind)
    await this.clock(kind)
    const { amountFen, subject } = await charge(this.db, orderId, userId)
    if (!Number.isSafeInteger(amountFen) || amountFen < 0) throw new Refused(NOTHING_TO_PAY)
    if (amountFen === 0) {
      await atomically(this.db, (trx) => this.settleFree(trx, kind, orderId, userId, subject))
      return FREE_PAY_DATA
    }
    const row = await payments.openPayment(this.db, {
      kind: kind.name,
      orderId,
      userId,
      amountFen,
      subject,
      provider: this.provider.name,
      reference: randomBytes(16).toString('hex')
    })
    return this.provider.prepare(row)
  }

  /**
   * Takes a confirmation: only an attempt this provider issued, of the confirming user, for its
   * own amount. The first confirmation pays the order; a repeated one changes nothing.
   */
  async confirm(fields: Record<string, unknown>, userId: number | null): Promise<ConfirmOutcome> {
    const confirmation = this.provider.readConfirmation(fields, userId)
    if (!confirmation) throw new Refused(CONFIRMATION_INVALID)
    const attempt = await payments.findPaymentByReference(this.db, this.provider.name, confirmation.reference)
    // Another user's attempt is answered exactly like one that does not exist.
    if (!attempt || (confirmation.payerId !== null && attempt.user_id !== confirmation.payerId)) {
      throw new NotFound(PAYMENT_NOT_FOUND)
    }
    if (confirmation.amountFen !== attempt.amount_fen) throw new Refused(AMOUNT_MISMATCH)
    const kind = this.kinds.get(attempt.kind)
    const { onPaid } = this.payable(kind)
    // An order left unpaid too long ends first, and its attempt with it.
    await this.clock(kind)
    const outcome = await atomically<Database, ConfirmOutcome | 'ended' | 'closed'>(this.db, async (trx) => {
      // The order first, then its attempt: a cancel takes them in the same order, so that a
      // payment and a cancel arriving at once (on two instances) wait for each other instead
      // of deadlocking.
      const settled = await onPaid(trx, attempt.order_id, this.rules)
      if (!(await payments.movePayment(trx, attempt.payment_id, 'pending', 'paid', { paid_time: localNow() }))) {
        const state = await payments.paymentState(trx, attempt.payment_id)
        if (state === 'paid' && !settled) return 'already-paid' as const
        // Throwing also undoes the order's move: this attempt can no longer pay it.
        if (state === 'refunded') throw new Refused(PAYMENT_REFUNDED)
        throw new AttemptClosed()
      }
      if (settled) return 'paid' as const
      // The order ended while the money was on its way: it goes straight back.
      await this.refundAttempt(trx, attempt)
      return 'ended' as const
    }).catch((error: unknown) => {
      if (error instanceof AttemptClosed) return 'closed' as const
      throw error
    })
    if (outcome === 'ended') throw new Refused(ORDER_ENDED_REFUNDED)
    if (outcome === 'closed') throw new Refused((await this.stillPayable(kind, attempt)) ? PAYMENT_CLOSED : ORDER_GONE)
    return outcome
  }

  /** Whether the attempt's order can still be paid (through a newer attempt). */
  private async stillPayable(kind: OrderKind, attempt: PaymentRow): Promise<boolean> {
    try {
      await kind.charge!(this.db, attempt.order_id, attempt.user_id)
      return true
    } catch {
      return false
    }
  }

  /**
   * Pays an order that costs nothing, inside the caller's transaction (the one that made it):
   * an attempt of 0 fen records the payment, as every paid order has exactly one.
   */
  async settleFree(trx: Db, kind: OrderKind, orderId: number, userId: number, subject: string): Promise<void> {
    const { onPaid } = this.payable(kind)
    await payments.insertFreePayment(trx, { kind: kind.name, orderId, userId, subject, provider: FREE, reference: randomBytes(16).toString('hex') })
    if (!(await onPaid(trx, orderId, this.rules))) throw new ChangedMeanwhile()
  }

  /**
   * Gives back what is left of every paid attempt of the orders, inside the caller's transaction,
   * so that a refusing provider leaves the orders as they were. Returns the fen given back.
   */
  async refundOrders(trx: Db, kind: OrderKind, orderIds: number[], who: RefundBy): Promise<number> {
    let total = 0
    for (const orderId of orderIds) total += (await this.refundOrder(trx, kind, orderId, null, who)).fen
    return total
  }

  /**
   * Gives `amountFen` of an order's payment back (all that is left of it when null), inside the
   * caller's transaction: never more in sum than was paid, however many refunds run at once.
   */
  async refundOrder(trx: Db, kind: OrderKind, orderId: number, amountFen: number | null, who: RefundBy): Promise<RefundOutcome> {
    const attempts = await payments.paidPaymentsOf(trx, this.kinds.known(kind).name, [orderId])
    const refundable = attempts.reduce((sum, a) => sum + a.amount_fen - a.refunded_fen, 0)
    if (amountFen !== null && (!Number.isSafeInteger(amountFen) || amountFen < 0 || amountFen > refundable)) throw new Refused(REFUND_TOO_MUCH)
    let left = amountFen ?? refundable
    let outcome: RefundOutcome = { fen: 0, done: true }
    for (const attempt of attempts) {
      const take = Math.min(left, attempt.amount_fen - attempt.refunded_fen)
      if (take === 0 && !(attempt.amount_fen === 0 && amountFen === null)) continue
      const part = await this.refundPart(trx, attempt, take, who)
      outcome = { fen: outcome.fen + part.fen, done: outcome.done && part.done }
      left -= take
    }
    return outcome
  }

  /** Closes the open attempts of orders that ended unpaid or got a newer attempt. */
  closeOpen(trx: Db, kind: OrderKind, orderIds: number[]): Promise<void> {
    return payments.closeOpenPayments(trx, this.kinds.known(kind).name, orderIds)
  }

  /** Refunds the whole of a paid attempt, on its own (a payment that came for an ended order). */
  private async refundAttempt(trx: Db, attempt: PaymentRow): Promise<void> {
    await this.refundPart(trx, attempt, attempt.amount_fen - attempt.refunded_fen, { reason: '订单已关闭', by: 'payment' })
  }

  /**
   * One refund of `fen` from one attempt: the attempt's refunded sum grows only while it stays
   * within what was paid (a conditional update, so racing refunds cannot both pass), the refund
   * is recorded with its own number before the provider is asked, and done once it answers.
   */
  private async refundPart(trx: Db, attempt: PaymentRow, fen: number, who: RefundBy): Promise<RefundOutcome> {
    if (!(await payments.addRefunded(trx, attempt.payment_id, fen))) throw new ChangedMeanwhile(REFUND_TOO_MUCH)
    const now = localNow()
    const reference = randomBytes(16).toString('hex')
    const refundId = await payments.insertRefund(trx, { paymentId: attempt.payment_id, kind: attempt.kind, orderId: attempt.order_id, amountFen: fen, reason: who.reason, reference, actor: who.by, staffId: who.staffId ?? null, now })
    // Nothing was taken for a free order, so nothing is asked of a provider.
    const answer = attempt.provider === FREE || fen === 0 ? { providerReference: FREE, done: true } : await this.provider.refund(attempt, fen, reference)
    await payments.recordRefundAnswer(trx, refundId, answer.providerReference, answer.done ? now : null)
    if (attempt.refunded_fen + fen === attempt.amount_fen) {
      await payments.movePayment(trx, attempt.payment_id, 'paid', 'refunded', { refund_time: now })
      await payments.recordRefundReference(trx, attempt.payment_id, answer.providerReference)
    }
    return { fen, done: answer.done }
  }
}

export function providerOf(name: Settings['payProvider']): PayProvider {
  switch (name) {
    case 'sandbox':
      return sandboxProvider
  }
}
