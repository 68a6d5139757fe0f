export type PaymentFailure = 'failed' | 'cancelled' | 'unsupported'

/** How a payment did not happen: it failed, the payer abandoned it, or nothing here can take it. */
export class PaymentError extends Error {
  constructor(
    readonly kind: PaymentFailure,
    message: string
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

export function isPaymentError(e: unknown): e is PaymentError {
  return e instanceof PaymentError
}
