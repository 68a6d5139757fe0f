// The platform's payment: started with a provider name and the pay data the service prepared,
// it resolves once the money is taken and rejects when paying failed or was abandoned. It picks
// the way to pay from the pay data; no screen looks inside it.
import { PaymentError } from './errors'
import { isWeixinPayData, payWithWeixin, weixinBridge } from './weixin'

export { PaymentError, PaymentRefused, isPaymentError, isPaymentRefused, type PaymentFailure } from './errors'

export interface PaymentRequest {
  /** The provider the screen names ("wxpay"). */
  provider: string
  /** The service's pay data, passed on unchanged. */
  orderInfo: unknown
}

export type Payer = (request: PaymentRequest) => Promise<void>

/** Pay data of the bundled sandbox: the app's own pay sheet takes the payment. */
export interface SandboxPayData {
  channel: 'sandbox'
  payRef: string
  amount: number
  subject: string
}

/** Pay data of an order that cost nothing: it is paid already. */
export function isFreePayData(info: unknown): boolean {
  return (info as { channel?: unknown } | null)?.channel === 'free'
}

export function isSandboxPayData(info: unknown): info is SandboxPayData {
  const data = info as Partial<SandboxPayData> | null
  return !!data && data.channel === 'sandbox' && typeof data.payRef === 'string' && typeof data.amount === 'number' && Number.isFinite(data.amount)
}

export const UNSUPPORTED = '当前环境不支持该支付方式'

/**
 * Asks the service to mark a sandbox payment done: resolves once it has; rejects with a
 * `PaymentRefused` when the service refused it, or a `PaymentError` when it could not be asked.
 * Any other error is a fault and goes on.
 */
export type SandboxConfirmation = (payment: { payRef: string; amount: number }) => Promise<void>

export interface PaymentServices {
  confirmSandbox: SandboxConfirmation
}

let replaced: Payer | undefined
let services: PaymentServices | undefined

/** Start-up hands the platform what it needs of the service; without it, sandbox pay data cannot be paid. */
export function installPayment(given: PaymentServices): void {
  services = given
}

/** Puts another way of paying in place of the platform's (tests, a native shell); none restores it. */
export function usePayer(payer: Payer | undefined): void {
  replaced = payer
}

/**
 * Takes the payment the pay data describes. Rejects with a `PaymentError`: `PaymentRefused` when
 * the service refused the confirmation (its message says why and what to do now).
 */
export async function requestPayment(request: PaymentRequest): Promise<void> {
  const info = request.orderInfo
  // Nothing to take: the service has marked the order paid already.
  if (isFreePayData(info)) return
  if (replaced) return replaced(request)
  if (isSandboxPayData(info) && services) {
    const { paySandbox } = await import('./sandbox')
    return paySandbox(info, services.confirmSandbox)
  }
  const bridge = weixinBridge()
  if (request.provider === 'wxpay' && bridge && isWeixinPayData(info)) return payWithWeixin(bridge, info)
  throw new PaymentError('unsupported', UNSUPPORTED)
}
