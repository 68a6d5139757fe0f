import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { countdownText, usePayCountdown, type PayCountdownOptions } from './usePayCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function countdown(seconds: Parameters<typeof usePayCountdown>[0], options: PayCountdownOptions = {}) {
  const scope = effectScope()
  const onExpire = vi.fn()
  const result = scope.run(() => usePayCountdown(seconds, { onExpire, ...options }))!
  return { ...result, onExpire, scope }
}

describe('countdown text', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [872, '14:32'],
    [900, '15:00'],
    [4500, '75:00'],
    [12.7, '00:12'],
    [-5, '00:00']
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})

describe('pay countdown', () => {
  it('counts down second by second and calls on expiry once, a second after 00:00', () => {
    const c = countdown(3)
    const seen = [c.text.value]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.text.value)
    }
    expect(seen).toEqual(['00:03', '00:02', '00:01', '00:00'])
    expect(c.onExpire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect([c.onExpire.mock.calls.length, c.expired.value, c.text.value]).toEqual([1, true, '00:00'])
    vi.advanceTimersByTime(60_000)
    expect(c.onExpire).toHaveBeenCalledTimes(1)
  })

  it('takes the seconds as the service sends them, number or text', () => {
    expect(countdown('872').text.value).toBe('14:32')
    expect(countdown(872).remaining.value).toBe(872)
  })

  it.each([
    ['null', null],
    ['nothing', undefined],
    ['empty text', ''],
    ['text that is no number', 'abc']
  ])('counts nothing for %s and never expires', (_name, seconds) => {
    const c = countdown(seconds)
    vi.advanceTimersByTime(10_000)
    expect([c.remaining.value, c.text.value, c.onExpire.mock.calls.length]).toEqual([null, '', 0])
  })

  it('an order that arrives with 0 seconds left expires a second later', () => {
    const c = countdown(0)
    expect(c.text.value).toBe('00:00')
    vi.advanceTimersByTime(1000)
    expect(c.onExpire).toHaveBeenCalledTimes(1)
  })

  it('starts afresh from the seconds of a new reply', async () => {
    const seconds = ref<number | null>(600)
    const c = countdown(seconds)
    vi.advanceTimersByTime(5000)
    expect(c.text.value).toBe('09:55')
    seconds.value = 2
    await nextTick()
    expect(c.text.value).toBe('00:02')
    vi.advanceTimersByTime(3000)
    expect(c.onExpire).toHaveBeenCalledTimes(1)
  })

  it('stops when the order no longer has a deadline (paid or cancelled meanwhile)', async () => {
    const seconds = ref<number | null>(2)
    const c = countdown(seconds)
    seconds.value = null
    await nextTick()
    vi.advanceTimersByTime(10_000)
    expect([c.text.value, c.onExpire.mock.calls.length]).toEqual(['', 0])
  })

  it('follows the time that passed, not the number of ticks (a phone that slept in between)', () => {
    let clock = 0
    const c = countdown(900, { now: () => clock })
    clock = 125_400
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('12:55')
    clock = 901_000
    vi.advanceTimersByTime(1000)
    expect(c.onExpire).toHaveBeenCalledTimes(1)
  })

  it('stops when its screen goes', () => {
    const c = countdown(1)
    c.scope.stop()
    vi.advanceTimersByTime(10_000)
    expect(c.onExpire).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
