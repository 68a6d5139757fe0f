import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { defineComponent, h } from 'vue'
import { createAppNavigator } from '@/platform/navigation'
import { createMemoryHistory } from '@/platform/navigation/history'
import { installServiceClient } from '@/service/client'
import { installPaymentService } from '@/service/install'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore, storedToken } from '@/store'
import { isPaymentError, isPaymentRefused, requestPayment, UNSUPPORTED } from './index'
// Loaded ahead: the first load of the sheet's module takes longer than a test waits for it.
import './sandbox'

const Blank = defineComponent({ render: () => h('div') })
const SANDBOX = { channel: 'sandbox', payRef: 'e'.repeat(32), amount: 7.5, subject: '停车预约金 · 南溪湖公园东门停车场' }
const CONFIRM = '/payment/sandbox/confirm'
let service: FakeService

// As start-up wires them: the client with the session, the payment with its confirmation.
installServiceClient(null, { token: storedToken, logOut: () => undefined, openLogin: () => undefined })
installPaymentService()

beforeEach(() => {
  vi.clearAllMocks()
  setStore({ name: 'token', content: 'tok-9' })
  service = installFakeService({ [CONFIRM]: () => ok(null, '支付成功') })
})

const sent = () => service.sent.map((r) => ({ method: r.method, path: r.path, query: r.query, jwt: r.headers.jwt }))

afterEach(() => {
  delete window.WeixinJSBridge
  document.body.innerHTML = ''
})

async function outcome(p: Promise<void>) {
  try {
    await p
    return 'paid'
  } catch (e) {
    return isPaymentError(e) ? e.kind : e
  }
}

/** A page of the app's navigation beneath the sheet; `back` is the phone's back gesture. */
async function onAPage() {
  const history = createMemoryHistory()
  const nav = createAppNavigator({ history, screens: { 'pages/home/index': Blank, 'pages/center/about': Blank } })
  await nav.start()
  await nav.navigateTo('/pages/center/about')
  nav.getCurrentPages().forEach((entry) => nav.pageMounted(entry))
  const back = async () => {
    history.go(-1)
    await history.flush()
    await flushPromises()
  }
  return { nav, history, back }
}

async function sheetOpened() {
  await vi.waitFor(() => expect(document.querySelector('.pay-sheet__confirm')).not.toBeNull())
  return document.querySelector<HTMLElement>('.pay-sheet')!
}

function closed() {
  // The popup ends its leave transition (no animation in the test DOM) and the sheet goes away.
  document.querySelector('.pay-sheet')?.dispatchEvent(new Event('transitionend'))
  document.querySelector('.pay-sheet')?.dispatchEvent(new Event('animationend'))
}

describe('the sandbox pay sheet', () => {
  it('shows the amount and what is paid for; confirming sends the reference and amount with the token', async () => {
    const paying = outcome(requestPayment({ provider: 'wxpay', orderInfo: SANDBOX }))
    const sheet = await sheetOpened()
    expect(sheet.querySelector('.pay-sheet__amount')!.textContent).toBe('￥7.50')
    expect(sheet.querySelector('.pay-sheet__subject')!.textContent).toBe('停车预约金 · 南溪湖公园东门停车场')
    sheet.querySelector<HTMLElement>('.pay-sheet__confirm')!.click()
    await flushPromises()
    closed()
    expect(await paying).toBe('paid')
    expect(sent()).toEqual([{ method: 'POST', path: CONFIRM, query: { payRef: 'e'.repeat(32), amount: '7.5' }, jwt: 'tok-9' }])
    await flushPromises()
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })

  it.each([['取消', '.pay-sheet__cancel'], ['the close button', '.pay-sheet__close']])('abandoned with %s, it rejects as cancelled and sends nothing', async (_name, selector) => {
    const paying = outcome(requestPayment({ provider: 'wxpay', orderInfo: SANDBOX }))
    const sheet = await sheetOpened()
    sheet.querySelector<HTMLElement>(selector)!.click()
    await flushPromises()
    closed()
    expect(await paying).toBe('cancelled')
    expect(sent()).toEqual([])
  })

  it('is abandoned by the back gesture before confirming, and the page stays', async () => {
    const { back, history, nav } = await onAPage()
    const paying = outcome(requestPayment({ provider: 'wxpay', orderInfo: SANDBOX }))
    await sheetOpened()
    expect(history.index).toBe(2)
    await back()
    closed()
    expect(await paying).toBe('cancelled')
    expect(sent()).toEqual([])
    expect(nav.getCurrentPages().map((p) => p.path)).toEqual(['pages/home/index', 'pages/center/about'])
    expect(history.index).toBe(1)
  })

  // The money is taken once the service has confirmed: the outcome must say so, not "cancelled".
  it('stays through the back gesture while the confirmation is under way, and then says paid', async () => {
    const { back, history, nav } = await onAPage()
    const answer = service.hold(CONFIRM)
    let settled = ''
    const paying = outcome(requestPayment({ provider: 'wxpay', orderInfo: SANDBOX })).then((o) => (settled = String(o)))
    const sheet = await sheetOpened()
    sheet.querySelector<HTMLElement>('.pay-sheet__confirm')!.click()
    await flushPromises()
    await back()
    // Time for a closing sheet to start and end its leave transition.
    await new Promise((resolve) => setTimeout(resolve, 50))
    closed()
    await flushPromises()
    expect(settled).toBe('')
    expect(document.querySelector('.pay-sheet')).not.toBeNull()
    expect(service.sentTo(CONFIRM)).toHaveLength(1)
    // The sheet's entry is back, for the next back once the payment has ended.
    expect(history.index).toBe(2)
    await answer()
    closed()
    expect(await paying).toBe('paid')
    await history.flush()
    expect(history.index).toBe(1)
    expect(nav.getCurrentPages()).toHaveLength(2)
  })

  it.each([
    ['the order ended', '订单已超时或已取消，未扣款，请重新下单'],
    ['a newer attempt exists', '支付单已失效，请重新发起支付'],
    ['the money came after the order ended', '订单已关闭，款项已原路退回']
  ])('rejects with the service’s words when it refuses the confirmation: %s', async (_name, words) => {
    service.answer(CONFIRM, refused(words, 400))
    const paying = requestPayment({ provider: 'wxpay', orderInfo: SANDBOX })
    const settled = paying.catch((e: unknown) => e)
    const sheet = await sheetOpened()
    sheet.querySelector<HTMLElement>('.pay-sheet__confirm')!.click()
    await flushPromises()
    closed()
    const error = await settled
    expect(isPaymentRefused(error)).toBe(true)
    expect(error).toMatchObject({ kind: 'refused', message: words })
  })

  it('rejects as failed, not refused, when the confirmation does not reach the service', async () => {
    service.answer(CONFIRM, () => {
      throw new TypeError('Failed to fetch')
    })
    const paying = outcome(requestPayment({ provider: 'wxpay', orderInfo: SANDBOX }))
    const sheet = await sheetOpened()
    sheet.querySelector<HTMLElement>('.pay-sheet__confirm')!.click()
    await flushPromises()
    closed()
    expect(await paying).toBe('failed')
  })
})

describe('choosing the way to pay', () => {
  it('takes an order that cost nothing as paid at once, without a sheet or a request', async () => {
    expect(await outcome(requestPayment({ provider: 'wxpay', orderInfo: { channel: 'free' } }))).toBe('paid')
    expect(document.querySelector('.pay-sheet')).toBeNull()
    expect(sent()).toEqual([])
  })

  it.each([
    ['no pay data', null],
    ['an empty object', {}],
    ['sandbox data without a reference', { channel: 'sandbox', amount: 1 }],
    ['WeChat data outside WeChat', { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' }]
  ])('fails clearly for %s', async (_name, orderInfo) => {
    await expect(requestPayment({ provider: 'wxpay', orderInfo })).rejects.toMatchObject({ kind: 'unsupported', message: UNSUPPORTED })
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })

  it.each([
    ['get_brand_wcpay_request:ok', 'paid'],
    ['get_brand_wcpay_request:cancel', 'cancelled'],
    ['get_brand_wcpay_request:fail', 'failed']
  ])('uses WeChat’s bridge where the browser offers it: %s → %s', async (message, expected) => {
    const data = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's', extra: 'x' }
    const invoke = vi.fn((_name: string, _data: unknown, callback: (res: { err_msg: string }) => void) => callback({ err_msg: message }))
    window.WeixinJSBridge = { invoke }
    expect(await outcome(requestPayment({ provider: 'wxpay', orderInfo: data }))).toBe(expected)
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' }, expect.any(Function))
  })
})
