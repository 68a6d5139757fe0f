import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { installServiceClient } from '@/service/client'
import { setStore, storedToken } from '@/store'
import { isPaymentError, requestPayment, UNSUPPORTED } from './index'
// Loaded ahead: the first load of the sheet's module takes longer than a test waits for it.
import './sandbox'

const SANDBOX = { channel: 'sandbox', payRef: 'e'.repeat(32), amount: 7.5, subject: '停车预约金 · 南溪湖公园东门停车场' }
let confirmReply: { code: number; msg: string; data: null }
let sent: Array<{ url: string; method: string; jwt?: string }>

installServiceClient(null, { token: storedToken, logOut: () => undefined, openLogin: () => undefined })

beforeEach(() => {
  vi.clearAllMocks()
  sent = []
  confirmReply = { code: 200, msg: '支付成功', data: null }
  setStore({ name: 'token', content: 'tok-9' })
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method ?? 'GET', jwt: (init.headers as Record<string, string>)?.jwt })
    return new Response(JSON.stringify(confirmReply), { status: 200 })
  })
})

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
    expect(sent).toEqual([{ url: `${location.origin}/cityServer/payment/sandbox/confirm?payRef=${'e'.repeat(32)}&amount=7.5`, method: 'POST', jwt: 'tok-9' }])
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
    expect(sent).toEqual([])
  })

  it('is abandoned by the back gesture before confirming', async () => {
    const paying = outcome(requestPayment({ provider: 'wxpay', orderInfo: SANDBOX }))
    await sheetOpened()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    closed()
    expect(await paying).toBe('cancelled')
    expect(sent).toEqual([])
  })

  // The money is taken once the service has confirmed: the outcome must say so, not "cancelled".
  it('stays through the back gesture while the confirmation is under way, and then says paid', async () => {
    let answer!: () => void
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, method: init.method ?? 'GET' })
      await new Promise<void>((resolve) => (answer = resolve))
      return new Response(JSON.stringify(confirmReply), { status: 200 })
    })
    let settled = ''
    const paying = outcome(requestPayment({ provider: 'wxpay', orderInfo: SANDBOX })).then((o) => (settled = String(o)))
    const sheet = await sheetOpened()
    sheet.querySelector<HTMLElement>('.pay-sheet__confirm')!.click()
    await flushPromises()
    window.dispatchEvent(new PopStateEvent('popstate'))
    // Time for a closing sheet to start and end its leave transition.
    await new Promise((resolve) => setTimeout(resolve, 50))
    closed()
    await flushPromises()
    expect(settled).toBe('')
    answer()
    await flushPromises()
    closed()
    expect(await paying).toBe('paid')
  })

  it('rejects as failed when the service refuses the confirmation, which the client reports', async () => {
    confirmReply = { code: 400, msg: '支付单已失效，请重新发起支付', data: null }
    const paying = outcome(requestPayment({ provider: 'wxpay', orderInfo: SANDBOX }))
    const sheet = await sheetOpened()
    sheet.querySelector<HTMLElement>('.pay-sheet__confirm')!.click()
    await flushPromises()
    closed()
    expect(await paying).toBe('failed')
    expect(ui.toast).toHaveBeenCalledWith('支付单已失效，请重新发起支付')
  })
})

describe('choosing the way to pay', () => {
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
