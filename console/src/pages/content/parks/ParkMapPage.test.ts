import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type L from 'leaflet'
import ParkMap from './ParkMap.vue'
import { createParkMap, type ParkMapView } from './parkMap'
import { STALE } from '../../../editing'
import { button, click, EMPTY_OPTIONS, field, installFakeService, messages, ok, openConsole, refused, settle, shows, signIn, staffOf, type, type FakeService } from '../../../testing'
import { layer, park, parkRoute, place } from '../../../testing-records'
import type { Place } from '../../../records'

let service: FakeService

const kepu = place()
const playground = place({ placeId: 32, name: '儿童乐园', lat: 43.9054, lng: 125.3146, voice: '/files/voice/park4.mp3', voiceDuration: 48, version: 5 })

beforeEach(() => {
  service = installFakeService()
  signIn(service, staffOf('content'))
  service.answer('options', ok(EMPTY_OPTIONS))
  service.answer('parks', ok([park()]))
  service.answer('places', ok([kepu, playground]))
  service.answer('layers', ok([layer()]))
  service.answer('routes', ok([parkRoute()]))
})

async function openMap(): Promise<VueWrapper> {
  const { wrapper } = await openConsole('/content/parks/4')
  await vi.waitFor(() => expect(document.querySelectorAll('.park-map__marker')).toHaveLength(2))
  return wrapper
}

/** Drops a place's marker at a point, as Leaflet reports the end of a drag. */
function drop(wrapper: VueWrapper, placeId: number, at: [number, number]) {
  const marker = (wrapper.findComponent(ParkMap).vm as unknown as { markerOf(id: number): L.Marker }).markerOf(placeId)
  marker.setLatLng(at)
  marker.fire('dragend')
}

const rowOf = (text: string) => [...document.querySelectorAll<HTMLElement>('.el-table__body tr')].filter((tr) => tr.textContent?.includes(text)).at(-1)!

describe('moving a place on the guide map', () => {
  it('should save the place as read at the dropped position, to a millionth of a degree', async () => {
    service.answer('places/save', (request) => ok({ ...kepu, ...(request.json as object), version: 3 }))
    const wrapper = await openMap()
    drop(wrapper, 31, [43.90712345678, 125.31004449])
    await settle()
    expect(service.sentTo('places/save')[0].json).toEqual({ ...kepu, lat: 43.907123, lng: 125.310044 })
    await vi.waitFor(() => expect(messages()).toContain('“科普园”的位置已保存'))
    // The list and the guide number come again from the service.
    expect(service.sentTo('places').length).toBeGreaterThan(1)
  })

  it('should show the refusal of a place changed meanwhile and put the marker where the service has it', async () => {
    service.answer('places/save', refused(STALE))
    const wrapper = await openMap()
    service.answer('places', ok([{ ...kepu, lat: 43.9066, version: 3 }, playground]))
    drop(wrapper, 31, [43.91, 125.31])
    await vi.waitFor(() => expect(messages()).toContain(STALE))
    await vi.waitFor(() => expect(wrapper.findComponent(ParkMap).vm.markerOf(31)!.getLatLng().lat).toBe(43.9066))
  })

  it('should let a place\'s form take the position from its marker, saved with the form and its new spoken guide', async () => {
    service.answer('media/audio', ok({ url: '/files/upload/202701/kepu.mp3', duration: 95 }))
    service.answer('places/save', (request) => ok({ ...kepu, ...(request.json as object), voiceDuration: 95, version: 3 }))
    const wrapper = await openMap()
    await click(button('编辑', rowOf('科普园')))
    await vi.waitFor(() => expect(document.querySelector('.place-form')).not.toBeNull())
    drop(wrapper, 31, [43.9071, 125.3102])
    await settle()
    // Nothing saved by the drop while the form is open; the form shows the position.
    expect(service.sentTo('places/save')).toEqual([])
    expect(field('纬度').value).toBe('43.907100')

    const input = document.querySelector<HTMLInputElement>('input[aria-label="上传语音讲解"]')!
    Object.defineProperty(input, 'files', { value: [new File(['ID3'], 'kepu.mp3', { type: 'audio/mpeg' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await settle()
    expect(document.querySelector('[data-testid="audio-duration"]')?.textContent).toBe('时长 1分35秒')
    await click(button('保存', document.querySelector<HTMLElement>('.place-form')!))
    expect(service.sentTo('places/save')[0].json).toMatchObject({ placeId: 31, version: 2, parkId: 4, name: '科普园', lat: 43.9071, lng: 125.3102, voice: '/files/upload/202701/kepu.mp3', layerIds: [1] })
    await vi.waitFor(() => expect(messages()).toContain('已保存，语音讲解时长 95 秒'))
    await vi.waitFor(() => expect(document.querySelector('.place-form')).toBeNull())
  })

  it('should only let the place being edited be dragged', async () => {
    const wrapper = await openMap()
    const map = wrapper.findComponent(ParkMap).vm as unknown as { markerOf(id: number): L.Marker }
    expect([map.markerOf(31).dragging?.enabled(), map.markerOf(32).dragging?.enabled()]).toEqual([true, true])
    await click(button('编辑', rowOf('儿童乐园')))
    await vi.waitFor(() => expect(document.querySelector('.place-form')).not.toBeNull())
    expect([map.markerOf(31).dragging?.enabled(), map.markerOf(32).dragging?.enabled()]).toEqual([false, true])
  })
})

describe('a route', () => {
  async function openRoutes() {
    await openMap()
    await click([...document.querySelectorAll<HTMLElement>('.el-tabs__item')].find((t) => t.textContent === '路线')!)
    await vi.waitFor(() => expect(rowOf('亲子半日线')).toBeTruthy())
  }

  it('should be drawn through its places in order while it is edited, and saved with them', async () => {
    service.answer('routes/save', (request) => ok({ ...parkRoute(), ...(request.json as object), length: 0.52, version: 4 }))
    await openRoutes()
    await click(button('新增路线'))
    await vi.waitFor(() => expect(document.querySelector('.route-form')).not.toBeNull())
    await click(document.querySelector<HTMLElement>('[data-place-id="32"]')!)
    await type(field('路线名称'), '科普亲子线')
    await click(button('保存', document.querySelector<HTMLElement>('.route-form')!))
    await shows('路线至少需要两个景点')
    expect(service.sentTo('routes/save')).toEqual([])

    await click(document.querySelector<HTMLElement>('[data-place-id="31"]')!)
    // Numbered along the route, with its line.
    expect([...document.querySelectorAll('.park-map__marker.is-numbered .park-map__pin')].map((pin) => pin.textContent).sort()).toEqual(['1', '2'])
    expect(document.querySelectorAll('.leaflet-overlay-pane path').length).toBeGreaterThan(0)
    // About 100 m north to south and 457 m east to west between the two.
    expect(document.querySelector('[data-testid="route-length"]')?.textContent).toContain('2 个景点，约 0.47 公里')
    await click(button('保存', document.querySelector<HTMLElement>('.route-form')!))
    expect(service.sentTo('routes/save')[0].json).toMatchObject({ parkId: 4, title: '科普亲子线', placeIds: [32, 31], enabled: true })
    expect(service.sentTo('routes/save')[0].json).not.toHaveProperty('version')
    await vi.waitFor(() => expect(messages()).toContain('已保存，路线长度 0.52 公里'))
  })
})

describe('the map itself', () => {
  let view: ParkMapView | undefined
  afterEach(() => view?.destroy())

  function openView() {
    const el = document.createElement('div')
    el.style.width = '800px'
    el.style.height = '600px'
    document.body.appendChild(el)
    const moved = vi.fn()
    view = createParkMap(el, { moved, selected: vi.fn() })
    return { el, moved }
  }

  const mapPlace = (p: Place) => ({ placeId: p.placeId, name: p.name, lat: p.lat, lng: p.lng, enabled: p.enabled, type: p.type })

  it('should lay the drawn picture over the box of the border corners', () => {
    const { el } = openView()
    view!.setPark({ name: '北岭古亭景区', border: park().border, centre: park().centre, picture: '/cityServer/files/park/p4-guide.webp' })
    const ground = el.querySelector<HTMLImageElement>('img.park-map__ground')!
    expect(ground.getAttribute('src')).toBe('/cityServer/files/park/p4-guide.webp')
    expect(ground.alt).toBe('北岭古亭景区手绘导览图')
  })

  it('should write the places\' names as text, never as markup', () => {
    const { el } = openView()
    view!.setPlaces([mapPlace(place({ name: '<img src=x onerror=alert(1)>' }))], { selectedId: null, draggable: true })
    expect(el.querySelector('.park-map__name')?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(el.querySelector('.park-map__name img')).toBeNull()
  })

  it('should keep a marker and its element across updates, and drop markers of places gone', () => {
    const { el } = openView()
    view!.setPlaces([mapPlace(kepu), mapPlace(playground)], { selectedId: null, draggable: true })
    const element = el.querySelector('[data-place-id="31"]')
    view!.setPlaces([mapPlace({ ...kepu, lat: 43.907 })], { selectedId: null, draggable: true })
    expect(el.querySelector('[data-place-id="31"]')).toBe(element)
    expect(view!.markerOf(31)!.getLatLng().lat).toBe(43.907)
    expect(el.querySelector('[data-place-id="32"]')).toBeNull()
  })
})
