// A stand-in for the public weather service the app asks (GET /weather/weather_mini?city=…),
// answering in that service's own shape rather than the envelope. The weather is drawn from
// each city's climate and the date alone, so one day always reads the same.
import type { FastifyPluginAsync } from 'fastify'

interface Climate {
  /** Yearly mean temperature and the swing between the coldest and warmest time, in °C. */
  mean: number
  swing: number
}

const climates: Record<string, Climate> = {
  长春: { mean: 5.5, swing: 19.5 },
  吉林: { mean: 5, swing: 20 },
  哈尔滨: { mean: 4.5, swing: 21.5 },
  沈阳: { mean: 8.5, swing: 17.5 },
  大连: { mean: 11, swing: 13 },
  北京: { mean: 13, swing: 15.5 },
  上海: { mean: 17, swing: 11.5 },
  广州: { mean: 22.5, swing: 7 }
}

const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000
const WEEKDAYS = '日一二三四五六'
const WINDS = ['西北风', '北风', '西风', '西南风', '南风', '东南风']

export interface ForecastDay {
  date: string
  high: string
  low: string
  fengxiang: string
  type: string
}

export interface WeatherMini {
  status: number
  desc: string
  data?: { city: string; wendu: string; ganmao: string; forecast: ForecastDay[] }
}

function share(...values: number[]): number {
  let h = 0x811c9dc5
  for (const v of values) {
    h = Math.imul(h ^ (v | 0), 0x01000193)
    h ^= h >>> 15
    h = Math.imul(h, 0x2c1b3c6d)
    h ^= h >>> 12
  }
  return (h >>> 0) / 4294967296
}

function weatherWord(mean: number, roll: number): string {
  const table: Array<[number, string]> =
    mean < 0
      ? [[0.5, '晴'], [0.75, '多云'], [0.85, '阴'], [1, '小雪']]
      : mean < 16
        ? [[0.4, '晴'], [0.7, '多云'], [0.85, '阴'], [1, '小雨']]
        : [[0.3, '晴'], [0.6, '多云'], [0.75, '阵雨'], [0.85, '雷阵雨'], [1, '小雨']]
  return table.find(([limit]) => roll < limit)![1]
}

function advice(wendu: number): string {
  if (wendu <= -10) return '天气寒冷，外出请注意防寒保暖，谨防冻伤。'
  if (wendu <= 5) return '天气较冷，昼夜温差较大，请适当增加衣物，预防感冒。'
  if (wendu <= 20) return '天气转凉，早晚请适当添衣，感冒机率较低。'
  return '各项气象条件适宜，发生感冒机率较低，注意防暑补水。'
}

/** The five-day weather of a known city from the day holding `at` (China time), or null. */
export function weatherFor(city: string, at: Date): WeatherMini['data'] | null {
  const name = city.trim().replace(/市$/, '')
  const climate = climates[name]
  if (!climate) return null
  const cityKey = [...name].reduce((sum, ch) => sum * 31 + ch.charCodeAt(0), 7)
  const today = Math.floor((at.getTime() + CHINA_OFFSET_MS) / DAY_MS)

  const days = Array.from({ length: 5 }, (_, i) => {
    const day = today + i
    const date = new Date(day * DAY_MS)
    const yearStart = Date.UTC(date.getUTCFullYear(), 0, 1) / DAY_MS
    // The coldest days come around 19 January.
    const seasonal = climate.mean - climate.swing * Math.cos((2 * Math.PI * (day - yearStart - 18)) / 365.25)
    const wobble = (share(cityKey, day) - 0.5) * 6
    const high = Math.round(seasonal + 5 + wobble)
    const low = Math.round(seasonal - 6 + wobble * 0.6)
    const forecast: ForecastDay = {
      date: `${date.getUTCDate()}日星期${WEEKDAYS[date.getUTCDay()]}`,
      high: `高温 ${high}℃`,
      low: `低温 ${low}℃`,
      fengxiang: WINDS[Math.floor(share(cityKey, day, 1) * WINDS.length)],
      type: weatherWord(seasonal, share(cityKey, day, 2))
    }
    return { forecast, middle: (high + low) / 2 }
  })
  const wendu = Math.round(days[0].middle + (share(cityKey, today, 3) - 0.5) * 2)
  return { city: name, wendu: String(wendu), ganmao: advice(wendu), forecast: days.map((d) => d.forecast) }
}

export const weatherRoutes: FastifyPluginAsync = async (app) => {
  app.get('/weather_mini', async (request): Promise<WeatherMini> => {
    const { city } = (request.query ?? {}) as { city?: unknown }
    const data = typeof city === 'string' ? weatherFor(city, new Date()) : null
    return data ? { status: 1000, desc: 'OK', data } : { status: 1002, desc: 'invalid-citykey' }
  })
}
