import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { weatherFor } from './weather.ts'

const january = new Date('2026-01-14T10:00:00+08:00')
const july = new Date('2026-07-20T10:00:00+08:00')

describe('weatherFor', () => {
  it('gives five days from today, the same for the whole day', () => {
    const morning = weatherFor('长春', new Date('2026-01-14T00:30:00+08:00'))
    const evening = weatherFor('长春', new Date('2026-01-14T23:50:00+08:00'))
    expect(morning).toEqual(evening)
    expect(morning!.forecast).toHaveLength(5)
    expect(morning!.forecast.map((d) => d.date)).toEqual(['14日星期三', '15日星期四', '16日星期五', '17日星期六', '18日星期日'])
    expect(weatherFor('长春', new Date('2026-01-15T00:30:00+08:00'))!.forecast[0]).toEqual(morning!.forecast[1])
  })

  it('is cold in a Changchun winter and warm in its summer', () => {
    const winter = weatherFor('长春', january)!
    const summer = weatherFor('长春', july)!
    expect(Number(winter.wendu)).toBeLessThan(-5)
    expect(Number(winter.wendu)).toBeGreaterThan(-30)
    expect(Number(summer.wendu)).toBeGreaterThan(15)
    for (const day of winter.forecast) {
      const high = Number(/^高温 (-?\d+)℃$/.exec(day.high)![1])
      const low = Number(/^低温 (-?\d+)℃$/.exec(day.low)![1])
      expect(high).toBeGreaterThan(low)
      expect(['晴', '多云', '阴', '小雪']).toContain(day.type)
      expect(day.fengxiang).toMatch(/风$/)
    }
  })

  it('accepts the name with "市" and knows no made-up city', () => {
    expect(weatherFor('长春市', january)).toEqual(weatherFor('长春', january))
    expect(weatherFor('北京', january)!.city).toBe('北京')
    expect(weatherFor('不存在', january)).toBeNull()
    expect(weatherFor('', january)).toBeNull()
  })
})

describe('GET /weather/weather_mini', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(async () => {
    vi.useRealTimers()
    await t.cleanup()
  })

  it("answers today's weather of the city in the weather service's shape, outside the service prefix", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(january)
    const res = await t.app.inject({ url: `/weather/weather_mini?city=${encodeURIComponent('长春')}` })
    vi.useRealTimers()
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 1000, desc: 'OK', data: weatherFor('长春', january) })
  })

  it.each([
    ['an unknown city', `?city=${encodeURIComponent('火星')}`],
    ['no city', ''],
    ['a repeated city', '?city=a&city=b']
  ])('answers status 1002 without data for %s', async (_name, query) => {
    const res = await t.app.inject({ url: `/weather/weather_mini${query}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 1002, desc: 'invalid-citykey' })
  })
})
