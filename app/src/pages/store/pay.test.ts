import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { fakePayment, type FakePayment } from '@/platform/payment/fake'
import { ignoreServiceFailure } from '@/service/client'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import Pay from './pay.vue'

const PAY_DATA = { channel: 'sandbox', payRef: 'a'.repeat(32), amount: 19.8, subject: '长春景区文创商店 · 订单' }

const unpaidOrder = { mallOrderId: 41, mallOrderState: 2, mallOrderTotalPrice: 19.8, payDeadline: '2026-06-01 10:15:00', payRemainingSeconds: 872 }

const METHODS = '/open/payment/methods'

let service: FakeService
let payment: FakePayment

beforeEach(() => {
  vi.clearAllMocks()
  service = installFakeService({
    '/order/get': () => ok(unpaidOrder),
    '/order/payInfo': () => ok(PAY_DATA),
    [METHODS]: () => ok(['sandbox'])
  })
  payment = fakePayment()
  setStore({ name: 'token', content: 'tok' })
})

afterEach(() => {
  vi.useRealTimers()
  payment.restore()
  document.body.innerHTML = ''
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(Pay, 'pages/store/pay', { mallOrderId: '41' }, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const methods = (page: MountedPage) => page.wrapper.findAll('.pay__method')
const checked = (page: MountedPage) => methods(page).map((m) => m.attributes('aria-checked'))
async function tapPay(page: MountedPage) {
  await page.wrapper.find('.pay__confirm').trigger('click')
  await flushPromises()
}

describe('the payment screen', () => {
  it('shows the amount of the order as the service holds it, and WeChat Pay chosen', async () => {
    const page = await open()
    expect(service.sentTo('/order/get')[0].query).toEqual({ orderId: '41' })
    expect(page.wrapper.find('.pay__amount-label').text()).toBe('支付金额')
    expect(page.wrapper.find('.pay__amount-value').text()).toBe('￥19.80')
    expect(methods(page).map((m) => m.text())).toEqual(['微信支付推荐使用微信支付', '支付宝支付'])
    expect(checked(page)).toEqual(['true', 'false'])
  })

  it('chooses a method with a tap on its row', async () => {
    const page = await open()
    await methods(page)[1].trigger('click')
    expect(checked(page)).toEqual(['false', 'true'])
    await methods(page)[0].trigger('click')
    expect(checked(page)).toEqual(['true', 'false'])
  })

  it('shows that it loads, without an amount or "确认支付", until the order arrives', async () => {
    const release = service.hold('/order/get')
    const opening = mountPage(Pay, 'pages/store/pay', { mallOrderId: '41' })
    await flushPromises()
    expect(document.querySelector('.pay__state')?.textContent?.trim()).toBe('加载中...')
    expect(document.querySelector('.pay__amount')).toBeNull()
    expect(document.querySelector('.pay__confirm')).toBeNull()
    await release()
    const page = await opening
    expect(page.wrapper.find('.pay__amount-value').text()).toBe('￥19.80')
  })

  it('offers another try when the order fails to load, and no payment meanwhile', async () => {
    service.answers['/order/get'] = () => refused('服务繁忙')
    const page = await open()
    expect(page.wrapper.find('.pay__confirm').exists()).toBe(false)
    service.answers['/order/get'] = () => ok(unpaidOrder)
    await page.wrapper.find('.pay__retry').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.pay__amount-value').text()).toBe('￥19.80')
    await tapPay(page)
    expect(payment.requests).toHaveLength(1)
  })

  it.each([
    ['waiting for shipping', 3, '订单已支付'],
    ['shipped', 4, '订单已支付'],
    ['completed', 1, '订单已支付'],
    ['cancelled', 0, '订单已取消'],
    ['closed', 9, '订单已关闭']
  ])('offers no payment for an order %s: it says so and leads to the order', async (_name, state, said) => {
    service.answer('/order/get', ok({ mallOrderId: 41, mallOrderState: state, mallOrderTotalPrice: 19.8 }))
    const page = await open()
    expect(page.wrapper.find('.pay__outcome').text()).toBe(said)
    expect(page.wrapper.find('.pay__methods').exists()).toBe(false)
    expect(page.wrapper.find('.pay__deadline').exists()).toBe(false)
    expect(page.wrapper.find('.pay__confirm').text()).toBe('查看订单')
    await tapPay(page)
    expect(service.sentTo('/order/payInfo')).toEqual([])
    expect(nav.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/store/orderDetail?orderId=41')
  })

  it('counts down the time left to pay, and shows the order cancelled once it has run out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    service.answer('/order/get', ok({ ...unpaidOrder, payRemainingSeconds: 2 }))
    const page = await open()
    expect(page.wrapper.find('.pay__deadline').text()).toBe('请在00:02内完成支付，超时订单将自动取消')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.wrapper.find('.pay__deadline').text()).toBe('请在00:01内完成支付，超时订单将自动取消')
    service.answer('/order/get', ok({ mallOrderId: 41, mallOrderState: 0, mallOrderTotalPrice: 19.8 }))
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(service.sentTo('/order/get')).toHaveLength(2)
    expect(page.wrapper.find('.pay__outcome').text()).toBe('订单已取消')
    expect(page.wrapper.find('.pay__methods').exists()).toBe(false)
  })

  it('shows the order as it is after a payment that did not go through', async () => {
    const page = await open()
    payment.outcome = 'failed'
    service.answer('/order/get', ok({ mallOrderId: 41, mallOrderState: 0, mallOrderTotalPrice: 19.8 }))
    await tapPay(page)
    expect(page.wrapper.find('.pay__outcome').text()).toBe('订单已取消')
  })

  it('asks for the order again when it is shown again', async () => {
    const page = await open()
    service.answer('/order/get', ok({ mallOrderId: 41, mallOrderState: 3, mallOrderTotalPrice: 19.8 }))
    await page.hide()
    await page.show()
    await flushPromises()
    expect(page.wrapper.find('.pay__outcome').text()).toBe('订单已支付')
  })

  it.each([
    ['WeChat Pay', 0, '1', 'wxpay'],
    ['Alipay', 1, '2', 'alipay']
  ])('pays with %s: the service’s pay data for that method, then the success screen in its place', async (_name, row, payType, provider) => {
    const page = await open()
    await methods(page)[row].trigger('click')
    await tapPay(page)
    // Outside WeChat the service is told to pay on the provider's page.
    expect(service.sentTo('/order/payInfo').map((r) => r.query)).toEqual([{ orderId: '41', payType, channel: 'h5' }])
    expect(payment.requests).toEqual([{ provider, orderInfo: PAY_DATA }])
    expect(nav.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/store/orderSuccess?orderId=41')
  })

  it.each([
    ['cancelled', '已取消支付'],
    ['failed', '支付失败，请重试'],
    ['unsupported', 'unsupported'],
    ['refused', '支付单已失效，请重新发起支付']
  ] as const)('says so and stays when the payment is %s, and pays on a second try', async (outcome, said) => {
    payment.outcome = outcome
    const page = await open()
    await tapPay(page)
    expect(ui.toast).toHaveBeenCalledWith(said)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    payment.outcome = 'paid'
    await tapPay(page)
    expect(nav.redirectTo).toHaveBeenCalledOnce()
  })

  it('starts no payment when the service refuses the pay data', async () => {
    service.answers['/order/payInfo'] = () => refused('订单已支付或已关闭', 400)
    const page = await open()
    await tapPay(page)
    expect(ui.toast.mock.calls).toEqual([['订单已支付或已关闭']])
    expect(payment.requests).toEqual([])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('opens no success screen when the visitor went back while paying', async () => {
    const page = await open()
    const release = service.hold('/order/payInfo')
    await page.wrapper.find('.pay__confirm').trigger('click')
    await flushPromises()
    await page.unload()
    release()
    await flushPromises()
    expect(payment.requests).toHaveLength(1)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('ignores a second tap while a payment is under way', async () => {
    const page = await open()
    const release = service.hold('/order/payInfo')
    await page.wrapper.find('.pay__confirm').trigger('click')
    await page.wrapper.find('.pay__confirm').trigger('click')
    release()
    await flushPromises()
    expect(service.sentTo('/order/payInfo')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
  })
})

describe('the methods offered', () => {
  const WECHAT = '微信支付推荐使用微信支付'
  const ALIPAY = '支付宝支付'

  it.each([
    ['the sandbox, which stands in for both', ['sandbox'], [WECHAT, ALIPAY], '1'],
    ['both providers', ['wechat', 'alipay'], [WECHAT, ALIPAY], '1'],
    ['WeChat Pay alone', ['wechat'], [WECHAT], '1'],
    ['Alipay alone, chosen at once', ['alipay'], [ALIPAY], '2'],
    ['none the screen knows', ['unionpay'], [WECHAT, ALIPAY], '1']
  ])('with %s configured', async (_name, configured, shown, payType) => {
    service.answer(METHODS, ok(configured))
    const page = await open()
    expect(methods(page).map((m) => m.text())).toEqual(shown)
    expect(checked(page)[0]).toBe('true')
    await tapPay(page)
    expect(service.sentTo('/order/payInfo').map((r) => r.query.payType)).toEqual([payType])
  })

  it('offers both when the service does not say, and pays all the same', async () => {
    service.answers[METHODS] = () => refused('接口不存在', 404)
    const page = await open()
    expect(methods(page).map((m) => m.text())).toEqual([WECHAT, ALIPAY])
    await tapPay(page)
    expect(payment.requests).toHaveLength(1)
  })

  it('shows no method and no "确认支付" until the service has said which it takes', async () => {
    const release = service.hold(METHODS)
    const opening = mountPage(Pay, 'pages/store/pay', { mallOrderId: '41' })
    await flushPromises()
    expect(document.querySelector('.pay__state')?.textContent?.trim()).toBe('加载中...')
    expect(document.querySelector('.pay__method')).toBeNull()
    expect(document.querySelector('.pay__confirm')).toBeNull()
    service.answer(METHODS, ok(['alipay']))
    await release()
    const page = await opening
    expect(methods(page).map((m) => m.text())).toEqual([ALIPAY])
    expect(service.sentTo(METHODS)).toHaveLength(1)
  })
})
