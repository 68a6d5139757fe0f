// The durations the order kinds' clocks count with.
import type { OrderRules } from './kind.ts'

/** How long an order may stay unpaid before the service cancels it. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

export const DEFAULT_RULES: OrderRules = { payWindowMs: PAY_WINDOW_MS }
