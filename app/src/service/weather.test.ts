import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStore } from '@/store/storage'
import { getWeather, isSunny } from './weather'

let reply: () => Response | Promise<Response>
const asked: string[] = []

beforeEach(() => {
  asked.length = 0
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    asked.push(url)
    expect(new Headers(init.headers).has('jwt')).toBe(false)
    return reply()
  })
})

const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status })

describe('getWeather', () => {
  it('asks the weather address for the city, without a token, and reads today', async () => {
    setStore({ name: 'token', content: 'secret' })
    reply = json({ status: 1000, desc: 'OK', data: { wendu: '-8', forecast: [{ type: '晴' }, { type: '小雪' }] } })
    expect(await getWeather()).toEqual({ wendu: '-8', type: '晴' })
    const url = new URL(asked[0])
    expect(url.pathname).toBe('/weather/weather_mini')
    expect(url.searchParams.get('city')).toBe('长春')
  })

  it('takes a temperature sent as a number', async () => {
    reply = json({ data: { wendu: 3, forecast: [{ type: '多云' }] } })
    expect(await getWeather()).toEqual({ wendu: '3', type: '多云' })
  })

  it('keeps the temperature when the forecast is missing', async () => {
    reply = json({ data: { wendu: '-2' } })
    expect(await getWeather()).toEqual({ wendu: '-2', type: '' })
  })

  it.each([
    ['an unknown city', json({ status: 1002, desc: 'invalid-citykey' })],
    ['an HTTP error', json({ data: { wendu: '1' } }, 502)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))]
  ])('gives nothing for %s', async (_name, r) => {
    reply = r
    expect(await getWeather()).toBeNull()
  })
})

describe('isSunny', () => {
  it.each([
    [{ wendu: '1', type: '晴' }, true],
    [{ wendu: '1', type: '晴转多云' }, false],
    [{ wendu: '1', type: '多云' }, false],
    [null, false]
  ])('%j → %s', (weather, sunny) => {
    expect(isSunny(weather)).toBe(sunny)
  })
})
