import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDateStrToTimeStamp, getCurrentDateStr, getNextMonth } from './date'

afterEach(() => vi.useRealTimers())

describe('formatDateStrToTimeStamp', () => {
  it.each([
    ['2026-1-5 8:03', new Date(2026, 0, 5, 8, 3)],
    ['2026-01-05 08:03', new Date(2026, 0, 5, 8, 3)],
    ['2026-01-05 08:03:09', new Date(2026, 0, 5, 8, 3, 9)],
    ['2026-12-31 23:59', new Date(2026, 11, 31, 23, 59)],
    ['2026-02-28', new Date(2026, 1, 28)]
  ])('should read "%s" as local time', (text, date) => {
    expect(formatDateStrToTimeStamp(text)).toBe(date.getTime())
  })

  it.each(['2026/01/05 08:03', '2026-02-31 08:00', '2026-13-01 08:00', '2026-01-05 24:00', '', '明天'])('should give NaN for "%s"', (text) => {
    expect(formatDateStrToTimeStamp(text)).toBeNaN()
  })
})

describe('getCurrentDateStr', () => {
  it.each([new Date(2026, 0, 5, 8, 3, 7), new Date(2026, 11, 31, 23, 59, 59)])('should read back as the current time (%s)', (now) => {
    vi.useFakeTimers({ now })
    expect(formatDateStrToTimeStamp(getCurrentDateStr())).toBe(now.getTime())
  })

  it('should pad month, day, hour and minute', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 8, 3, 7) })
    expect(getCurrentDateStr()).toBe('2026-01-05 08:03:07')
  })
})

describe('getNextMonth', () => {
  it.each([
    [new Date(2026, 2, 15, 10, 30), new Date(2026, 3, 15, 10, 30)],
    [new Date(2026, 0, 31, 9, 0), new Date(2026, 1, 28, 9, 0)],
    [new Date(2026, 11, 20, 18, 0), new Date(2027, 0, 20, 18, 0)]
  ])('should give one calendar month after %s', (now, expected) => {
    vi.useFakeTimers({ now })
    expect(getNextMonth()).toBe(expected.getTime())
  })
})
