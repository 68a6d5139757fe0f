import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { parsePageUrl } from '@/platform/navigation'
import { mountPage } from '@/platform/navigation/testing'
import { paths } from '@/service/paths'
import { installFakeService, ok, type FakeService } from '@/service/testing'
import Panoramas from './index.vue'

let total: number
let service: FakeService
const asked = () => service.sent.map((r) => r.query)

const tour = (n: number) => ({
  panoramicId: n,
  panoramicName: `全景${n}`,
  mainPicture: `/files/panoramic/cover-${n}.jpg`,
  linkAddress: `https://720.example.com/tour/${n}?scene=1&lang=zh`
})

beforeEach(() => {
  total = 12
  nav.navigateTo.mockClear()
  service = installFakeService({
    [paths.panoramicPageUrl]: (q) => {
      const page = Number(q.page)
      const values = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => tour((page - 1) * 10 + i + 1))
      return ok({ values, total })
    }
  })
})

async function open() {
  const page = await mountPage(Panoramas, 'pages/720/index')
  await flushPromises()
  return page
}

describe('panorama list', () => {
  it('pages by 10 until it holds every tour', async () => {
    const page = await open()
    await page.reachBottom()
    await flushPromises()
    await page.reachBottom()
    await flushPromises()
    expect(asked().map((q) => [q.page, q.limit])).toEqual([
      ['1', '10'],
      ['2', '10']
    ])
    expect(page.wrapper.findAll('.panoramas__card')).toHaveLength(12)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('shows each tour with its name and cover', async () => {
    const page = await open()
    const card = page.wrapper.findAll('.panoramas__card')[0]
    expect(card.text()).toContain('全景1')
    expect(card.find('img').attributes('src')).toMatch(/\/files\/panoramic\/cover-1\.jpg$/)
  })

  it('opens the web page with the whole address, its own query included', async () => {
    const page = await open()
    await page.wrapper.findAll('.panoramas__card')[2].trigger('click')
    const opened = parsePageUrl(nav.navigateTo.mock.calls[0][0])
    expect(opened).toEqual({ path: 'pages/webview', query: { src: 'https://720.example.com/tour/3?scene=1&lang=zh', panoramicName: '全景3' } })
  })

  it('with no tours says "没有更多了" at once', async () => {
    total = 0
    const page = await open()
    expect(page.wrapper.findAll('.panoramas__card')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('没有更多了')
  })
})
