// The parks' pages as visitors then see them: a place moved on the guide map (its routes follow,
// their lengths by the app's own distance), what staff turned off kept from visitors, the order
// staff set, and a guide version that every change of a park's guide raises.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { getDistance } from '../../../app/src/utils/distance.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { routeLength } from './routes/contentParks.ts'
import { signedInStaff, type StaffClient } from './testing.ts'

let t: TestApp
let staff: StaffClient

beforeEach(async () => {
  await t?.cleanup()
  t = await createTestApp()
  staff = await signedInStaff(t, 'content')
})
afterAll(() => t.cleanup())

const post = (path: string, json: object) => staff.call(path, { method: 'POST', json })
const visitor = async (path: string, query: Record<string, string | number> = {}) => (await call(t, path, { query })).data
const placesOf = async (parkId: number) => (await staff.call('places', { query: { parkId } })).data as any[]
const parkVersion = async (parkId: number) => (await visitor('/open/parkPark/list')).find((p: { parkId: number }) => p.parkId === parkId)?.parkVersion as number

describe('a place moved on the guide map', () => {
  it('is where staff put it for visitors, and the routes through it follow with their new length', async () => {
    const [route] = (await staff.call('routes', { query: { parkId: 1 } })).data
    const places = await placesOf(1)
    const moved = places.find((p) => p.placeId === route.placeIds[1])
    const saved = await post('places/save', { ...moved, lat: 43.8577123456, lng: 125.3011987654 })
    expect(saved.data).toMatchObject({ lat: 43.857712, lng: 125.301199 })

    expect(await visitor('/open/parkMapPlace/get', { id: moved.placeId })).toMatchObject({ placeLat: '43.857712', placeLng: '125.301199' })
    const shown = await visitor('/open/parkMapRoute/get', { id: route.routeId })
    expect(shown.placeList[1]).toMatchObject({ placeId: moved.placeId, routeMarkLat: '43.857712', routeMarkLng: '125.301199' })
    const marks = shown.placeList.map((m: { routeMarkLat: string; routeMarkLng: string }) => ({ lat: m.routeMarkLat, lng: m.routeMarkLng }))
    expect(shown.routeLength).toBe(routeLength(marks))
    expect(shown.routeLength).not.toBe(route.length)
  })

  it('measures a route with the app\'s great-circle distance, in kilometres to two decimals', () => {
    const marks = [
      { lat: 43.85, lng: 125.3 },
      { lat: 43.86, lng: 125.3 },
      { lat: 43.86, lng: 125.32 }
    ]
    const metres = getDistance(43.85, 125.3, 43.86, 125.3) + getDistance(43.86, 125.3, 43.86, 125.32)
    expect(routeLength(marks)).toBe(Math.round(metres / 10) / 100)
    expect(routeLength(marks)).toBeCloseTo(2.72, 1)
    expect(routeLength(marks.slice(0, 1))).toBe(0)
  })
})

describe('a route made by staff', () => {
  it('takes its places in the order given, copies their positions and names, and measures itself', async () => {
    const places = (await placesOf(1)).slice(0, 3).reverse()
    const saved = await post('routes/save', { parkId: 1, title: '倒着走', hours: 1.5, content: '', picture: '', label: '新线', placeIds: places.map((p) => p.placeId), enabled: true })
    expect(saved.code).toBe(200)
    const shown = await visitor('/open/parkMapRoute/get', { id: saved.data.routeId })
    expect(shown.placeList.map((m: { placeId: number; routeMarkTitle: string }) => [m.placeId, m.routeMarkTitle])).toEqual(places.map((p) => [p.placeId, p.name]))
    expect(shown).toMatchObject({ routeTitle: '倒着走', routeTime: 1.5, placeCount: 3, routeLength: routeLength(places) })
  })

  it.each([
    ['one place', async () => [(await placesOf(1))[0].placeId], '路线至少需要两个景点'],
    ['a place twice', async () => { const [a, b] = await placesOf(1); return [a.placeId, b.placeId, a.placeId] }, '路线中的景点不能重复'],
    ['a place that does not exist', async () => [(await placesOf(1))[0].placeId, 999999], '景点不存在']
  ])('refuses a route of %s', async (_case, ids, message) => {
    expect(await post('routes/save', { parkId: 1, title: '坏路线', hours: 1, placeIds: await ids(), enabled: true })).toMatchObject({ msg: message })
  })
})

describe('what staff turn off', () => {
  it('keeps an off park, with its places and layers, from visitors, and shows it again when on', async () => {
    const [park] = (await staff.call('parks')).data
    await post('parks/save', { ...park, enabled: false })
    expect((await visitor('/open/parkPark/list')).map((p: { parkId: number }) => p.parkId)).not.toContain(park.parkId)
    expect((await call(t, '/open/parkPark/get', { query: { parkId: park.parkId } })).code).toBe(404)
    expect((await visitor('/open/parkMapPlace/page', { parkId: park.parkId })).total).toBe(0)
    expect((await visitor('/open/commonLayer/page', { parkId: park.parkId })).total).toBe(0)
    expect((await visitor('/open/parkPark/getPersonnelDensity')).map((p: { parkId: number }) => p.parkId)).not.toContain(park.parkId)
    const again = (await staff.call('parks')).data[0]
    await post('parks/save', { ...again, enabled: true })
    expect((await visitor('/open/parkPark/list')).map((p: { parkId: number }) => p.parkId)).toContain(park.parkId)
  })

  it('keeps an off place out of the lists, its layers and its page', async () => {
    const [layer] = (await staff.call('layers', { query: { parkId: 1 } })).data
    const place = (await placesOf(1)).find((p) => p.placeId === layer.placeIds[0])
    await post('places/save', { ...place, enabled: false })
    expect((await visitor('/open/parkMapPlace/listByLayer', { layerId: layer.layerId, parkId: 1 })).map((p: { placeId: number }) => p.placeId)).not.toContain(place.placeId)
    expect((await visitor('/open/parkMapPlace/page', { parkId: 1, limit: 100 })).values.map((p: { placeId: number }) => p.placeId)).not.toContain(place.placeId)
    expect((await call(t, '/open/parkMapPlace/get', { query: { id: place.placeId } })).code).toBe(404)
  })

  it('keeps an off route out of the list and its page', async () => {
    const [route] = (await staff.call('routes', { query: { parkId: 1 } })).data
    await post('routes/save', { ...route, enabled: false })
    expect((await visitor('/open/parkMapRoute/list', { parkId: 1 })).map((r: { routeId: number }) => r.routeId)).not.toContain(route.routeId)
    expect((await call(t, '/open/parkMapRoute/get', { query: { id: route.routeId } })).code).toBe(404)
  })
})

describe('the layers of a place', () => {
  it('puts a place in the layers chosen and takes it out of the others', async () => {
    const layers = (await staff.call('layers', { query: { parkId: 1 } })).data
    const place = (await placesOf(1))[0]
    const others = layers.filter((l: { layerId: number }) => !place.layerIds.includes(l.layerId)).map((l: { layerId: number }) => l.layerId)
    const saved = await post('places/save', { ...place, layerIds: others })
    expect(saved.data.layerIds.sort()).toEqual([...others].sort())
    for (const layer of layers) {
      const inLayer = (await visitor('/open/parkMapPlace/listByLayer', { layerId: layer.layerId, parkId: 1 })).map((p: { placeId: number }) => p.placeId)
      expect(inLayer.includes(place.placeId)).toBe(others.includes(layer.layerId))
    }
  })

  it('refuses a layer of another park', async () => {
    const place = (await placesOf(1))[0]
    const [foreign] = (await staff.call('layers', { query: { parkId: 2 } })).data
    expect(await post('places/save', { ...place, layerIds: [foreign.layerId] })).toMatchObject({ code: 400, msg: '所选图层不属于该景区' })
  })
})

describe('the order staff set', () => {
  it.each([
    ['places of a park', async () => (await placesOf(1)).map((p) => p.placeId), 'place', async () => (await visitor('/open/parkMapPlace/page', { parkId: 1, limit: 100 })).values.map((p: { placeId: number }) => p.placeId)],
    ['home banners', async () => (await staff.call('banners', { query: { wheelType: 4 } })).data.map((b: { bannerId: number }) => b.bannerId), 'banner', async () => (await visitor('/open/commonCmsWheel/getWheelByType', { wheelType: 4 })).picList.map((b: { wheelPicId: number }) => b.wheelPicId)],
    ['parks', async () => (await staff.call('parks')).data.map((p: { parkId: number }) => p.parkId), 'park', async () => (await visitor('/open/parkPark/list')).map((p: { parkId: number }) => p.parkId)]
  ])('shows visitors the %s in the order staff dragged them to', async (_case, ids, kind, shown) => {
    const reversed = (await ids()).reverse()
    expect((await post('records/reorder', { kind, ids: reversed })).code).toBe(200)
    expect(await shown()).toEqual(reversed)
  })

  it.each([
    ['a list missing one of its records', async () => (await placesOf(1)).map((p) => p.placeId).slice(1), '排序应包含列表中的全部记录'],
    ['records of two parks', async () => [(await placesOf(1))[0].placeId, (await placesOf(2))[0].placeId], '只能在同一列表内排序'],
    ['a record twice', async () => { const [a] = await placesOf(1); return [a.placeId, a.placeId] }, '排序中有重复的记录']
  ])('refuses %s', async (_case, ids, message) => {
    expect(await post('records/reorder', { kind: 'place', ids: await ids() })).toMatchObject({ code: 400, msg: message })
  })
})

describe('the guide version of a park', () => {
  it.each([
    ['the park', async () => post('parks/save', { ...(await staff.call('parks')).data[0], openingHours: '06:00-21:00' })],
    ['a place', async () => post('places/save', { ...(await placesOf(1))[0], summary: '新的简介' })],
    ['a layer', async () => post('layers/save', { ...(await staff.call('layers', { query: { parkId: 1 } })).data[0], fontColor: '#112233' })],
    ['a route', async () => post('routes/save', { ...(await staff.call('routes', { query: { parkId: 1 } })).data[0], title: '新的路线名' })],
    ['the order of its places', async () => post('records/reorder', { kind: 'place', ids: (await placesOf(1)).map((p) => p.placeId).reverse() })]
  ])('is raised by a change of %s, and the park list says when', async (_case, change) => {
    const before = await parkVersion(1)
    const other = await parkVersion(2)
    expect((await change()).code).toBe(200)
    expect(await parkVersion(1)).toBe(before + 1)
    expect(await parkVersion(2)).toBe(other)
    expect((await visitor('/open/parkPark/list'))[0].parkUpdateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers the opening hours staff set', async () => {
    await post('parks/save', { ...(await staff.call('parks')).data[0], openingHours: '全天开放' })
    expect((await visitor('/open/parkPark/list'))[0].parkOpeningHours).toBe('全天开放')
  })
})
