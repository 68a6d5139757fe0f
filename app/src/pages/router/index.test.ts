import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { installDemoPark, type DemoPark } from '@/components/map/test-service'
import { bus } from '@/platform/events'
import { useLocationProvider, type GeoPosition } from '@/platform/location'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import RouteList from './index.vue'

let service: DemoPark
let askedAfter: string[] | undefined

function locateAt(p: GeoPosition | null) {
  askedAfter = undefined
  useLocationProvider(async () => {
    askedAfter = service.sent.map((r) => r.path)
    return p
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  service = installDemoPark()
  locateAt({ lat: 43.861, lng: 125.301 })
})

afterEach(() => {
  useLocationProvider(undefined)
  bus.all.clear()
  document.body.innerHTML = ''
})

async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}

// A failed operation travels on to the app's error handler, as in the app.
const ignoreServiceFailures = (error: unknown) => {
  ignoreServiceFailure(error)
}

async function open(): Promise<MountedPage> {
  const page = await mountPage(RouteList, 'pages/router/index', {}, { global: { config: { errorHandler: ignoreServiceFailures } } })
  await settle()
  return page
}

const hint = (page: MountedPage) => page.wrapper.find('.current-place')
const routeQueries = () => service.sent.filter((r) => r.path === '/open/parkMapRoute/list').map((r) => r.query.parkId)

describe('route list: opening', () => {
  it('loads the parks, then the first park’s routes, then asks where the visitor is', async () => {
    const page = await open()
    expect(service.sent.map((r) => r.path)).toEqual(['/open/parkPark/list', '/open/parkMapRoute/list'])
    expect(routeQueries()).toEqual(['1'])
    expect(askedAfter).toEqual(['/open/parkPark/list', '/open/parkMapRoute/list'])
    expect(page.wrapper.find('.routes__park .park-select__name').text()).toBe('南湖映月公园')
  })

  it('shows a card per route: its number, title, length pill, facts, content and cover', async () => {
    const page = await open()
    const cards = page.wrapper.findAll('.route-card')
    expect(cards.map((c) => c.find('.route-card__no').text())).toEqual(['1', '2'])
    expect(cards.map((c) => c.find('.route-card__title').text())).toEqual(['环湖漫步', '古桥寻踪'])
    expect(cards.map((c) => c.find('.route-card__length').text())).toEqual(['2.5公里', '--公里'])
    expect(cards.map((c) => c.find('.route-card__facts').text())).toEqual(['3个景点 1.5小时', '2个景点 1小时'])
    expect(cards[0].find('.route-card__content').text()).toBe('沿湖一周')
    expect(cards[0].find('img').attributes('src')).toMatch(/\/files\/route\/31\.jpg$/)
  })

  it('does nothing further when the park list fails: no routes, no location, no listening', async () => {
    service.answers['/open/parkPark/list'] = () => ({ code: 500, msg: '服务繁忙', data: null })
    const page = await open()
    expect(ui.toast.mock.calls.map((c: unknown[]) => c[0])).toEqual(['服务繁忙'])
    expect(routeQueries()).toEqual([])
    expect(askedAfter).toBeUndefined()
    bus.emit('switchParkCurrent')
    await settle()
    expect(routeQueries()).toEqual([])
    expect(page.wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('opens a route card’s view with the route and the current park', async () => {
    const page = await open()
    await page.wrapper.findAll('.route-card')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/router/detail?routerId=32&parkId=1')
  })
})

describe('route list: the park the visitor stands in', () => {
  it.each([
    ['inside park 1 only', { lat: 43.861, lng: 125.301 }, '南湖映月公园'],
    ['inside parks 2 and 3: the later in list order wins', { lat: 43.905, lng: 125.405 }, '北山古亭景区'],
    ['inside park 2 only', { lat: 43.897, lng: 125.392 }, '净月松涛森林公园']
  ])('%s', async (_name, position, park) => {
    locateAt(position)
    const page = await open()
    expect(hint(page).text()).toContain(`定位显示您在“${park}”`)
  })

  it.each([
    ['inside no park', { lat: 43.8, lng: 125.2 }],
    ['with no position', null]
  ])('shows no hint %s', async (_name, position) => {
    locateAt(position)
    const page = await open()
    expect(hint(page).exists()).toBe(false)
  })

  it('"切换" hides the hint and loads the routes of the located park', async () => {
    locateAt({ lat: 43.905, lng: 125.405 })
    const page = await open()
    await hint(page).find('.current-place__switch').trigger('click')
    await settle()
    expect(hint(page).exists()).toBe(false)
    expect(routeQueries()).toEqual(['1', '3'])
    expect(page.wrapper.find('.routes__park .park-select__name').text()).toBe('北山古亭景区')
  })

  it('inside the current park "切换" reloads the same routes', async () => {
    const page = await open()
    await hint(page).find('.current-place__switch').trigger('click')
    await settle()
    expect(routeQueries()).toEqual(['1', '1'])
  })

  it('a tap elsewhere on the hint only hides it', async () => {
    const page = await open()
    await hint(page).find('.current-place__mask').trigger('click')
    await settle()
    expect(hint(page).exists()).toBe(false)
    expect(routeQueries()).toEqual(['1'])
  })

  it('stops listening when the screen closes', async () => {
    const page = await open()
    await page.unload()
    bus.emit('switchParkCurrent')
    await settle()
    expect(routeQueries()).toEqual(['1'])
  })
})

describe('route list: park select', () => {
  it('offers the parks’ labels and loads the routes of the confirmed one', async () => {
    const page = await open()
    await page.wrapper.find('.routes__park').trigger('click')
    await settle()
    const picker = page.wrapper.findComponent({ name: 'VanPicker' })
    expect(picker.props('columns')).toEqual([
      { text: '南湖映月公园', value: 1 },
      { text: '净月松涛森林公园', value: 2 },
      { text: '北山古亭景区', value: 3 }
    ])
    picker.vm.$emit('confirm', { selectedValues: ['2'], selectedIndexes: [1], selectedOptions: [] })
    await settle()
    expect(routeQueries()).toEqual(['1', '2'])
    expect(page.wrapper.find('.routes__park .park-select__name').text()).toBe('净月松涛森林公园')
  })

  it('keeps the routes it showed when a reload fails', async () => {
    const page = await open()
    service.answers['/open/parkMapRoute/list'] = () => ({ code: 500, msg: '服务繁忙', data: null })
    await page.wrapper.find('.routes__park').trigger('click')
    await settle()
    page.wrapper.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: [3], selectedIndexes: [2], selectedOptions: [] })
    await settle()
    expect(page.wrapper.findAll('.route-card')).toHaveLength(2)
  })
})
