import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import Search from './search.vue'

const WORDS = ['冰糖葫芦', '帆布包', '明信片', '冰箱贴', '人参茶']
const catalogue = Array.from({ length: 23 }, (_, i) => ({
  mallCommodityId: i + 1,
  mallCommodityName: `${WORDS[i % WORDS.length]}${i + 1}`,
  mallCommodityBanner: `/files/mall/${i + 1}-a.jpg`,
  mallCommodityPrice: 10 + i,
  mallCommodityActivityPrice: 5,
  mallCommodityOpenActivityPrice: i === 0 ? '1' : 0
}))
let service: FakeService
let failPages: Set<number>

const asked = () => service.sentTo('/commodity/page').map((r) => r.query)

beforeEach(() => {
  vi.clearAllMocks()
  failPages = new Set()
  service = installFakeService({
    '/commodity/page': (q) => {
      const page = Number(q.page)
      if (failPages.has(page)) return refused('服务繁忙')
      const found = catalogue.filter((g) => g.mallCommodityName.includes(q.searchText ?? ''))
      return ok({ values: found.slice((page - 1) * Number(q.limit), page * Number(q.limit)), total: found.length })
    }
  })
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(Search, 'pages/store/search')
  await flushPromises()
  return page
}

const names = (page: MountedPage) => page.wrapper.findAll('.goods-card__name').map((n) => n.text())
const footer = (page: MountedPage) => page.wrapper.find('.load-more').text()

async function search(page: MountedPage, text: string) {
  const input = page.wrapper.find('input')
  await input.setValue(text)
  await input.trigger('keypress', { keyCode: 13 })
  await flushPromises()
}

describe('goods search', () => {
  it('lists every product on open, ten a page, with the empty keyword', async () => {
    const page = await open()
    expect(asked()).toEqual([{ page: '1', limit: '10', searchText: '' }])
    expect(names(page)).toHaveLength(10)
    expect(page.wrapper.find('input').attributes('placeholder')).toBe('请输入搜索关键字')
    expect(footer(page)).toBe('上拉或点击加载更多')
  })

  it('shows the effective price after "￥" on each card', async () => {
    const page = await open()
    const prices = page.wrapper.findAll('.goods-card__price').map((p) => p.text())
    expect(prices.slice(0, 2)).toEqual(['￥5.00', '￥11.00'])
  })

  it('marks sold-out and low stock on the cards it finds', async () => {
    service.answer('/commodity/page', () => ok({ values: [{ ...catalogue[0], mallCommodityStock: 0 }, { ...catalogue[1], mallCommodityStock: 10 }, catalogue[2]], total: 3 }))
    const page = await open()
    expect(page.wrapper.findAll('.goods-card').map((c) => c.find('.goods-card__stock').exists() && c.find('.goods-card__stock').text())).toEqual(['已售罄', '仅剩10件', false])
  })

  it('loads the next page by reaching the bottom or tapping the footer, until "没有更多了"', async () => {
    const page = await open()
    await page.reachBottom()
    await flushPromises()
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(names(page)).toHaveLength(23)
    expect(footer(page)).toBe('没有更多了')
    await page.reachBottom()
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    expect(asked()).toHaveLength(3)
  })

  it('searches from page 1 on the search key, not while typing', async () => {
    const page = await open()
    await page.wrapper.find('input').setValue('冰')
    await flushPromises()
    expect(asked()).toHaveLength(1)
    await search(page, '帆布包')
    expect(asked()[1]).toEqual({ page: '1', limit: '10', searchText: '帆布包' })
    expect(names(page)).toEqual(['帆布包2', '帆布包7', '帆布包12', '帆布包17', '帆布包22'])
    expect(footer(page)).toBe('没有更多了')
  })

  it('lists all products again from page 1 when the box is cleared', async () => {
    const page = await open()
    await search(page, '明信片')
    await page.wrapper.find('input').trigger('focus')
    await page.wrapper.find('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(asked().at(-1)).toEqual({ page: '1', limit: '10', searchText: '' })
    expect(names(page)).toHaveLength(10)
    expect(names(page)[0]).toBe('冰糖葫芦1')
  })

  it('shows "没有更多了" and no cards when nothing matches', async () => {
    const page = await open()
    await search(page, '海鲜')
    expect(names(page)).toEqual([])
    expect(footer(page)).toBe('没有更多了')
  })

  it('asks for a failed page again next time', async () => {
    const page = await open()
    failPages.add(2)
    await page.reachBottom()
    await flushPromises()
    expect(names(page)).toHaveLength(10)
    failPages.clear()
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(names(page)).toHaveLength(20)
  })

  it('opens the product of a tapped card', async () => {
    const page = await open()
    await page.wrapper.findAll('.goods-card__open')[6].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/store/product?mallCommodityId=7')
  })
})
