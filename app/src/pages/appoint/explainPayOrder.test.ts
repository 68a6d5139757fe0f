import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string) => undefined), modal: vi.fn(async (_o: object) => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { fakePayment, type FakePayment } from '@/platform/payment/fake'
import { ignoreServiceFailure } from '@/service/client'
import ExplainPayOrder from './explainPayOrder.vue'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'

let service: FakeService
let payment: FakePayment
const PAY_DATA = { channel: 'sandbox', payRef: 'b'.repeat(32), amount: 25, subject: '预约讲解 · 揽月湖星光夜游讲解' }

const order = (state: number, stateName: string) => ({
  id: 58,
  state,
  stateName,
  createTime: '2026-06-15 10:00:00',
  appointmentExplanation: { id: 2, explanationName: '揽月湖星光夜游讲解', explanationDuration: 45, price: 25 }
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.clearAllMocks()
  service = installFakeService()
  payment = fakePayment()
  service.answer('/open/appointmentExplanationOrder/get', ok(order(2, '待付款')))
  service.answer('/open/appointmentExplanationOrder/cancelOrder', ok())
  service.answer('/appointmentExplanationOrder/miniAppPay', ok(PAY_DATA))
})

afterEach(() => {
  payment.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(ExplainPayOrder, 'pages/appoint/explainPayOrder', { orderId: '58' }, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const buttons = (page: MountedPage) => page.wrapper.findAll('.order-footer__buttons button').map((b) => b.text())

describe('the order payment screen', () => {
  it('shows the order with its state, the tour, its number and time', async () => {
    const page = await open()
    expect(service.sentTo('/open/appointmentExplanationOrder/get')[0].query).toEqual({ id: '58' })
    expect(page.wrapper.find('.order-card__title').text()).toBe('揽月湖星光夜游讲解')
    expect(page.wrapper.find('.order-card__state').text()).toBe('待付款')
    expect(page.wrapper.find('.order-card__state').attributes('style')).toContain('color: var(--state-unpaid)')
    expect(page.wrapper.findAll('.order-card__line').map((l) => l.text())).toEqual(['景区:Quillmere', '讲解时长:约45分钟', '使用方法:前往景区游客中心出示二维码核销', '价格:￥25.00'])
    expect(page.wrapper.findAll('.order-card__note').map((l) => l.text())).toEqual(['订单编号:58', '下单时间:2026-06-15 10:00:00'])
    expect(buttons(page)).toEqual(['取消订单', '确认支付'])
  })

  it.each([
    [3, '待使用'],
    [1, '已使用'],
    [-1, '已退款'],
    [0, '已取消']
  ])('offers neither "取消订单" nor "确认支付" in state %i (%s), and shows the state and the total', async (state, name) => {
    service.answer('/open/appointmentExplanationOrder/get', ok(order(state, name)))
    const page = await open()
    expect(buttons(page)).toEqual([])
    expect(page.wrapper.find('.order-card__state').text()).toBe(name)
    expect(page.wrapper.find('.order-footer__total').text()).toBe('合计:￥25.00')
  })

  it('shows no price, no total and no button until the order has come', async () => {
    const release = service.hold('/open/appointmentExplanationOrder/get')
    const page = await mountPage(ExplainPayOrder, 'pages/appoint/explainPayOrder', { orderId: '58' })
    await flushPromises()
    expect(page.wrapper.text()).not.toContain('￥')
    expect(page.wrapper.find('[aria-busy="true"]').exists()).toBe(true)
    expect(buttons(page)).toEqual([])
    await release()
    expect(buttons(page)).toEqual(['取消订单', '确认支付'])
    expect(page.wrapper.find('.order-footer__total').text()).toBe('合计:￥25.00')
  })

  it('says when the order could not be loaded, offers no payment, and loads it again on a tap', async () => {
    service.answer('/open/appointmentExplanationOrder/get', refused('讲解订单不存在', 404))
    const page = await open()
    expect(page.wrapper.find('.load-failed').text()).toContain('订单加载失败')
    expect(buttons(page)).toEqual([])
    service.answer('/open/appointmentExplanationOrder/get', ok(order(2, '待付款')))
    await page.wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(buttons(page)).toEqual(['取消订单', '确认支付'])
  })

  it('counts down the time to pay from the seconds of the reply, then reads the order again and offers nothing once it is cancelled', async () => {
    service.answer('/open/appointmentExplanationOrder/get', ok({ ...order(2, '待付款'), payDeadline: '2026-06-15 10:15:00', payRemainingSeconds: 90 }))
    const page = await open()
    expect(page.wrapper.find('.tour-pay__deadline').text()).toBe('剩余支付时间 01:30')
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(page.wrapper.find('.tour-pay__deadline').text()).toBe('剩余支付时间 01:00')
    service.answer('/open/appointmentExplanationOrder/get', ok(order(0, '已取消')))
    vi.advanceTimersByTime(61_000)
    await flushPromises()
    expect(service.sentTo('/open/appointmentExplanationOrder/get')).toHaveLength(2)
    expect(page.wrapper.find('.order-card__state').text()).toBe('已取消')
    expect(page.wrapper.find('.tour-pay__deadline').exists()).toBe(false)
    expect(buttons(page)).toEqual([])
  })

  it('pays with the pay data the service prepared for this order, then goes back to where the order began (the confirmation is gone) after 2000 ms', async () => {
    const page = await open()
    await page.wrapper.find('.order-footer__primary').trigger('click')
    await flushPromises()
    expect(service.sentTo('/appointmentExplanationOrder/miniAppPay')[0]).toMatchObject({ method: 'POST', query: { orderId: '58' } })
    expect(payment.requests).toEqual([{ provider: 'wxpay', orderInfo: PAY_DATA }])
    expect(ui.toast).toHaveBeenLastCalledWith('支付成功')
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack.mock.calls).toEqual([[1]])
  })

  it('shows "支付失败" for an abandoned payment and goes back all the same', async () => {
    payment.outcome = 'cancelled'
    const page = await open()
    await page.wrapper.find('.order-footer__primary').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('支付失败')
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack.mock.calls).toEqual([[1]])
  })

  it('stays when the service has no pay data for the order', async () => {
    service.answer('/appointmentExplanationOrder/miniAppPay', refused('订单已支付或已关闭', 400))
    const page = await open()
    await page.wrapper.find('.order-footer__primary').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('订单已支付或已关闭')
    expect(payment.requests).toEqual([])
    vi.advanceTimersByTime(5000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('cancels after asking, toasts "取消成功" and goes back after 2000 ms', async () => {
    const page = await open()
    await page.wrapper.find('.order-footer__secondary').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '确定要取消订单吗？' })
    expect(service.sentTo('/open/appointmentExplanationOrder/cancelOrder')[0].query).toEqual({ id: '58' })
    expect(ui.toast).toHaveBeenLastCalledWith('取消成功')
    vi.advanceTimersByTime(1999)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack.mock.calls).toEqual([[1]])
  })

  it('does nothing when the dialog is dismissed, and stays when the cancel fails', async () => {
    const page = await open()
    ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await page.wrapper.find('.order-footer__secondary').trigger('click')
    await flushPromises()
    expect(service.sentTo('/open/appointmentExplanationOrder/cancelOrder')).toEqual([])
    service.answer('/open/appointmentExplanationOrder/cancelOrder', refused('当前订单不可取消', 400))
    await page.wrapper.find('.order-footer__secondary').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(5000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
