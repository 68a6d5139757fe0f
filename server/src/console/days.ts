// Days of the city's calendar, as the console's date filters name them ("YYYY-MM-DD").
import { localTimeOf, momentOf } from '../db/time.ts'

/** The day after `day`, for an end that includes the whole last day (times `< nextDay`). */
export function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  return localTimeOf(new Date(momentOf({ year, month, day: date, hour: 12, minute: 0, second: 0 }).getTime() + 24 * 3_600_000)).slice(0, 10)
}

/** Today in the city. */
export function today(now = new Date()): string {
  return localTimeOf(now).slice(0, 10)
}

/** The `n` days ending today, oldest first. */
export function lastDays(n: number, now = new Date()): string[] {
  const noon = momentOf({ ...splitDay(today(now)), hour: 12, minute: 0, second: 0 }).getTime()
  return Array.from({ length: n }, (_, i) => localTimeOf(new Date(noon - (n - 1 - i) * 24 * 3_600_000)).slice(0, 10))
}

function splitDay(day: string) {
  const [year, month, date] = day.split('-').map(Number)
  return { year, month, day: date }
}
