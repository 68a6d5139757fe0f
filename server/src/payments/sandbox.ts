// The bundled provider: no outside account. Its pay data opens the app's own pay sheet, and the
// sheet's confirmation (the payer's token, the one-time reference and the amount) is the
// payment. Refunds always succeed.
import { randomBytes } from 'node:crypto'
import { fenOf, yuanOf } from '../money.ts'
import type { PayProvider } from './provider.ts'

const REFERENCE = /^[0-9a-f]{32}$/

export const sandboxProvider: PayProvider = {
  name: 'sandbox',
  channels: ['sheet'],

  prepare(payment) {
    return {
      channel: 'sandbox',
      payRef: payment.reference,
      amount: yuanOf(payment.amount_fen),
      subject: payment.subject
    }
  },

  readConfirmation(fields, userId) {
    const reference = fields.payRef
    const amount = fields.amount
    // Only a logged-in payer confirms in the sandbox; there is no notification from outside.
    if (userId === null || typeof reference !== 'string' || !REFERENCE.test(reference)) return null
    if (typeof amount !== 'string' && typeof amount !== 'number') return null
    const amountFen = fenOf(amount)
    if (amountFen === null) return null
    return { reference, amountFen, payerId: userId }
  },

  async refund() {
    return { providerReference: `sandbox-refund-${randomBytes(8).toString('hex')}`, done: true }
  }
}
