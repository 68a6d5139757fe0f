// WeChat's in-app browser offers its pay bridge to pages; pay data for it carries the JSAPI fields.
import { PaymentError } from './errors'

export interface WeixinPayData {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

interface WeixinBridge {
  invoke(name: string, data: unknown, callback: (res: { err_msg?: string }) => void): void
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinBridge
  }
}

/**
 * Serves both the check and the copy, so a field added here is required of the pay data and handed
 * to the bridge as well.
 */
const FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/**
 * A missing, empty or non-string field fails the check: a `timeStamp` of 1 is refused where '1'
 * passes.
 */
export function isWeixinPayData(info: unknown): info is WeixinPayData {
  const data = info as Record<string, unknown> | null
  return !!data && FIELDS.every((field) => typeof data[field] === 'string' && data[field] !== '')
}

export function weixinBridge(): WeixinBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.WeixinJSBridge
}

/**
 * Hands over only the listed fields and settles by the ending of `err_msg`. A reply without a
 * message counts as failed, neither paid nor cancelled.
 */
export function payWithWeixin(bridge: WeixinBridge, data: WeixinPayData): Promise<void> {
  return new Promise((resolve, reject) => {
    const pick = Object.fromEntries(FIELDS.map((field) => [field, data[field]]))
    bridge.invoke('getBrandWCPayRequest', pick, (res) => {
      const message = res?.err_msg ?? ''
      if (message.endsWith(':ok')) resolve()
      else if (message.endsWith(':cancel')) reject(new PaymentError('cancelled', '已取消支付'))
      else reject(new PaymentError('failed', '支付未完成'))
    })
  })
}
