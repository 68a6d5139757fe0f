import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { paths } from '@/service/paths'
import { installFakeService, ok, type FakeService } from '@/service/testing'
import Search from './search.vue'

const NAMES = ['荷风水榭', '游船码头', '揽月桥', '月影岛', '观鸟塔']
let places: Array<{ placeId: number; placeName: string; placeDesc: string; placePicDetail: string }>
let service: FakeService
const asked = () => service.sent.map((r) => r.query)

beforeEach(() => {
  vi.clearAllMocks()
  places = Array.from({ length: 25 }, (_, i) => ({
    placeId: i + 1,
    placeName: `${NAMES[i % NAMES.length]}${i + 1}`,
    placeDesc: `简介${i + 1}`,
    placePicDetail: `/files/place/${i + 1}.jpg`
  }))
  // A small service: filters by name and pages by page/limit.
  service = installFakeService({
    [paths.placePageUrl]: (q) => {
      const found = places.filter((p) => p.placeName.includes(q.placeName ?? ''))
      const page = Number(q.page)
      const limit = Number(q.limit)
      return ok({ values: found.slice((page - 1) * limit, page * limit), total: found.length })
    }
  })
})

async function open() {
  const page = await mountPage(Search, 'pages/scenic/search')
  await flushPromises()
  return page
}

const cards = (page: MountedPage) => page.wrapper.findAll('.place-list__card')
const footer = (page: MountedPage) => page.wrapper.find('.load-more').text()

async function typeAndConfirm(page: MountedPage, text: string) {
  const input = page.wrapper.find('input')
  await input.setValue(text)
  await input.trigger('keypress', { keyCode: 13 })
  await flushPromises()
}

describe('place list', () => {
  it('asks for the sights of every park, ten a page, with the keyword', async () => {
    const page = await open()
    expect(asked()).toEqual([{ page: '1', limit: '10', parkId: '', placeType: '1', placeName: '' }])
    expect(cards(page)).toHaveLength(10)
    expect(page.wrapper.find('input').attributes('placeholder')).toBe('请输入景点名称')
  })

  it('shows a card with the name, the short description and the picture', async () => {
    const page = await open()
    const card = cards(page)[2]
    expect(card.find('.place-list__name').text()).toBe('揽月桥3')
    expect(card.find('.place-list__desc').text()).toBe('简介3')
    expect(card.find('img').attributes('src')).toMatch(/\/files\/place\/3\.jpg$/)
  })

  it('pages to "没有更多了" by reaching the bottom and then asks for nothing more', async () => {
    const page = await open()
    expect(footer(page)).toBe('上拉或点击加载更多')
    for (let i = 0; i < 4; i++) {
      await page.reachBottom()
      await flushPromises()
    }
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(cards(page)).toHaveLength(25)
    expect(footer(page)).toBe('没有更多了')
  })

  it('stops after the last full page when the total is a multiple of ten', async () => {
    places = places.slice(0, 20)
    const page = await open()
    await page.reachBottom()
    await flushPromises()
    expect(footer(page)).toBe('没有更多了')
    await page.reachBottom()
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    expect(asked().map((q) => q.page)).toEqual(['1', '2'])
  })

  it('loads the next page on a tap on the footer', async () => {
    const page = await open()
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    expect(asked().map((q) => q.page)).toEqual(['1', '2'])
    expect(cards(page)).toHaveLength(20)
  })

  it('searches afresh from page 1 on confirm, and not while typing', async () => {
    const page = await open()
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    await page.wrapper.find('input').setValue('揽月')
    await flushPromises()
    expect(asked()).toHaveLength(2)
    await page.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(asked()[2]).toMatchObject({ page: '1', placeName: '揽月' })
    expect(cards(page).map((c) => c.find('.place-list__name').text())).toEqual(['揽月桥3', '揽月桥8', '揽月桥13', '揽月桥18', '揽月桥23'])
    expect(footer(page)).toBe('没有更多了')
  })

  it('shows the empty state and "没有更多了" when nothing matches', async () => {
    const page = await open()
    await typeAndConfirm(page, '不存在')
    expect(cards(page)).toHaveLength(0)
    expect(page.wrapper.find('.van-empty').exists()).toBe(true)
    expect(footer(page)).toBe('没有更多了')
  })

  it('shows the unfiltered list from page 1 again when the box is cleared', async () => {
    const page = await open()
    await typeAndConfirm(page, '揽月')
    // The clear icon shows while the box has the focus.
    await page.wrapper.find('input').trigger('focus')
    await page.wrapper.find('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ page: '1', placeName: '' })
    expect(cards(page)).toHaveLength(10)
    expect(cards(page)[0].find('.place-list__name').text()).toBe('荷风水榭1')
    expect(footer(page)).toBe('上拉或点击加载更多')
  })

  it('opens the place detail of a tapped card', async () => {
    const page = await open()
    await cards(page)[4].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/scenic/placeDetail?placeId=5')
  })
})
