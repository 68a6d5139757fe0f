import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => undefined),
  redirectTo: vi.fn(async (_url: string) => undefined),
  setNavigationBarTitle: vi.fn((_title: string, _entry?: unknown) => undefined)
}))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import Success from './orderSuccess.vue'

let service: FakeService
let state: number

beforeEach(() => {
  vi.clearAllMocks()
  state = 3
  service = installFakeService({ '/order/get': () => ok({ mallOrderId: 41, mallOrderState: state, mallOrderTotalPrice: 19.8 }) })
  setStore({ name: 'token', content: 'tok' })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(Success, 'pages/store/orderSuccess', { orderId: '41' })
  await flushPromises()
  return page
}

const title = (page: MountedPage) => page.wrapper.find('.success__title').text()
const buttons = (page: MountedPage) => page.wrapper.findAll('.success__btn')

describe('payment success', () => {
  it('asks for the order of the query and shows the check mark and "支付成功" for a paid one', async () => {
    const page = await open()
    expect(service.sentTo('/order/get').map((r) => r.query)).toEqual([{ orderId: '41' }])
    expect(page.wrapper.find('.success__mark').attributes('src')).toBe('/static/images/store/pay_success.png')
    expect(title(page)).toBe('支付成功')
    expect(nav.setNavigationBarTitle.mock.calls.map((c) => c[0])).toEqual(['支付结果', '支付成功'])
    expect(buttons(page).map((b) => b.text())).toEqual(['查看订单', '返回首页'])
  })

  it('shows nothing of success while the order loads', async () => {
    const release = service.hold('/order/get')
    const page = await mountPage(Success, 'pages/store/orderSuccess', { orderId: '41' })
    await flushPromises()
    expect(page.wrapper.text()).toBe('加载中...')
    await release()
    expect(title(page)).toBe('支付成功')
  })

  it('puts the order list on its "全部" tab in its place with "查看订单"', async () => {
    const page = await open()
    await buttons(page)[0].trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/store/order?mallOrderState=0')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the mall front page with "返回首页"', async () => {
    const page = await open()
    await buttons(page)[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/store/index')
  })
})

describe('an order that is not paid', () => {
  it.each([
    [0, '订单已取消'],
    [9, '订单已关闭']
  ])('in status %i says "%s", without the check mark', async (ended, said) => {
    state = ended
    const page = await open()
    expect(page.wrapper.find('.success__mark').exists()).toBe(false)
    expect(title(page)).toBe(said)
    expect(nav.setNavigationBarTitle.mock.calls.map((c) => c[0])).toEqual(['支付结果', '支付结果'])
    expect(page.wrapper.find('.success__note').text()).toBe('未扣款，如需购买请重新下单')
    expect(buttons(page).map((b) => b.text())).toEqual(['查看订单', '返回首页'])
  })

  it('asks again while the payment is not confirmed yet, and shows success once it is', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    state = 2
    const page = await mountPage(Success, 'pages/store/orderSuccess', { orderId: '41' })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.find('.success__title').exists()).toBe(false)
    state = 3
    await vi.advanceTimersByTimeAsync(1500)
    expect(service.sentTo('/order/get')).toHaveLength(2)
    expect(title(page)).toBe('支付成功')
  })

  it('says it is still unpaid after three asks, and leads back to the payment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    state = 2
    const page = await mountPage(Success, 'pages/store/orderSuccess', { orderId: '41' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(service.sentTo('/order/get')).toHaveLength(3)
    expect(page.wrapper.find('.success__mark').exists()).toBe(false)
    expect(title(page)).toBe('订单尚未支付')
    expect(buttons(page).map((b) => b.text())).toEqual(['去支付', '查看订单'])
    await buttons(page)[0].trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/store/pay?mallOrderId=41')
  })

  it('says when the order cannot be read, and reads it again on request', async () => {
    service.answer('/order/get', refused('订单不存在', 404))
    const page = await open()
    expect(ui.toast).toHaveBeenCalledWith('订单不存在')
    expect(title(page)).toBe('未能获取订单状态')
    service.answer('/order/get', ok({ mallOrderId: 41, mallOrderState: 3 }))
    await buttons(page)[0].trigger('click')
    await flushPromises()
    expect(title(page)).toBe('支付成功')
  })
})
