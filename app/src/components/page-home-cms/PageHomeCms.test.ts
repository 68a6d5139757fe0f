import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ routerToPath: vi.fn(async (_url?: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { settings } from '@/service/config'
import PageHomeCms from './PageHomeCms.vue'
import { cardTarget, type CardPush } from './cardTarget'

const card = (contentId: number, contentType: CardPush['contentType'], typeName = '热门活动'): CardPush => ({
  contentId,
  contentType,
  typeName,
  title: `标题${contentId}`,
  mainPicture: `/files/content/${contentId}.jpg`
})

beforeEach(() => nav.routerToPath.mockClear())

describe('cardTarget', () => {
  it.each([
    [1, '/pages/cms/activeDetail?contentId=5'],
    ['1', '/pages/cms/activeDetail?contentId=5'],
    [2, '/pages/trip/detail?contentId=5'],
    ['2', '/pages/trip/detail?contentId=5'],
    [3, null],
    ['', null],
    ['abc', null]
  ])('content type %j leads to %s', (contentType, target) => {
    expect(cardTarget(card(5, contentType))).toBe(target)
  })
})

describe('page-home-cms', () => {
  const cards = [card(1, 1, '热门活动'), card(2, '2', '出行攻略'), card(3, 2, '出行攻略'), card(4, 9, '资讯')]

  it('lays the cards out in two columns in the order received', () => {
    const w = mount(PageHomeCms, { props: { cards } })
    const columns = w.findAll('.home-cms__column').map((c) => c.findAll('.home-cms__title').map((t) => t.text()))
    expect(columns).toEqual([
      ['标题1', '标题3'],
      ['标题2', '标题4']
    ])
  })

  it('shows the picture, and the hot badge only for activities', () => {
    const w = mount(PageHomeCms, { props: { cards } })
    expect(w.findAll('.home-cms__cover > img').map((i) => i.attributes('src'))).toEqual(
      [1, 3, 2, 4].map((id) => `${settings.staticUrl}/files/content/${id}.jpg?w=375`)
    )
    const badges = w.findAll('.home-cms__badge')
    expect(badges.map((b) => [b.text(), b.find('img').attributes('src')])).toEqual([
      ['热门活动', '/static/images/home/badge_hot.png'],
      ['出行攻略', '/static/images/home/badge_use.png'],
      ['出行攻略', '/static/images/home/badge_use.png'],
      ['资讯', '/static/images/home/badge_use.png']
    ])
  })

  it('opens the detail by content type, and nothing for another type', async () => {
    const w = mount(PageHomeCms, { props: { cards } })
    for (const el of w.findAll('.home-cms__card')) await el.trigger('click')
    expect(nav.routerToPath.mock.calls.map((c) => c[0])).toEqual([
      '/pages/cms/activeDetail?contentId=1',
      '/pages/trip/detail?contentId=3',
      '/pages/trip/detail?contentId=2'
    ])
  })
})
