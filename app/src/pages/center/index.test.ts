import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { installFakeService, ok, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import Center from './index.vue'

let service: FakeService

beforeEach(() => {
  vi.clearAllMocks()
  service = installFakeService({ '/order/getMyOrderNum': () => ok({ unPayNum: 2, unConfirmNum: 1 }) })
})

afterEach(() => {
  document.body.innerHTML = ''
})

function logIn() {
  setStore({ name: 'token', content: 'tok' })
  setStore({ name: 'loginInfo', content: { userId: 7, userTel: '13900001111' } })
}

async function open(): Promise<MountedPage> {
  const page = await mountPage(Center, 'pages/center/index')
  await flushPromises()
  return page
}

const entry = (page: MountedPage, title: string) => page.wrapper.findAll('.center__order-entry').find((e) => e.find('.center__order-text').text() === title)!
const badge = (page: MountedPage, title: string) => {
  const shown = entry(page, title).find('.van-badge')
  return { text: () => (shown.exists() ? shown.text() : '') }
}

describe('the mall order entries of the mine tab', () => {
  it.each([
    ['全部订单', '/pages/store/order?mallOrderState=0'],
    ['待付款', '/pages/store/order?mallOrderState=2'],
    ['待收货', '/pages/store/order?mallOrderState=4'],
    ['已完成', '/pages/store/order?mallOrderState=1'],
    ['退换售后', '/pages/store/orderRefund']
  ])('"%s" opens %s for a logged-in user', async (title, url) => {
    logIn()
    const page = await open()
    const target = title === '全部订单' ? page.wrapper.find('.center__orders-head') : entry(page, title)
    await target.trigger('click')
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  it.each([['全部订单'], ['待付款'], ['退换售后']])('"%s" opens the login page for a visitor', async (title) => {
    const page = await open()
    const target = title === '全部订单' ? page.wrapper.find('.center__orders-head') : entry(page, title)
    await target.trigger('click')
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
  })

  it('shows the unpaid and the shipped counts as badges', async () => {
    logIn()
    const page = await open()
    expect(badge(page, '待付款').text()).toBe('2')
    expect(badge(page, '待收货').text()).toBe('1')
    expect(badge(page, '已完成').text()).toBe('')
    expect(entry(page, '待付款').attributes('aria-label')).toBe('待付款，2个订单')
  })

  it('asks for the counts again at every show and shows none after a log-out', async () => {
    logIn()
    const page = await open()
    service.answers['/order/getMyOrderNum'] = () => ok({ unPayNum: 0, unConfirmNum: 3 })
    await page.show()
    await flushPromises()
    expect(badge(page, '待付款').text()).toBe('')
    expect(badge(page, '待收货').text()).toBe('3')
    setStore({ name: 'token', content: '' })
    setStore({ name: 'loginInfo', content: '' })
    await page.show()
    await flushPromises()
    expect(service.sentTo('/order/getMyOrderNum')).toHaveLength(2)
    expect(badge(page, '待收货').text()).toBe('')
  })
})
