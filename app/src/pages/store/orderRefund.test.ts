import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import Refunds from './orderRefund.vue'

const refundOf = (id: number, extra: Record<string, unknown> = {}) => ({
  refundId: id,
  refundState: 1,
  shopName: '长春景区文创商店',
  mallCommodityName: `商品${id}`,
  mallCommodityBanner: `/files/mall/${id}a.jpg,/files/mall/${id}b.jpg`,
  commodityPrice: 9.9,
  orderDetailCount: 1,
  refundPrice: 9.9,
  ...extra
})

let service: FakeService
let stored: ReturnType<typeof refundOf>[]

function pageOf(query: Record<string, string>) {
  const from = (Number(query.pageNum) - 1) * Number(query.pageSize)
  return ok({ values: stored.slice(from, from + Number(query.pageSize)), total: stored.length })
}

beforeEach(() => {
  vi.clearAllMocks()
  stored = Array.from({ length: 25 }, (_v, i) => refundOf(i + 1))
  service = installFakeService({ '/mallRefund/page': pageOf })
  setStore({ name: 'token', content: 'tok' })
  setStore({ name: 'loginInfo', content: { userId: 7 } })
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(Refunds, 'pages/store/orderRefund', {}, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const rows = (page: MountedPage) => page.wrapper.findAll('.refund')
const footer = (page: MountedPage) => page.wrapper.find('.load-more').text()
async function reachBottom(page: MountedPage) {
  await page.reachBottom()
  await flushPromises()
}

describe('return list', () => {
  it('loads 10, 10 and 5 requests, then shows "没有更多了" and asks for nothing more', async () => {
    const page = await open()
    const counts = [rows(page).length]
    for (let i = 0; i < 3; i++) {
      await reachBottom(page)
      counts.push(rows(page).length)
    }
    expect(counts).toEqual([10, 20, 25, 25])
    expect(service.sentTo('/mallRefund/page').map((r) => r.query)).toEqual([1, 2, 3].map((n) => ({ pageNum: String(n), pageSize: '10', userId: '7' })))
    expect(footer(page)).toBe('没有更多了')
  })

  it('loads the next page with a tap on "上拉或点击加载更多"', async () => {
    const page = await open()
    expect(footer(page)).toBe('上拉或点击加载更多')
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    expect(rows(page)).toHaveLength(20)
  })

  it('shows "努力加载中" while a page is on its way', async () => {
    const release = service.hold('/mallRefund/page')
    const page = await open()
    expect(footer(page)).toBe('努力加载中')
    release()
    await flushPromises()
    expect(rows(page)).toHaveLength(10)
  })

  it('shows a row with its shop, status, first picture, price, count and amount', async () => {
    stored = [refundOf(1, { orderDetailCount: 2, refundPrice: 19.8 })]
    const page = await open()
    const row = rows(page)[0]
    expect(row.find('.refund__head').text()).toBe('长春景区文创商店未处理')
    expect(row.find('.goods-line__cover').attributes('src')).toBe(`${settings.staticUrl}/files/mall/1a.jpg`)
    expect(row.find('.goods-line__name').text()).toBe('商品1')
    expect(row.find('.goods-line__price').text()).toBe('¥9.90x2')
    expect(row.find('.refund__foot').text()).toBe('共2件小计:¥19.80')
  })

  it.each([
    [5, '退款中'],
    [3, '已退款'],
    [6, '']
  ])('shows refundState %i as "%s"', async (refundState, text) => {
    stored = [refundOf(1, { refundState })]
    const page = await open()
    expect(rows(page)[0].find('.shop-head__state').text()).toBe(text)
  })

  it('opens the detail of a tapped request', async () => {
    const page = await open()
    await rows(page)[2].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/store/orderRefundDetail?refundId=3')
  })

  it('asks again for a page that failed', async () => {
    const page = await open()
    service.answers['/mallRefund/page'] = () => refused('服务繁忙')
    await reachBottom(page)
    expect(rows(page)).toHaveLength(10)
    service.answers['/mallRefund/page'] = pageOf
    await reachBottom(page)
    expect(service.sentTo('/mallRefund/page').map((r) => r.query.pageNum)).toEqual(['1', '2', '2'])
    expect(rows(page)).toHaveLength(20)
  })

  it('shows the empty picture when there is no request', async () => {
    stored = []
    const page = await open()
    expect(page.wrapper.find('.van-empty__description').text()).toBe('暂无售后记录')
  })
})
