import { describe, expect, it } from 'vitest'
import { localTimeOf, parseLocalTime } from './time.ts'

describe('local times', () => {
  it('should write a moment as local "YYYY-MM-DD HH:mm:ss" and read it back', () => {
    const moment = new Date(2026, 0, 5, 7, 8, 9)
    expect(localTimeOf(moment)).toBe('2026-01-05 07:08:09')
    expect(parseLocalTime(localTimeOf(moment))?.getTime()).toBe(moment.getTime())
  })

  it.each([
    ['2026-1-5 7:08', new Date(2026, 0, 5, 7, 8)],
    ['2026/12/31 23:59', new Date(2026, 11, 31, 23, 59)],
    ['2026-03-01T10:00:30', new Date(2026, 2, 1, 10, 0, 30)]
  ])('should read %s', (text, moment) => {
    expect(parseLocalTime(text)?.getTime()).toBe(moment.getTime())
  })

  it.each(['2026-02-31 10:00', '2026-13-01 10:00', '2026-01-01 24:00', '2026-01-01', 'now', ''])('should refuse %j', (text) => {
    expect(parseLocalTime(text)).toBeNull()
  })
})
