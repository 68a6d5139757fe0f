import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ goBack: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage } from '@/platform/navigation/testing'
import { paths } from '@/service/paths'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import ActiveDetail from './activeDetail.vue'

let service: FakeService
const asked = () => service.sent.map((r) => r.query)

const activity = {
  contentId: 5,
  type: 1,
  title: '观星台星空露营夜',
  mainPicture: '/files/content/activity-5.jpg',
  activityStartTime: '2026-08-01',
  activityEndTime: '2026-08-31',
  mainBody: '<p>八月的每个周六晚上</p><IMG src="/cityServer/files/content/body-08.jpg">'
}

beforeEach(() => {
  ui.toast.mockClear()
  service = installFakeService()
})

async function open(record: object) {
  service.answer(paths.newsDetailUrl, ok(record))
  const page = await mountPage(ActiveDetail, 'pages/cms/activeDetail', { contentId: '5' })
  await flushPromises()
  return page
}

const lines = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.active-detail__line').map((l) => l.text())

describe('activity detail', () => {
  it('shows the period as YYYY/MM/DD and the place, under a see-through header over the cover', async () => {
    const page = await open({ ...activity, activityAddress: '南溪湖公园北门' })
    expect(asked()[0].contentId).toBe('5')
    expect(lines(page)).toEqual(['时间：2026/08/01 - 2026/08/31', '地点：南溪湖公园北门'])
    const header = page.wrapper.find('.active-detail__cover .page-transparent-header')
    expect(header.text()).toBe('活动详情')
    expect(header.classes()).toContain('page-transparent-header--immersive')
    expect(page.wrapper.find('.active-detail__cover img').attributes('src')).toMatch(/\/files\/content\/activity-5\.jpg$/)
    expect(page.wrapper.text()).toContain('详情内容')
  })

  it('shows "地点：" alone when the activity has no address', async () => {
    const page = await open(activity)
    expect(lines(page)[1]).toBe('地点：')
  })

  it('gives the pictures of the body the full width, whatever the tag case', async () => {
    const page = await open(activity)
    expect(page.wrapper.find('.rich-text img').attributes('style')).toBe('width: 100%;height:auto')
  })

  it('stays empty after a failed request, the client having reported it', async () => {
    service.answer(paths.newsDetailUrl, refused('内容不存在', 404))
    const page = await mountPage(ActiveDetail, 'pages/cms/activeDetail', { contentId: '99' })
    await flushPromises()
    expect(page.wrapper.find('.active-detail__title').exists()).toBe(false)
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('内容不存在')
  })

  it('goes back by the header arrow', async () => {
    const page = await open(activity)
    await page.wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.goBack).toHaveBeenCalled()
  })
})
