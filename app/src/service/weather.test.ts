import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStore } from '@/store/storage'
import { settings } from './config'
import { installFakeService, reply, unreachable, type Answer, type FakeService } from './testing'
import { getWeather, isSunny } from './weather'

// The weather service lies outside the app's own service: it is answered by its whole address.
const WEATHER = `${settings.weatherUrl}weather_mini`
let service: FakeService

const json = (body: unknown, status = 200): Answer => () => reply(body, { status })

describe('getWeather', () => {
  beforeEach(() => {
    service = installFakeService()
  })

  afterEach(() => {
    // Whatever the case, the weather address alone was asked, and never with the token.
    expect(service.sent.map((r) => r.path)).toEqual([WEATHER])
    expect(service.sent[0].headers).not.toHaveProperty('jwt')
  })

  it('asks the weather address for the city, without a token, and reads today', async () => {
    setStore({ name: 'token', content: 'secret' })
    service.answer(WEATHER, json({ status: 1000, desc: 'OK', data: { wendu: '-8', forecast: [{ type: '晴' }, { type: '小雪' }] } }))
    expect(await getWeather()).toEqual({ wendu: '-8', type: '晴' })
    const url = new URL(service.sent[0].url)
    expect(url.pathname).toBe('/weather/weather_mini')
    expect(url.searchParams.get('city')).toBe('长春')
  })

  it('takes a temperature sent as a number', async () => {
    service.answer(WEATHER, json({ data: { wendu: 3, forecast: [{ type: '多云' }] } }))
    expect(await getWeather()).toEqual({ wendu: '3', type: '多云' })
  })

  it('keeps the temperature when the forecast is missing', async () => {
    service.answer(WEATHER, json({ data: { wendu: '-2' } }))
    expect(await getWeather()).toEqual({ wendu: '-2', type: '' })
  })

  it.each<[string, Answer]>([
    ['an unknown city', json({ status: 1002, desc: 'invalid-citykey' })],
    ['an HTTP error', json({ data: { wendu: '1' } }, 502)],
    ['a body that is not JSON', () => reply('<html>')],
    ['an empty body', () => reply('')],
    ['no connection', unreachable]
  ])('gives nothing for %s', async (_name, answer) => {
    service.answer(WEATHER, answer)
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
