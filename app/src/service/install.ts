import type { App } from 'vue'
import { stringifyQuery } from '@/platform/navigation/url'
import { PaymentError, PaymentRefused } from '@/platform/payment/errors'
import { installPayment } from '@/platform/payment/services'
import { api, type Api } from './api'
import { isServiceFailure, refusalText } from './client'
import { directGet } from './direct'
import { paths } from './paths'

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

/**
 * Asks the attempt's result once, quietly (nothing to tell the visitor if it fails): the service
 * then asks the provider at once, so that the order shows paid on the next look.
 */
export async function askPaymentResult(payRef: string): Promise<void> {
  await directGet(paths.paymentResultUrl, { payRef }, { withToken: true })
}

/** Gives the payment platform its confirmation and its result through the service. */
export function installPaymentService(): void {
  installPayment({ confirmSandbox: confirmSandboxPayment, askResult: askPaymentResult })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    api: Api
  }
}
