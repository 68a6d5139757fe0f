import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string) => undefined), modal: vi.fn(async (_o: object) => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { parsePageUrl } from '@/platform/navigation'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import Appoint from './appoint.vue'

let service: FakeService
let orders: Record<string, Array<Record<string, unknown>>>

const parking = (id: number, state: number, areaTitle = `停车场${id}`, more: object = {}) => ({
  orderFlowId: `P${id}`,
  realOrderId: id,
  orderFlowState: state,
  createTime: '2026-06-15 10:00:00',
  orderFlowJsonContent: JSON.stringify({ areaTitle, carNumber: '吉A12345', appointment: '2026-06-15 12:01', appointmentDuration: 3, appointmentAmount: 7.5, refundAmount: 0, ...more })
})

const tour = (id: number, state: number) => ({
  orderFlowId: `T${id}`,
  realOrderId: id,
  orderFlowState: state,
  createTime: '2026-06-14 09:30:00',
  orderFlowJsonContent: JSON.stringify({ appointmentExplanation: { explanationName: `讲解${id}`, explanationDuration: 45, price: 25 }, verificationCode: '', verificationCodePath: '' })
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(new Date(2026, 5, 15, 10, 30, 0))
  vi.clearAllMocks()
  orders = {
    parkingArea: [parking(1, 2), parking(2, 3), parking(3, 1), parking(4, -1), parking(5, 0)],
    appointmentExplanation: [tour(11, 3), tour(12, 2)]
  }
  service = installFakeService()
  service.answer('/commonOrderFlow/pageByMp', (query) => {
    const all = orders[query.orderFlowSource] ?? []
    const rows = query.orderFlowState === '-2' ? all : all.filter((o) => String(o.orderFlowState) === query.orderFlowState)
    const from = (Number(query.pageNum) - 1) * Number(query.pageSize)
    return ok({ values: rows.slice(from, from + Number(query.pageSize)), total: rows.length })
  })
  service.answer('/open/parkingArea/cancel', ok())
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(Appoint, 'pages/center/appoint', {}, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const asked = () => service.sentTo('/commonOrderFlow/pageByMp').map((r) => r.query)
const rows = (page: MountedPage) => page.wrapper.findAll('.order')
const buttonsOf = (row: ReturnType<MountedPage['wrapper']['find']>) => row.findAll('.order__button').map((b) => b.text())

async function tap(page: MountedPage, selector: string, text: string) {
  await page.wrapper.findAll(selector).find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

describe('the order list', () => {
  it('starts on "预约停车" with "全部", asking page 1 of 20 with every state', async () => {
    const page = await open()
    expect(asked()).toEqual([{ pageNum: '1', pageSize: '20', orderFlowState: '-2', orderFlowSource: 'parkingArea' }])
    expect(page.wrapper.findAll('.orders__tab').map((t) => t.text())).toEqual(['预约停车', '预约讲解'])
    expect(page.wrapper.findAll('.orders__filter').map((t) => t.text())).toEqual(['全部', '待付款', '待使用', '已使用', '已退款'])
    expect(page.wrapper.find('.orders__filter--on').text()).toBe('全部')
  })

  it('reads a row as a list item with its content: its title opens the order, its actions are buttons beside it', async () => {
    const page = await open()
    const row = rows(page)[0]
    expect(row.element.tagName).toBe('LI')
    expect([row.attributes('role'), row.attributes('tabindex')]).toEqual([undefined, undefined])
    const title = row.get('.order__title button')
    expect(title.attributes('aria-label')).toBe('查看停车场1订单')
    expect(row.findAll('button').map((b) => b.text())).toEqual(['停车场1', '取消订单', '立即付款'])
    await title.trigger('click')
    expect(parsePageUrl(nav.navigateTo.mock.calls[0][0]).path).toBe('pages/center/parkOrder')
  })

  it('shows a parking row with its plate, entry time, duration and amount', async () => {
    const page = await open()
    const row = rows(page)[0]
    expect(row.find('.order__title').text()).toBe('停车场1')
    expect(row.findAll('.order__line').map((l) => l.text())).toEqual(['车牌号:吉A12345', '入园时间:2026-06-15 12:01', '预约时长：3小时', '预约金额：￥7.50'])
  })

  it.each([
    [0, '待付款', 'var(--state-unpaid)', ['取消订单', '立即付款']],
    [1, '待使用', 'var(--state-to-use)', ['取消订单', '延长时间']],
    [2, '已使用', 'var(--state-used)', []],
    [3, '已退款', 'var(--state-refunded)', []],
    [4, '已取消', 'var(--state-cancelled)', []]
  ])('row %i shows "%s" in %s with its buttons', async (index, text, color, buttons) => {
    const page = await open()
    const row = rows(page)[index]
    expect(row.find('.order__state').text()).toBe(text)
    expect(row.find('.order__state').attributes('style')).toContain(`color: ${color}`)
    expect(buttonsOf(row)).toEqual(buttons)
  })

  it('opens the parking detail with the whole record, surviving any character, from the row', async () => {
    orders.parkingArea = [parking(1, 2, '东门 & 西门?=%#停车场')]
    const page = await open()
    await rows(page)[0].trigger('click')
    const url = nav.navigateTo.mock.calls[0][0]
    const { path, query } = parsePageUrl(url)
    expect(path).toBe('pages/center/parkOrder')
    const record = JSON.parse(query.info)
    expect(record).toMatchObject({ realOrderId: 1, orderFlowContent: { areaTitle: '东门 & 西门?=%#停车场', appointmentDuration: 3 } })
  })

  it.each([['立即付款', 0], ['延长时间', 1]])('"%s" opens one detail screen, not two', async (action, index) => {
    const page = await open()
    await rows(page)[index].findAll('.order__button').find((b) => b.text() === action)!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(parsePageUrl(nav.navigateTo.mock.calls[0][0]).path).toBe('pages/center/parkOrder')
  })

  it('cancels a booking after asking, then loads page 1 again without opening the detail', async () => {
    const page = await open()
    orders.parkingArea[0] = parking(1, 0)
    await rows(page)[0].findAll('.order__button')[0].trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '您确定要取消停车场1订单吗？' })
    expect(service.sentTo('/open/parkingArea/cancel')[0].query).toEqual({ recordId: '1' })
    expect(ui.toast).toHaveBeenCalledWith('取消订单成功')
    expect(asked()).toHaveLength(2)
    expect(asked()[1].pageNum).toBe('1')
    expect(rows(page)[0].find('.order__state').text()).toBe('已取消')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['before its entry time', '2026-06-15 12:01', ['取消订单', '延长时间']],
    ['a minute before its entry time', '2026-06-15 10:31', ['取消订单', '延长时间']],
    ['at its entry time', '2026-06-15 10:30', []],
    ['past its entry time', '2026-06-15 09:00', []]
  ])('a paid booking %s offers %j', async (_name, appointment, buttons) => {
    orders.parkingArea = [parking(2, 3, '停车场2', { appointment })]
    const page = await open()
    expect(buttonsOf(rows(page)[0])).toEqual(buttons)
  })

  it('judges the entry time again when shown again', async () => {
    orders.parkingArea = [parking(2, 3, '停车场2', { appointment: '2026-06-15 11:00' })]
    const page = await open()
    expect(buttonsOf(rows(page)[0])).toEqual(['取消订单', '延长时间'])
    vi.setSystemTime(new Date(2026, 5, 15, 11, 0, 0))
    await page.show()
    await flushPromises()
    expect(buttonsOf(rows(page)[0])).toEqual([])
  })

  it('toasts what the service says a cancel gives back, and the cancelled row shows it', async () => {
    orders.parkingArea = [parking(2, 3)]
    service.answer('/open/parkingArea/cancel', ok({ refundAmount: 7.5 }, '取消订单成功，预约金￥7.50将原路退回'))
    const page = await open()
    orders.parkingArea = [parking(2, 0, '停车场2', { refundAmount: 7.5 })]
    await rows(page)[0].findAll('.order__button')[0].trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('取消订单成功，预约金￥7.50将原路退回')
    expect(rows(page)[0].find('.order__state').text()).toBe('已取消')
    expect(rows(page)[0].find('.order__refund').text()).toBe('已退预约金：￥7.50')
  })

  it('shows no refund line on a row that gave nothing back', async () => {
    const page = await open()
    expect(rows(page).map((r) => r.find('.order__refund').exists())).toEqual([false, false, false, false, false])
  })

  it('asks for a failed page again with the next load, instead of going on to an empty one', async () => {
    orders.parkingArea = Array.from({ length: 45 }, (_v, i) => parking(i + 1, 0))
    const page = await open()
    const answer = service.answers['/commonOrderFlow/pageByMp']
    service.answer('/commonOrderFlow/pageByMp', refused('服务繁忙'))
    await page.reachBottom()
    await flushPromises()
    expect(page.wrapper.find('.load-more').text()).toBe('上拉或点击加载更多')
    service.answers['/commonOrderFlow/pageByMp'] = answer
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(rows(page)).toHaveLength(40)
    expect(rows(page)[20].find('.order__title').text()).toBe('停车场21')
  })

  it('sends the chosen filter, shown as chosen; no filter for cancelled orders', async () => {
    const page = await open()
    await tap(page, '.orders__filter', '待使用')
    expect(asked().at(-1)).toMatchObject({ pageNum: '1', orderFlowState: '3', orderFlowSource: 'parkingArea' })
    expect(page.wrapper.find('.orders__filter--on').text()).toBe('待使用')
    expect(rows(page).map((r) => r.find('.order__title').text())).toEqual(['停车场2'])
  })

  it('resets the filter to "全部" when the tab changes, and shows tour rows', async () => {
    const page = await open()
    await tap(page, '.orders__filter', '已退款')
    await tap(page, '.orders__tab', '预约讲解')
    expect(asked().at(-1)).toEqual({ pageNum: '1', pageSize: '20', orderFlowState: '-2', orderFlowSource: 'appointmentExplanation' })
    expect(page.wrapper.find('.orders__filter--on').text()).toBe('全部')
    const row = rows(page)[0]
    expect(row.find('.order__title').text()).toBe('预约讲解')
    expect(row.find('.order__state').text()).toBe('待使用')
    expect(row.findAll('.order__line').map((l) => l.text())).toEqual(['讲解项目 :讲解11', '预约时间 : 2026-06-14 09:30:00'])
    await row.trigger('click')
    expect(parsePageUrl(nav.navigateTo.mock.calls[0][0]).path).toBe('pages/center/explainOrder')
  })

  it('ends on the rows of a tab chosen while a page was loading', async () => {
    const page = await open()
    const release = service.hold('/commonOrderFlow/pageByMp')
    await page.show()
    await tap(page, '.orders__tab', '预约讲解')
    await release(1)
    await release(0)
    expect(rows(page).map((r) => r.find('.order__title').text())).toEqual(['预约讲解', '预约讲解'])
  })

  it('reloads from page 1 every time it is shown, keeping tab and filter', async () => {
    const page = await open()
    await tap(page, '.orders__tab', '预约讲解')
    await tap(page, '.orders__filter', '待付款')
    await page.show()
    await flushPromises()
    expect(asked().at(-1)).toEqual({ pageNum: '1', pageSize: '20', orderFlowState: '2', orderFlowSource: 'appointmentExplanation' })
  })

  it('counts down the time to pay of unpaid rows only, from the seconds the service sent', async () => {
    orders.parkingArea = [{ ...parking(1, 2), payRemainingSeconds: 872 }, parking(2, 3)]
    orders.appointmentExplanation = [{ ...tour(12, 2), payRemainingSeconds: 61 }, tour(11, 3)]
    const page = await open()
    expect(rows(page).map((r) => r.find('.order__deadline').exists())).toEqual([true, false])
    expect(rows(page)[0].find('.order__deadline').text()).toBe('剩余支付时间 14:32')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(rows(page)[0].find('.order__deadline').text()).toBe('剩余支付时间 14:30')
    await tap(page, '.orders__tab', '预约讲解')
    expect(rows(page).map((r) => r.find('.order__deadline').exists())).toEqual([true, false])
    expect(rows(page)[0].find('.order__deadline').text()).toBe('剩余支付时间 01:01')
  })

  it('reads the list again once an unpaid row’s time has run out', async () => {
    orders.parkingArea = [{ ...parking(1, 2), payRemainingSeconds: 3 }]
    const page = await open()
    orders.parkingArea = [parking(1, 0)]
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(asked()).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(asked()).toHaveLength(2)
    expect(rows(page)[0].find('.order__state').text()).toBe('已取消')
    expect(rows(page)[0].find('.order__deadline').exists()).toBe(false)
  })

  it('hands the detail the seconds left at the tap, not those of the reply', async () => {
    orders.parkingArea = [{ ...parking(1, 2), payRemainingSeconds: 872 }]
    const page = await open()
    vi.advanceTimersByTime(10_500)
    await rows(page)[0].trigger('click')
    expect(JSON.parse(parsePageUrl(nav.navigateTo.mock.calls[0][0]).query.info).payRemainingSeconds).toBe(862)
  })

  it('shows the empty view without orders', async () => {
    orders.parkingArea = []
    const page = await open()
    expect(page.wrapper.find('.van-empty').exists()).toBe(true)
  })
})
