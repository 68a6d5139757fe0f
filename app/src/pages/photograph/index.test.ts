import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), goBack: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import { paths } from '@/service/paths'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import Photos from './index.vue'

const PARKS = [
  { parkId: 1, parkName: '南溪湖公园' },
  { parkId: 2, parkName: '揽月湖公园' }
]
let reports: Record<string, number>
let service: FakeService
const pages = () => service.sentTo(paths.parkUserPictureUrl).map((r) => r.query)

const report = (park: string, i: number) => ({
  pictureId: Number(park) * 100 + i,
  parkId: Number(park),
  createTime: `2026-06-01 08:${String(i).padStart(2, '0')}:00`,
  pictureTitle: `第${i}条`,
  pictureUrl: `/files/upload/202606/${park}-${i}a.png,/files/upload/202606/${park}-${i}b.png`,
  pictureType: ''
})

beforeEach(() => {
  vi.clearAllMocks()
  reports = { '1': 25, '2': 0 }
  setStore({ name: 'token', content: 'tok' })
  setStore({ name: 'loginInfo', content: { userId: 7, userTel: '13900002401' } })
  service = installFakeService({
    [paths.parkListUrl]: () => ok(PARKS),
    [paths.parkUserPictureUrl]: (q) => {
      const total = reports[q.parkId] ?? 0
      const from = (Number(q.page) - 1) * Number(q.limit)
      const values = Array.from({ length: Math.max(0, Math.min(Number(q.limit), total - from)) }, (_v, k) => report(q.parkId, from + k + 1))
      return ok({ values, total })
    }
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

const ignoreServiceFailures = (error: unknown) => {
  ignoreServiceFailure(error)
}

async function open(): Promise<MountedPage> {
  const page = await mountPage(Photos, 'pages/photograph/index', {}, { global: { config: { errorHandler: ignoreServiceFailures } } })
  await flushPromises()
  return page
}

const rows = (page: MountedPage) => page.wrapper.findAll('.report')

async function choosePark(page: MountedPage, name: string) {
  await page.wrapper.find('.photos__park').trigger('click')
  await flushPromises()
  const column = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  column.find((item) => item.textContent?.trim() === name)!.click()
  await flushPromises()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

describe('my photo reports', () => {
  it('lists the first park’s reports of the stored user, each with its time, text and first picture', async () => {
    const page = await open()
    expect(page.wrapper.find('.photos__title').text()).toBe('我的随手拍')
    expect(page.wrapper.find('.photos__park .park-select__name').text()).toBe('南溪湖公园')
    expect(pages()).toEqual([{ page: '1', limit: '10', userId: '7', parkId: '1' }])
    const first = rows(page)[0]
    expect(first.find('.report__time').text()).toBe('发布时间：2026-06-01 08:01:00')
    expect(first.find('.report__time img').attributes('src')).toBe('/static/images/cms/icon_clock.png')
    expect(first.find('.report__text').text()).toBe('第1条')
    expect(first.find('.report__thumb').attributes('src')).toBe(`${settings.staticUrl}/files/upload/202606/1-1a.png?w=375`)
  })

  it('shows 10, 20, then 25 reports at the bottom and asks for no fourth page', async () => {
    const page = await open()
    const counts = [rows(page).length]
    for (let i = 0; i < 3; i++) {
      await page.reachBottom()
      await flushPromises()
      counts.push(rows(page).length)
    }
    expect(counts).toEqual([10, 20, 25, 25])
    expect(pages().map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('restarts at page 1 of the chosen park, and shows "暂无数据" for a park without reports', async () => {
    const page = await open()
    await page.reachBottom()
    await flushPromises()
    await choosePark(page, '揽月湖公园')
    expect(pages().slice(-1)).toEqual([{ page: '1', limit: '10', userId: '7', parkId: '2' }])
    expect(page.wrapper.find('.photos__park .park-select__name').text()).toBe('揽月湖公园')
    expect(rows(page)).toHaveLength(0)
    expect(page.wrapper.find('.van-empty__description').text()).toBe('暂无数据')
  })

  it('reloads at every show, keeping the chosen park', async () => {
    const page = await open()
    await choosePark(page, '揽月湖公园')
    reports['2'] = 1
    await page.show()
    await flushPromises()
    expect(pages().slice(-1)).toEqual([{ page: '1', limit: '10', userId: '7', parkId: '2' }])
    expect(rows(page).map((r) => r.find('.report__text').text())).toEqual(['第1条'])
  })

  it('loads no reports when the park list fails', async () => {
    service.answer(paths.parkListUrl, refused('服务繁忙'))
    const page = await open()
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(pages()).toEqual([])
    expect(page.wrapper.find('.photos__park .park-select__name').text()).toBe('')
  })

  it('goes back with the arrow and opens the form with "新增"', async () => {
    const page = await open()
    await page.wrapper.find('.photos__back').trigger('click')
    await page.wrapper.find('.photos__add').trigger('click')
    expect(nav.goBack).toHaveBeenCalled()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/photograph/add')
  })
})
