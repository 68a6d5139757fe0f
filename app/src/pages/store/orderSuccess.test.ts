import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined), redirectTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage } from '@/platform/navigation/testing'
import Success from './orderSuccess.vue'

beforeEach(() => {
  vi.clearAllMocks()
})

describe('payment success', () => {
  it('shows the check mark and "支付成功"', async () => {
    const page = await mountPage(Success, 'pages/store/orderSuccess', { orderId: '41' })
    expect(page.wrapper.find('.success__mark').attributes('src')).toBe('/static/images/store/pay_success.png')
    expect(page.wrapper.find('.success__title').text()).toBe('支付成功')
  })

  it('puts the order list on its "全部" tab in its place with "查看订单"', async () => {
    const page = await mountPage(Success, 'pages/store/orderSuccess', { orderId: '41' })
    await page.wrapper.findAll('.success__btn')[0].trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/store/order?mallOrderState=0')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the mall front page with "返回首页"', async () => {
    const page = await mountPage(Success, 'pages/store/orderSuccess', { orderId: '41' })
    await page.wrapper.findAll('.success__btn')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/store/index')
  })
})
