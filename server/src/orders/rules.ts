// The durations the order kinds' clocks count with.
import { localTimeOf, parseLocalTime } from '../db/time.ts'
import type { Settings } from '../settings.ts'
import type { OrderRules } from './kind.ts'

/** How long an order may stay unpaid before the service cancels it. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

export function rulesOf(settings: Pick<Settings, 'bookingGraceMinutes' | 'tourValidDays' | 'holdLimits' | 'mallAutoConfirmDays'>): OrderRules {
  return {
    payWindowMs: PAY_WINDOW_MS,
    bookingGraceMs: settings.bookingGraceMinutes * 60_000,
    tourValidDays: settings.tourValidDays,
    limits: settings.holdLimits,
    mallAutoConfirmMs: settings.mallAutoConfirmDays * 24 * 3_600_000
  }
}

export interface PayDeadline {
  /** The city's time the unpaid order ends at. */
  payDeadline: string
  /** Whole seconds left from the reply on, so that a phone with a wrong clock still counts right. */
  payRemainingSeconds: number
}

/** When an order made at `createTime` ends unless paid. */
export function payDeadlineOf(createTime: string, now = new Date()): PayDeadline | null {
  const made = parseLocalTime(createTime)
  if (!made) return null
  const end = made.getTime() + PAY_WINDOW_MS
  return { payDeadline: localTimeOf(new Date(end)), payRemainingSeconds: Math.max(0, Math.floor((end - now.getTime()) / 1000)) }
}
