import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage } from '@/platform/navigation/testing'
import { paths } from '@/service/paths'
import { installFakeService, ok, type FakeService } from '@/service/testing'
import NewsList from './newsList.vue'

let total: number
let service: FakeService
const asked = () => service.sent.map((r) => r.query)

const news = (n: number) => ({
  contentId: n,
  title: `新闻${n}`,
  summary: `摘要${n}`,
  sendTime: '2026-12-01 09:30:00',
  ...(n % 5 === 0 ? {} : { mainPicture: `/files/content/news-${n}.jpg` })
})

beforeEach(() => {
  total = 25
  nav.navigateTo.mockClear()
  service = installFakeService({
    [paths.newsPageUrl]: (q) => {
      const page = Number(q.page)
      const limit = Number(q.limit)
      const values = Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => news((page - 1) * limit + i + 1))
      return ok({ values, total })
    }
  })
})

async function open() {
  const page = await mountPage(NewsList, 'pages/cms/newsList')
  await flushPromises()
  return page
}

describe('news list', () => {
  it('pages through 25 news by 10 to "没有更多了" and then asks for nothing more', async () => {
    const page = await open()
    expect(page.wrapper.text()).toContain('上拉或点击加载更多')
    for (let i = 0; i < 4; i++) {
      await page.reachBottom()
      await flushPromises()
    }
    expect(asked().map((q) => [q.type, q.limit, q.page])).toEqual([
      ['3', '10', '1'],
      ['3', '10', '2'],
      ['3', '10', '3']
    ])
    expect(page.wrapper.findAll('.news-list__row')).toHaveLength(25)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('a tap on the footer loads the next page', async () => {
    const page = await open()
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    expect(asked().map((q) => q.page)).toEqual(['1', '2'])
  })

  it('shows a cover only on news that have one', async () => {
    const page = await open()
    const rows = page.wrapper.findAll('.news-list__row')
    expect(rows[0].find('img').attributes('src')).toMatch(/\/files\/content\/news-1\.jpg\?w=375$/)
    expect(rows[4].text()).toContain('新闻5')
    expect(rows[4].find('img').exists()).toBe(false)
    expect(rows[0].text()).toContain('摘要1')
    expect(rows[0].text()).toContain('2026-12-01 09:30:00')
  })

  it('with no news at all says "没有更多了" at once', async () => {
    total = 0
    const page = await open()
    expect(page.wrapper.text()).toContain('没有更多了')
    expect(page.wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('opens the news detail of a tapped row', async () => {
    const page = await open()
    await page.wrapper.findAll('.news-list__row')[2].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/cms/newsDetail?contentId=3')
  })
})
