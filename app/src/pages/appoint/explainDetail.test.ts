import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(async () => undefined) }))

import { mountPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import ExplainDetail from './explainDetail.vue'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'

let service: FakeService
const TOUR = { id: 7, explanationName: '伊水湿地观鸟科普讲解', explanationDuration: 45, price: 40, mainDrawing: '/files/explain/t3.jpg' }

beforeEach(() => {
  vi.clearAllMocks()
  service = installFakeService()
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(points: Array<{ parkPlaceName: string; drawing: string }>) {
  service.answer('/open/appointmentExplanation/get', ok({ ...TOUR, parkPlaceDtoList: points }))
  const page = await mountPage(ExplainDetail, 'pages/appoint/explainDetail', { id: '7' }, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

describe('the tour detail', () => {
  it('shows the tour with the scenic area, "约" minutes and the price in yuan', async () => {
    const page = await open([])
    expect(service.sentTo('/open/appointmentExplanation/get')[0].query).toEqual({ id: '7' })
    expect(page.wrapper.find('.tour-detail__name').text()).toBe('伊水湿地观鸟科普讲解')
    expect(page.wrapper.findAll('.tour-detail__line').map((l) => l.text())).toEqual(['景区:Quillmere', '讲解时长:约45分钟', '价格:40.00元'])
  })

  it('shows neither the heading nor rows for a tour without points', async () => {
    const page = await open([])
    expect(page.wrapper.text()).not.toContain('讲解点目录')
    expect(page.wrapper.findAll('.point')).toHaveLength(0)
  })

  it('numbers three points from 1, each with its own name and picture', async () => {
    const page = await open([
      { parkPlaceName: '丹顶鹤栖息地', drawing: '/files/explain/t3-1.jpg' },
      { parkPlaceName: '芦苇荡栈道', drawing: '/files/explain/t3-2.jpg' },
      { parkPlaceName: '湿地廊桥', drawing: '/files/explain/t3-3.jpg' }
    ])
    expect(page.wrapper.text()).toContain('讲解点目录')
    const points = page.wrapper.findAll('.point')
    expect(points.map((p) => p.find('.point__title').text())).toEqual(['1.丹顶鹤栖息地', '2.芦苇荡栈道', '3.湿地廊桥'])
    expect(points.map((p) => p.find('img').attributes('src'))).toEqual([1, 2, 3].map((n) => `${settings.staticUrl}/files/explain/t3-${n}.jpg`))
  })

  it('shows a loading state, not empty minutes and price, until the tour has come', async () => {
    service.answer('/open/appointmentExplanation/get', ok({ ...TOUR, parkPlaceDtoList: [] }))
    const release = service.hold('/open/appointmentExplanation/get')
    const page = await mountPage(ExplainDetail, 'pages/appoint/explainDetail', { id: '7' })
    await flushPromises()
    expect(page.wrapper.text()).not.toMatch(/分钟|元/)
    expect(page.wrapper.find('.tour-detail__head').attributes('aria-busy')).toBe('true')
    expect(page.wrapper.find('.tour-detail__book').exists()).toBe(false)
    await release()
    expect(page.wrapper.findAll('.tour-detail__line').map((l) => l.text())).toEqual(['景区:Quillmere', '讲解时长:约45分钟', '价格:40.00元'])
  })

  it('says when the tour could not be loaded, and loads it again on a tap', async () => {
    service.answer('/open/appointmentExplanation/get', refused('讲解项目不存在', 404))
    const page = await mountPage(ExplainDetail, 'pages/appoint/explainDetail', { id: '7' }, { global: { config: { errorHandler: ignoreServiceFailure } } })
    await flushPromises()
    expect(page.wrapper.find('.load-failed').text()).toContain('讲解信息加载失败')
    expect(page.wrapper.find('.tour-detail__book').exists()).toBe(false)
    service.answer('/open/appointmentExplanation/get', ok({ ...TOUR, parkPlaceDtoList: [] }))
    await page.wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.tour-detail__name').text()).toBe('伊水湿地观鸟科普讲解')
  })

  it('"预定" opens the confirmation of this tour', async () => {
    const page = await open([])
    await page.wrapper.find('.tour-detail__book').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/appoint/explainOrder?id=7')
  })
})
