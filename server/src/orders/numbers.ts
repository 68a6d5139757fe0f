// Order numbers shown to the user: the time of the order and random digits.
import { randomInt } from 'node:crypto'
import { localTimeOf } from '../db/time.ts'

/** The city's time of the order, to the second, then six random digits. */
export function orderNumber(now: Date): string {
  return `${localTimeOf(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}
