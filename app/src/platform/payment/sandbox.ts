// The bundled sandbox: the app's own pay sheet shows what is paid for and how much; confirming
// sends the one-time reference and the amount to the service, which marks the order paid.
import { createApp } from 'vue'
import { PaymentError } from './errors'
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
        const confirmed = await confirmSandbox({ payRef: data.payRef, amount: data.amount })
        outcome = confirmed ? { paid: true } : { paid: false, error: new PaymentError('failed', '支付未完成') }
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
