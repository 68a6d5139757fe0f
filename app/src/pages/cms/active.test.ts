import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage } from '@/platform/navigation/testing'
import { paths } from '@/service/paths'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import Activities from './active.vue'

let service: FakeService
const asked = () => service.sent.map((r) => r.query)

const activity = (n: number) => ({ contentId: n, title: `活动${n}`, summary: `简介${n}`, mainPicture: `/files/content/activity-${n}.jpg`, activityStartTime: '2026-12-20', activityEndTime: '2026-12-31', activityAddress: `地点${n}` })

beforeEach(() => {
  Object.values(ui).forEach((fn) => fn.mockClear())
  nav.navigateTo.mockClear()
  service = installFakeService({ [paths.newsPageUrl]: () => ok({ values: [1, 2, 3].map(activity), total: 3 }) })
})

async function open() {
  const page = await mountPage(Activities, 'pages/cms/active')
  await flushPromises()
  return page
}

const currentTitles = (page: Awaited<ReturnType<typeof open>>) =>
  [...new Set(page.wrapper.findAll('.page-cover-card--current').map((card) => card.find('h3').text()))]

describe('activities carousel', () => {
  it('asks for every activity in one request behind the loading indicator', async () => {
    const page = await open()
    expect(asked()).toEqual([{ limit: '10000', type: '1' }])
    expect(ui.showLoading).toHaveBeenCalledWith('加载中...')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(page.wrapper.find('img.active__title').attributes('src')).toBe('/static/images/active_title.png')
    expect(page.wrapper.findAll('.active__dot')).toHaveLength(3)
  })

  it('draws the first activity larger and the card shows period and place', async () => {
    const page = await open()
    expect(currentTitles(page)).toEqual(['活动1'])
    const card = page.wrapper.find('.page-cover-card--current')
    expect(card.text()).toContain('2026/12/20 - 2026/12/31')
    expect(card.text()).toContain('地点1')
  })

  it('turns only by the user: no autoplay, 400 ms turns, circular', async () => {
    const page = await open()
    const swipe = page.wrapper.findComponent({ name: 'van-swipe' })
    expect(swipe.props('autoplay')).toBe(0)
    expect(Number(swipe.props('duration'))).toBe(400)
    expect(swipe.props('loop')).toBe(true)
  })

  it('a swipe makes the next activity current, and the last one leads back to the first', async () => {
    const page = await open()
    const swipe = page.wrapper.findComponent({ name: 'van-swipe' })
    swipe.vm.$emit('change', 4)
    await flushPromises()
    expect(currentTitles(page)).toEqual(['活动2'])
    swipe.vm.$emit('change', 6)
    await flushPromises()
    expect(currentTitles(page)).toEqual(['活动1'])
    expect(page.wrapper.find('.active__dot--on').element).toBe(page.wrapper.findAll('.active__dot')[0].element)
  })

  it('reloads everything each time it is shown', async () => {
    const page = await open()
    service.answer(paths.newsPageUrl, ok({ values: [activity(9)], total: 1 }))
    await page.hide()
    await page.show()
    await flushPromises()
    expect(asked()).toHaveLength(2)
    expect(page.wrapper.findAll('.page-cover-card').map((c) => c.find('h3').text())).toEqual(['活动9'])
  })

  it('says so when there is no activity', async () => {
    service.answer(paths.newsPageUrl, ok({ values: [], total: 0 }))
    const page = await open()
    expect(page.wrapper.find('.van-swipe').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('暂无活动')
  })

  it('a failed request leaves the carousel empty and ends the loading indicator', async () => {
    service.answer(paths.newsPageUrl, refused('服务繁忙'))
    const page = await open()
    expect(page.wrapper.find('.page-cover-card').exists()).toBe(false)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('opens the activity detail of a tapped slide', async () => {
    const page = await open()
    await page.wrapper.findAll('.active__slide')[4].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/cms/activeDetail?contentId=2')
  })
})
