import type { App } from 'vue'
import { stringifyQuery } from '@/platform/navigation/url'
import { installPayment } from '@/platform/payment'
import { api, type Api } from './api'
import { isServiceFailure } from './client'

/** Hooks the operation table into the app object, so screens reach it as `api`. */
export function installApi(app: App): void {
  app.config.globalProperties.api = api
}

/** Confirms a payment on the bundled sandbox's pay sheet; false when the service refused it, which the client has shown. */
export async function confirmSandboxPayment(payment: { payRef: string; amount: number }): Promise<boolean> {
  try {
    await api.confirmSandboxPay(stringifyQuery({ payRef: payment.payRef, amount: payment.amount }))
    return true
  } catch (e) {
    if (!isServiceFailure(e)) throw e
    return false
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
