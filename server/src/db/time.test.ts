import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_CITY_TIME_ZONE, isTimeZone, localTimeOf, parseLocalTime, setCityTimeZone, wallClockOf } from './time.ts'

const utc = (text: string) => new Date(`${text}Z`)

afterEach(() => setCityTimeZone(DEFAULT_CITY_TIME_ZONE))

describe('the city’s times', () => {
  it('writes a moment as the city’s "YYYY-MM-DD HH:mm:ss" and reads it back', () => {
    const moment = utc('2026-01-04T23:08:09')
    expect(localTimeOf(moment)).toBe('2026-01-05 07:08:09')
    expect(parseLocalTime(localTimeOf(moment))?.getTime()).toBe(moment.getTime())
  })

  it.each([
    ['2026-1-5 7:08', '2026-01-04T23:08:00'],
    ['2026/12/31 23:59', '2026-12-31T15:59:00'],
    ['2026-03-01T10:00:30', '2026-03-01T02:00:30'],
    ['2026-03-01 00:00', '2026-02-28T16:00:00']
  ])('reads %s as the city’s wall clock', (text, moment) => {
    expect(parseLocalTime(text)?.toISOString()).toBe(`${moment}.000Z`)
  })

  it.each(['2026-02-31 10:00', '2026-13-01 10:00', '2026-01-01 24:00', '2026-01-01', 'now', ''])('refuses %j', (text) => {
    expect(parseLocalTime(text)).toBeNull()
  })

  it.each([
    ['UTC', 'UTC', '2026-06-01 12:00:00'],
    ['a zone behind UTC, across midnight', 'America/New_York', '2026-06-01 08:00:00'],
    ['a zone with summer time, in winter', 'Europe/Berlin', '2026-01-15 13:00:00']
  ])('follows the setting, not the process: %s', (_case, zone, text) => {
    setCityTimeZone(zone)
    const moment = zone === 'Europe/Berlin' ? utc('2026-01-15T12:00:00') : utc('2026-06-01T12:00:00')
    expect(localTimeOf(moment)).toBe(text)
    expect(parseLocalTime(text)?.getTime()).toBe(moment.getTime())
  })

  it('reads the same whatever zone the process runs in', () => {
    const before = process.env.TZ
    try {
      for (const tz of ['UTC', 'America/Los_Angeles', 'Asia/Kolkata']) {
        process.env.TZ = tz
        expect(localTimeOf(utc('2026-06-01T12:00:00'))).toBe('2026-06-01 20:00:00')
        expect(wallClockOf(utc('2026-06-01T16:30:00'))).toEqual({ year: 2026, month: 6, day: 2, hour: 0, minute: 30, second: 0 })
      }
    } finally {
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  })

  it('knows a zone from a name that is none', () => {
    expect(isTimeZone('Asia/Shanghai')).toBe(true)
    expect(isTimeZone('Mars/Olympus')).toBe(false)
  })
})
