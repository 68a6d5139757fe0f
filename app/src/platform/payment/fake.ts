// A payment for tests: it records every request and answers as the test says.
import { PaymentError, PaymentRefused, type PaymentFailure } from './errors'
import { usePayer, type PaymentRequest } from './index'

export interface FakePayment {
  requests: PaymentRequest[]
  /** How the next payments end: paid, or one of the failures. */
  outcome: 'paid' | PaymentFailure
  /** The service's words when the outcome is 'refused'. */
  refusal: string
  /** Restores the platform's own payment. */
  restore(): void
}

export function fakePayment(): FakePayment {
  const fake: FakePayment = {
    requests: [],
    outcome: 'paid',
    refusal: '支付单已失效，请重新发起支付',
    restore: () => usePayer(undefined)
  }
  usePayer(async (request) => {
    fake.requests.push(request)
    if (fake.outcome === 'refused') throw new PaymentRefused(fake.refusal)
    if (fake.outcome !== 'paid') throw new PaymentError(fake.outcome, fake.outcome)
  })
  return fake
}
