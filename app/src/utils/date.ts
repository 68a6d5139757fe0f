// Booking times: local date-time texts as the time picker builds them, and epoch milliseconds.
import dayjs from 'dayjs'

const localDateTime = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads "2026-1-5 8:03", "2026-01-05 08:03" or "2026-01-05 08:03:09" as local time. A text of
 * another form, or with a field out of range (month 13, 31 February), gives NaN.
 */
export function formatDateStrToTimeStamp(text: string): number {
  const m = localDateTime.exec(String(text ?? '').trim())
  if (!m) return NaN
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v)))
  const d = new Date(year!, month! - 1, day!, hour, minute, second)
  const same =
    d.getFullYear() === year && d.getMonth() === month! - 1 && d.getDate() === day && d.getHours() === hour && d.getMinutes() === minute && d.getSeconds() === second
  return same ? d.getTime() : NaN
}

/** The current local date and time, "YYYY-MM-DD HH:mm:ss". */
export function getCurrentDateStr(): string {
  return dayjs().format('YYYY-MM-DD HH:mm:ss')
}

/** One calendar month after now, in epoch milliseconds; a day the next month lacks becomes its last. */
export function getNextMonth(): number {
  return dayjs().add(1, 'month').valueOf()
}
