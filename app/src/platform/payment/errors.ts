export type PaymentFailure = 'failed' | 'cancelled' | 'unsupported' | 'refused'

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

/**
 * The service refused to take the payment; `message` is its word to the payer, which says what to
 * do now (order again, pay again from the order, or that the money went back).
 */
export class PaymentRefused extends PaymentError {
  constructor(message: string) {
    super('refused', message)
    this.name = 'PaymentRefused'
  }
}

export function isPaymentError(e: unknown): e is PaymentError {
  return e instanceof PaymentError
}

export function isPaymentRefused(e: unknown): e is PaymentRefused {
  return e instanceof PaymentRefused
}
