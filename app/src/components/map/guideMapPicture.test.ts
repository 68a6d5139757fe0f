// The park's drawn guide map under the markers of the three map screens, and the guide map's
// fitting, which keeps every label clear of the floating buttons.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), setNavigationBarTitle: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { installDemoPark, ok, type DemoPark } from '@/components/map/test-service'
import { FakeAudio, useAudioFactory } from '@/platform/audio'
import { fakeLocation, useLocationProvider } from '@/platform/location'
import { fakeMaps } from '@/platform/map/fake'
import { useMapFactory } from '@/platform/map'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import GuideMap from '@/pages/scenic/map.vue'
import RouteView from '@/pages/router/detail.vue'
import RoutePlaces from '@/pages/router/routerPlace.vue'
import { parkGround } from './records'

let service: DemoPark
let maps: ReturnType<typeof fakeMaps>

beforeEach(() => {
  vi.clearAllMocks()
  service = installDemoPark()
  maps = fakeMaps()
  useMapFactory(maps.factory)
  useAudioFactory(() => new FakeAudio())
  useLocationProvider(fakeLocation(null))
})

afterEach(() => {
  useMapFactory(undefined)
  useAudioFactory(undefined)
  useLocationProvider(undefined)
  document.body.innerHTML = ''
})

async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}

const PICTURE = /\/cityServer\/files\/park\/p1-guide\.webp$/
const cornersOfPark1 = [
  { latitude: 43.855, longitude: 125.292 },
  { latitude: 43.868, longitude: 125.292 },
  { latitude: 43.868, longitude: 125.31 },
  { latitude: 43.855, longitude: 125.31 }
]

describe('a park’s drawn guide map', () => {
  it.each([
    ['the guide map', () => mountPage(GuideMap, 'pages/scenic/map')],
    ['a route', () => mountPage(RouteView, 'pages/router/detail', { parkId: '1', routerId: '31' })],
    ['a route’s places', () => mountPage(RoutePlaces, 'pages/router/routerPlace', { parkId: '1', routerId: '31' })]
  ])('lies under the markers of %s, over the box of the park’s border', async (_screen, open) => {
    await open()
    await settle()
    const ground = maps.last().ground
    expect(ground?.url).toMatch(PICTURE)
    expect(ground?.corners).toEqual(cornersOfPark1)
  })

  it('follows the park picked on the guide map, and is taken away for a park that has none', async () => {
    const page = await mountPage(GuideMap, 'pages/scenic/map')
    await settle()
    await page.wrapper.find('.guide-map__park').trigger('click')
    await settle()
    // The park select hands back the chosen park's id.
    const picker = page.wrapper.findComponent({ name: 'VanPicker' })
    picker.vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [picker.props('columns')[1].value], selectedOptions: [] })
    await settle()
    expect(maps.last().ground).toBeNull()
    expect(maps.last().outline?.name).toBe('净月松涛森林公园')
  })
})

describe('the ground picture of a park record', () => {
  const park = { parkBorderLat1: 43.868, parkBorderLng1: 125.292, parkBorderLat2: 43.868, parkBorderLng2: 125.31, parkBorderLat3: 43.855, parkBorderLng3: 125.31, parkBorderLat4: 43.855, parkBorderLng4: 125.292 }
  it.each([
    ['no field', { ...park }, false],
    ['an empty path', { ...park, parkGuideMap: '' }, false],
    ['a path of blanks', { ...park, parkGuideMap: '  ' }, false],
    ['a path that is no text', { ...park, parkGuideMap: 42 }, false],
    ['no border', { parkGuideMap: '/files/park/p1-guide.webp' }, false],
    ['corners as text', { ...Object.fromEntries(Object.entries(park).map(([k, v]) => [k, String(v)])), parkGuideMap: '/files/park/p1-guide.webp' }, true],
    ['a path and a border', { ...park, parkGuideMap: '/files/park/p1-guide.webp' }, true]
  ])('with %s', (_case, record, laid) => {
    const ground = parkGround(record)
    expect(ground !== null).toBe(laid)
    if (ground) {
      expect(ground.url).toMatch(PICTURE)
      expect(ground.corners).toHaveLength(4)
      expect(ground.corners.every((c) => typeof c.latitude === 'number' && typeof c.longitude === 'number')).toBe(true)
    }
  })
})

describe('the guide map’s fitting', () => {
  async function openGuideMap(): Promise<MountedPage> {
    const page = await mountPage(GuideMap, 'pages/scenic/map')
    await settle()
    return page
  }

  it('brings every place of the layer into view, never closer than zoom 16', async () => {
    await openGuideMap()
    const fit = maps.last().fitted.at(-1)!
    expect(fit.points).toEqual([
      { latitude: 43.861, longitude: 125.301 },
      { latitude: 43.8655, longitude: 125.301 },
      { latitude: 43.858, longitude: 125.299 }
    ])
    expect(fit.maxZoom).toBe(16)
  })

  it('fits a newly chosen layer to its own places', async () => {
    const page = await openGuideMap()
    await page.wrapper.findAll('.guide-map__tab')[2].trigger('click')
    await settle()
    expect(maps.last().fitted.at(-1)!.points).toEqual([{ latitude: 43.861, longitude: 125.301 }])
  })

  it('leaves places without a position out of the fitting', async () => {
    service.answers['/open/parkMapPlace/listByLayer'] = () =>
      ok([
        { placeId: 1, placeName: '湖心亭', placeLat: '43.8610', placeLng: '125.3010' },
        { placeId: 2, placeName: '未定位', placeLat: '', placeLng: '' }
      ])
    await openGuideMap()
    expect(maps.last().fitted.at(-1)!.points).toEqual([{ latitude: 43.861, longitude: 125.301 }])
  })

  it('keeps the labels above the floating buttons, measured where the buttons stand', async () => {
    const page = await openGuideMap()
    // A map 600 px tall whose buttons, in a large font, start 240 px above its bottom edge.
    const mapEl = page.wrapper.find('.map-context__map').element as HTMLElement
    const tools = page.wrapper.find('.map-context__tools').element as HTMLElement
    Object.defineProperty(mapEl, 'clientHeight', { configurable: true, value: 600 })
    Object.defineProperty(tools, 'offsetTop', { configurable: true, value: 360 })
    await page.wrapper.findAll('.guide-map__tab')[2].trigger('click')
    await settle()
    const padding = maps.last().fitted.at(-1)!.padding!
    // The buttons' 240 px and a label's height under its point, 12 px text with 4 px padding.
    expect(padding.bottom).toBeGreaterThanOrEqual(240 + 20)
    // A marker's 40 px picture stands above its point.
    expect(padding.top).toBeGreaterThanOrEqual(40)
  })
})
