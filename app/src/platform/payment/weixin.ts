// WeChat's in-app browser offers its pay bridge to pages; pay data for it carries the JSAPI fields.
import { PaymentError } from './errors'
import { isInWeixin } from './way'

export interface WeixinPayData {
  channel?: string
  /** The attempt's one-time reference, when the service names it. */
  payRef?: string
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

/** How long WeChat may take to offer its bridge to a page that has just opened. */
export const BRIDGE_WAIT_MS = 3000

/**
 * The bridge, once WeChat has offered it: a page opened a moment ago inside WeChat gets it only
 * with the "WeixinJSBridgeReady" event. Outside WeChat there is none to wait for.
 */
export function weixinBridgeReady(waitMs = BRIDGE_WAIT_MS): Promise<WeixinBridge | undefined> {
  const bridge = weixinBridge()
  if (bridge || typeof document === 'undefined' || !isInWeixin()) return Promise.resolve(bridge)
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      document.removeEventListener('WeixinJSBridgeReady', done)
      resolve(weixinBridge())
    }
    const timer = setTimeout(done, waitMs)
    document.addEventListener('WeixinJSBridgeReady', done)
  })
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
