// The platform's payment: started with a provider name and the pay data the service prepared,
// it resolves once the money is taken and rejects when paying failed or was abandoned. It picks
// the way to pay from the pay data; no screen looks inside it. A payment on the provider's own
// page, or WeChat's authorisation before one, leaves the app: its promise never settles, and the
// visitor comes back to the result page (or to the page that asked, to pay again).
import { authoriseFirst, isAuthoriseData, isProviderPageData, payOnProviderPage } from './away'
import { PaymentError } from './errors'
import { paymentServices } from './services'
import { isWeixinPayData, payWithWeixin, weixinBridgeReady } from './weixin'

export { PaymentError, PaymentRefused, isPaymentError, isPaymentRefused, type PaymentFailure } from './errors'
export { forgetPayment, rememberedPayment, resultPageOf, type AwayPayment } from './away'
export { payWay, type PayWay } from './way'
export { installPayment, type PaymentServices, type SandboxConfirmation } from './services'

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

let replaced: Payer | undefined

/** Puts another way of paying in place of the platform's (tests, a native shell); none restores it. */
export function usePayer(payer: Payer | undefined): void {
  replaced = payer
}

/**
 * Takes the payment the pay data describes. Rejects with a `PaymentError`: `PaymentRefused` when
 * the service refused the confirmation (its message says why and what to do now). Never settles
 * when the payment leaves the app for the provider's page or WeChat's authorisation.
 */
export async function requestPayment(request: PaymentRequest): Promise<void> {
  const info = request.orderInfo
  // Nothing to take: the service has marked the order paid already.
  if (isFreePayData(info)) return
  if (replaced) return replaced(request)
  const services = paymentServices()
  if (isSandboxPayData(info) && services) {
    const { paySandbox } = await import('./sandbox')
    return paySandbox(info, services.confirmSandbox)
  }
  if (isProviderPageData(info)) return payOnProviderPage(info)
  if (isAuthoriseData(info)) return authoriseFirst(info)
  // JSAPI pay data says so; older pay data for WeChat's bridge is named by the screen's provider.
  if (isWeixinPayData(info) && (info.channel === 'wechat-jsapi' || request.provider === 'wxpay')) {
    const bridge = await weixinBridgeReady()
    if (bridge) {
      await payWithWeixin(bridge, info)
      if (typeof info.payRef === 'string' && info.payRef) await services?.askResult?.(info.payRef)
      return
    }
  }
  throw new PaymentError('unsupported', UNSUPPORTED)
}
