// The bundled sandbox: the app's own pay sheet shows what is paid for and how much; confirming
// sends the one-time reference and the amount to the service, which marks the order paid.
import { createApp } from 'vue'
import { isPaymentError, PaymentError } from './errors'
import type { SandboxConfirmation, SandboxPayData } from './index'
import PaySheet from './PaySheet.vue'

export function paySandbox(data: SandboxPayData, confirmSandbox: SandboxConfirmation): Promise<void> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let outcome: { paid: true } | { paid: false; error: PaymentError } = { paid: false, error: new PaymentError('cancelled', '已取消支付') }
    const sheet = createApp(PaySheet, {
      amount: data.amount,
      subject: data.subject,
      async onConfirm() {
        try {
          await confirmSandbox({ payRef: data.payRef, amount: data.amount })
          outcome = { paid: true }
        } catch (e) {
          if (!isPaymentError(e)) throw e
          outcome = { paid: false, error: e }
        }
      },
      onClosed() {
        sheet.unmount()
        host.remove()
        if (outcome.paid) resolve()
        else reject(outcome.error)
      }
    })
    sheet.mount(host)
  })
}
