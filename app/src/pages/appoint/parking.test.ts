import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(async () => undefined) }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import Parking from './parking.vue'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'

let service: FakeService
let total: number
let spaces: Record<number, number | string>

const area = (n: number) => ({ areaId: n, areaTitle: `停车场${n}`, picture: n === 2 ? '' : `/files/parking/p${n}.jpg`, advance: 2.5, parkingFee: 5, remainingQuantity: spaces[n] ?? 10 + n })

beforeEach(() => {
  vi.clearAllMocks()
  total = 45
  spaces = {}
  service = installFakeService()
  service.answer('/open/parkingArea/page', (query) => {
    const from = (Number(query.page) - 1) * Number(query.limit)
    const count = Math.max(0, Math.min(Number(query.limit), total - from))
    return ok({ values: Array.from({ length: count }, (_v, i) => area(from + i + 1)), total })
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(Parking, 'pages/appoint/parking', {}, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const rows = (page: MountedPage) => page.wrapper.findAll('.car-park')
const asked = () => service.sentTo('/open/parkingArea/page').map((r) => r.query)

describe('the car-park list', () => {
  it('asks for page 1 of 20 open car parks and shows each with its prices and spaces', async () => {
    const page = await open()
    expect(asked()).toEqual([{ page: '1', limit: '20', useSign: 'y' }])
    expect(rows(page)).toHaveLength(20)
    const first = rows(page)[0]
    expect(first.find('.car-park__title').text()).toBe('停车场1')
    expect(first.findAll('.car-park__line').map((l) => l.text())).toEqual(['预约金2.50元/小时', '停车费5.00元/小时'])
    expect(first.find('.car-park__spaces').text()).toBe('剩余车位：11个')
    expect(first.find('img').attributes('src')).toBe(`${settings.staticUrl}/files/parking/p1.jpg?w=375`)
    expect(rows(page)[1].find('img').exists()).toBe(false)
  })

  it('appends pages at the bottom until it holds the total', async () => {
    const page = await open()
    for (let i = 0; i < 3; i++) {
      await page.reachBottom()
      await flushPromises()
    }
    expect(rows(page)).toHaveLength(45)
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('drops a load asked for while one is under way', async () => {
    const page = await open()
    const release = service.hold('/open/parkingArea/page')
    // Not awaited: the first waits for its held reply.
    void page.reachBottom()
    void page.reachBottom()
    await flushPromises()
    await release()
    expect(asked().map((q) => q.page)).toEqual(['1', '2'])
    expect(rows(page)).toHaveLength(40)
  })

  it('starts at page 1 again each time it is shown, keeping its rows until the reply', async () => {
    const page = await open()
    await page.reachBottom()
    await flushPromises()
    total = 3
    const release = service.hold('/open/parkingArea/page')
    await page.show()
    expect(rows(page)).toHaveLength(40)
    await release()
    expect(asked().at(-1)).toEqual({ page: '1', limit: '20', useSign: 'y' })
    expect(rows(page)).toHaveLength(3)
  })

  it('shows the empty view while there is no car park, also during the first load', async () => {
    total = 0
    const release = service.hold('/open/parkingArea/page')
    const page = await mountPage(Parking, 'pages/appoint/parking')
    expect(page.wrapper.find('.van-empty').exists()).toBe(true)
    await release()
    expect(page.wrapper.find('.van-empty').exists()).toBe(true)
    expect(rows(page)).toHaveLength(0)
  })

  it('asks for a failed page again with the next load, and then goes on from there', async () => {
    const page = await open()
    service.answer('/open/parkingArea/page', refused('服务繁忙'))
    await page.reachBottom()
    await flushPromises()
    expect(page.wrapper.find('.load-more').text()).toBe('上拉或点击加载更多')
    service.answer('/open/parkingArea/page', (query) => {
      const from = (Number(query.page) - 1) * Number(query.limit)
      return ok({ values: Array.from({ length: Math.min(20, total - from) }, (_v, i) => area(from + i + 1)), total })
    })
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(rows(page)).toHaveLength(40)
    expect(rows(page)[20].find('.car-park__title').text()).toBe('停车场21')
  })

  it.each([
    ['no space', 0, true],
    ['no space, as text', '0', true],
    ['one space', 1, false]
  ])('with %s shows its "预约" as full and disabled, and opens no form', async (_name, left, full) => {
    spaces[1] = left
    const page = await open()
    const book = rows(page)[0].find('.car-park__book')
    expect(book.text()).toBe(full ? '已满' : '预约')
    expect(book.attributes('disabled') !== undefined).toBe(full)
    await book.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledTimes(full ? 0 : 1)
  })

  it('opens the booking form of a car park with "预约"', async () => {
    const page = await open()
    await rows(page)[4].find('.car-park__book').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/appoint/payPark?id=5')
  })
})
