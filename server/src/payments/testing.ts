// Paying through the sandbox in service tests, as the app's pay sheet does.
import { call, type TestApp } from '../testing.ts'

/** Confirms sandbox pay data as the app's pay sheet does; fields may be overridden. */
export function confirmSandbox(t: TestApp, jwt: string, payData: { payRef: string; amount: number }, override: Record<string, string | number> = {}) {
  return call(t, '/payment/sandbox/confirm', { jwt, method: 'POST', query: { payRef: payData.payRef, amount: payData.amount, ...override } })
}
