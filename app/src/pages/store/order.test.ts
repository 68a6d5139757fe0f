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

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import Orders from './order.vue'
import type { MallOrderRow } from '@/service/records'

const line = (name: string, extra: Record<string, unknown> = {}) => ({
  mallCommodityName: name,
  mallCommodityBanner: `/files/mall/${name}.jpg,/files/mall/${name}-2.jpg`,
  mallCommodityLabel: `${name}的标签`,
  orderDetailTotalPrice: 19.8,
  orderDetailCount: 2,
  ...extra
})

const orderRow = (id: number, state: number, lines = [line(`商品${id}`)]): MallOrderRow => ({
  mallOrderId: id,
  mallOrderCreateTime: `2026-06-0${(id % 9) + 1} 10:00:00`,
  mallOrderState: state,
  mallOrderTotalPrice: 19.8,
  orderDetailJson: JSON.stringify(lines)
})

let service: FakeService
/** The orders the fake service holds for each `orderState` asked for. */
let held: Record<string, ReturnType<typeof orderRow>[]>

function pageOf(query: Record<string, string>) {
  const rows = held[query.orderState] ?? []
  const from = (Number(query.page) - 1) * Number(query.limit)
  return ok({ values: rows.slice(from, from + Number(query.limit)), total: rows.length })
}

beforeEach(() => {
  vi.clearAllMocks()
  held = {
    '': [orderRow(1, 2), orderRow(2, 4), orderRow(3, 9), orderRow(4, 1)],
    '2': [orderRow(1, 2)],
    '4': [orderRow(2, 4)],
    '1': [orderRow(4, 1)]
  }
  service = installFakeService({
    '/order/list': pageOf,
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

async function open(query: Record<string, string> = {}): Promise<MountedPage> {
  const page = await mountPage(Orders, 'pages/store/order', query, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const listed = () => service.sentTo('/order/list').map((r) => r.query)
const activeTitle = (page: MountedPage) => page.wrapper.find('.orders__tab--on').text()
const pane = (page: MountedPage, index: number) => page.wrapper.find(`.orders__pane[data-tab="${index}"]`)
const rowsOf = (page: MountedPage, index: number) => pane(page, index).findAll('.order')

async function switchTo(page: MountedPage, title: string) {
  await page.wrapper.findAll('.orders__tab').find((t) => t.text() === title)!.trigger('click')
  await flushPromises()
}

async function scrollToEnd(page: MountedPage, index: number) {
  const el = pane(page, index).element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true })
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 1300
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('opening the order list', () => {
  it.each([
    [{ mallOrderState: '4' }, '待收货', '4'],
    [{ mallOrderState: '2' }, '待付款', '2'],
    [{ mallOrderState: '1' }, '已完成', '1'],
    [{ mallOrderState: '0' }, '全部', ''],
    [{ mallOrderState: '3' }, '全部', ''],
    [{}, '全部', '']
  ])('with %j shows "%s" first and asks for orderState %j', async (query, title, orderState) => {
    const page = await open(query)
    expect(activeTitle(page)).toBe(title)
    expect(listed()).toEqual([{ limit: '10', page: '1', userId: '7', orderState }])
  })
})

describe('order rows', () => {
  it('shows each row with its time, status text and colour, and the buttons of its status', async () => {
    const page = await open()
    const rows = rowsOf(page, 0)
    expect(rows.map((r) => r.find('.order__state').text())).toEqual(['待付款', '待收货', '订单已关闭', '已完成'])
    expect(rows.map((r) => (r.find('.order__state').element as HTMLElement).style.color)).toEqual(['var(--mall-state-unpaid)', 'var(--mall-state-shipping)', 'var(--mall-state-closed)', 'var(--mall-state-done)'])
    expect(rows.map((r) => r.findAll('.order__btn').map((b) => b.text()))).toEqual([['取消订单', '立即支付'], ['确认收货', '申请退货'], [], []])
    expect(rows[0].find('.order__time').text()).toBe('2026-06-02 10:00:00')
  })

  it('shows the name, label and amount of an order with one line, and only the covers of one with two', async () => {
    held[''] = [orderRow(1, 2), orderRow(2, 2, [line('鹿角书签'), line('松花石砚')])]
    const page = await open()
    const [one, two] = rowsOf(page, 0)
    expect(one.find('.order__name').text()).toBe('商品1')
    expect(one.find('.order__label').text()).toBe('商品1的标签')
    expect(one.find('.order__line-price').text()).toBe('￥19.80 x 2')
    expect(one.find('.order__cover').attributes('src')).toBe(`${settings.staticUrl}/files/mall/商品1.jpg?w=375`)
    expect(two.find('.order__name').exists()).toBe(false)
    expect(two.findAll('.order__covers img').map((i) => i.attributes('alt'))).toEqual(['鹿角书签', '松花石砚'])
    expect(two.find('.order__sum').text()).toBe('共2件商品 实付款￥19.80')
  })

  it('does not show a row whose status differs from its tab', async () => {
    held['4'] = [orderRow(2, 4), orderRow(5, 1)]
    const page = await open({ mallOrderState: '4' })
    expect(rowsOf(page, 2).map((r) => r.find('.order__name').text())).toEqual(['商品2'])
  })

  it('shows the empty picture on a loaded tab without rows', async () => {
    held['1'] = []
    const page = await open({ mallOrderState: '1' })
    expect(pane(page, 3).find('.van-empty__description').text()).toBe('暂无订单')
  })

  it('opens the detail with a tap on the row, not with a tap on a button', async () => {
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    const page = await open()
    await rowsOf(page, 0)[1].find('.order__btn').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await rowsOf(page, 0)[1].find('.order__sum').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/store/orderDetail?orderId=2')
  })
})

describe('unpaid orders and coming back', () => {
  it('shows the time left to pay on each unpaid row only', async () => {
    held[''] = [{ ...orderRow(1, 2), payDeadline: '2026-06-02 10:15:00', payRemainingSeconds: 872 }, orderRow(2, 4)]
    const page = await open()
    const rows = rowsOf(page, 0)
    expect(rows.map((r) => (r.find('.order__deadline').exists() ? r.find('.order__deadline').text() : ''))).toEqual(['剩余支付时间 14:32', ''])
  })

  it('reloads the tab once an unpaid order’s time has run out, showing it cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    held[''] = [{ ...orderRow(1, 2), payRemainingSeconds: 1 }]
    const page = await open()
    held[''] = [orderRow(1, 0)]
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(listed()).toHaveLength(2)
    expect(rowsOf(page, 0).map((r) => r.find('.order__state').text())).toEqual(['已取消'])
    expect(rowsOf(page, 0)[0].find('.order__deadline').exists()).toBe(false)
    vi.useRealTimers()
  })

  it('asks for the tab on view again when it is shown again: an order paid meanwhile leaves "待付款"', async () => {
    const page = await open({ mallOrderState: '2' })
    expect(rowsOf(page, 1)).toHaveLength(1)
    await page.hide()
    held['2'] = []
    await page.show()
    await flushPromises()
    expect(listed().map((q) => q.orderState)).toEqual(['2', '2'])
    expect(pane(page, 1).find('.van-empty__description').text()).toBe('暂无订单')
  })
})

describe('tabs and pages', () => {
  beforeEach(() => {
    held[''] = Array.from({ length: 25 }, (_v, i) => orderRow(i + 1, 2))
  })

  it('adds the next page at the end of the list until it holds them all', async () => {
    const page = await open()
    const counts = [rowsOf(page, 0).length]
    for (let i = 0; i < 2; i++) {
      await scrollToEnd(page, 0)
      counts.push(rowsOf(page, 0).length)
    }
    expect(counts).toEqual([10, 20, 25])
    expect(pane(page, 0).find('.load-more').text()).toBe('没有更多了')
  })

  it('shows only the first page again when a tab that held three pages is reached again', async () => {
    const page = await open()
    await scrollToEnd(page, 0)
    await scrollToEnd(page, 0)
    await switchTo(page, '待付款')
    await switchTo(page, '全部')
    expect(listed().map((q) => [q.orderState, q.page])).toEqual([['', '1'], ['', '2'], ['', '3'], ['2', '1'], ['', '1']])
    expect(rowsOf(page, 0)).toHaveLength(10)
  })

  it('switches to the tab of the page a swipe comes to rest on, and not for a tap’s own scroll', async () => {
    const page = await open()
    const track = page.wrapper.find('.orders__track').element as HTMLElement
    Object.defineProperty(track, 'clientWidth', { value: 375, configurable: true })
    track.scrollLeft = 750
    track.dispatchEvent(new Event('scrollend'))
    await flushPromises()
    expect(activeTitle(page)).toBe('待收货')
    expect(listed().at(-1)).toMatchObject({ page: '1', orderState: '4' })
    await switchTo(page, '已完成')
    track.scrollLeft = 1125
    track.dispatchEvent(new Event('scrollend'))
    await flushPromises()
    expect(listed().map((q) => q.orderState)).toEqual(['', '4', '1'])
  })

  it('gives a tab never loaded its first page at the first switch', async () => {
    const page = await open()
    await switchTo(page, '待收货')
    expect(listed().at(-1)).toEqual({ limit: '10', page: '1', userId: '7', orderState: '4' })
    expect(rowsOf(page, 2)).toHaveLength(1)
  })

  it('sends nothing more when the end is reached while a page is loading', async () => {
    const page = await open()
    const release = service.hold('/order/list')
    await scrollToEnd(page, 0)
    await scrollToEnd(page, 0)
    expect(listed()).toHaveLength(2)
    release()
    await flushPromises()
    expect(rowsOf(page, 0)).toHaveLength(20)
  })

  it('asks again for a page that failed, at the next reach of the end', async () => {
    const page = await open()
    service.answers['/order/list'] = () => refused('服务繁忙')
    await scrollToEnd(page, 0)
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(rowsOf(page, 0)).toHaveLength(10)
    service.answers['/order/list'] = pageOf
    await scrollToEnd(page, 0)
    expect(listed().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(rowsOf(page, 0)).toHaveLength(20)
  })

  it('loads a tab whose first page failed at the next switch to it', async () => {
    service.answers['/order/list'] = () => refused('服务繁忙')
    const page = await open({ mallOrderState: '2' })
    service.answers['/order/list'] = pageOf
    await switchTo(page, '全部')
    await switchTo(page, '待付款')
    expect(listed().map((q) => [q.orderState, q.page])).toEqual([['2', '1'], ['', '1'], ['2', '1']])
    expect(rowsOf(page, 1)).toHaveLength(1)
  })
})

describe('row actions', () => {
  it('cancels at once behind "正在取消订单..." and reloads the tab from page 1', async () => {
    const page = await open()
    await scrollToEnd(page, 0)
    await rowsOf(page, 0)[0].findAll('.order__btn')[0].trigger('click')
    await flushPromises()
    expect(ui.modal).not.toHaveBeenCalled()
    expect(ui.showLoading).toHaveBeenCalledWith('正在取消订单...')
    expect(service.sentTo('/order/cancel')[0].query).toEqual({ orderId: '1' })
    expect(listed().at(-1)).toMatchObject({ page: '1', orderState: '' })
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('hides the indicator and keeps the rows when cancelling fails', async () => {
    service.answers['/order/cancel'] = () => refused('订单已支付，不能取消', 400)
    const page = await open()
    await rowsOf(page, 0)[0].findAll('.order__btn')[0].trigger('click')
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(listed()).toHaveLength(1)
    expect(rowsOf(page, 0)).toHaveLength(4)
  })

  it('opens the payment screen with "立即支付"', async () => {
    const page = await open()
    await rowsOf(page, 0)[0].findAll('.order__btn')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/store/pay?mallOrderId=1')
  })

  it.each([
    ['确认收货', 0, { title: '收货提示', content: '是否确认已经收到货物？' }, '/order/confirm', { orderId: '2' }, null],
    ['申请退货', 1, { title: '提示', content: '是否确认申请退货？' }, '/mallRefund/create', { orderId: '2', refundState: '1' }, '申请退货成功']
  ])('asks before "%s" and on confirm sends it and reloads the tab', async (_name, button, dialog, path, query, success) => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    const page = await open()
    await rowsOf(page, 0)[1].findAll('.order__btn')[button].trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith(dialog)
    expect(service.sentTo(path).map((r) => r.query)).toEqual([query])
    expect(listed()).toHaveLength(2)
    if (success) expect(ui.toast).toHaveBeenCalledWith(success, { icon: 'success' })
    else expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each([['确认收货', 0, '/order/confirm'], ['申请退货', 1, '/mallRefund/create']])('sends nothing when "%s" is cancelled', async (_name, button, path) => {
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    const page = await open()
    await rowsOf(page, 0)[1].findAll('.order__btn')[button].trigger('click')
    await flushPromises()
    expect(service.sentTo(path)).toEqual([])
    expect(listed()).toHaveLength(1)
  })
})
