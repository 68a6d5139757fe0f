import type { App } from 'vue'
import { stringifyQuery } from '@/platform/navigation/url'
import { installPayment, PaymentError, PaymentRefused } from '@/platform/payment'
import { api, type Api } from './api'
import { isServiceFailure, refusalText } from './client'

/** Hooks the operation table into the app object, so screens reach it as `api`. */
export function installApi(app: App): void {
  app.config.globalProperties.api = api
}

/**
 * Confirms a payment on the bundled sandbox's pay sheet. The service's refusal (the order has ended,
 * a newer attempt exists, the money went back) comes back as a `PaymentRefused` with its words.
 */
export async function confirmSandboxPayment(payment: { payRef: string; amount: number }): Promise<void> {
  try {
    await api.confirmSandboxPay(stringifyQuery({ payRef: payment.payRef, amount: payment.amount }))
  } catch (e) {
    if (!isServiceFailure(e)) throw e
    // Without the service's words (no network, an ended session) it is a plain failure.
    throw e.reason === 'refused' && e.envelope ? new PaymentRefused(refusalText(e.envelope)) : new PaymentError('failed', '支付未完成')
  }
}

/** Gives the payment platform its confirmation through the service. */
export function installPaymentService(): void {
  installPayment({ confirmSandbox: confirmSandboxPayment })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    api: Api
  }
}
