// Booking times as the parking screens pick them, and the deposit for the booked hours.
import Decimal from 'decimal.js'
import { formatDateStrToTimeStamp, getCurrentDateStr, getNextMonth } from './date'

export interface PickedTime {
  year: string | number
  month: string | number
  day: string | number
  hour: string | number
  minute: string | number
}

/** The picked time as shown: "2026/06/05 08:03" (the picker's values joined as they are). */
export function pickedTimeText(t: PickedTime): string {
  return `${t.year}/${t.month}/${t.day} ${t.hour}:${t.minute}`
}

/** The epoch milliseconds of a shown or stored time ("/" or "-" between the date parts). */
export function timeOf(text: string): number {
  return formatDateStrToTimeStamp(text.replaceAll('/', '-'))
}

const nowStamp = () => formatDateStrToTimeStamp(getCurrentDateStr())
const wholeHours = (ms: number) => Math.ceil(ms / 1000 / 3600)

export type EntryCheck = { ok: true; hours: number } | { ok: false; message: string }

/** A new entry time: after now, within a month; the hours from now until then, rounded up. */
export function checkEntryTime(text: string): EntryCheck {
  const chosen = timeOf(text)
  if (chosen < nowStamp()) return { ok: false, message: '选择时间需大于当前时间' }
  if (chosen > getNextMonth()) return { ok: false, message: '选择时间不能超过1个月' }
  // Now is read again: the hours count from the moment of the choice.
  return { ok: true, hours: wholeHours(chosen - nowStamp()) }
}

/** A later entry time for a booking: after now, not before the booked time, within a month; the extra hours. */
export function checkLaterEntryTime(text: string, booked: string): EntryCheck {
  const chosen = timeOf(text)
  const current = timeOf(booked)
  if (chosen < nowStamp()) return { ok: false, message: '选择时间需大于当前时间' }
  if (chosen < current) return { ok: false, message: '选择时间需大于当前订单入园时间' }
  if (chosen > getNextMonth()) return { ok: false, message: '选择时间不能超过1个月' }
  return { ok: true, hours: wholeHours(chosen - current) }
}

/** hours × deposit per hour, as exact decimals: 3 × 0.1 is 0.3. */
export function depositTotal(hours: number, advance: number | string): Decimal {
  return new Decimal(hours).times(new Decimal(advance || 0))
}
