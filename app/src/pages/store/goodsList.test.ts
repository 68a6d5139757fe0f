import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined), pageScrollTo: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: nav.navigateTo, usePageScroll: () => ({ pageScrollTo: nav.pageScrollTo }) }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { settings } from '@/service/config'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import GoodsList from './goodsList.vue'

interface Goods {
  mallCommodityId: number
  mallCommodityName: string
  mallCommodityBanner: string
  mallCommodityPrice: number
  mallCommodityActivityPrice: number
  mallCommodityOpenActivityPrice: number
  mallCommoditySalesVolume: number
  sales: number
  price: number
  classId: number
}

// Class 1 holds 45 products: sales and prices in no order, so that each sort shows.
const catalogue: Goods[] = Array.from({ length: 45 }, (_, i) => {
  const id = i + 1
  const price = ((id * 37) % 100) + 0.5
  const sales = (id * 53) % 97
  return {
    mallCommodityId: id,
    mallCommodityName: `商品${id}`,
    mallCommodityBanner: `/files/mall/${id}-a.jpg,/files/mall/${id}-b.jpg`,
    mallCommodityPrice: price,
    mallCommodityActivityPrice: price - 0.5,
    mallCommodityOpenActivityPrice: id % 5 === 0 ? 1 : 0,
    mallCommoditySalesVolume: sales,
    sales,
    price,
    classId: id <= 45 ? 1 : 2
  }
})
catalogue.push({ ...catalogue[0], mallCommodityId: 99, mallCommodityName: '商品99', classId: 3 })
const CLASSES = [
  { commodityClassId: 1, commodityClassName: '长春礼物' },
  { commodityClassId: 2, commodityClassName: '空的分类' },
  { commodityClassId: 3, commodityClassName: '东北美食' }
]

let service: FakeService
let failPages: Set<number>

/** The pages of products asked for, in order. */
const asked = () => service.sentTo('/commodity/page').map((r) => r.query)

beforeEach(() => {
  vi.clearAllMocks()
  failPages = new Set()
  service = installFakeService({
    '/commodityClass/list': () => ok(CLASSES),
    '/commodity/page': (q) => {
      const page = Number(q.page)
      if (failPages.has(page)) return refused('服务繁忙')
      const found = catalogue.filter((g) => String(g.classId) === q.commodityClassId)
      return ok({ values: found.slice((page - 1) * Number(q.limit), page * Number(q.limit)), total: found.length })
    }
  })
})

afterEach(() => {
  vi.useRealTimers()
})

async function open(commodityClassId: string | number = 1): Promise<MountedPage> {
  const page = await mountPage(GoodsList, 'pages/store/goodsList', { commodityClassId: String(commodityClassId) })
  await flushPromises()
  return page
}

const ids = (page: MountedPage) => page.wrapper.findAll('.goods-list__row').map((r) => Number(r.find('.goods-list__name').text().replace(/\D/g, '')))
const tab = (page: MountedPage, name: string) => page.wrapper.findAll('.goods-list__tab').find((t) => t.text().startsWith(name))!
const footer = (page: MountedPage) => page.wrapper.find('.load-more').text()
const pagesAsked = () => asked().map((q) => Number(q.page))
const byKey = (list: number[], key: 'sales' | 'price', dir: 1 | -1) =>
  [...list].sort((a, b) => dir * (catalogue[a - 1][key] - catalogue[b - 1][key]))

async function tapTab(page: MountedPage, name: string) {
  await tab(page, name).trigger('click')
  await flushPromises()
}

async function bottom(page: MountedPage) {
  await page.reachBottom()
  await flushPromises()
}

describe('goods list loading', () => {
  it('asks for the classes and page 1 of the class, twenty on sale products a page', async () => {
    const page = await open()
    expect(asked()).toEqual([{ page: '1', limit: '20', commodityClassId: '1', mallShopId: '', mallCommodityState: '1' }])
    expect(ids(page)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(footer(page)).toBe('上拉或点击加载更多')
  })

  it('shows the cover, the name, the effective price without a sign and the sales', async () => {
    const page = await open()
    const row = page.wrapper.findAll('.goods-list__row')[4]
    expect(row.find('img').attributes('src')).toBe(`${settings.staticUrl}/files/mall/5-a.jpg?w=375`)
    expect(row.find('.goods-list__name').text()).toBe('商品5')
    // Product 5 sells at its activity price.
    expect(row.find('.goods-list__price').text()).toBe(Number(catalogue[4].mallCommodityActivityPrice).toFixed(2))
    expect(row.find('.goods-list__sold').text()).toBe(`已售 ${catalogue[4].mallCommoditySalesVolume}`)
  })

  it('marks a sold-out product and one with few left on its cover', async () => {
    service.answer('/commodity/page', () =>
      ok({ values: [{ ...catalogue[0], mallCommodityStock: 0 }, { ...catalogue[1], mallCommodityStock: 7 }, { ...catalogue[2], mallCommodityStock: 80 }], total: 3 })
    )
    const page = await open()
    const rows = page.wrapper.findAll('.goods-list__row')
    expect(rows.map((r) => (r.find('.goods-list__stock').exists() ? r.find('.goods-list__stock').text() : ''))).toEqual(['已售罄', '仅剩7件', ''])
    expect(rows[0].find('.goods-list__cover').classes()).toContain('goods-list__cover--sold-out')
  })

  it('pages by reaching the bottom until it holds the total, then asks for nothing more', async () => {
    const page = await open()
    await bottom(page)
    await bottom(page)
    await bottom(page)
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(ids(page)).toHaveLength(45)
    expect(footer(page)).toBe('没有更多了')
  })

  it('shows no rows and "没有更多了" for a class without products, and sends nothing more', async () => {
    const page = await open(2)
    expect(page.wrapper.findAll('.goods-list__row')).toHaveLength(0)
    expect(footer(page)).toBe('没有更多了')
    await bottom(page)
    expect(asked()).toHaveLength(1)
  })

  it('asks for a failed page again at the next reach of the bottom', async () => {
    const page = await open()
    failPages.add(2)
    await bottom(page)
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(ids(page)).toHaveLength(20)
    failPages.clear()
    await bottom(page)
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(ids(page)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })

  it('opens the product of a tapped row', async () => {
    const page = await open()
    await page.wrapper.findAll('.goods-list__row')[2].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/store/product?mallCommodityId=3')
  })
})

describe('goods list sorting', () => {
  const first20 = Array.from({ length: 20 }, (_, i) => i + 1)
  const next20 = Array.from({ length: 20 }, (_, i) => i + 21)

  it('sorts each page by sales on its own: page 2 stays below page 1', async () => {
    const page = await open()
    await tapTab(page, '销量优先')
    await bottom(page)
    expect(ids(page)).toEqual([...byKey(first20, 'sales', -1), ...byKey(next20, 'sales', -1)])
    // Some product of page 2 sells better than all of page 1, and still stands below it.
    const best1 = Math.max(...first20.map((id) => catalogue[id - 1].sales))
    expect(next20.some((id) => catalogue[id - 1].sales > best1)).toBe(true)
  })

  it.each([
    [1, 'ascending', 1, 1],
    [2, 'descending', -1, 2],
    [3, 'ascending', 1, 1]
  ] as const)('after %i taps on "价格" the price order is %s, each tap from page 1', async (taps, _name, dir, order) => {
    const page = await open()
    await bottom(page)
    for (let i = 0; i < taps; i++) await tapTab(page, '价格')
    expect(pagesAsked()).toEqual([1, 2, ...Array(taps).fill(1)])
    expect(ids(page)).toEqual(byKey(first20, 'price', dir))
    const [up, down] = tab(page, '价格').findAll('.van-icon')
    expect([up.classes('goods-list__arrow--on'), down.classes('goods-list__arrow--on')]).toEqual([order === 1, order === 2])
    expect(nav.pageScrollTo).toHaveBeenCalledTimes(taps)
    expect(nav.pageScrollTo).toHaveBeenLastCalledWith(0, 300)
    expect(ui.showLoading.mock.calls).toEqual(Array(taps).fill(['正在加载']))
    expect(ui.hideLoading).toHaveBeenCalledTimes(taps)
  })

  it('keeps equal sort keys in the service order', async () => {
    const twins = catalogue.slice(0, 3).map((g, i) => ({ ...g, mallCommodityId: 200 + i, mallCommodityName: `商品${200 + i}`, price: 7, sales: 7, classId: 4 }))
    catalogue.push(...twins)
    try {
      const page = await open(4)
      await tapTab(page, '价格')
      expect(ids(page)).toEqual([200, 201, 202])
      await tapTab(page, '价格')
      expect(ids(page)).toEqual([200, 201, 202])
      await tapTab(page, '销量优先')
      expect(ids(page)).toEqual([200, 201, 202])
    } finally {
      catalogue.splice(-3)
    }
  })

  it('leaves the price order when another tab is chosen, and highlights the current tab', async () => {
    const page = await open()
    await tapTab(page, '价格')
    await tapTab(page, '销量优先')
    expect(tab(page, '销量优先').classes()).toContain('goods-list__tab--current')
    expect(tab(page, '价格').findAll('.goods-list__arrow--on')).toHaveLength(0)
    await tapTab(page, '价格')
    expect(ids(page)).toEqual(byKey(first20, 'price', 1))
  })

  it.each(['综合排序', '销量优先'])('a tap on the current tab "%s" sends nothing; the next load continues', async (name) => {
    const page = await open()
    if (name !== '综合排序') await tapTab(page, name)
    const before = asked().length
    await tapTab(page, name)
    expect(asked()).toHaveLength(before)
    expect(nav.pageScrollTo).toHaveBeenCalledTimes(name === '综合排序' ? 0 : 1)
    await bottom(page)
    expect(asked().at(-1)!.page).toBe('2')
  })

  it('keeps the old rows in view until the reply, and after a failed refresh', async () => {
    const page = await open()
    const release = service.hold('/commodity/page')
    await tapTab(page, '价格')
    expect(ids(page)).toEqual(first20)
    await release()
    expect(ids(page)).toEqual(byKey(first20, 'price', 1))
    failPages.add(1)
    await tapTab(page, '价格')
    expect(ids(page)).toEqual(byKey(first20, 'price', 1))
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('class drawer', () => {
  it('opens from a button beside the sort tabs, not among them', async () => {
    const page = await open()
    const tablist = page.wrapper.get('[role="tablist"]')
    expect(tablist.findAll('button').map((b) => b.attributes('role'))).toEqual(['tab', 'tab', 'tab'])
    expect(tablist.find('.goods-list__cate').exists()).toBe(false)
    expect(page.wrapper.get('.goods-list__cate').attributes('aria-label')).toBe('切换分类')
  })

  it('opens in two steps: moving at once, shown after 10 ms; closes on the dimmed area after 300 ms', async () => {
    vi.useFakeTimers()
    const page = await open()
    const mask = () => page.wrapper.find('.goods-list__mask')
    expect(mask().exists()).toBe(false)
    await page.wrapper.find('.goods-list__cate').trigger('click')
    expect(mask().classes()).not.toContain('goods-list__mask--shown')
    await vi.advanceTimersByTimeAsync(10)
    expect(mask().classes()).toContain('goods-list__mask--shown')
    await page.wrapper.find('.goods-list__drawer').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    expect(mask().classes()).toContain('goods-list__mask--shown')
    await mask().trigger('click')
    expect(mask().exists()).toBe(true)
    expect(mask().classes()).not.toContain('goods-list__mask--shown')
    await vi.advanceTimersByTimeAsync(299)
    expect(mask().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(mask().exists()).toBe(false)
  })

  it('lists every class with the shown one highlighted, a number matching its text', async () => {
    const page = await open('3')
    await page.wrapper.find('.goods-list__cate').trigger('click')
    const items = page.wrapper.findAll('.goods-list__drawer-item')
    expect(items.map((i) => i.text())).toEqual(['长春礼物', '空的分类', '东北美食'])
    expect(items.map((i) => i.classes('goods-list__drawer-item--current'))).toEqual([false, false, true])
  })

  it('switches the class from page 1, keeping the sort tab, and closes', async () => {
    vi.useFakeTimers()
    const page = await open()
    await tapTab(page, '价格')
    await page.wrapper.find('.goods-list__cate').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    await page.wrapper.findAll('.goods-list__drawer-item')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ page: '1', commodityClassId: '3' })
    expect(ids(page)).toEqual([99])
    expect(tab(page, '价格').classes()).toContain('goods-list__tab--current')
    expect(page.wrapper.find('.goods-list__mask').exists()).toBe(false)
    expect(nav.pageScrollTo).toHaveBeenLastCalledWith(0, 300)
    expect(ui.showLoading).toHaveBeenLastCalledWith('正在加载')
  })
})
