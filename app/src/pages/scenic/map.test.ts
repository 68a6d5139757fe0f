import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(), actionSheet: vi.fn(async (): Promise<number | null> => null) }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { saveGuide } from '@/components/map/offlineGuide'
import { demoParks, installDemoPark, ok, type DemoPark } from '@/components/map/test-service'
import { fakeCacheStorage } from '@/platform/fakeCaches'
import { guideCacheName } from '@/platform/offline/cacheRules'
import { FakeAudio, useAudioFactory } from '@/platform/audio'
import { fakeLocation, useLocationProvider } from '@/platform/location'
import { fakeMaps } from '@/platform/map/fake'
import { useMapFactory } from '@/platform/map'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { setStore } from '@/store'
import GuideMap from './map.vue'

let service: DemoPark
let maps: ReturnType<typeof fakeMaps>
let player: FakeAudio

beforeEach(() => {
  vi.clearAllMocks()
  service = installDemoPark()
  maps = fakeMaps()
  useMapFactory(maps.factory)
  useAudioFactory(() => (player = new FakeAudio()))
  useLocationProvider(fakeLocation({ lat: 43.8655, lng: 125.301 }))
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

async function open(): Promise<MountedPage> {
  const page = await mountPage(GuideMap, 'pages/scenic/map')
  await settle()
  return page
}

const tabs = (page: MountedPage) => page.wrapper.findAll('.guide-map__tab')
const card = (page: MountedPage) => page.wrapper.find('.map-context__card')
const sizes = () => maps.last().markers.map((m) => `${m.width}x${m.height}`)

async function pickPark(page: MountedPage, i: number) {
  await page.wrapper.find('.guide-map__park').trigger('click')
  await settle()
  const picker = page.wrapper.findComponent({ name: 'VanPicker' })
  expect(picker.props('columns')).toEqual([
    { text: '南湖映月公园', value: 1 },
    { text: '净月松涛森林公园', value: 2 },
    { text: '北山古亭景区', value: 3 }
  ])
  picker.vm.$emit('confirm', { selectedIndexes: [i], selectedValues: [picker.props('columns')[i].value], selectedOptions: [] })
  await settle()
}

async function tapMarker(id: number) {
  maps.last().tapMarker(id)
  await settle()
}

describe('guide map: opening', () => {
  it('asks for parks, layers and places straight, without a token, and shows the first park and its layers', async () => {
    setStore({ name: 'token', content: 'secret-token' })
    const page = await open()
    expect(service.sent.map((r) => r.path)).toEqual(['/open/parkPark/list', '/open/commonLayer/page', '/open/parkMapPlace/listByLayer'])
    expect(service.sent.every((r) => !('jwt' in r.headers))).toBe(true)
    expect(service.sent[1].query).toEqual({ parkId: '1' })
    expect(service.sent[2].query).toEqual({ layerId: '11', parkId: '1' })
    expect(page.wrapper.find('.guide-map__park .park-select__name').text()).toBe('南湖映月公园')
    expect(tabs(page).map((t) => t.text())).toEqual(['景点', '服务', '美食', '厕所', '停车', '商店'])
  })

  it('shows the selected tab in its layer colour with its icon, the others white and dark grey', async () => {
    const page = await open()
    const [on, off] = tabs(page)
    expect(on.attributes('style')).toBe('background: #23C59B; color: var(--text-on-color);')
    expect(on.find('img').attributes('src')).toMatch(/\/files\/layer\/tab1\.png$/)
    expect(off.attributes('style')).toBe('background: var(--surface); color: var(--text);')
    expect(off.find('img').exists()).toBe(false)
  })

  it('places one labelled 35 by 40 marker per place, centred on the park, all with the one layer picture', async () => {
    await open()
    const map = maps.last()
    expect(map.markers.map((m) => m.label?.content)).toEqual(['湖心亭', '映月桥', '荷花池'])
    expect(new Set(sizes())).toEqual(new Set(['35x40']))
    expect(new Set(map.markers.map((m) => m.iconPath)).size).toBe(1)
    expect(map.markers[0].iconPath).toMatch(/^blob:/)
    expect(service.downloads).toEqual(['/files/layer/marker1.png'])
    expect(map.center).toEqual({ latitude: 43.861, longitude: 125.301 })
    expect(map.user).toEqual({ latitude: 43.8655, longitude: 125.301 })
    expect(map.outline?.name).toBe('南湖映月公园')
    expect(map.outline?.corners).toHaveLength(4)
  })

  it('stays with an empty tab row and map when the park list does not come', async () => {
    service.answers['/open/parkPark/list'] = () => 'Bad Gateway'
    const page = await open()
    expect(service.sent.map((r) => r.path)).toEqual(['/open/parkPark/list'])
    expect(tabs(page)).toHaveLength(0)
    expect(maps.last().markers).toEqual([])
  })
})

describe('guide map: layer tabs', () => {
  it.each([
    [0, 0],
    [1, 20],
    [2, 40],
    [3, 60],
    [4, 200],
    [5, 250]
  ])('tab %d scrolls the tab row to %d', async (i, offset) => {
    const page = await open()
    await tabs(page)[i].trigger('click')
    await settle()
    expect((page.wrapper.find('.guide-map__tabs').element as HTMLElement).scrollLeft).toBe(offset)
  })

  it('a tap on the selected tab loads nothing again', async () => {
    const page = await open()
    const before = service.sent.length
    await tabs(page)[0].trigger('click')
    await settle()
    expect(service.sent.length).toBe(before)
  })

  it('a new layer loads its places and downloads its own marker picture once', async () => {
    const page = await open()
    await tabs(page)[2].trigger('click')
    await settle()
    expect(service.sent.at(-1)?.query).toEqual({ layerId: '13', parkId: '1' })
    expect(service.downloads).toEqual(['/files/layer/marker1.png', '/files/layer/marker3.png'])
    expect(maps.last().markers.map((m) => m.label?.content)).toEqual(['湖心亭'])
  })

  it('a layer without places says "暂无景点" and clears the markers', async () => {
    const page = await open()
    await tabs(page)[1].trigger('click')
    await settle()
    expect(ui.toast).toHaveBeenCalledWith('暂无景点', { icon: 'error' })
    expect(maps.last().markers).toEqual([])
  })

  it('ignores a layer reply whose code is not 200 and keeps the layers it had', async () => {
    const page = await open()
    service.answers['/open/commonLayer/page'] = () => ({ code: 500, msg: '服务繁忙', data: { values: [] } })
    await pickPark(page, 1)
    expect(tabs(page)).toHaveLength(6)
    expect(maps.last().markers).toHaveLength(3)
  })

  it('a park without layers empties the tab row and the map', async () => {
    const page = await open()
    await pickPark(page, 1)
    expect(page.wrapper.find('.guide-map__park .park-select__name').text()).toBe('净月松涛森林公园')
    expect(service.sent.at(-1)).toMatchObject({ path: '/open/commonLayer/page', query: { parkId: '2' } })
    expect(tabs(page)).toHaveLength(0)
    expect(maps.last().markers).toEqual([])
    expect(maps.last().center).toEqual({ latitude: 43.9, longitude: 125.4 })
  })

  it('only the newest layer fills the map when an older reply comes late', async () => {
    const page = await open()
    const release = service.hold('listByLayer')
    await tabs(page)[2].trigger('click')
    await flushPromises()
    await tabs(page)[0].trigger('click')
    release()
    await settle()
    expect(maps.last().markers).toHaveLength(3)
    await tapMarker(2)
    expect(card(page).find('.map-context__name').text()).toBe('荷花池')
  })
})

describe('guide map: markers and the place card', () => {
  it('a tap downloads that place’s own picture, enlarges its marker, centres on it and shows the card with the distance', async () => {
    const page = await open()
    await tapMarker(1)
    const map = maps.last()
    expect(service.downloads).toEqual(['/files/layer/marker1.png', '/files/place/102-map.png'])
    expect(sizes()).toEqual(['35x40', '70x80', '35x40'])
    expect(map.markers[1].iconPath).not.toBe(map.markers[0].iconPath)
    expect(map.center).toEqual({ latitude: 43.8655, longitude: 125.301 })
    expect(card(page).find('.map-context__name').text()).toBe('映月桥')
    expect(card(page).find('.map-context__distance').text()).toBe('距你0.00公里')
    expect(card(page).find('.map-context__desc').text()).toBe('九孔石桥')
    await tapMarker(0)
    expect(card(page).find('.map-context__distance').text()).toBe('距你0.50公里')
    expect(sizes()).toEqual(['70x80', '35x40', '35x40'])
  })

  it('a tap hands over only the marker it enlarges and the one it gives back, never the whole list again', async () => {
    const page = await open()
    const map = maps.last()
    const full = map.markerUpdates
    await tapMarker(1)
    await tapMarker(2)
    await tapMarker(2)
    expect(map.markerUpdates).toBe(full)
    expect(map.markerPatches.map((patch) => patch.map((m) => [m.id, `${m.width}x${m.height}`]))).toEqual([
      [[1, '70x80']],
      [
        [1, '35x40'],
        [2, '70x80']
      ]
    ])
    expect(map.markerPatches[1][0].iconPath).toBe(map.markers[0].iconPath)
    // A new layer draws its markers afresh, none enlarged, and its first tap gives back none.
    await tabs(page)[2].trigger('click')
    await settle()
    expect(map.markerUpdates).toBe(full + 1)
    await tapMarker(0)
    expect(map.markerPatches.at(-1)!.map((m) => [m.id, `${m.width}x${m.height}`])).toEqual([[0, '70x80']])
  })

  it('shows "--" while the position is unknown, and the distance once it arrives', async () => {
    let arrive!: (p: { lat: number; lng: number } | null) => void
    useLocationProvider(() => new Promise((resolve) => (arrive = resolve)))
    const page = await open()
    await tapMarker(0)
    expect(card(page).find('.map-context__distance').text()).toBe('距你--公里')
    arrive({ lat: 43.8655, lng: 125.301 })
    await settle()
    expect(card(page).find('.map-context__distance').text()).toBe('距你0.50公里')
  })

  it('shows "--" when no position comes at all', async () => {
    useLocationProvider(fakeLocation(null))
    const page = await open()
    await tapMarker(0)
    expect(card(page).find('.map-context__distance').text()).toBe('距你--公里')
  })

  it('a tap on the map hides the card and leaves the guide playing; the selected marker brings it back', async () => {
    const page = await open()
    await tapMarker(0)
    await card(page).find('.map-context__play').trigger('click')
    player.emitPlay()
    maps.last().tap()
    await settle()
    expect(card(page).exists()).toBe(false)
    expect(player.paused).toBe(false)
    const updates = maps.last().markerUpdates
    await tapMarker(0)
    expect(card(page).exists()).toBe(true)
    expect(player.paused).toBe(true)
    expect(maps.last().markerUpdates).toBe(updates)
  })

  it('the newest tap decides the card when an older picture arrives late', async () => {
    const page = await open()
    const release = service.hold('102-map')
    maps.last().tapMarker(1)
    await flushPromises()
    await tapMarker(2)
    release()
    await settle()
    expect(card(page).find('.map-context__name').text()).toBe('荷花池')
    expect(sizes()).toEqual(['35x40', '35x40', '70x80'])
  })

  it('a new layer hides the card and stops the guide', async () => {
    const page = await open()
    await tapMarker(0)
    await card(page).find('.map-context__play').trigger('click')
    player.emitPlay(3)
    await tabs(page)[2].trigger('click')
    await settle()
    expect(card(page).exists()).toBe(false)
    expect([player.paused, player.currentTime]).toEqual([true, 0])
    await tapMarker(0)
    expect(card(page).find('.map-context__name').text()).toBe('湖心亭')
  })

  it('the card’s text opens the place detail', async () => {
    const page = await open()
    await tapMarker(2)
    await card(page).find('.map-context__info').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/scenic/placeDetail?placeId=103')
  })
})

describe('guide map: spoken guide', () => {
  it('plays, pauses and resumes with the card’s button, and a new place starts its own guide from the beginning', async () => {
    const page = await open()
    await tapMarker(0)
    const button = () => card(page).find('.map-context__play')
    await button().trigger('click')
    expect(ui.showLoading).toHaveBeenCalledWith('音乐加载中...')
    expect(player.sources.at(-1)).toMatch(/\/files\/voice\/101\.mp3$/)
    player.emitPlay(0)
    await settle()
    expect(button().find('img').attributes('src')).toBe('/static/images/map/pause.png')
    player.currentTime = 8
    await button().trigger('click')
    expect(button().find('img').attributes('src')).toBe('/static/images/map/play.png')
    await button().trigger('click')
    expect([player.paused, player.currentTime, player.sources.length]).toEqual([false, 8, 1])
    await tapMarker(1)
    await button().trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('暂无语音讲解', { icon: 'error' })
    await tapMarker(0)
    await button().trigger('click')
    expect(player.sources).toHaveLength(2)
    expect(player.currentTime).toBe(0)
  })

  it('destroys the guide player when the screen closes', async () => {
    const page = await open()
    await tapMarker(0)
    await card(page).find('.map-context__play').trigger('click')
    await page.unload()
    expect(player.destroyed).toBe(true)
  })
})

describe('guide map: buttons', () => {
  it('locate centres on the visitor once the position is known, and says so when it is not', async () => {
    await open()
    const map = maps.last()
    const locate = () => document.querySelector<HTMLButtonElement>('.map-context__locate')!.click()
    locate()
    expect(map.center).toEqual({ latitude: 43.8655, longitude: 125.301 })
    useLocationProvider(fakeLocation(null))
    await open()
    document.querySelectorAll<HTMLButtonElement>('.map-context__locate')[1].click()
    expect(ui.toast).toHaveBeenCalledWith('暂未获取到您的位置')
  })

  it('"推荐路线" opens the route list and the search field the place list', async () => {
    const page = await open()
    await page.wrapper.find('.map-context__routes').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/router/index')
    await page.wrapper.find('.guide-map__search').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/scenic/search')
    expect(page.wrapper.find('button.guide-map__search').text()).toBe('请输入景点名称')
  })

  it('keeps a layer reply of an unknown shape from breaking the map', async () => {
    service.answers['/open/parkMapPlace/listByLayer'] = () => ok({ values: [] })
    await open()
    expect(maps.last().markers).toEqual([])
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('guide map: the guide for use without network', () => {
  beforeEach(() => {
    vi.stubGlobal('caches', fakeCacheStorage())
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  const button = (page: MountedPage) => page.wrapper.find('.map-context__offline')

  it('saves the park’s guide showing how far it has come and how big it is, and removes it again', async () => {
    const page = await open()
    expect(button(page).text()).toBe('离线导览')
    const release = service.hold('voice')
    await button(page).trigger('click')
    await settle()
    expect(button(page).text()).toMatch(/^下载中 \d{1,2}%$/)
    expect(button(page).attributes('aria-busy')).toBe('true')
    // A second tap while it saves starts nothing.
    await button(page).trigger('click')
    release()
    await vi.waitFor(() => expect(button(page).text()).toMatch(/^已下载 \d+KB$/))
    expect(await caches.has(guideCacheName(1))).toBe(true)

    ui.actionSheet.mockResolvedValueOnce(null)
    await button(page).trigger('click')
    await settle()
    expect(ui.actionSheet).toHaveBeenCalledWith({ items: ['删除离线包'] })
    expect(button(page).text()).toMatch(/^已下载/)
    ui.actionSheet.mockResolvedValueOnce(0)
    await button(page).trigger('click')
    await settle()
    expect(button(page).text()).toBe('离线导览')
    expect(await caches.has(guideCacheName(1))).toBe(false)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('says so when the guide could not be saved, and offers it again', async () => {
    const page = await open()
    service.answers['/open/commonLayer/page'] = () => ({ code: 500, msg: '服务繁忙', data: null })
    await button(page).trigger('click')
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('下载失败，请检查网络后重试'))
    expect(button(page).text()).toBe('离线导览')
  })

  it('shows a guide saved on an earlier visit as saved, for the park that is current', async () => {
    await saveGuide(demoParks[0], () => undefined)
    const page = await open()
    await vi.waitFor(() => expect(button(page).text()).toMatch(/^已下载 \d+KB$/))
    await pickPark(page, 1)
    await vi.waitFor(() => expect(button(page).text()).toBe('离线导览'))
  })
})
