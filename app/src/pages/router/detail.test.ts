import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { installDemoPark, ok, type DemoPark } from '@/components/map/test-service'
import { fakeMaps } from '@/platform/map/fake'
import { useMapFactory } from '@/platform/map'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import RouteView from './detail.vue'

let service: DemoPark
let maps: ReturnType<typeof fakeMaps>

beforeEach(() => {
  vi.clearAllMocks()
  service = installDemoPark()
  maps = fakeMaps()
  useMapFactory(maps.factory)
})

afterEach(() => {
  useMapFactory(undefined)
  document.body.innerHTML = ''
})

async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}

async function open(query: Record<string, string> = { routerId: '31', parkId: '1' }): Promise<MountedPage> {
  const page = await mountPage(RouteView, 'pages/router/detail', query)
  await settle()
  return page
}

const swipe = (page: MountedPage) => page.wrapper.findComponent({ name: 'VanSwipe' })
const titles = () => maps.last().markers.map((m) => m.callout?.content)

describe('route view', () => {
  it('asks for the park and the routes together, straight and without a check of the code', async () => {
    const release = service.hold('/open/parkPark/get')
    await mountPage(RouteView, 'pages/router/detail', { routerId: '31', parkId: '1' })
    await settle()
    expect(service.sent.map((r) => r.path)).toEqual(['/open/parkPark/get', '/open/parkMapRoute/list', '/open/parkMapRoute/get'])
    expect(service.sent[2].query).toEqual({ id: '31' })
    release()
    await settle()
    expect(maps.last().outline?.name).toBe('南湖映月公园')
  })

  it('draws the chosen route: numbered markers with their bubbles, the line, and a fit to its marks', async () => {
    const page = await open({ routerId: '32', parkId: '1' })
    const map = maps.last()
    expect(titles()).toEqual(['映月桥', '湖心亭'])
    expect(map.markers[0].iconPath).toBe('/static/images/smartVisit/xuhao/xuhao1.png')
    expect(map.polyline?.points).toEqual([
      { latitude: 43.8655, longitude: 125.301 },
      { latitude: 43.861, longitude: 125.301 }
    ])
    expect(map.fitted.at(-1)?.points).toEqual(map.polyline?.points)
    expect(swipe(page).props()).toMatchObject({ loop: true, autoplay: 0, duration: 500, initialSwipe: 1 })
  })

  it('shows the park’s first route when the asked one is not among them', async () => {
    const page = await open({ routerId: '999', parkId: '1' })
    expect(swipe(page).props('initialSwipe')).toBe(0)
    expect(service.sent.at(-1)?.query).toEqual({ id: '31' })
    expect(titles()).toEqual(['湖心亭', '映月桥', '荷花池'])
  })

  it('writes each slide’s facts with two no-break spaces per gap, and nothing before "公里" without a length', async () => {
    const page = await open()
    const slides = page.wrapper.findAll('.route-view__slide')
    expect(slides.map((s) => s.find('.route-view__title').text())).toEqual(['环湖漫步', '古桥寻踪'])
    expect(slides.map((s) => s.find('.route-view__facts').element.textContent)).toEqual([
      '3个景点\u00a0\u00a01.5个小时\u00a0\u00a02.5公里',
      '2个景点\u00a0\u00a01个小时\u00a0\u00a0公里'
    ])
    expect(slides.map((s) => s.findAll('.route-view__tag').map((t) => t.text()))).toEqual([['亲子', '摄影'], []])
  })

  it('colours the dots in the route colour, the current one full, the others at 30 %', async () => {
    const page = await open()
    const dots = page.wrapper.findAll('.route-view__dot')
    expect(dots).toHaveLength(2)
    expect(dots.map((d) => (d.element as HTMLElement).style.opacity)).toEqual(['1', '0.3'])
    expect((dots[1].element as HTMLElement).style.background).toBe('var(--route-line)')
  })

  it('a turn loads that route, and a quick second turn is not overdrawn by the first reply', async () => {
    const page = await open()
    swipe(page).vm.$emit('change', 1)
    await settle()
    expect(titles()).toEqual(['映月桥', '湖心亭'])
    const release = service.hold('/open/parkMapRoute/get')
    swipe(page).vm.$emit('change', 0)
    await flushPromises()
    swipe(page).vm.$emit('change', 1)
    await settle()
    release()
    await settle()
    expect(titles()).toEqual(['映月桥', '湖心亭'])
  })

  it('the start picture opens the route’s places', async () => {
    const page = await open()
    await page.wrapper.findAll('.route-view__start')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/router/routerPlace?routerId=32&parkId=1')
  })

  it('leaves the carousel and the map empty when the routes do not come', async () => {
    service.answers['/open/parkMapRoute/list'] = () => ({ code: 500, msg: '服务繁忙', data: null })
    const page = await open()
    expect(page.wrapper.find('.route-view__card').exists()).toBe(false)
    expect(maps.last().markers).toEqual([])
    expect(maps.last().center).toEqual({ latitude: 43.861, longitude: 125.301 })
  })

  it('draws no line for a route whose marks do not come', async () => {
    service.answers['/open/parkMapRoute/get'] = () => ok(null)
    await open()
    expect(maps.last().polyline).toBeNull()
    expect(maps.last().markers).toEqual([])
  })
})
