// A payment for tests: it records every request and answers as the test says.
import { PaymentError, type PaymentFailure } from './errors'
import { usePayer, type PaymentRequest } from './index'

export interface FakePayment {
  requests: PaymentRequest[]
  /** How the next payments end: paid, or one of the failures. */
  outcome: 'paid' | PaymentFailure
  /** Restores the platform's own payment. */
  restore(): void
}

export function fakePayment(): FakePayment {
  const fake: FakePayment = {
    requests: [],
    outcome: 'paid',
    restore: () => usePayer(undefined)
  }
  usePayer(async (request) => {
    fake.requests.push(request)
    if (fake.outcome !== 'paid') throw new PaymentError(fake.outcome, fake.outcome)
  })
  return fake
}
