// The ways of paying through a real provider: its own page (left for, remembered), WeChat's
// authorisation, and WeChat's bridge inside WeChat's browser.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const system = vi.hoisted(() => ({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 Safari/604.1', openURL: vi.fn(async (_url: string) => true) }))
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig<object>()),
  openURL: system.openURL,
  systemInfo: () => ({ userAgent: system.userAgent })
}))

import { defineComponent, h } from 'vue'
import { createAppNavigator } from '@/platform/navigation'
import { createMemoryHistory } from '@/platform/navigation/history'
import { sessionStore } from '@/platform/storage'
import { installPayment, isPaymentError, payWay, rememberedPayment, requestPayment, UNSUPPORTED } from './index'
import { BRIDGE_WAIT_MS } from './weixin'

const Blank = defineComponent({ render: () => h('div') })
const REF = 'f'.repeat(32)
const IN_WEIXIN = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.49(0x18003137) NetType/WIFI Language/zh_CN'
const PHONE_BROWSER = system.userAgent
const JSAPI = { channel: 'wechat-jsapi', payRef: REF, appId: 'wx8888888888888888', timeStamp: '1780000000', nonceStr: 'n0', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'c2lnbg==' }
const askResult = vi.fn(async (_payRef: string) => undefined)

installPayment({ confirmSandbox: async () => undefined, askResult })

beforeEach(() => {
  vi.clearAllMocks()
  system.userAgent = PHONE_BROWSER
  sessionStore().removeItem('ferolan:payment-away')
})

afterEach(() => {
  vi.useRealTimers()
  delete window.WeixinJSBridge
})

/** How a payment stands after everything due has run: paid, a failure's kind, or still waiting. */
function watch(p: Promise<void>) {
  let state = 'waiting'
  p.then(
    () => (state = 'paid'),
    (e: unknown) => (state = isPaymentError(e) ? e.kind : String(e))
  )
  return () => state
}

/** The app's pages, the one that pays on top. */
async function onPage(url: string) {
  const history = createMemoryHistory()
  const nav = createAppNavigator({ history, screens: { 'pages/home/index': Blank, 'pages/store/pay': Blank, 'pages/pay/result': Blank, 'pages/center/explainOrder': Blank } })
  await nav.start()
  await nav.navigateTo(url)
  nav.getCurrentPages().forEach((entry) => nav.pageMounted(entry))
  return nav
}

describe('a payment on the provider’s page', () => {
  it.each([
    ['WeChat Pay H5', 'wechat-h5', `https://wx.tenpay.example/pay/h5/${REF}?prepay_id=wx1&redirect_url=https%3A%2F%2Fparks.example%2F`],
    ['Alipay’s mobile cashier', 'alipay-wap', 'https://openapi.alipay.example/gateway.do?method=alipay.trade.wap.pay&sign=abc']
  ])('%s: remembers the payment and its page, leaves for the page, and never settles', async (_name, channel, url) => {
    await onPage('/pages/store/pay?mallOrderId=41')
    const state = watch(requestPayment({ provider: 'wxpay', orderInfo: { channel, payRef: REF, url } }))
    await flushPromises()
    expect(system.openURL.mock.calls).toEqual([[url]])
    expect(rememberedPayment()).toEqual({ payRef: REF, back: '/pages/store/pay?mallOrderId=41' })
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(state()).toBe('waiting')
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })

  it('brought back by the browser as it was left, the page gives way to the payment’s result', async () => {
    const nav = await onPage('/pages/store/pay?mallOrderId=41')
    void requestPayment({ provider: 'alipay', orderInfo: { channel: 'alipay-wap', payRef: REF, url: 'https://openapi.alipay.example/gateway.do' } })
    await flushPromises()
    // A page shown afresh is not one brought back: it stays.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }))
    await flushPromises()
    expect(nav.getCurrentPages().map((p) => p.path)).toEqual(['pages/home/index', 'pages/store/pay'])
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    await vi.waitFor(() => expect(nav.getCurrentPages().map((p) => [p.path, p.query])).toEqual([['pages/home/index', {}], ['pages/pay/result', { payRef: REF }]]))
  })

  it.each([
    ['an address of no web page', { channel: 'wechat-h5', payRef: REF, url: 'javascript:alert(1)' }],
    ['no address', { channel: 'alipay-wap', payRef: REF }],
    ['no reference', { channel: 'wechat-h5', url: 'https://wx.tenpay.example/pay/h5/1' }]
  ])('is not taken with %s', async (_name, orderInfo) => {
    await expect(requestPayment({ provider: 'wxpay', orderInfo })).rejects.toMatchObject({ kind: 'unsupported', message: UNSUPPORTED })
    expect(system.openURL).not.toHaveBeenCalled()
    expect(rememberedPayment()).toBeNull()
  })
})

describe('WeChat’s authorisation before a payment inside WeChat', () => {
  it('leaves for it, remembers no payment, and never settles', async () => {
    const url = 'https://open.weixin.example/connect/oauth2/authorize?appid=wx8888888888888888&scope=snsapi_base&state=s#wechat_redirect'
    const state = watch(requestPayment({ provider: 'wxpay', orderInfo: { channel: 'wechat-authorise', url } }))
    await flushPromises()
    expect(system.openURL.mock.calls).toEqual([[url]])
    expect(rememberedPayment()).toBeNull()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(state()).toBe('waiting')
  })
})

describe('WeChat’s bridge', () => {
  const bridgeSaying = (message: string) => vi.fn((_name: string, _data: unknown, callback: (res: { err_msg: string }) => void) => callback({ err_msg: message }))

  it.each([
    ['get_brand_wcpay_request:ok', 'paid', [[REF]]],
    ['get_brand_wcpay_request:cancel', 'cancelled', []],
    ['get_brand_wcpay_request:fail', 'failed', []]
  ])('pays JSAPI pay data: %s → %s, and only a payment made has the service ask its provider', async (message, expected, asked) => {
    system.userAgent = IN_WEIXIN
    const invoke = bridgeSaying(message)
    window.WeixinJSBridge = { invoke }
    const state = watch(requestPayment({ provider: 'wxpay', orderInfo: JSAPI }))
    await flushPromises()
    expect(state()).toBe(expected)
    const { channel: _channel, payRef: _payRef, ...fields } = JSAPI
    expect(invoke).toHaveBeenCalledExactlyOnceWith('getBrandWCPayRequest', fields, expect.any(Function))
    expect(askResult.mock.calls).toEqual(asked)
  })

  it('waits for WeChat to offer the bridge to a page just opened, then pays', async () => {
    system.userAgent = IN_WEIXIN
    const state = watch(requestPayment({ provider: 'wxpay', orderInfo: JSAPI }))
    await flushPromises()
    expect(state()).toBe('waiting')
    const invoke = bridgeSaying('get_brand_wcpay_request:ok')
    window.WeixinJSBridge = { invoke }
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    await flushPromises()
    expect(invoke).toHaveBeenCalledOnce()
    expect(state()).toBe('paid')
  })

  it('gives up when WeChat offers no bridge in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    system.userAgent = IN_WEIXIN
    const state = watch(requestPayment({ provider: 'wxpay', orderInfo: JSAPI }))
    await vi.advanceTimersByTimeAsync(BRIDGE_WAIT_MS - 1)
    expect(state()).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(state()).toBe('unsupported')
  })

  it('is not waited for outside WeChat: JSAPI pay data there cannot be paid', async () => {
    const state = watch(requestPayment({ provider: 'wxpay', orderInfo: JSAPI }))
    await flushPromises()
    expect(state()).toBe('unsupported')
  })
})

describe('how this browser pays, as the pay operations tell the service', () => {
  it.each([
    ['a phone’s browser', PHONE_BROWSER, 'h5'],
    ['WeChat’s browser', IN_WEIXIN, 'jsapi']
  ])('in %s: %s', async (_name, userAgent, channel) => {
    system.userAgent = userAgent
    await onPage('/pages/store/pay?mallOrderId=41')
    expect(payWay()).toEqual({ channel, back: '/pages/store/pay?mallOrderId=41' })
  })

  it('names the page on view with every query character escaped, as a plain address', async () => {
    const info = JSON.stringify({ orderFlowId: 3, note: "it's (new)!*~" })
    await onPage(`/pages/center/explainOrder?info=${encodeURIComponent(info)}`)
    const { back } = payWay()
    expect(back).toMatch(/^\/pages\/[\w/]+\?[\w%=&.-]*$/)
    expect(decodeURIComponent(back!.split('info=')[1])).toBe(info)
  })
})
