import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ routerToPath: vi.fn(async (_url?: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import PageHomeNavlist from './PageHomeNavlist.vue'

describe('page-home-navlist', () => {
  it('opens each entry by its title, in order', async () => {
    const w = mount(PageHomeNavlist)
    const entries = w.findAll('button')
    expect(entries.map((e) => e.text())).toEqual(['讲解', '活动', '路线', '攻略', '更多'])
    expect(entries.map((e) => e.find('img').attributes('src'))).toEqual(
      ['explain', 'active', 'route', 'trip', 'more'].map((n) => `/static/images/home/nav_${n}.png`)
    )
    for (const e of entries) await e.trigger('click')
    expect(nav.routerToPath.mock.calls.map((c) => c[0])).toEqual([
      '/pages/appoint/explain',
      '/pages/cms/active',
      '/pages/router/index',
      '/pages/trip/index',
      '/pages/home/allFunc'
    ])
  })
})
