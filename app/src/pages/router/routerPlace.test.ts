import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), setNavigationBarTitle: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { installDemoPark, type DemoPark } from '@/components/map/test-service'
import { FakeAudio, useAudioFactory } from '@/platform/audio'
import { fakeLocation, useLocationProvider } from '@/platform/location'
import { fakeMaps } from '@/platform/map/fake'
import { useMapFactory } from '@/platform/map'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import RoutePlaces from './routerPlace.vue'

let service: DemoPark
let maps: ReturnType<typeof fakeMaps>
let player: FakeAudio

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  service = installDemoPark()
  maps = fakeMaps()
  useMapFactory(maps.factory)
  useAudioFactory(() => (player = new FakeAudio()))
  useLocationProvider(fakeLocation({ lat: 43.8655, lng: 125.301 }))
})

afterEach(() => {
  vi.useRealTimers()
  useMapFactory(undefined)
  useAudioFactory(undefined)
  useLocationProvider(undefined)
  document.body.innerHTML = ''
})

async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}

async function open(): Promise<MountedPage> {
  const page = await mountPage(RoutePlaces, 'pages/router/routerPlace', { routerId: '31', parkId: '1' })
  await settle()
  return page
}

const swipe = (page: MountedPage) => page.wrapper.findComponent({ name: 'VanSwipe' })
const slide = (page: MountedPage, k: number) => page.wrapper.findAll('.route-place__slide')[k]

async function turn(page: MountedPage, k: number) {
  swipe(page).vm.$emit('change', k)
  await settle()
}

describe('route places', () => {
  it('titles the screen with the park’s name, draws the route and opens on its first place', async () => {
    const page = await open()
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('南湖映月公园', expect.anything())
    const map = maps.last()
    expect(map.markers.map((m) => m.callout?.content)).toEqual(['湖心亭', '映月桥', '荷花池'])
    expect(map.polyline?.points).toHaveLength(3)
    expect(service.sent.filter((r) => r.path === '/open/parkMapPlace/get').map((r) => r.query)).toEqual([{ id: '101' }])
    expect(slide(page, 0).find('.route-place__title').text()).toBe('湖心亭')
    expect(slide(page, 0).find('.route-place__distance').text()).toBe('距你0.50公里')
    expect(slide(page, 0).find('.route-place__badge').attributes('src')).toBe('/static/images/smartVisit/xuhao/xuhao1.png')
  })

  it('a turn asks for that mark’s place, and the map follows 200 ms later', async () => {
    const page = await open()
    vi.advanceTimersByTime(200)
    expect(maps.last().center).toEqual({ latitude: 43.861, longitude: 125.301 })
    await turn(page, 2)
    expect(service.sent.at(-1)?.query).toEqual({ id: '103' })
    expect(slide(page, 2).find('.route-place__title').text()).toBe('荷花池')
    expect(slide(page, 2).find('.route-place__distance').text()).toBe('距你0.85公里')
    vi.advanceTimersByTime(199)
    expect(maps.last().center).toEqual({ latitude: 43.861, longitude: 125.301 })
    vi.advanceTimersByTime(1)
    expect(maps.last().center).toEqual({ latitude: 43.858, longitude: 125.299 })
  })

  it('a slow reply of a mark turned away from does not fill the card', async () => {
    const page = await open()
    const release = service.hold('/open/parkMapPlace/get')
    swipe(page).vm.$emit('change', 1)
    await flushPromises()
    await turn(page, 2)
    release()
    await settle()
    expect(slide(page, 2).find('.route-place__title').text()).toBe('荷花池')
    expect(slide(page, 1).find('.route-place__title').text()).toBe('映月桥')
    vi.advanceTimersByTime(200)
    expect(maps.last().center).toEqual({ latitude: 43.858, longitude: 125.299 })
  })

  it('shows "--" without a position', async () => {
    useLocationProvider(fakeLocation(null))
    const page = await open()
    expect(slide(page, 0).find('.route-place__distance').text()).toBe('距你--公里')
  })

  it('measures the first place again when the position arrives after it', async () => {
    let arrive!: (p: { lat: number; lng: number } | null) => void
    useLocationProvider(() => new Promise((resolve) => (arrive = resolve)))
    const page = await open()
    expect(slide(page, 0).find('.route-place__distance').text()).toBe('距你--公里')
    arrive({ lat: 43.8655, lng: 125.301 })
    await settle()
    expect(slide(page, 0).find('.route-place__distance').text()).toBe('距你0.50公里')
  })

  it('plays and pauses the place’s guide without opening the detail; a new mark stops it', async () => {
    const page = await open()
    const button = () => slide(page, 0).find('.route-place__play')
    await button().trigger('click')
    expect(player.sources).toEqual([expect.stringMatching(/\/files\/voice\/101\.mp3$/)])
    player.emitPlay()
    await settle()
    expect(button().find('img').attributes('src')).toBe('/static/images/map/pause.png')
    await button().trigger('click')
    expect(player.paused).toBe(true)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await button().trigger('click')
    player.emitPlay(5)
    await turn(page, 1)
    expect([player.paused, player.currentTime]).toEqual([true, 0])
    await slide(page, 1).find('.route-place__play').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('暂无语音讲解', { icon: 'error' })
  })

  it('the card’s text opens the current place’s detail', async () => {
    const page = await open()
    await turn(page, 1)
    await slide(page, 1).find('.route-place__text').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/scenic/placeDetail?placeId=102')
  })

  it('ends the guide and the pending map move when the screen closes', async () => {
    const page = await open()
    vi.advanceTimersByTime(200)
    await turn(page, 2)
    await slide(page, 2).find('.route-place__play').trigger('click')
    await page.unload()
    vi.advanceTimersByTime(500)
    expect(player.destroyed).toBe(true)
    expect(maps.last().center).toEqual({ latitude: 43.861, longitude: 125.301 })
  })
})
