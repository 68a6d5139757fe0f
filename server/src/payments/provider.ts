// What a payment provider does for the payment layer, and the words for what comes back.
import type { PaymentRow } from '../db/repositories/payments.ts'

/** What the app's payment needs to take the money: the provider's own parameters. */
export type PayData = Record<string, unknown>

/** How the visitor's browser pays, and where the provider sends them back. */
export interface PayRequest {
  /** A provider's page opened in the phone's browser (h5), or WeChat's own browser (jsapi). */
  channel?: 'h5' | 'jsapi'
  clientIp: string
  /** The app's result page for this attempt. */
  returnUrl?: string
  /** The visitor's openid for WeChat's JSAPI payment. */
  openid?: string | null
}

/** What a provider says of an attempt when asked. */
export interface ProviderState {
  state: 'paid' | 'open' | 'closed'
  amountFen?: number
  providerTradeNo?: string
}

export interface ProviderRefund {
  providerReference: string
  /** False while the provider still works on it; its notification (or a later query) completes it. */
  done: boolean
}

/** A notification as it arrived: its headers (lower-case) and its body exactly as sent. */
export interface RawNotice {
  headers: Record<string, string | undefined>
  body: string
}

/** A notification the provider's signature vouches for. */
export type Notice =
  | { type: 'payment'; reference: string; amountFen: number; paid: boolean; providerTradeNo?: string }
  | { type: 'refund'; refundReference: string; done: boolean; providerReference?: string }

/** A notification that is not genuine, or not for us: answered 4xx, changes nothing, logged with its reason. */
export class NoticeRefused extends Error {
  override name = 'NoticeRefused'
}

/** The provider did not answer, or answered something that cannot be believed. */
export class ProviderFailed extends Error {
  override name = 'ProviderFailed'
}

/** A sandbox confirmation from the app's own pay sheet. */
export interface Confirmation {
  reference: string
  amountFen: number
  payerId: number | null
}

export interface PayProvider {
  readonly name: string
  /** The ways of paying it offers the app. */
  readonly channels: readonly string[]
  /** The pay data for one attempt, handed to the app unchanged. */
  prepare(payment: PaymentRow, request: PayRequest): PayData | Promise<PayData>
  /** The sandbox's confirmation by the payer. */
  readConfirmation?(fields: Record<string, unknown>, userId: number | null): Confirmation | null
  /** Reads a notification; throws NoticeRefused when it is not genuine. */
  readNotification?(notice: RawNotice): Promise<Notice>
  /** What the provider says of the attempt now. */
  query?(payment: PaymentRow): Promise<ProviderState>
  /** Closes an open attempt, so that it can no longer be paid. */
  close?(payment: PaymentRow): Promise<void>
  /**
   * Gives `amountFen` of a paid attempt back under the refund's own one-time `reference`: asked
   * again with the same reference, the provider gives the money back once.
   */
  refund(payment: PaymentRow, amountFen: number, reference: string): Promise<ProviderRefund>
  /** What the provider says of a refund now. */
  queryRefund?(payment: PaymentRow, reference: string): Promise<ProviderRefund>
}
