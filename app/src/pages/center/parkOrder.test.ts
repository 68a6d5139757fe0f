import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string) => undefined), modal: vi.fn(async (_o: object) => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import EntryTimePicker from '@/components/entry-time-picker/EntryTimePicker.vue'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { fakePayment, type FakePayment } from '@/platform/payment/fake'
import { ignoreServiceFailure } from '@/service/client'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import ParkOrder from './parkOrder.vue'

let service: FakeService
let payment: FakePayment
const PAY_DATA = { channel: 'sandbox', payRef: 'c'.repeat(32), amount: 5, subject: '停车延时2小时' }

const record = (state: number, more: object = {}) => ({
  orderFlowId: '20260615100000123456',
  realOrderId: 41,
  orderFlowState: state,
  createTime: '2026-06-15 10:00:00',
  orderFlowContent: { areaTitle: '南溪湖公园东门停车场', carNumber: '吉A12345', appointment: '2026-06-15 12:00', appointmentDuration: 2, appointmentAmount: 5, refundAmount: 0, ...more }
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2026, 5, 15, 10, 30, 0))
  vi.clearAllMocks()
  service = installFakeService()
  payment = fakePayment()
  service.answer('/open/parkingArea/cancel', ok())
  service.answer('/parkingArea/wxPay/miniAppPay', ok(PAY_DATA))
  service.answer('/parkingArea/extend/miniAppPay', ok(PAY_DATA))
})

afterEach(() => {
  payment.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(state: number, more: object = {}): Promise<MountedPage> {
  const page = await mountPage(ParkOrder, 'pages/center/parkOrder', { info: JSON.stringify(record(state, more)) }, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const footer = (page: MountedPage) => page.wrapper.findAll('.order-footer__buttons button').map((b) => b.text())

async function tap(page: MountedPage, text: string) {
  await page.wrapper.findAll('.order-footer__buttons button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

const sheet = () => document.querySelector<HTMLElement>('.extend-sheet')!
const sheetText = (selector: string) => sheet().querySelector(selector)!.textContent!.trim()
const sheetOpen = () => !!document.querySelector('.extend-sheet') && sheet().style.display !== 'none'

async function pick(page: MountedPage, text: string) {
  page.wrapper.findComponent(EntryTimePicker).vm.$emit('pick', text)
  await flushPromises()
}

describe('the parking order detail', () => {
  it('shows the record it was handed, and loads nothing', async () => {
    const page = await open(3)
    expect(page.wrapper.find('.order-card__title').text()).toBe('南溪湖公园东门停车场')
    expect(page.wrapper.find('.order-card__state').text()).toBe('待使用')
    expect(page.wrapper.findAll('.order-card__line').map((l) => l.text())).toEqual(['车牌号:吉A12345', '入园时间:2026-06-15 12:00', '预约时长:2小时', '预约金额:￥5.00'])
    expect(page.wrapper.findAll('.order-card__note').map((l) => l.text())).toEqual(['订单编号:20260615100000123456', '提交时间:2026-06-15 10:00:00'])
    expect(service.sent).toEqual([])
  })

  it.each([
    [2, ['取消订单', '确认支付']],
    [3, ['取消订单', '延长时间']],
    [1, []],
    [-1, []],
    [0, []]
  ])('in state %i offers %j', async (state, buttons) => {
    expect(footer(await open(state))).toEqual(buttons)
  })

  it.each([
    ['before its entry time', '2026-06-15 10:31', ['取消订单', '延长时间']],
    ['at its entry time', '2026-06-15 10:30', []],
    ['past its entry time', '2026-06-15 09:00', []]
  ])('a paid booking %s offers %j', async (_name, appointment, buttons) => {
    expect(footer(await open(3, { appointment }))).toEqual(buttons)
  })

  it('takes its buttons away once the entry time has passed, when shown again', async () => {
    const page = await open(3, { appointment: '2026-06-15 11:00' })
    expect(footer(page)).toEqual(['取消订单', '延长时间'])
    vi.setSystemTime(new Date(2026, 5, 15, 11, 0, 5))
    await page.show()
    expect(footer(page)).toEqual([])
  })

  it.each([
    ['取消订单', '/open/parkingArea/cancel', '已过入园时间，订单不可取消'],
    ['延长时间', '/parkingArea/extend/miniAppPay', '已过入园时间，不能再延长']
  ])('shows the service’s refusal of "%s" when the phone still offered it, and stays', async (action, path, message) => {
    service.answer(path, refused(message, 400))
    const page = await open(3)
    await tap(page, action)
    if (action === '延长时间') {
      await pick(page, '2026/06/15 13:30')
      document.querySelector<HTMLElement>('.extend-sheet__pay')!.click()
      await flushPromises()
    }
    expect(ui.toast).toHaveBeenLastCalledWith(message)
    vi.advanceTimersByTime(5000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('toasts what the service says a cancel of a paid booking gives back', async () => {
    service.answer('/open/parkingArea/cancel', ok({ refundAmount: 7.5 }, '取消订单成功，预约金￥7.50将原路退回'))
    const page = await open(3)
    await tap(page, '取消订单')
    expect(ui.toast).toHaveBeenLastCalledWith('取消订单成功，预约金￥7.50将原路退回')
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    [7.5, '已退预约金:￥7.50'],
    ['12.5', '已退预约金:￥12.50'],
    [0, null]
  ])('a cancelled booking that gave back %s shows %s', async (refundAmount, line) => {
    const page = await open(0, { refundAmount })
    const lines = page.wrapper.findAll('.order-card__line').map((l) => l.text())
    expect(lines.slice(4)).toEqual(line ? [line] : [])
  })

  it('counts down the time to pay of an unpaid booking, and shows it cancelled once the time has run out', async () => {
    const page = await open(2, {})
    expect(page.wrapper.find('.park-order__deadline').exists()).toBe(false)
    const unpaid = await mountPage(ParkOrder, 'pages/center/parkOrder', { info: JSON.stringify({ ...record(2), payRemainingSeconds: 5 }) })
    expect(unpaid.wrapper.find('.park-order__deadline').text()).toBe('剩余支付时间 00:05')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(unpaid.wrapper.find('.park-order__deadline').text()).toBe('剩余支付时间 00:00')
    expect(footer(unpaid)).toEqual(['取消订单', '确认支付'])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(unpaid.wrapper.find('.order-card__state').text()).toBe('已取消')
    expect(unpaid.wrapper.find('.park-order__deadline').exists()).toBe(false)
    expect(footer(unpaid)).toEqual([])
  })

  it('cancels after the dialog, toasts and goes back 2000 ms later', async () => {
    const page = await open(3)
    await tap(page, '取消订单')
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '您确定要取消南溪湖公园东门停车场订单吗？' })
    expect(service.sentTo('/open/parkingArea/cancel')[0].query).toEqual({ recordId: '41' })
    expect(ui.toast).toHaveBeenLastCalledWith('取消订单成功')
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('pays an unpaid booking through the payment layer with "确认支付"', async () => {
    const page = await open(2)
    await tap(page, '确认支付')
    expect(service.sentTo('/parkingArea/wxPay/miniAppPay')[0]).toMatchObject({ method: 'POST', query: { orderId: '41' } })
    expect(payment.requests).toEqual([{ provider: 'wxpay', orderInfo: PAY_DATA }])
    expect(ui.toast).toHaveBeenLastCalledWith('支付成功')
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('shows "支付失败" when the payment fails, and goes back all the same', async () => {
    payment.outcome = 'failed'
    const page = await open(2)
    await tap(page, '确认支付')
    expect(ui.toast).toHaveBeenLastCalledWith('支付失败')
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('the extension sheet', () => {
  it('opens with "请选择" and 0 hours, and is not closed by a tap outside', async () => {
    const page = await open(3)
    await tap(page, '延长时间')
    expect(sheetOpen()).toBe(true)
    expect(sheetText('.extend-sheet__time .time-field__text')).toBe('请选择')
    expect(sheetText('.extend-sheet__duration')).toBe('预约时长0小时')
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(sheetOpen()).toBe(true)
  })

  it.each([
    ['after now but before the booked time', '2026/06/15 11:00', '选择时间需大于当前订单入园时间'],
    ['before now', '2026/06/15 10:00', '选择时间需大于当前时间'],
    ['more than a month ahead', '2026/07/16 12:00', '选择时间不能超过1个月']
  ])('refuses a time %s', async (_name, time, message) => {
    const page = await open(3)
    await tap(page, '延长时间')
    await pick(page, '2026/06/15 13:30')
    await pick(page, time)
    expect(ui.toast).toHaveBeenLastCalledWith(message)
    expect(sheetText('.extend-sheet__time .time-field__text')).toBe('请选择')
    expect(sheetText('.extend-sheet__duration')).toBe('预约时长2小时')
  })

  it('counts the extra whole hours beyond the booked time: 90 minutes after it is 2 hours', async () => {
    const page = await open(3)
    await tap(page, '延长时间')
    await pick(page, '2026/06/15 13:30')
    expect(sheetText('.extend-sheet__time .time-field__text')).toBe('2026/06/15 13:30')
    expect(sheetText('.extend-sheet__duration')).toBe('预约时长2小时')
  })

  it('"继续支付" pays for the extra hours and goes back once paid', async () => {
    const page = await open(3)
    await tap(page, '延长时间')
    await pick(page, '2026/06/15 13:30')
    document.querySelector<HTMLElement>('.extend-sheet__pay')!.click()
    await flushPromises()
    expect(service.sentTo('/parkingArea/extend/miniAppPay')[0]).toMatchObject({ method: 'POST', query: { recordId: '41', appointment: '2026-06-15 13:30' } })
    expect(payment.requests).toEqual([{ provider: 'wxpay', orderInfo: PAY_DATA }])
    expect(ui.toast).toHaveBeenLastCalledWith('支付成功')
    expect(sheetOpen()).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no time chosen', null, '请选择入园时间'],
    ['the booked time itself (0 hours)', '2026/06/15 12:00', '预约时长最少1小时']
  ])('"继续支付" with %s asks for more and sends nothing', async (_name, time, message) => {
    const page = await open(3)
    await tap(page, '延长时间')
    if (time) await pick(page, time)
    document.querySelector<HTMLElement>('.extend-sheet__pay')!.click()
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith(message)
    expect(service.sentTo('/parkingArea/extend/miniAppPay')).toEqual([])
  })

  it('stays open when the service refuses the new time', async () => {
    service.answer('/parkingArea/extend/miniAppPay', refused('新的入园时间需晚于当前订单入园时间', 400))
    const page = await open(3)
    await tap(page, '延长时间')
    await pick(page, '2026/06/15 13:30')
    document.querySelector<HTMLElement>('.extend-sheet__pay')!.click()
    await flushPromises()
    expect(payment.requests).toEqual([])
    expect(sheetOpen()).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('"取消支付" clears the time and closes; the duration keeps its last value', async () => {
    const page = await open(3)
    await tap(page, '延长时间')
    await pick(page, '2026/06/15 13:30')
    document.querySelector<HTMLElement>('.extend-sheet__cancel')!.click()
    await flushPromises()
    expect(sheetOpen()).toBe(false)
    await tap(page, '延长时间')
    expect(sheetText('.extend-sheet__time .time-field__text')).toBe('请选择')
    expect(sheetText('.extend-sheet__duration')).toBe('预约时长2小时')
  })
})
