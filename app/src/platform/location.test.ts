/*
 * Drives getLocation through a stubbed navigator, so the real browser provider runs with its
 * conversion, its own timer and its null answers. toGcj02 is also checked alone, by the size of
 * the shift.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, toGcj02 } from './location'

type Success = (p: { coords: { latitude: number; longitude: number } }) => void
type Failure = (e: { code: number }) => void

/**
 * Gives back the mock, so that a test can read the options the browser was asked with.
 */
function stubGeolocation(answer: (ok: Success, fail: Failure) => void) {
  const getCurrentPosition = vi.fn((ok: Success, fail: Failure, _options?: PositionOptions) => answer(ok, fail))
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('location', () => {
  it('turns the browser’s WGS-84 answer into GCJ-02', async () => {
    // Tiananmen: WGS-84 (39.9080, 116.3970) lies at GCJ-02 (39.9094, 116.4032) on Chinese maps.
    stubGeolocation((ok) => ok({ coords: { latitude: 39.908, longitude: 116.397 } }))
    const p = await getLocation()
    expect(p!.lat).toBeCloseTo(39.9094, 4)
    expect(p!.lng).toBeCloseTo(116.4032, 4)
  })

  it('moves a Changchun position by the few hundred metres of the national offset', () => {
    const p = toGcj02({ lat: 43.8868, lng: 125.3245 })
    expect(p.lat - 43.8868).toBeGreaterThan(0.001)
    expect(p.lat - 43.8868).toBeLessThan(0.004)
    expect(p.lng - 125.3245).toBeGreaterThan(0.004)
    expect(p.lng - 125.3245).toBeLessThan(0.008)
  })

  it('gives null when the visitor refuses', async () => {
    stubGeolocation((_ok, fail) => fail({ code: 1 }))
    expect(await getLocation()).toBeNull()
  })

  it('gives null when no answer comes within 10 s, also while a prompt stays open', async () => {
    // Faked before getLocation is called, since the provider sets its timer during the call and a
    // real one would not follow advanceTimersByTime.
    vi.useFakeTimers()
    const ask = stubGeolocation(() => undefined)
    const answer = getLocation()
    // The third argument holds the browser's options; it gets the same 10000 ms as the provider's
    // own timer.
    expect(ask.mock.calls[0][2]).toMatchObject({ timeout: 10000 })
    // The stub never calls back, as with an open prompt, so only that timer can resolve the
    // promise.
    vi.advanceTimersByTime(10000)
    expect(await answer).toBeNull()
  })

  it('gives null where the browser has no location at all', async () => {
    vi.stubGlobal('navigator', { userAgent: 'test' })
    expect(await getLocation()).toBeNull()
  })
})
