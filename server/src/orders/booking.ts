// The rules of a parking booking's entry time, the service's own: the app's hours and totals
// are only shown to the visitor, never taken.
import { Refused } from '../domain.ts'
import { localTimeOf, momentOf, parseLocalTime, wallClockOf } from '../db/time.ts'

export const ENTRY_MISSING = '请选择入园时间'
export const ENTRY_MALFORMED = '入园时间格式不正确'
export const ENTRY_PAST = '入园时间需晚于当前时间'
export const ENTRY_TOO_LATE = '入园时间不能超过1个月'
export const ENTRY_NOT_LATER = '新的入园时间需晚于当前订单入园时间'

const HOUR_MS = 3600 * 1000

/** The same wall-clock time of the city one calendar month later; a day the month lacks becomes its last. */
export function oneMonthAfter(now: Date): Date {
  const clock = wallClockOf(now)
  const [year, month] = clock.month === 12 ? [clock.year + 1, 1] : [clock.year, clock.month + 1]
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return new Date(momentOf({ ...clock, year, month, day: Math.min(clock.day, lastDay) }).getTime() + now.getMilliseconds())
}

/** Whole hours from `from` until `to`, a started hour counting as a whole one. */
export function hoursBetween(from: Date, to: Date): number {
  return Math.ceil((to.getTime() - from.getTime()) / HOUR_MS)
}

/** How an entry time is stored and sent back: the city's "YYYY-MM-DD HH:mm". */
export function entryText(date: Date): string {
  return localTimeOf(date).slice(0, 16)
}

/**
 * Reads an entry time as the app builds it ("2026/6/5 8:03", "2026-06-05 08:03") and checks
 * that it lies after `now` and no later than one month from `now`. Seconds are dropped.
 */
export function readEntryTime(text: unknown, now: Date): Date {
  if (typeof text !== 'string' || text.trim() === '') throw new Refused(ENTRY_MISSING)
  const parsed = parseLocalTime(text)
  if (!parsed) throw new Refused(ENTRY_MALFORMED)
  parsed.setSeconds(0, 0)
  if (parsed.getTime() <= now.getTime()) throw new Refused(ENTRY_PAST)
  if (parsed.getTime() > oneMonthAfter(now).getTime()) throw new Refused(ENTRY_TOO_LATE)
  return parsed
}
