// The one payment layer. A provider prepares the pay data of an attempt, reads confirmations and
// notifications, answers queries and gives money back; an order kind tells what its orders cost
// and what paying moves. An order becomes paid only here: once, for the amount the service
// computed, however often and from wherever (a notification, a query, the sandbox's sheet) word
// of the payment arrives. Money goes back only here too, each refund recorded with its own
// one-time number before the provider is asked, so that asking again is the same refund.
import { randomBytes } from 'node:crypto'
import * as payments from '../db/repositories/payments.ts'
import type { PaymentRow } from '../db/repositories/payments.ts'
import { localNow, localTimeOf, parseLocalTime } from '../db/time.ts'
import { afterCommit, atomically } from '../db/transaction.ts'
import type { Database, Db } from '../db/types.ts'
import { ChangedMeanwhile, NotFound, Refused } from '../domain.ts'
import type { Actor, OrderRules, SomeOrderKind as OrderKind } from '../orders/kind.ts'
import type { OrderKinds } from '../orders/registry.ts'
import { NoticeRefused, ProviderFailed, type PayData, type PayProvider, type PayRequest, type RawNotice } from './provider.ts'

export type { PayData, PayProvider, PayRequest } from './provider.ts'

export const PAYMENT_NOT_FOUND = '支付单不存在'
export const CONFIRMATION_INVALID = '支付凭证无效'
export const AMOUNT_MISMATCH = '支付金额与订单金额不符'
export const PAYMENT_CLOSED = '支付单已失效，请重新发起支付'
/** The attempt closed because its order ended (unpaid too long, or cancelled): nothing can pay it now. */
export const ORDER_GONE = '订单已超时或已取消，未扣款，请重新下单'
export const PAYMENT_REFUNDED = '该笔支付已退款'
export const ORDER_ENDED_REFUNDED = '订单已关闭，款项已原路退回'
export const NOTHING_TO_PAY = '订单无需支付'
export const METHOD_UNAVAILABLE = '该支付方式暂不可用，请选择其他支付方式'
export const REFUND_TOO_MUCH = '退款金额超过可退金额'

export type ConfirmOutcome = 'paid' | 'already-paid'

/** The provider name of the attempts that record an order costing nothing. */
export const FREE = 'free'

/** Pay data of an order that cost nothing and is paid already: the app's payment succeeds at once. */
export const FREE_PAY_DATA: PayData = { channel: FREE }

/** How an attempt is to be paid: the provider asked for, the browser's way, where the visitor comes back. */
export type PayHow = Partial<PayRequest> & { method?: string; returnUrlOf?: (reference: string) => string }

/** Who asks a refund, and why. */
export interface RefundBy {
  reason: string
  by: Actor
  staffId?: number | null
}

export interface RefundOutcome {
  /** The fen asked back (the provider is asked once the caller's transaction has committed). */
  fen: number
  refundIds: number[]
}

/** How an attempt stands, as the app's result page asks after the visitor came back. */
export interface AttemptResult {
  state: 'paid' | 'pending' | 'closed' | 'refunded'
  kind: string
  orderId: number
}

export interface PaymentLog {
  warn(fields: object, message: string): void
}

const silent: PaymentLog = { warn: () => {} }

/** Inside a confirmation: the attempt was closed, its order's move is undone. */
class AttemptClosed extends Error {}

/** The order of preference of the providers, when a kind's payment names none. */
const PREFERENCE = ['wechat', 'alipay', 'sandbox']

export class Payments {
  private readonly providers: Map<string, PayProvider>

  constructor(
    private readonly db: Db,
    providers: PayProvider | PayProvider[],
    private readonly kinds: OrderKinds,
    private readonly rules: OrderRules,
    /** Makes the kind's due clock moves (unpaid orders past their window end) before money moves. */
    private readonly clock: (kind: OrderKind) => Promise<void>,
    private readonly log: PaymentLog = silent
  ) {
    this.providers = new Map([providers].flat().map((p) => [p.name, p]))
  }

  /** The provider of the bundled sandbox, when it is the one configured. */
  get provider(): PayProvider {
    return this.providers.get('sandbox') ?? [...this.providers.values()][0]
  }

  /** The providers visitors may choose from, in the order of preference. */
  methods(): string[] {
    return PREFERENCE.filter((name) => this.providers.has(name))
  }

  /** The provider asked for, when configured; without a choice, the first of the preference. */
  providerFor(method?: string): PayProvider {
    if (method) {
      const chosen = this.providers.get(method)
      if (!chosen) throw new Refused(METHOD_UNAVAILABLE)
      return chosen
    }
    return this.providers.get(this.methods()[0])!
  }

  private payable(kind: OrderKind) {
    const known = this.kinds.known(kind)
    if (!known.charge || !known.onPaid) throw new Error(`order kind ${kind.name} is not paid for`)
    return { charge: known.charge, onPaid: known.onPaid }
  }

  /**
   * Opens a payment attempt for the user's order with the provider asked for (or the preferred
   * one) and answers its pay data. `returnUrlOf` makes the address the provider sends the visitor
   * back to, from the attempt's one-time reference.
   */
  async prepare(kind: OrderKind, orderId: number, userId: number, request: PayHow = {}): Promise<PayData> {
    const { charge } = this.payable(kind)
    const provider = this.providerFor(request.method)
    await this.clock(kind)
    const { amountFen, subject } = await charge(this.db, orderId, userId)
    if (!Number.isSafeInteger(amountFen) || amountFen < 0) throw new Refused(NOTHING_TO_PAY)
    if (amountFen === 0) {
      await atomically(this.db, (trx) => this.settleFree(trx, kind, orderId, userId, subject))
      return FREE_PAY_DATA
    }
    const reference = randomBytes(16).toString('hex')
    const { row, closed } = await payments.openPayment(this.db, { kind: kind.name, orderId, userId, amountFen, subject, provider: provider.name, reference })
    await this.closeAtProviders(closed)
    try {
      return await provider.prepare(row, { clientIp: request.clientIp ?? '127.0.0.1', channel: request.channel, openid: request.openid, returnUrl: request.returnUrlOf?.(reference) })
    } catch (error) {
      // An attempt the provider never opened cannot be paid: it closes at once.
      await payments.movePayment(this.db, row.payment_id, 'pending', 'closed')
      throw error
    }
  }

  /**
   * Takes the sandbox sheet's confirmation: only an attempt the sandbox issued, of the confirming
   * user, for its own amount. The first confirmation pays the order; a repeated one changes nothing.
   */
  async confirm(fields: Record<string, unknown>, userId: number | null): Promise<ConfirmOutcome> {
    const sandbox = this.providers.get('sandbox')
    const confirmation = sandbox?.readConfirmation?.(fields, userId)
    if (!sandbox || !confirmation) throw new Refused(CONFIRMATION_INVALID)
    const attempt = await payments.findPaymentByReference(this.db, sandbox.name, confirmation.reference)
    // Another user's attempt is answered exactly like one that does not exist.
    if (!attempt || (confirmation.payerId !== null && attempt.user_id !== confirmation.payerId)) throw new NotFound(PAYMENT_NOT_FOUND)
    if (confirmation.amountFen !== attempt.amount_fen) throw new Refused(AMOUNT_MISMATCH)
    // The sheet takes no money before this answer: a closed attempt is simply refused.
    const outcome = await this.settle(attempt, false)
    if (outcome === 'ended') throw new Refused(ORDER_ENDED_REFUNDED)
    if (outcome === 'closed') throw new Refused((await this.stillPayable(attempt)) ? PAYMENT_CLOSED : ORDER_GONE)
    if (outcome === 'refunded') throw new Refused(PAYMENT_REFUNDED)
    return outcome
  }

  /**
   * A provider's notification: only when its signature holds (the provider checks), its reference
   * is one of our attempts with that provider, and its amount is the attempt's. A payment pays the
   * order once; money that arrives for an order no longer payable goes straight back. Throws
   * NoticeRefused (answered 4xx) for anything else.
   */
  async notify(providerName: string, raw: RawNotice): Promise<void> {
    const provider = this.providers.get(providerName)
    if (!provider?.readNotification) throw new NoticeRefused(`no provider ${providerName} takes notifications here`)
    const notice = await provider.readNotification(raw)
    if (notice.type === 'refund') {
      const refund = await payments.refundByReference(this.db, notice.refundReference)
      if (!refund) throw new NoticeRefused(`no refund ${notice.refundReference}`)
      if (notice.done) await this.completeRefund(refund.refund_id, notice.providerReference ?? '')
      return
    }
    const attempt = await payments.findPaymentByReference(this.db, provider.name, notice.reference)
    if (!attempt) throw new NoticeRefused(`no attempt ${notice.reference} with ${provider.name}`)
    if (notice.amountFen !== attempt.amount_fen) throw new NoticeRefused(`amount ${notice.amountFen} is not the attempt's ${attempt.amount_fen}`)
    if (!notice.paid) return
    await this.settle(attempt, true)
  }

  /**
   * How an attempt stands, asking its provider when it is still open (the visitor came back from
   * the provider's page before, or without, its notification).
   */
  async result(reference: string, userId: number): Promise<AttemptResult> {
    let attempt = await payments.findPaymentByReferenceOnly(this.db, reference)
    if (!attempt || attempt.user_id !== userId) throw new NotFound(PAYMENT_NOT_FOUND)
    if (attempt.state === 'pending') {
      await this.ask(attempt)
      attempt = (await payments.paymentById(this.db, attempt.payment_id))!
    }
    const state = attempt.state === 'pending' ? 'pending' : attempt.state
    return { state, kind: attempt.kind, orderId: attempt.order_id }
  }

  /** Asks an open attempt's provider how it stands, and pays the order when it was paid. */
  private async ask(attempt: PaymentRow): Promise<void> {
    const provider = this.providers.get(attempt.provider)
    if (!provider?.query) return
    try {
      const answer = await provider.query(attempt)
      if (answer.state === 'paid') {
        if (answer.amountFen !== undefined && answer.amountFen !== attempt.amount_fen) {
          this.log.warn({ payment: attempt.payment_id, amount: answer.amountFen }, 'provider says paid with another amount; left for staff')
          return
        }
        await this.settle(attempt, true)
      } else if (answer.state === 'closed') {
        await payments.movePayment(this.db, attempt.payment_id, 'pending', 'closed')
      }
    } catch (error) {
      this.log.warn({ payment: attempt.payment_id, err: error }, 'provider query failed; asked again later')
    }
  }

  /**
   * Pays the attempt's order inside one transaction, the order first, then its attempt (a cancel
   * takes them in the same order, so that the two racing on two instances wait for each other).
   * `moneyTaken`: word from the provider that the payer's money moved, which then is never
   * lost: a closed attempt still pays an order that can be paid, or its money goes straight back.
   */
  private async settle(attempt: PaymentRow, moneyTaken: boolean, { clockFirst = true } = {}): Promise<ConfirmOutcome | 'ended' | 'closed' | 'refunded'> {
    const kind = this.kinds.get(attempt.kind)
    const { onPaid } = this.payable(kind)
    // An order left unpaid too long ends first, and its attempt with it (unless the clock itself
    // found this payment while ending the order).
    if (clockFirst) await this.clock(kind)
    return atomically<Database, ConfirmOutcome | 'ended' | 'closed' | 'refunded'>(this.db, async (trx) => {
      const settled = await onPaid(trx, attempt.order_id, this.rules)
      if (!(await payments.movePayment(trx, attempt.payment_id, moneyTaken ? ['pending', 'closed'] : 'pending', 'paid', { paid_time: localNow() }))) {
        const state = await payments.paymentState(trx, attempt.payment_id)
        if (state === 'paid' && !settled) return 'already-paid'
        // Throwing also undoes the order's move: this attempt can no longer pay it.
        if (state === 'refunded') throw new AttemptClosed('refunded')
        throw new AttemptClosed('closed')
      }
      if (settled) {
        // Paid through this attempt: no other attempt of the order may take money any more.
        await this.closeOpen(trx, kind, [attempt.order_id], attempt.payment_id)
        return 'paid'
      }
      // The order ended while the money was on its way: it goes straight back.
      await this.refundPart(trx, { ...attempt, state: 'paid' }, attempt.amount_fen - attempt.refunded_fen, { reason: '订单已关闭，款项原路退回', by: 'payment' })
      this.log.warn({ payment: attempt.payment_id, kind: attempt.kind, order: attempt.order_id }, 'payment for an order no longer payable: refunded at once')
      return 'ended'
    }).catch((error: unknown) => {
      if (error instanceof AttemptClosed) return error.message === 'refunded' ? 'refunded' : 'closed'
      throw error
    })
  }

  /** Whether the attempt's order can still be paid (through a newer attempt). */
  private async stillPayable(attempt: PaymentRow): Promise<boolean> {
    try {
      await this.kinds.get(attempt.kind).charge!(this.db, attempt.order_id, attempt.user_id)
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

  /** Closes the open attempts of orders that ended unpaid or got a newer attempt, at their provider too. */
  async closeOpen(trx: Db, kind: OrderKind, orderIds: number[], except?: number): Promise<void> {
    const closed = await payments.closeOpenPayments(trx, this.kinds.known(kind).name, orderIds, except)
    if (closed.length) await afterCommit(trx, () => this.closeAtProviders(closed))
  }

  private async closeAtProviders(attempts: PaymentRow[]): Promise<void> {
    for (const attempt of attempts) {
      const provider = this.providers.get(attempt.provider)
      if (!provider?.close) continue
      try {
        await provider.close(attempt)
      } catch (error) {
        this.log.warn({ payment: attempt.payment_id, err: error }, 'closing an attempt at its provider failed')
      }
    }
  }

  /**
   * Before the clock ends unpaid orders: their open attempts with a provider are asked first, and
   * closed there, so that nothing can pay an order after it ended. Answers the orders that may
   * end now (a payment found pays its order instead; a provider that does not answer keeps its
   * order for the next look, unless the order is an hour overdue).
   */
  async beforeEnding(kind: OrderKind, orderIds: number[]): Promise<number[]> {
    const open = (await payments.openPaymentsOf(this.db, kind.name, orderIds)).filter((a) => this.providers.get(a.provider)?.query)
    const keep = new Set<number>()
    for (const attempt of open) {
      const provider = this.providers.get(attempt.provider)!
      try {
        const answer = await provider.query!(attempt)
        if (answer.state === 'paid') {
          await this.settle(attempt, true, { clockFirst: false })
          keep.add(attempt.order_id)
          continue
        }
        if (answer.state === 'open') await provider.close?.(attempt)
      } catch (error) {
        const made = parseLocalTime(attempt.create_time)?.getTime() ?? 0
        if (Date.now() - made < this.rules.payWindowMs + 3_600_000) keep.add(attempt.order_id)
        this.log.warn({ payment: attempt.payment_id, err: error }, 'provider did not answer before the order ended')
      }
    }
    return orderIds.filter((id) => !keep.has(id))
  }

  /**
   * Gives back what is left of every paid attempt of the orders, inside the caller's
   * transaction; the provider is asked once it has committed. Returns the fen asked back.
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
    const outcome: RefundOutcome = { fen: 0, refundIds: [] }
    for (const attempt of attempts) {
      const take = Math.min(left, attempt.amount_fen - attempt.refunded_fen)
      // A free order's payment of nothing is still refunded, so that it ends as refunded too.
      if (take === 0 && !(attempt.amount_fen === 0 && amountFen === null)) continue
      const { refundId } = await this.refundPart(trx, attempt, take, who)
      outcome.fen += take
      outcome.refundIds.push(refundId)
      left -= take
    }
    return outcome
  }

  /**
   * One refund of `fen` from one attempt: the attempt's refunded sum grows only while it stays
   * within what was paid (a conditional update, so racing refunds cannot both pass), and the
   * refund is recorded with its own number. The provider is asked once the transaction has
   * committed, with that number: a transaction run again after a deadlock makes no second one.
   */
  private async refundPart(trx: Db, attempt: PaymentRow, fen: number, who: RefundBy): Promise<{ refundId: number }> {
    if (!(await payments.addRefunded(trx, attempt.payment_id, fen))) throw new ChangedMeanwhile(REFUND_TOO_MUCH)
    const now = localNow()
    const reference = randomBytes(16).toString('hex')
    const refundId = await payments.insertRefund(trx, { paymentId: attempt.payment_id, kind: attempt.kind, orderId: attempt.order_id, amountFen: fen, reason: who.reason, reference, actor: who.by, staffId: who.staffId ?? null, now })
    if (attempt.refunded_fen + fen === attempt.amount_fen) await payments.movePayment(trx, attempt.payment_id, 'paid', 'refunded', { refund_time: now })
    await afterCommit(trx, async () => void (await this.askRefund(refundId)))
    return { refundId }
  }

  /** Asks the provider for a recorded refund (again, with its own number); true once it is done. */
  async askRefund(refundId: number): Promise<boolean> {
    const refund = await payments.refundById(this.db, refundId)
    if (!refund || refund.state === 'done') return true
    const attempt = (await payments.paymentById(this.db, refund.payment_id))!
    // Nothing was taken for a free order, so nothing is asked of a provider.
    if (attempt.provider === FREE || refund.amount_fen === 0) return this.completeRefund(refundId, FREE)
    const provider = this.providers.get(attempt.provider)
    if (!provider) {
      this.log.warn({ refund: refundId, provider: attempt.provider }, 'the provider of a refund is not configured; it waits')
      return false
    }
    try {
      const answer = await provider.refund(attempt, refund.amount_fen, refund.reference)
      if (answer.done) return this.completeRefund(refundId, answer.providerReference)
      await payments.recordRefundAnswer(this.db, refundId, answer.providerReference)
      return false
    } catch (error) {
      this.log.warn({ refund: refundId, err: error }, error instanceof ProviderFailed ? 'refund not taken yet; asked again later' : 'refund failed; asked again later')
      return false
    }
  }

  /** A refund's money is back with the payer: it is done, and its kind hears of it. */
  private async completeRefund(refundId: number, providerReference: string): Promise<true> {
    await atomically(this.db, async (trx) => {
      if (!(await payments.completeRefund(trx, refundId, providerReference, localNow()))) return
      const refund = (await payments.refundById(trx, refundId))!
      const attempt = await payments.paymentById(trx, refund.payment_id)
      if (attempt && attempt.refunded_fen === attempt.amount_fen) await payments.recordRefundReference(trx, attempt.payment_id, providerReference)
      await this.kinds.get(refund.kind).onRefunded?.(trx, refund)
    })
    return true
  }

  /**
   * What nothing may wait on a notification alone for: attempts open a few minutes are asked
   * of their provider, refunds still waiting are asked again. Run every minute on every
   * instance; every step is a conditional change, so instances sweeping at once agree.
   */
  async sweep(now = new Date()): Promise<void> {
    const real = [...this.providers.values()].filter((p) => p.query).map((p) => p.name)
    const from = localTimeOf(new Date(now.getTime() - this.rules.payWindowMs - 3_600_000))
    const to = localTimeOf(new Date(now.getTime() - 2 * 60_000))
    for (const attempt of await payments.openPaymentsBetween(this.db, real, from, to)) await this.ask(attempt)
    for (const refund of await payments.pendingRefunds(this.db, localTimeOf(new Date(now.getTime() - 60_000)))) {
      const attempt = await payments.paymentById(this.db, refund.payment_id)
      const provider = attempt && this.providers.get(attempt.provider)
      if (attempt && provider?.queryRefund && refund.provider_reference) {
        try {
          const answer = await provider.queryRefund(attempt, refund.reference)
          if (answer.done) {
            await this.completeRefund(refund.refund_id, answer.providerReference)
            continue
          }
        } catch (error) {
          this.log.warn({ refund: refund.refund_id, err: error }, 'refund query failed')
        }
      }
      await this.askRefund(refund.refund_id)
    }
  }
}
