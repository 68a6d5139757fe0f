import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(),
  stopPullDownRefresh: vi.fn()
}))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage } from '@/platform/navigation/testing'
import { paths } from '@/service/paths'
import { installFakeService, ok, type FakeService } from '@/service/testing'
import TripList from './index.vue'

let service: FakeService
const asked = () => service.sent.map((r) => r.query)

const guide = (n: number) => ({ contentId: n, title: `攻略${n}`, recommendName: `公园${n}`, mainPicture: `/files/content/guide-${n}.jpg` })

beforeEach(() => {
  Object.values(nav).forEach((fn) => fn.mockClear())
  service = installFakeService({
    [paths.newsPageUrl]: (q) => {
      const page = Number(q.page)
      const values = Array.from({ length: Math.min(10, 25 - (page - 1) * 10) }, (_, i) => guide((page - 1) * 10 + i + 1))
      return ok({ values, total: 25 })
    }
  })
})

async function open() {
  const page = await mountPage(TripList, 'pages/trip/index')
  await flushPromises()
  return page
}

describe('travel guide list', () => {
  it('shows its intro and rows with picture and recommended park', async () => {
    const page = await open()
    const text = page.wrapper.text()
    for (const line of ['#出行攻略', '最爱的人在身边，最美的景在路上！', '精选当季特色路线，周末假日再也不用宅在家里了', '为你推荐']) expect(text).toContain(line)
    const row = page.wrapper.findAll('.trip__row')[0]
    expect(row.text()).toContain('攻略1')
    expect(row.text()).toContain('公园1')
    expect(row.find('.trip__cover img').attributes('src')).toMatch(/guide-1\.jpg$/)
    expect(asked()[0].type).toBe('2')
  })

  it('a pull-down empties the list, starts again at page 1 and stops the animation when page 1 has arrived', async () => {
    const page = await open()
    await page.reachBottom()
    await flushPromises()
    expect(page.wrapper.findAll('.trip__row')).toHaveLength(20)

    const release = service.hold(paths.newsPageUrl)
    const pulled = page.pullDownRefresh()
    await flushPromises()
    expect(page.wrapper.findAll('.trip__row')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('努力加载中')
    expect(nav.stopPullDownRefresh).not.toHaveBeenCalled()

    await release.all()
    await pulled
    await flushPromises()
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '1'])
    expect(page.wrapper.findAll('.trip__row')).toHaveLength(10)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('opens the guide detail of a tapped row', async () => {
    const page = await open()
    await page.wrapper.findAll('.trip__row')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/trip/detail?contentId=2')
  })
})
