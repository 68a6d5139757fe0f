// The one payment layer. A provider prepares the pay data of an attempt, reads confirmations
// and gives money back; an order kind tells what its orders cost and what paying moves. An
// order becomes paid only here: once, for the amount the service computed, however often the
// confirmation arrives.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import * as payments from '../db/repositories/payments.ts'
import type { PaymentRow } from '../db/repositories/payments.ts'
import { localNow } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import { ServiceError } from '../http/envelope.ts'
import type { Settings } from '../settings.ts'
import { sandboxProvider } from './sandbox.ts'
import { atomically } from '../db/transaction.ts'

declare module 'fastify' {
  interface FastifyInstance {
    payments: Payments
  }
}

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
  /** Gives a paid attempt's money back; resolves with the provider's refund reference. */
  refund(payment: PaymentRow): Promise<string>
}

/** A database handle: the service's own or a transaction of it. */
export type Db = Kysely<Database>

export interface PayContext {
  /**
   * Where pictures the service makes while it runs are kept: the uploads folder that every
   * instance shares (UPLOAD_DIR), served at `/cityServer/files/upload/...`.
   */
  filesDir: string
}

/** How the orders of one kind are paid. */
export interface PayKind {
  kind: string
  /** The amount (fen) and subject of the user's order, when it can be paid now; refuses otherwise. */
  charge(db: Db, orderId: number, userId: number): Promise<{ amountFen: number; subject: string }>
  /** Moves the order to paid inside the confirming transaction; false when it no longer takes it. */
  settle(trx: Db, orderId: number, ctx: PayContext): Promise<boolean>
  /** Ends the kind's overdue unpaid orders (and closes their attempts) before paying. */
  expire?(db: Db): Promise<void>
}

export const PAYMENT_NOT_FOUND = '支付单不存在'
export const CONFIRMATION_INVALID = '支付凭证无效'
export const AMOUNT_MISMATCH = '支付金额与订单金额不符'
export const PAYMENT_CLOSED = '支付单已失效，请重新发起支付'
export const PAYMENT_REFUNDED = '该笔支付已退款'
export const ORDER_ENDED_REFUNDED = '订单已关闭，款项已原路退回'
export const NOTHING_TO_PAY = '订单无需支付'

export type ConfirmOutcome = 'paid' | 'already-paid'

export class Payments {
  private readonly kinds = new Map<string, PayKind>()

  constructor(
    private readonly db: Db,
    readonly provider: PayProvider,
    private readonly ctx: PayContext
  ) {}

  /** Adds an order kind; each kind adds itself once, where its routes are registered. */
  register(kind: PayKind): void {
    if (this.kinds.has(kind.kind)) throw new Error(`pay kind ${kind.kind} is registered twice`)
    this.kinds.set(kind.kind, kind)
  }

  private kindOf(kind: string): PayKind {
    const found = this.kinds.get(kind)
    if (!found) throw new Error(`unknown pay kind ${kind}`)
    return found
  }

  /** Opens a payment attempt for the user's order and answers its pay data. */
  async prepare(kind: string, orderId: number, userId: number): Promise<PayData> {
    const payKind = this.kindOf(kind)
    await payKind.expire?.(this.db)
    const { amountFen, subject } = await payKind.charge(this.db, orderId, userId)
    if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new ServiceError(400, NOTHING_TO_PAY)
    const row = await payments.openPayment(this.db, {
      kind,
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
    if (!confirmation) throw new ServiceError(400, CONFIRMATION_INVALID)
    const attempt = await payments.findPaymentByReference(this.db, this.provider.name, confirmation.reference)
    // Another user's attempt is answered exactly like one that does not exist.
    if (!attempt || (confirmation.payerId !== null && attempt.user_id !== confirmation.payerId)) {
      throw new ServiceError(404, PAYMENT_NOT_FOUND)
    }
    if (confirmation.amountFen !== attempt.amount_fen) throw new ServiceError(400, AMOUNT_MISMATCH)
    const payKind = this.kindOf(attempt.kind)
    // An order left unpaid too long ends first, and its attempt with it.
    await payKind.expire?.(this.db)
    const outcome = await atomically(this.db, async (trx) => {
      // The order first, then its attempt: a cancel takes them in the same order, so that a
      // payment and a cancel arriving at once (on two instances) wait for each other instead
      // of deadlocking.
      const settled = await payKind.settle(trx, attempt.order_id, this.ctx)
      if (!(await payments.movePayment(trx, attempt.payment_id, 'pending', 'paid', { paid_time: localNow() }))) {
        const state = await payments.paymentState(trx, attempt.payment_id)
        if (state === 'paid' && !settled) return 'already-paid' as const
        // Throwing also undoes the order's move: this attempt can no longer pay it.
        throw new ServiceError(400, state === 'refunded' ? PAYMENT_REFUNDED : PAYMENT_CLOSED)
      }
      if (settled) return 'paid' as const
      // The order ended while the money was on its way: it goes straight back.
      await this.refundAttempt(trx, attempt)
      return 'ended' as const
    })
    if (outcome === 'ended') throw new ServiceError(400, ORDER_ENDED_REFUNDED)
    return outcome
  }

  /**
   * Gives back every paid attempt of the orders, inside the caller's transaction, so that a
   * refusing provider leaves the order as it was. Returns the fen given back.
   */
  async refundOrders(trx: Db, kind: string, orderIds: number[]): Promise<number> {
    let total = 0
    for (const attempt of await payments.paidPaymentsOf(trx, kind, orderIds)) {
      if (await this.refundAttempt(trx, attempt)) total += attempt.amount_fen
    }
    return total
  }

  /** Closes the open attempts of orders that ended unpaid. */
  closeOpen(trx: Db, kind: string, orderIds: number[]): Promise<void> {
    return payments.closeOpenPayments(trx, kind, orderIds)
  }

  private async refundAttempt(trx: Db, attempt: PaymentRow): Promise<boolean> {
    if (!(await payments.movePayment(trx, attempt.payment_id, 'paid', 'refunded', { refund_time: localNow() }))) return false
    const reference = await this.provider.refund(attempt)
    await payments.recordRefundReference(trx, attempt.payment_id, reference)
    return true
  }
}

export function providerOf(name: Settings['payProvider']): PayProvider {
  switch (name) {
    case 'sandbox':
      return sandboxProvider
  }
}

const plugin: FastifyPluginAsync<{ settings: Pick<Settings, 'payProvider' | 'uploadDir'> }> = async (app, { settings }) => {
  // A check-in code made by one instance is shown by every other.
  app.decorate('payments', new Payments(app.db, providerOf(settings.payProvider), { filesDir: settings.uploadDir }))
}

/** Installs the payment layer on the whole app; order kinds register with `app.payments`. */
export const paymentsPlugin = Object.assign(plugin, { [Symbol.for('skip-override')]: true })
