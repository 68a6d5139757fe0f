// Payments on the provider's own page (WeChat Pay H5, Alipay's mobile cashier): the visitor leaves
// the app for it, and the provider sends them back to the app's result page. What is being paid,
// and from which page, is remembered for this tab's visit, for the result page to fall back on.
import { pageUrl, redirectTo } from '../navigation'
import { sessionStore } from '../storage'
import { openURL } from '../system'
import { currentPageAddress } from './way'

/** Pay data of a payment on the provider's page: `url` is that page. */
export interface ProviderPageData {
  channel: 'wechat-h5' | 'alipay-wap'
  payRef: string
  url: string
}

/** WeChat must tell the service who pays before a payment inside WeChat: `url` is its authorisation. */
export interface AuthoriseData {
  channel: 'wechat-authorise'
  url: string
}

/** A payment the visitor left the app for: its reference, and the page that started it. */
export interface AwayPayment {
  payRef: string
  back?: string
}

const KEY = 'ferolan:payment-away'
const PROVIDER_PAGES = ['wechat-h5', 'alipay-wap']

const webAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url)

export function isProviderPageData(info: unknown): info is ProviderPageData {
  const data = info as Partial<ProviderPageData> | null
  return !!data && PROVIDER_PAGES.includes(String(data.channel)) && typeof data.payRef === 'string' && data.payRef !== '' && webAddress(data.url)
}

export function isAuthoriseData(info: unknown): info is AuthoriseData {
  const data = info as Partial<AuthoriseData> | null
  return !!data && data.channel === 'wechat-authorise' && webAddress(data.url)
}

/** The app's page that shows how a payment ended. */
export const resultPageOf = (payRef: string) => pageUrl('/pages/pay/result', { payRef })

/** The payment this tab last left the app for, if any. */
export function rememberedPayment(): AwayPayment | null {
  try {
    const value = JSON.parse(sessionStore().getItem(KEY) ?? 'null') as AwayPayment | null
    return value && typeof value.payRef === 'string' ? value : null
  } catch {
    return null
  }
}

/** The payment has been seen to its end: nothing of it is remembered any more. */
export function forgetPayment(payRef: string): void {
  if (rememberedPayment()?.payRef === payRef) sessionStore().removeItem(KEY)
}

// The page is left: whatever waits on the payment waits for good, and the page goes with it.
const leftForGood = () => new Promise<never>(() => undefined)

export function payOnProviderPage(data: ProviderPageData): Promise<never> {
  const away: AwayPayment = { payRef: data.payRef, back: currentPageAddress() }
  sessionStore().setItem(KEY, JSON.stringify(away))
  // Brought back as it was left, the page would wait on this payment for good: it gives way to
  // the payment's result instead (the money may have moved meanwhile).
  const onShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return
    window.removeEventListener('pageshow', onShow)
    redirectTo(resultPageOf(data.payRef)).catch(() => undefined)
  }
  window.addEventListener('pageshow', onShow)
  void openURL(data.url)
  return leftForGood()
}

/** WeChat's authorisation comes back to the page that asked, where the visitor pays again. */
export function authoriseFirst(data: AuthoriseData): Promise<never> {
  void openURL(data.url)
  return leftForGood()
}
