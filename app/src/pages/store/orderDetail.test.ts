import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({
  toast: vi.fn(async (_text: string, _o?: object) => undefined),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn()
}))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))
const clipboard = vi.hoisted(() => ({ setClipboardData: vi.fn(async (_text: string) => true) }))
vi.mock('@/platform/clipboard', () => clipboard)

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import OrderDetail from './orderDetail.vue'

const lineOf = (id: number, state: number, extra: Record<string, unknown> = {}) => ({
  orderDetailId: id,
  mallCommodityName: `商品${id}`,
  mallCommodityBanner: `/files/mall/${id}a.jpg,/files/mall/${id}b.jpg`,
  mallCommodityPrice: 12.5,
  mallCommodityActivityPrice: 9.9,
  mallCommodityOpenActivityPrice: 0,
  orderDetailCount: 2,
  refundState: null,
  mallOrderState: state,
  ...extra
})

function orderOf(state: number, extra: Record<string, unknown> = {}) {
  return {
    mallOrderId: 41,
    mallOrderNumber: 'M202606010001',
    mallOrderCreateTime: '2026-06-01 10:00:00',
    mallOrderRemark: '请用纸箱',
    mallOrderState: state,
    mallOrderTotalPrice: 44.8,
    mallOrderReceiverName: '林晓',
    mallOrderReceiverPhone: '13900001111',
    mallOrderReceiverAddressProvince: '吉林省',
    mallOrderReceiverAddressCity: '长春市',
    mallOrderReceiverAddressArea: '南关区',
    mallOrderReceiverAddressDetail: '人民大街100号',
    mallOrderSellerCourierNumber: null,
    mallOrderPaymentMethod: 1,
    shopName: '长春景区文创商店',
    orderDetail: [lineOf(1, state), lineOf(2, state, { mallCommodityOpenActivityPrice: 1 })],
    ...extra
  }
}

let service: FakeService
let record: ReturnType<typeof orderOf>

beforeEach(() => {
  vi.clearAllMocks()
  record = orderOf(3)
  service = installFakeService({
    '/order/get': () => ok(record),
    '/order/cancel': () => ok(),
    '/order/confirm': () => ok(),
    '/mallRefund/create': () => ok()
  })
  setStore({ name: 'token', content: 'tok' })
  setStore({ name: 'loginInfo', content: { userId: 7 } })
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(OrderDetail, 'pages/store/orderDetail', { orderId: '41' }, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const barButtons = (page: MountedPage) => page.wrapper.findAll('.order-footer__buttons button').map((b) => b.text())
const lineRights = (page: MountedPage) =>
  page.wrapper.findAll('.detail__line').map((l) => l.find('.detail__line-refund').exists() ? l.find('.detail__line-refund').text() : l.find('.detail__line-state').exists() ? l.find('.detail__line-state').text() : '')
async function tapBar(page: MountedPage, text: string) {
  await page.wrapper.findAll('.order-footer__buttons button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

describe('what the detail shows', () => {
  it('asks for the order of the query and shows its blocks in order', async () => {
    const page = await open()
    expect(service.sentTo('/order/get')[0].query).toEqual({ orderId: '41' })
    expect(page.wrapper.find('.receiver__person').text()).toBe('林晓13900001111')
    expect(page.wrapper.find('.receiver__address').text()).toBe('吉林省 长春市 南关区 人民大街100号')
    expect(page.wrapper.find('.shop-head').text()).toBe('长春景区文创商店已支付')
    expect(page.wrapper.findAll('.price-rows__row').map((r) => r.text())).toEqual(['商品总价¥44.80', '运费包邮', '总价¥44.80'])
    expect(page.wrapper.find('.order-info').text()).toBe('订单信息订单编号：M202606010001提交时间：2026-06-01 10:00:00订单备注：请用纸箱')
  })

  it('shows each line with its first picture, effective price and count', async () => {
    const page = await open()
    const lines = page.wrapper.findAll('.detail__line')
    expect(lines.map((l) => l.find('.goods-line__cover').attributes('src'))).toEqual([`${settings.staticUrl}/files/mall/1a.jpg`, `${settings.staticUrl}/files/mall/2a.jpg`])
    expect(lines.map((l) => l.find('.goods-line__price').text())).toEqual(['¥12.50x2', '¥9.90x2'])
  })

  it('shows nothing while the order has not come, and stays empty when it fails', async () => {
    service.answers['/order/get'] = () => refused('订单不存在', 404)
    const page = await open()
    expect(ui.toast).toHaveBeenCalledWith('订单不存在')
    expect(page.wrapper.find('.detail__card').exists()).toBe(false)
  })

  it.each([
    [0, '已取消', 'var(--mall-state-cancelled)', []],
    [1, '已完成', 'var(--mall-state-done)', ['申请退货']],
    [2, '待付款', 'var(--mall-state-unpaid)', ['取消订单', '付款']],
    [3, '已支付', 'var(--mall-state-shipping)', ['确认收货', '申请退货']],
    [4, '待签收', 'var(--mall-state-shipping)', ['确认收货', '申请退货']],
    [9, '', 'var(--mall-state-closed)', []]
  ])('status %i reads "%s" in the order list’s colour %s, with the buttons %j', async (state, text, colour, buttons) => {
    record = orderOf(state)
    const page = await open()
    expect(page.wrapper.find('.shop-head__state').text()).toBe(text)
    expect((page.wrapper.find('.shop-head__state').element as HTMLElement).style.color).toBe(colour)
    expect(barButtons(page)).toEqual(buttons)
  })
})

describe('an unpaid order', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the time left to pay; a paid one shows none', async () => {
    record = orderOf(2, { payDeadline: '2026-06-01 10:15:00', payRemainingSeconds: 872 })
    const page = await open()
    expect(page.wrapper.find('.detail__deadline').text()).toBe('剩余支付时间 14:32')
    record = orderOf(3)
    await page.hide()
    await page.show()
    await flushPromises()
    expect(page.wrapper.find('.detail__deadline').exists()).toBe(false)
  })

  it('asks for the order again once the time has run out, and shows it cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    record = orderOf(2, { payRemainingSeconds: 3 })
    const page = await open()
    record = orderOf(0)
    vi.advanceTimersByTime(4000)
    await flushPromises()
    expect(service.sentTo('/order/get')).toHaveLength(2)
    expect(page.wrapper.find('.shop-head__state').text()).toBe('已取消')
    expect(barButtons(page)).toEqual([])
  })
})

describe('returns of single lines', () => {
  it.each([
    [3, ['申请退货', '申请退货']],
    [4, ['申请退货', '申请退货']],
    [1, ['', '']],
    [2, ['', '']]
  ])('an order in status %i offers %j on its lines', async (state, rights) => {
    record = orderOf(state)
    expect(lineRights(await open())).toEqual(rights)
  })

  it.each([
    [1, '未处理'],
    [2, '处理中'],
    [3, '已退款'],
    [4, '已拒绝'],
    [5, '退款中'],
    [6, '']
  ])('a line with refundState %i shows "%s" instead of the button', async (refundState, text) => {
    record = orderOf(4, { orderDetail: [lineOf(1, 4, { refundState })] })
    expect(lineRights(await open())).toEqual([text])
  })

  it('asks, sends the line’s return, says so and shows the line as "未处理" after the reload', async () => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    const page = await open()
    service.answers['/order/get'] = () => ok(orderOf(3, { orderDetail: [lineOf(1, 3, { refundState: 1 }), lineOf(2, 3)] }))
    await page.wrapper.find('.detail__line-refund').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认申请退货该商品？' })
    expect(service.sentTo('/mallRefund/create').map((r) => r.query)).toEqual([{ orderDetailId: '1', refundState: '1' }])
    expect(ui.toast).toHaveBeenCalledWith('申请退货成功', { icon: 'success' })
    expect(lineRights(page)).toEqual(['未处理', '申请退货'])
  })

  it('sends nothing when the line’s dialog is cancelled', async () => {
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    const page = await open()
    await page.wrapper.find('.detail__line-refund').trigger('click')
    await flushPromises()
    expect(service.sentTo('/mallRefund/create')).toEqual([])
    expect(service.sentTo('/order/get')).toHaveLength(1)
  })
})

describe('actions of the bottom bar', () => {
  it('cancels at once behind "正在取消订单..." and reloads', async () => {
    record = orderOf(2)
    const page = await open()
    record = orderOf(0)
    await tapBar(page, '取消订单')
    expect(ui.modal).not.toHaveBeenCalled()
    expect(ui.showLoading).toHaveBeenCalledWith('正在取消订单...')
    expect(service.sentTo('/order/cancel')[0].query).toEqual({ orderId: '41' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(page.wrapper.find('.shop-head__state').text()).toBe('已取消')
    expect(barButtons(page)).toEqual([])
  })

  it('opens the payment screen of the order with "付款"', async () => {
    record = orderOf(2)
    const page = await open()
    await tapBar(page, '付款')
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/store/pay?mallOrderId=41')
  })

  it.each([
    ['确认收货', { title: '收货提示', content: '是否确认已经收到货物？' }, '/order/confirm', { orderId: '41' }, null],
    ['申请退货', { title: '提示', content: '是否确认申请退货？' }, '/mallRefund/create', { orderId: '41', refundState: '1' }, '申请退货成功']
  ])('asks before "%s", sends it on confirm and reloads', async (button, dialog, path, query, success) => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    const page = await open()
    await tapBar(page, button)
    expect(ui.modal).toHaveBeenCalledWith(dialog)
    expect(service.sentTo(path).map((r) => r.query)).toEqual([query])
    expect(service.sentTo('/order/get')).toHaveLength(2)
    if (success) expect(ui.toast).toHaveBeenCalledWith(success, { icon: 'success' })
    else expect(ui.toast).not.toHaveBeenCalled()
  })

  it('keeps the order as shown when a request fails', async () => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    service.answers['/order/confirm'] = () => refused('订单状态已变化', 400)
    const page = await open()
    await tapBar(page, '确认收货')
    expect(ui.toast.mock.calls).toEqual([['订单状态已变化']])
    expect(service.sentTo('/order/get')).toHaveLength(1)
    expect(barButtons(page)).toEqual(['确认收货', '申请退货'])
  })

  it('shows the whole-order return of a finished order but no return on its lines', async () => {
    record = orderOf(1)
    const page = await open()
    expect(barButtons(page)).toEqual(['申请退货'])
    expect(page.wrapper.find('.detail__line-refund').exists()).toBe(false)
  })
})

describe('courier number', () => {
  it('shows no courier block while there is no number', async () => {
    expect((await open()).wrapper.find('.detail__courier').exists()).toBe(false)
  })

  it.each([
    [true, '快递单号已复制'],
    [false, '复制失败，请长按单号手动复制']
  ])('copies the number with "复制" (copied: %s) and says "%s"', async (copied, said) => {
    clipboard.setClipboardData.mockResolvedValueOnce(copied)
    record = orderOf(4, { mallOrderSellerCourierNumber: 'YT7788990011' })
    const page = await open()
    expect(page.wrapper.find('.detail__courier').text()).toBe('快递单号：YT7788990011复制注：请复制后自行到官网查询物流情况')
    await page.wrapper.find('.detail__copy').trigger('click')
    await flushPromises()
    expect(clipboard.setClipboardData).toHaveBeenCalledWith('YT7788990011')
    expect(ui.toast).toHaveBeenCalledWith(said)
  })
})
