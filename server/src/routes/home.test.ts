import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { DENSITY_STEP_MS, densityPer } from './home.ts'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => {
  vi.useRealTimers()
  await t.cleanup()
})

const get = (url: string) => call(t, url)

describe('getWheelByType', () => {
  it.each([
    [4, ['home_1', 'home_2', 'home_3', 'home_4']],
    [5, ['mall_1', 'mall_2', 'mall_3']]
  ])('carousel %s holds its banners in order, each with its target', async (wheelType, names) => {
    const res = await get(`/open/commonCmsWheel/getWheelByType?wheelType=${wheelType}`)
    expect(res.code).toBe(200)
    expect(res.data.wheelType).toBe(wheelType)
    expect(res.data.picList.map((p: { wheelPicUrl: string }) => p.wheelPicUrl)).toEqual(names.map((n) => `/files/banner/${n}.jpg`))
    for (const pic of res.data.picList) {
      expect(typeof pic.wheelPicTypeName).toBe('string')
      if (pic.wheelPicType === 1) {
        expect([1, 2, 3, 4, 5]).toContain(pic.wheelPicInnerType)
        expect(pic.wheelPicArticleId).toBeGreaterThan(0)
      } else {
        expect(pic.wheelPicType).toBe(2)
        expect(pic.wheelPicAddr).toMatch(/^https:\/\//)
      }
    }
  })

  it('serves every banner picture', async () => {
    const [home, mall] = await Promise.all([4, 5].map((type) => get(`/open/commonCmsWheel/getWheelByType?wheelType=${type}`)))
    for (const pic of [...home.data.picList, ...mall.data.picList]) {
      const file = await t.app.inject({ url: `/cityServer${pic.wheelPicUrl}` })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/jpeg')
      expect(file.rawPayload.length).toBeLessThanOrEqual(80 * 1024)
    }
  })

  it('answers an empty list for an unknown carousel', async () => {
    expect((await get('/open/commonCmsWheel/getWheelByType?wheelType=9')).data).toEqual({ wheelType: 9, picList: [] })
  })

  it.each(['', '?wheelType=', '?wheelType=abc'])('refuses a missing or malformed type (%s)', async (query) => {
    const res = await get(`/open/commonCmsWheel/getWheelByType${query}`)
    expect(res.code).toBe(400)
    expect(res.msg).toBe('参数错误：wheelType')
  })
})

describe('getPersonnelDensity', () => {
  it('answers one record per park in the park order, the density of the current step', async () => {
    const now = new Date('2026-01-17T15:02:00+08:00')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const first = await get('/open/parkPark/getPersonnelDensity')
    vi.setSystemTime(new Date(now.getTime() + 60_000))
    const again = await get('/open/parkPark/getPersonnelDensity')
    vi.useRealTimers()

    const parks = await t.db.selectFrom('parks').select(['park_id', 'park_name']).orderBy('sort').orderBy('park_id').execute()
    expect(parks.length).toBeGreaterThan(1)
    expect(first.code).toBe(200)
    expect(first.data).toEqual(parks.map((p) => ({ parkId: p.park_id, parkName: p.park_name, densityPer: densityPer(p.park_id, now) })))
    expect(again.data).toEqual(first.data)
  })
})

// China time on a Wednesday and a Saturday in January 2026.
const at = (day: number, hour: number, minute = 0) => new Date(Date.UTC(2026, 0, day, hour - 8, minute))
const WEDNESDAY = 14
const SATURDAY = 17
const parks = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]

describe('densityPer', () => {
  it('is a whole number from 0 to 100 at every step of a week, for every park', () => {
    for (const park of parks) {
      for (let t = at(12, 0).getTime(); t < at(19, 0).getTime(); t += DENSITY_STEP_MS) {
        const per = densityPer(park, new Date(t))
        expect(Number.isInteger(per)).toBe(true)
        expect(per).toBeGreaterThanOrEqual(0)
        expect(per).toBeLessThanOrEqual(100)
      }
    }
  })

  it('gives the same value within one 5-minute step and moves between steps', () => {
    const start = at(WEDNESDAY, 14, 5)
    expect(densityPer(3, new Date(start.getTime() + 299_999))).toBe(densityPer(3, start))
    const day = Array.from({ length: 288 }, (_, i) => densityPer(3, new Date(at(WEDNESDAY, 0).getTime() + i * DENSITY_STEP_MS)))
    expect(new Set(day).size).toBeGreaterThan(20)
  })

  it('is low at night and peaks around noon and in the afternoon', () => {
    for (const park of parks) {
      const night = Math.max(...[0, 1, 2, 3, 4, 5].map((h) => densityPer(park, at(WEDNESDAY, h))))
      const noon = densityPer(park, at(WEDNESDAY, 12))
      const afternoon = densityPer(park, at(WEDNESDAY, 15))
      expect(night).toBeLessThanOrEqual(8)
      expect(noon).toBeGreaterThan(night + 20)
      expect(afternoon).toBeGreaterThan(night + 20)
      expect(densityPer(park, at(WEDNESDAY, 22))).toBeLessThan(afternoon)
    }
  })

  it('differs between parks and reaches every level over a day', () => {
    const peaks = parks.map((park) => densityPer(park, at(SATURDAY, 15)))
    expect(new Set(peaks).size).toBeGreaterThan(5)
    const values = parks.flatMap((park) => Array.from({ length: 24 }, (_, h) => densityPer(park, at(SATURDAY, h))))
    expect(values.some((v) => v <= 35)).toBe(true)
    expect(values.some((v) => v > 35 && v <= 65)).toBe(true)
    expect(values.some((v) => v > 65)).toBe(true)
  })

  it('draws larger crowds at the weekend', () => {
    const sum = (day: number) => parks.reduce((s, park) => s + densityPer(park, at(day, 15)), 0)
    expect(sum(SATURDAY)).toBeGreaterThan(sum(WEDNESDAY))
  })
})
