/*
 * Checks the rule that turns a banner record into a page address, then the opening of that
 * address. The table feeds partial records through `bannerTarget` and compares whole strings, so a
 * changed path, query key or encoding shows up here. The last case goes through `openBanner` and
 * reads the calls recorded by a spy, so no navigation takes place.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the spy its factory uses has to be hoisted with it.
 */
const nav = vi.hoisted(() => ({ routerToPath: vi.fn(async (_url?: string) => undefined) }))
// The rest of the navigation module stays real, because `bannerTarget` builds its addresses with
// `pageUrl`.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), routerToPath: nav.routerToPath }))

import type { BannerEntry } from '@/service/records'
import { bannerTarget, useBannerTarget } from './useBannerTarget'

/**
 * Type 1 makes a record in-app unless a case overrides it; the spread comes last so that its
 * fields win.
 */
const banner = (fields: Partial<BannerEntry>): BannerEntry => ({ wheelPicUrl: '/files/banner/a.jpg', wheelPicType: 1, ...fields })

describe('bannerTarget', () => {
  it.each([
    ['a place', { wheelPicInnerType: 1, wheelPicArticleId: 3 }, '/pages/scenic/placeDetail?placeId=3'],
    ['a product', { wheelPicInnerType: 2, wheelPicArticleId: 7 }, '/pages/store/product?mallCommodityId=7'],
    ['an activity', { wheelPicInnerType: 3, wheelPicArticleId: 1 }, '/pages/cms/activeDetail?contentId=1'],
    ['a news article', { wheelPicInnerType: 4, wheelPicArticleId: 2 }, '/pages/cms/newsDetail?contentId=2'],
    ['a travel guide', { wheelPicInnerType: 5, wheelPicArticleId: 5 }, '/pages/trip/detail?contentId=5'],
    ['type and kind as text', { wheelPicType: '1', wheelPicInnerType: '4', wheelPicArticleId: '9' }, '/pages/cms/newsDetail?contentId=9'],
    ['an unknown kind', { wheelPicInnerType: 6, wheelPicArticleId: 1 }, null],
    ['no kind', { wheelPicInnerType: null, wheelPicArticleId: 1 }, null],
    ['no id', { wheelPicInnerType: 1, wheelPicArticleId: null }, null],
    ['in-app even with an address', { wheelPicInnerType: 1, wheelPicArticleId: 2, wheelPicAddr: 'https://example.com/' }, '/pages/scenic/placeDetail?placeId=2'],
    ['a web page', { wheelPicType: 2, wheelPicAddr: 'https://example.com/a?b=1&c=长春#d' }, `/pages/webview?src=${encodeURIComponent('https://example.com/a?b=1&c=长春#d')}`],
    ['any other type', { wheelPicType: 0, wheelPicInnerType: 1, wheelPicArticleId: 1, wheelPicAddr: 'https://example.com/' }, '/pages/webview?src=https%3A%2F%2Fexample.com%2F'],
    ['a web page without an address', { wheelPicType: 2, wheelPicAddr: '' }, null]
  ])('%s', (_name, fields, target) => {
    expect(bannerTarget(banner(fields))).toBe(target)
  })
})

describe('openBanner', () => {
  it('opens the target, and nothing for a banner without one', async () => {
    const { openBanner } = useBannerTarget()
    await openBanner(banner({ wheelPicInnerType: 3, wheelPicArticleId: 4 }))
    await openBanner(banner({ wheelPicInnerType: 9, wheelPicArticleId: 4 }))
    // Kind 9 has no entry among the in-app targets, so the second banner yields null and adds no
    // call.
    expect(nav.routerToPath.mock.calls).toEqual([['/pages/cms/activeDetail?contentId=4']])
  })
})
