import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PARK_TEST_POINTS } from '../db/seed/parks.ts'
import { call, createTestApp, dataOf, type TestApp } from '../testing.ts'
import { containsPattern } from './parks.ts'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})

afterAll(() => t.cleanup())

const get = (url: string) => call(t, url)
const data = (url: string) => dataOf(t, url)

const placeQuery = (fields: Record<string, string | number>) => `/open/parkMapPlace/page?${new URLSearchParams(fields as Record<string, string>)}`

describe('parks', () => {
  it('should list the parks in their fixed order with numbers for every coordinate', async () => {
    const parks = await data('/open/parkPark/list')
    expect(parks.map((p: any) => p.parkId)).toEqual([1, 2, 3, 4, 5])
    for (const park of parks) {
      for (const field of ['parkCentreLat', 'parkCentreLng', 'parkBorderLat1', 'parkBorderLng1', 'parkBorderLat4', 'parkBorderLng4']) {
        expect(typeof park[field], `${park.parkName} ${field}`).toBe('number')
      }
      expect(park.parkSubPic.split(',').length).toBeGreaterThanOrEqual(4)
    }
    expect(parks.filter((p: any) => p.parkVedio).length).toBeGreaterThan(0)
    expect(parks.filter((p: any) => p.parkVedio === '').length).toBeGreaterThan(0)
  })

  it.each([
    ['a text id', '/open/parkPark/get?parkId=2', 200, ''],
    ['an unknown id', '/open/parkPark/get?parkId=99', 404, '景区不存在'],
    ['no id', '/open/parkPark/get', 400, '参数错误：parkId'],
    ['an id that is no number', '/open/parkPark/get?parkId=2%20or%201', 400, '参数错误：parkId']
  ])('should answer the park detail for %s', async (_case, url, code, msg) => {
    const body = await get(url)
    expect(body.code).toBe(code)
    if (code === 200) expect(body.data.parkName).toBe('揽月湖公园')
    else expect(body.msg).toBe(msg)
  })

  // A point in a convex quadrilateral lies on the same side of all four edges.
  function inside(park: any, lat: number, lng: number): boolean {
    const corners = [1, 2, 3, 4].map((i) => [park[`parkBorderLng${i}`], park[`parkBorderLat${i}`]])
    const sides = corners.map(([x1, y1], i) => {
      const [x2, y2] = corners[(i + 1) % 4]
      return Math.sign((x2 - x1) * (lat - y1) - (y2 - y1) * (lng - x1))
    })
    return sides.every((s) => s === sides[0])
  }

  it.each([
    ['only park 1', PARK_TEST_POINTS.onlyPark1, [1]],
    ['parks 2 and 3', PARK_TEST_POINTS.parks2And3, [2, 3]],
    ['no park', PARK_TEST_POINTS.noPark, []]
  ])('should place the documented point in %s', async (_case, point, expected) => {
    const parks = await data('/open/parkPark/list')
    expect(parks.filter((p: any) => inside(p, point.lat, point.lng)).map((p: any) => p.parkId)).toEqual(expected)
  })
})

describe('guide maps', () => {
  it('should name a drawn guide map for every demo park, in the list and in the detail alike', async () => {
    const parks = await data('/open/parkPark/list')
    expect(parks.map((p: any) => p.parkGuideMap)).toEqual([1, 2, 3, 4, 5].map((n) => `/files/park/p${n}-guide.webp`))
    for (const park of parks) expect((await data(`/open/parkPark/get?parkId=${park.parkId}`)).parkGuideMap).toBe(park.parkGuideMap)
  })

  it('should serve each of them as a committed WebP picture small enough for a phone', async () => {
    const parks = await data('/open/parkPark/list')
    for (const { parkGuideMap } of parks) {
      const file = join(t.settings.mediaDir, parkGuideMap)
      expect(statSync(file).size, parkGuideMap).toBeLessThanOrEqual(300_000)
      const res = await t.app.inject({ method: 'GET', url: `/cityServer${parkGuideMap}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF')
      expect(res.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
    }
  })

  it('should answer an empty guide map for a park that has none', async () => {
    const { park_id: parkId } = await t.db
      .insertInto('parks')
      .values({
        park_name: '无图公园',
        park_pic: '/files/park/p1-main.jpg',
        park_centre_lat: 43.8,
        park_centre_lng: 125.3,
        park_border_lat1: 43.81,
        park_border_lng1: 125.29,
        park_border_lat2: 43.81,
        park_border_lng2: 125.31,
        park_border_lat3: 43.79,
        park_border_lng3: 125.31,
        park_border_lat4: 43.79,
        park_border_lng4: 125.29,
        sort: 99
      })
      .returning('park_id')
      .executeTakeFirstOrThrow()
    try {
      expect((await data(`/open/parkPark/get?parkId=${parkId}`)).parkGuideMap).toBe('')
    } finally {
      await t.db.deleteFrom('parks').where('park_id', '=', parkId).execute()
    }
  })
})

describe('routes', () => {
  it.each([
    ['without paging: every route', '/open/parkMapRoute/list?parkId=3', [6, 7, 8]],
    ['the first page of two', '/open/parkMapRoute/list?parkId=3&pageNum=1&pageSize=2', [6, 7]],
    ['the second page of two', '/open/parkMapRoute/list?parkId=3&pageNum=2&pageSize=2', [8]],
    ['paging fields sent empty', '/open/parkMapRoute/list?parkId=3&pageNum=&pageSize=', [6, 7, 8]],
    ['an unknown park', '/open/parkMapRoute/list?parkId=99', []]
  ])('should list a park’s routes as an array, %s', async (_case, url, ids) => {
    const routes = await data(url)
    expect(Array.isArray(routes)).toBe(true)
    expect(routes.map((r: any) => r.routeId)).toEqual(ids)
  })

  it('should leave out the length and the labels of a route that has none', async () => {
    const [, , family] = await data('/open/parkMapRoute/list?parkId=1')
    expect(family.routeTitle).toBe('亲子休闲线')
    expect(family).not.toHaveProperty('routeLength')
    expect(family).not.toHaveProperty('routeLabel')
    expect(family.placeCount).toBe(6)
  })

  it('should give a route’s marks in walking order, positions as text, ids of real places', async () => {
    const route = await data('/open/parkMapRoute/get?id=1')
    expect(route.placeList.map((m: any) => m.routeMarkTitle)).toEqual(['游船码头', '南溪长桥', '荷风水榭', '银杏大道', '落霞湾'])
    expect(route.placeCount).toBe(route.placeList.length)
    for (const mark of route.placeList) {
      expect(mark.routeMarkLat).toMatch(/^\d+\.\d+$/)
      expect(mark.routeMarkLng).toMatch(/^\d+\.\d+$/)
      const place = await data(`/open/parkMapPlace/get?id=${mark.placeId}`)
      expect([place.placeName, place.placeLat, place.placeLng]).toEqual([mark.routeMarkTitle, mark.routeMarkLat, mark.routeMarkLng])
    }
  })

  it('should have a route with more than twenty marks', async () => {
    const lists = await Promise.all([1, 2, 3, 4, 5].map((parkId) => data(`/open/parkMapRoute/list?parkId=${parkId}`)))
    const longest = Math.max(...lists.flat().map((r: any) => r.placeCount))
    expect(longest).toBeGreaterThan(20)
  })

  it.each([
    ['an unknown id', '/open/parkMapRoute/get?id=999', 404, '路线不存在'],
    ['no id', '/open/parkMapRoute/get', 400, '参数错误：id']
  ])('should refuse a route detail for %s', async (_case, url, code, msg) => {
    expect(await get(url)).toMatchObject({ code, msg })
  })
})

describe('places', () => {
  it('should page every sight of every park by ten, in a stable order without repeats', async () => {
    const first = await data(placeQuery({ page: 1, limit: 10, parkId: '', placeType: 1, placeName: '' }))
    expect(first.total).toBeGreaterThanOrEqual(25)
    const pages = Math.ceil(first.total / 10)
    const seen: number[] = []
    for (let page = 1; page <= pages; page++) {
      const { values, total } = await data(placeQuery({ page, limit: 10, parkId: '', placeType: 1, placeName: '' }))
      expect(total).toBe(first.total)
      expect(values.length).toBe(page < pages ? 10 : first.total - 10 * (pages - 1))
      seen.push(...values.map((p: any) => p.placeId))
    }
    expect(new Set(seen).size).toBe(first.total)
    const beyond = await data(placeQuery({ page: pages + 1, limit: 10, placeType: 1 }))
    expect(beyond.values).toEqual([])
    const parks = new Set((await data(placeQuery({ limit: 100, placeType: 1 }))).values.map((p: any) => p.parkId))
    expect(parks.size).toBe(5)
  })

  it.each([
    ['a keyword that matches nothing', { placeName: '不存在的景点' }, () => true, 0],
    ['a lone %', { placeName: '%' }, () => true, 0],
    ['a lone _', { placeName: '_' }, () => true, 0],
    ['a quote', { placeName: "'" }, () => true, 0],
    ['a name keyword', { placeName: '湖' }, (p: any) => p.placeName.includes('湖'), 5],
    ['the service kind', { placeType: 2 }, (p: any) => p.placeType === 2, 14],
    ['one park', { parkId: 2, placeType: 1 }, (p: any) => p.parkId === 2 && p.placeType === 1, 9],
    ['an empty park and a keyword', { parkId: '', placeName: '卫生间' }, (p: any) => p.placeType === 2, 4]
  ])('should filter the place page by %s', async (_case, fields, holds, total) => {
    const { values, total: counted } = await data(placeQuery({ page: 1, limit: 100, ...fields }))
    expect(counted).toBe(total)
    expect(values.length).toBe(total)
    expect(values.every(holds)).toBe(true)
  })

  it('should refuse a place kind that does not exist', async () => {
    expect(await get(placeQuery({ placeType: 7 }))).toMatchObject({ code: 400, msg: '参数错误：placeType' })
  })

  it('should give one place with its positions as text and its body’s pictures', async () => {
    const place = await data('/open/parkMapPlace/get?id=1')
    expect(place).toMatchObject({ placeId: 1, parkId: 1, placeName: '荷风水榭', placeLat: '43.8586', placeLng: '125.3002', placeType: 1 })
    expect(place.placeDetail.match(/<img /g)).toHaveLength(2)
  })

  it('should keep the seed’s odd cases: no title, capital picture tags, an undefined voice', async () => {
    const { values } = await data(placeQuery({ limit: 100 }))
    expect(values.filter((p: any) => !('placeTitle' in p)).map((p: any) => p.placeName)).toEqual(['南溪长桥'])
    expect(values.filter((p: any) => /<IMG /.test(p.placeDetail)).length).toBe(1)
    expect(values.filter((p: any) => p.placeVoiceChn === '/filesundefined').length).toBe(1)
    expect(values.filter((p: any) => p.placeType === 1 && p.placeVoiceChn === '').length).toBeGreaterThan(0)
  })

  it.each([
    ['an unknown id', '/open/parkMapPlace/get?id=999', 404, '景点不存在'],
    ['no id', '/open/parkMapPlace/get', 400, '参数错误：id']
  ])('should refuse a place detail for %s', async (_case, url, code, msg) => {
    expect(await get(url)).toMatchObject({ code, msg })
  })

  it.each([
    ['a plain keyword', '湖', '%湖%'],
    ['% and _ taken literally', '5%_a', '%5\\%\\_a%'],
    ['the escape character itself', 'a\\b', '%a\\\\b%']
  ])('should build a contains pattern for %s', (_case, text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })
})

describe('layers', () => {
  it('should page a park’s layers with their icons and colours', async () => {
    const { values, total } = await data('/open/commonLayer/page?parkId=1')
    expect(total).toBe(4)
    expect(values.map((l: any) => l.layerName)).toEqual(['景点', '服务', '美食', '厕所'])
    for (const layer of values) {
      expect(layer.parkId).toBe(1)
      expect(layer.layerIcon).toMatch(/^\/files\/layer\/.+\.png$/)
      expect(layer.layerIcon3).toMatch(/^\/files\/layer\/.+\.png$/)
      expect(layer.layerFontcolor).toMatch(/^#[0-9A-F]{6}$/)
    }
  })

  it('should give each park two to four layers', async () => {
    for (const parkId of [1, 2, 3, 4, 5]) {
      const { total } = await data(`/open/commonLayer/page?parkId=${parkId}`)
      expect(total).toBeGreaterThanOrEqual(2)
      expect(total).toBeLessThanOrEqual(4)
    }
  })

  it('should list the places of a layer, sharing a place between layers', async () => {
    const { values } = await data('/open/commonLayer/page?parkId=1')
    const byName = Object.fromEntries(
      await Promise.all(
        values.map(async (l: any) => [l.layerName, (await data(`/open/parkMapPlace/listByLayer?layerId=${l.layerId}&parkId=1`)).map((p: any) => p.placeName)])
      )
    )
    expect(byName['景点']).toHaveLength(8)
    expect(byName['景点']).toContain('荷风水榭')
    expect(byName['美食']).toEqual(['荷风水榭', '湖畔茶社'])
    expect(byName['厕所']).toEqual(['北门游客中心', '东门卫生间'])
  })

  it.each([
    ['another park’s id', '/open/parkMapPlace/listByLayer?layerId=1&parkId=2', 200, []],
    ['an unknown layer', '/open/parkMapPlace/listByLayer?layerId=999&parkId=1', 200, []],
    ['no layer', '/open/parkMapPlace/listByLayer?parkId=1', 400, null]
  ])('should answer places by layer for %s', async (_case, url, code, expected) => {
    const body = await get(url)
    expect(body.code).toBe(code)
    if (code === 200) expect(body.data).toEqual(expected)
    else expect(body.msg).toBe('参数错误：layerId')
  })
})

describe('media', () => {
  it('should have a small committed file for every path the records name', async () => {
    const parks = await data('/open/parkPark/list')
    const places = (await data(placeQuery({ limit: 1000 }))).values
    const layers = (await data('/open/commonLayer/page')).values
    const routes = (await Promise.all(parks.map((p: any) => data(`/open/parkMapRoute/list?parkId=${p.parkId}`)))).flat()
    const paths = new Set<string>([
      ...parks.flatMap((p: any) => [p.parkPic, ...p.parkSubPic.split(','), p.parkVedio]),
      ...places.flatMap((p: any) => [p.placePicDetail, p.placePicMap, p.placeVoiceChn]),
      ...places.flatMap((p: any) => [...p.placeDetail.matchAll(/src="\/cityServer(\/files\/[^"]+)"/gi)].map((m) => m[1])),
      ...layers.flatMap((l: any) => [l.layerIcon, l.layerIcon3]),
      ...routes.map((r: any) => r.routePic)
    ])
    paths.delete('')
    paths.delete('/filesundefined')
    const missing = [...paths].filter((path) => !existsSync(join(t.settings.mediaDir, path)))
    expect(missing).toEqual([])
    const big = [...paths].filter((path) => statSync(join(t.settings.mediaDir, path)).size > (path.endsWith('.mp4') ? 400_000 : 60_000))
    expect(big).toEqual([])
  })
})
