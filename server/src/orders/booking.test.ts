import { describe, expect, it } from 'vitest'
import { parseLocalTime } from '../db/time.ts'
import { ENTRY_MALFORMED, ENTRY_MISSING, ENTRY_PAST, ENTRY_TOO_LATE, entryText, hoursBetween, oneMonthAfter, readEntryTime } from './booking.ts'

// The city's wall-clock times, whatever zone the tests run in.
const at = (text: string) => parseLocalTime(text)!

describe('booked hours', () => {
  it.each([
    ['1 minute ahead', '2026-06-01 10:00:00', '2026-06-01 10:01:00', 1],
    ['exactly 2 hours', '2026-06-01 10:00:00', '2026-06-01 12:00:00', 2],
    ['2 hours and 1 minute', '2026-06-01 10:00:00', '2026-06-01 12:01:00', 3],
    ['a few seconds into the hour', '2026-06-01 10:00:50', '2026-06-01 11:01:00', 2],
    ['90 minutes after the booked time', '2026-06-01 12:00:00', '2026-06-01 13:30:00', 2],
    ['over midnight', '2026-06-01 23:30:00', '2026-06-02 00:10:00', 1]
  ])('%s: %s → %s is %i h', (_name, from, to, hours) => {
    expect(hoursBetween(at(from), at(to))).toBe(hours)
  })
})

describe('one month after', () => {
  it.each([
    ['2026-06-15 08:30:00', '2026-07-15 08:30:00'],
    ['2026-01-31 09:00:00', '2026-02-28 09:00:00'],
    ['2028-01-31 09:00:00', '2028-02-29 09:00:00'],
    ['2026-12-20 18:00:00', '2027-01-20 18:00:00']
  ])('%s → %s', (from, to) => {
    expect(oneMonthAfter(at(from)).getTime()).toBe(at(to).getTime())
  })
})

describe('reading an entry time', () => {
  const now = at('2026-06-15 10:00:30')

  it.each([
    ['slashes without leading zeros', '2026/6/15 12:5', '2026-06-15 12:05'],
    ['dashes with leading zeros', '2026-06-15 12:05', '2026-06-15 12:05'],
    ['seconds, dropped', '2026-06-15 12:05:59', '2026-06-15 12:05'],
    ['the last minute of the month ahead', '2026-07-15 10:00', '2026-07-15 10:00']
  ])('takes %s', (_name, text, stored) => {
    expect(entryText(readEntryTime(text, now))).toBe(stored)
  })

  it.each([
    ['nothing', undefined, ENTRY_MISSING],
    ['an empty text', ' ', ENTRY_MISSING],
    ['a number', 1781000000000, ENTRY_MISSING],
    ['no time of day', '2026-06-16', ENTRY_MALFORMED],
    ['31 June', '2026-06-31 10:00', ENTRY_MALFORMED],
    ['words', 'tomorrow 9am', ENTRY_MALFORMED],
    ['a time in the past', '2026-06-15 09:59', ENTRY_PAST],
    ['the current minute', '2026-06-15 10:00', ENTRY_PAST],
    ['one minute more than a month ahead', '2026-07-15 10:01', ENTRY_TOO_LATE]
  ])('refuses %s', (_name, text, message) => {
    expect(() => readEntryTime(text, now)).toThrow(message)
  })
})
