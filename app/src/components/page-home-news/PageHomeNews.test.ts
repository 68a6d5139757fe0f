import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ routerToPath: vi.fn(async (_url?: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import PageHomeNews from './PageHomeNews.vue'

const entries = [
  { contentId: 11, title: '南溪湖冰灯节开幕' },
  { contentId: 12, title: '春季游园须知' },
  { contentId: 13, title: '第三条不该出现' }
]

beforeEach(() => nav.routerToPath.mockClear())

describe('page-home-news', () => {
  it('shows at most two titles beside the title picture', () => {
    const w = mount(PageHomeNews, { props: { entries } })
    expect(w.findAll('.home-news__line').map((l) => l.text())).toEqual(['南溪湖冰灯节开幕', '春季游园须知'])
    expect(w.find('.home-news__title img').attributes('src')).toBe('/static/images/home/news_title.png')
  })

  it('opens the article of a tapped title and not the list', async () => {
    const w = mount(PageHomeNews, { props: { entries } })
    await w.findAll('.home-news__line')[1].trigger('click')
    expect(nav.routerToPath.mock.calls).toEqual([['/pages/cms/newsDetail?contentId=12']])
  })

  it.each([
    ['the box', '.home-news'],
    ['the title picture', '.home-news__title'],
    ['the arrow', '.home-news__more']
  ])('opens the news list from %s', async (_name, selector) => {
    const w = mount(PageHomeNews, { props: { entries } })
    await w.find(selector).trigger('click')
    expect(nav.routerToPath.mock.calls).toEqual([['/pages/cms/newsList']])
  })
})
