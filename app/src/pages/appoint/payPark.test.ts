import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined), navigateBack: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import EntryTimePicker from '@/components/entry-time-picker/EntryTimePicker.vue'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { fakePayment, type FakePayment } from '@/platform/payment/fake'
import { ignoreServiceFailure, installServiceClient } from '@/service/client'
import { setStore, storedToken } from '@/store'
import PayPark from './payPark.vue'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'

const AREA = { areaId: 3, areaTitle: '南溪湖公园东门停车场', advance: 2.5, parkingFee: 5, remainingQuantity: 126, phoneNumber: '0431-85961234', areaAddress: '长春市朝阳区湖西路2188号', notice: '1. 预约金按小时收取' }
const PAY_DATA = { channel: 'sandbox', payRef: 'a'.repeat(32), amount: 7.5, subject: '停车预约金' }

let service: FakeService
let payment: FakePayment
let plates: Array<{ id: number; carNumber: string }>

// The session's token goes out with the booking, as the app's start-up wires it.
installServiceClient(null, { token: storedToken, logOut: () => undefined, openLogin: () => undefined })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0))
  vi.clearAllMocks()
  setStore({ name: 'token', content: 'tok-7' })
  plates = [{ id: 1, carNumber: '吉A12345' }]
  service = installFakeService()
  payment = fakePayment()
  service.answer('/open/parkingArea/get', ok(AREA))
  service.answer('/parkUserCarNumber/page', () => ok({ values: plates.slice(0, 1), total: plates.length }))
  service.answer('/open/parkingArea/appointment', ok({ recordId: 41 }))
  service.answer('/parkingArea/wxPay/miniAppPay', ok(PAY_DATA))
})

afterEach(() => {
  payment.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(advance: number = AREA.advance): Promise<MountedPage> {
  service.answer('/open/parkingArea/get', ok({ ...AREA, advance }))
  const page = await mountPage(PayPark, 'pages/appoint/payPark', { id: '3' }, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

async function pick(page: MountedPage, text: string) {
  page.wrapper.findComponent(EntryTimePicker).vm.$emit('pick', text)
  await flushPromises()
}

const text = (page: MountedPage, selector: string) => page.wrapper.find(selector).text()
const plateChars = (page: MountedPage) => page.wrapper.findAll('.pay-park__plate-char').map((c) => c.text())

async function confirm(page: MountedPage) {
  await page.wrapper.find('.pay-park__submit').trigger('click')
  await flushPromises()
}

describe('the booking form', () => {
  it('shows the car park asked for and the newest plate of the account', async () => {
    const page = await open()
    expect(service.sentTo('/open/parkingArea/get')[0].query).toEqual({ id: '3' })
    expect(service.sentTo('/parkUserCarNumber/page')[0].query).toEqual({ page: '1', limit: '1' })
    expect(text(page, '.pay-park__name')).toBe('南溪湖公园东门停车场')
    expect(text(page, '.pay-park__spaces')).toBe('剩余车位：126个')
    expect(page.wrapper.findAll('.pay-park__fact').map((f) => f.text())).toEqual(['预约金2.50元/小时', '停车费5.00元/小时', '联系电话0431-85961234', '地址长春市朝阳区湖西路2188号'])
    expect(text(page, '.pay-park__notice')).toBe('1. 预约金按小时收取')
    expect(plateChars(page)).toEqual(['吉', 'A', '1', '2', '3', '4', '5'])
    expect(text(page, '.pay-park__plate-btn')).toBe('更换')
    expect(text(page, '.pay-park__time .time-field__text')).toBe('请选择')
    expect(text(page, '.pay-park__duration')).toBe('预约时长0小时')
    expect(text(page, '.order-footer__total')).toBe('合计金额:￥0.00')
  })

  it('shows no plate boxes and "添加" for a user without plates, and when the plate request fails', async () => {
    plates = []
    const page = await open()
    expect(plateChars(page)).toEqual([])
    expect(text(page, '.pay-park__plate-btn')).toBe('添加')
    service.answer('/parkUserCarNumber/page', refused('服务繁忙'))
    await page.show()
    await flushPromises()
    expect(plateChars(page)).toEqual([])
  })

  it('shows no numbers, no plate verdict and no pay button to tap until the car park and the plates have come', async () => {
    const park = service.hold('/open/parkingArea/get')
    const plate = service.hold('/parkUserCarNumber/page')
    const page = await mountPage(PayPark, 'pages/appoint/payPark', { id: '3' }, { global: { config: { errorHandler: ignoreServiceFailure } } })
    await flushPromises()
    expect(page.wrapper.text()).not.toMatch(/剩余车位|元\/小时|暂无车牌/)
    expect(page.wrapper.find('.pay-park__head').attributes('aria-busy')).toBe('true')
    expect(text(page, '.pay-park__plate-row')).toBe('车牌加载中...')
    expect(page.wrapper.find('.pay-park__submit').attributes('disabled')).toBeDefined()
    await plate()
    expect(plateChars(page)).toEqual([...'吉A12345'])
    expect(page.wrapper.find('.pay-park__submit').attributes('disabled')).toBeDefined()
    await park()
    expect(text(page, '.pay-park__spaces')).toBe('剩余车位：126个')
    expect(page.wrapper.find('.pay-park__submit').attributes('disabled')).toBeUndefined()
  })

  it('says when the car park could not be loaded, keeps the pay button off, and loads it again on a tap', async () => {
    service.answer('/open/parkingArea/get', refused('服务繁忙'))
    const page = await mountPage(PayPark, 'pages/appoint/payPark', { id: '3' }, { global: { config: { errorHandler: ignoreServiceFailure } } })
    await flushPromises()
    expect(text(page, '.load-failed')).toContain('停车场信息加载失败')
    expect(page.wrapper.text()).not.toContain('元/小时')
    expect(page.wrapper.find('.pay-park__submit').attributes('disabled')).toBeDefined()
    service.answer('/open/parkingArea/get', ok(AREA))
    await page.wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(service.sentTo('/open/parkingArea/get')).toHaveLength(2)
    expect(text(page, '.pay-park__name')).toBe('南溪湖公园东门停车场')
    expect(page.wrapper.find('.pay-park__submit').attributes('disabled')).toBeUndefined()
  })

  it('opens the plate list with the car park’s id, and shows the plate chosen there on return', async () => {
    plates = [{ id: 1, carNumber: '吉A12345' }, { id: 2, carNumber: '京B888' }]
    const page = await open()
    await page.wrapper.find('.pay-park__plate-btn').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/appoint/addCarNo?id=3')
    ;(page.entry.exposed as { sendParams(p: object): void }).sendParams({ carInfo: { id: 2, carNumber: '京B888' }, id: 3 })
    await page.show()
    await flushPromises()
    expect(plateChars(page)).toEqual(['京', 'B', '8', '8', '8'])
    expect(service.sentTo('/parkUserCarNumber/page')).toHaveLength(1)
  })
})

describe('choosing the entry time', () => {
  it.each([
    ['1 minute ahead', 2.5, '2026/06/15 10:01', '1', '2.50'],
    ['2 h 1 min ahead', 2.5, '2026/06/15 12:01', '3', '7.50'],
    ['2 h 1 min ahead at 0.1 yuan', 0.1, '2026/06/15 12:01', '3', '0.30'],
    ['a day ahead at 0.35 yuan', 0.35, '2026/06/16 10:00', '24', '8.40']
  ])('%s: hours rounded up, total as exact decimals', async (_name, advance, time, hours, total) => {
    const page = await open(advance)
    await pick(page, time)
    expect(text(page, '.pay-park__time .time-field__text')).toBe(time)
    expect(text(page, '.pay-park__duration')).toBe(`预约时长${hours}小时`)
    expect(text(page, '.order-footer__total')).toBe(`合计金额:￥${total}`)
  })

  it.each([
    ['a time in the past', '2026/06/15 09:59', '选择时间需大于当前时间'],
    ['more than a month ahead', '2026/07/15 10:01', '选择时间不能超过1个月']
  ])('refuses %s: "请选择" again, duration and total keep their last values', async (_name, time, message) => {
    const page = await open()
    await pick(page, '2026/06/15 12:01')
    await pick(page, time)
    expect(ui.toast).toHaveBeenLastCalledWith(message)
    expect(text(page, '.pay-park__time .time-field__text')).toBe('请选择')
    expect(text(page, '.pay-park__duration')).toBe('预约时长3小时')
    expect(text(page, '.order-footer__total')).toBe('合计金额:￥7.50')
  })

  it('opens the picker from the time field', async () => {
    const page = await open()
    await page.wrapper.find('.pay-park__time').trigger('click')
    expect(page.wrapper.findComponent(EntryTimePicker).props('show')).toBe(true)
  })
})

describe('confirming the booking', () => {
  it.each([
    ['neither time nor plate', [] as Array<{ id: number; carNumber: string }>, null, '请选择入园时间'],
    ['a time but no plate', [], '2026/06/15 12:01', '请添加车牌号'],
    ['the current time (0 hours)', [{ id: 1, carNumber: '吉A12345' }], '2026/06/15 10:00', '预约时长最少1小时']
  ])('with %s shows one message and sends nothing', async (_name, list, time, message) => {
    plates = list
    const page = await open()
    if (time) await pick(page, time)
    ui.toast.mockClear()
    await confirm(page)
    expect(ui.toast.mock.calls).toEqual([[message]])
    expect(service.sentTo('/open/parkingArea/appointment')).toEqual([])
  })

  it('books directly with the token and a JSON body, asks for the pay data, pays and goes back after 2000 ms', async () => {
    const page = await open()
    await pick(page, '2026/06/15 12:01')
    await confirm(page)
    const [booking] = service.sentTo('/open/parkingArea/appointment')
    expect(booking).toMatchObject({ method: 'POST', headers: { jwt: 'tok-7', 'Content-Type': 'application/json' }, json: { areaId: '3', appointment: '2026-06-15 12:01', carNumber: '吉A12345' } })
    const [payInfo] = service.sentTo('/parkingArea/wxPay/miniAppPay')
    expect(payInfo).toMatchObject({ method: 'POST', query: { orderId: '41' }, json: undefined })
    expect(payment.requests).toEqual([{ provider: 'wxpay', orderInfo: PAY_DATA }])
    expect(ui.toast).toHaveBeenLastCalledWith('支付成功')
    vi.advanceTimersByTime(1999)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([['cancelled'], ['failed'], ['unsupported']] as const)('shows "支付失败" when the payment is %s, and goes back after 2000 ms', async (outcome) => {
    payment.outcome = outcome
    const page = await open()
    await pick(page, '2026/06/15 12:01')
    await confirm(page)
    expect(ui.toast).toHaveBeenLastCalledWith('支付失败')
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stops without paying when the service refuses the booking, saying why', async () => {
    service.answer('/open/parkingArea/appointment', refused('该停车场车位已满，请选择其他停车场', 400))
    const page = await open()
    await pick(page, '2026/06/15 12:01')
    await confirm(page)
    expect(ui.toast).toHaveBeenLastCalledWith('该停车场车位已满，请选择其他停车场')
    expect(service.sentTo('/parkingArea/wxPay/miniAppPay')).toEqual([])
    expect(payment.requests).toEqual([])
    vi.advanceTimersByTime(5000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('stops silently when the booking request itself fails', async () => {
    const page = await open()
    await pick(page, '2026/06/15 12:01')
    service.offline = true
    ui.toast.mockClear()
    await confirm(page)
    expect(service.sentTo('/open/parkingArea/appointment')).toHaveLength(1)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(payment.requests).toEqual([])
  })

  it('pays nothing when the pay data cannot be had', async () => {
    service.answer('/parkingArea/wxPay/miniAppPay', refused('订单已支付或已关闭', 400))
    const page = await open()
    await pick(page, '2026/06/15 12:01')
    await confirm(page)
    expect(ui.toast).toHaveBeenLastCalledWith('订单已支付或已关闭')
    expect(payment.requests).toEqual([])
  })

  it.each([['paid'], ['cancelled']] as const)('books nothing more for a tap in the 2000 ms after the payment was %s', async (outcome) => {
    payment.outcome = outcome
    const page = await open()
    await pick(page, '2026/06/15 12:01')
    await confirm(page)
    expect(page.wrapper.find('.pay-park__submit').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1000)
    await confirm(page)
    vi.advanceTimersByTime(1000)
    expect(service.sentTo('/open/parkingArea/appointment')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('says "预约成功" and goes back after 2000 ms without any payment when the service took the booking as paid', async () => {
    service.answer('/open/parkingArea/appointment', ok({ recordId: 41, paid: true }))
    const page = await open(0)
    await pick(page, '2026/06/15 12:01')
    expect(text(page, '.order-footer__total')).toBe('合计金额:￥0.00')
    await confirm(page)
    expect(service.sentTo('/open/parkingArea/appointment')).toHaveLength(1)
    expect(service.sentTo('/parkingArea/wxPay/miniAppPay')).toEqual([])
    expect(payment.requests).toEqual([])
    expect(ui.toast.mock.calls.at(-1)).toEqual(['预约成功'])
    expect(page.wrapper.find('.pay-park__submit').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1999)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('books nothing more for a tap in the 2000 ms after the booking was taken as paid', async () => {
    service.answer('/open/parkingArea/appointment', ok({ recordId: 41, paid: true }))
    const page = await open(0)
    await pick(page, '2026/06/15 12:01')
    await confirm(page)
    vi.advanceTimersByTime(1000)
    await confirm(page)
    expect(service.sentTo('/open/parkingArea/appointment')).toHaveLength(1)
  })

  it('books once for a double tap', async () => {
    const release = service.hold('/open/parkingArea/appointment')
    const page = await open()
    await pick(page, '2026/06/15 12:01')
    await confirm(page)
    await confirm(page)
    await release()
    await flushPromises()
    expect(service.sentTo('/open/parkingArea/appointment')).toHaveLength(1)
  })
})

describe('the hours counted again at the tap', () => {
  // Picked at 14:47:08 for 15:48: 61 minutes, 2 hours. Tapped at 14:48:01: 60 minutes, 1 hour.
  beforeEach(() => {
    vi.setSystemTime(new Date(2026, 5, 15, 14, 47, 8))
  })

  async function pickedThenLater(): Promise<MountedPage> {
    const page = await open(1.5)
    await pick(page, '2026/06/15 15:48')
    expect(text(page, '.pay-park__duration')).toBe('预约时长2小时')
    expect(text(page, '.order-footer__total')).toBe('合计金额:￥3.00')
    vi.setSystemTime(new Date(2026, 5, 15, 14, 48, 1))
    return page
  }

  it('shows the new hours and total and books only once they are agreed to', async () => {
    ui.modal.mockResolvedValue({ confirm: true })
    const page = await pickedThenLater()
    await confirm(page)
    expect(ui.modal.mock.calls).toEqual([[{ title: '提示', content: '预约时长已更新为1小时，合计￥1.50，是否继续支付？' }]])
    expect(text(page, '.pay-park__duration')).toBe('预约时长1小时')
    expect(text(page, '.order-footer__total')).toBe('合计金额:￥1.50')
    expect(service.sentTo('/open/parkingArea/appointment')).toHaveLength(1)
    expect(payment.requests).toHaveLength(1)
  })

  it('books nothing when the new total is declined, and the next tap at the same hours books without asking', async () => {
    ui.modal.mockResolvedValue({ confirm: false })
    const page = await pickedThenLater()
    await confirm(page)
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(text(page, '.order-footer__total')).toBe('合计金额:￥1.50')
    expect(service.sentTo('/open/parkingArea/appointment')).toEqual([])
    await confirm(page)
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(service.sentTo('/open/parkingArea/appointment')).toHaveLength(1)
  })

  it('asks without a dialog when the hours are unchanged', async () => {
    const page = await open(1.5)
    await pick(page, '2026/06/15 15:48')
    vi.setSystemTime(new Date(2026, 5, 15, 14, 47, 50))
    await confirm(page)
    expect(ui.modal).not.toHaveBeenCalled()
    expect(service.sentTo('/open/parkingArea/appointment')).toHaveLength(1)
  })

  it('books nothing once the picked time has passed, and asks for a time again', async () => {
    const page = await open(1.5)
    await pick(page, '2026/06/15 15:48')
    vi.setSystemTime(new Date(2026, 5, 15, 15, 49, 0))
    await confirm(page)
    expect(ui.toast).toHaveBeenLastCalledWith('选择时间需大于当前时间')
    expect(text(page, '.pay-park__time .time-field__text')).toBe('请选择')
    expect(service.sentTo('/open/parkingArea/appointment')).toEqual([])
  })
})
