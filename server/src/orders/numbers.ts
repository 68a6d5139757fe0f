// Order numbers shown to the user: the time of the order and random digits.
import { randomInt } from 'node:crypto'
import { localTimeOf } from '../db/time.ts'

/** The city's time of the order, to the second, then six random digits. */
export function orderNumber(now: Date): string {
  return `${localTimeOf(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

const DRAWS = 8

/**
 * Inserts an order under a number of its own. `insert` answers undefined when the number it was
 * given is taken (its insert does nothing on that conflict): hundreds of orders a second draw the
 * same number now and then, and that order is made under the next draw instead of failing.
 */
export async function withOrderNumber<T>(now: Date, insert: (number: string) => Promise<T | undefined>): Promise<T> {
  for (let draw = 0; draw < DRAWS; draw++) {
    const made = await insert(orderNumber(now))
    if (made !== undefined) return made
  }
  throw new Error(`no free order number in ${DRAWS} draws`)
}
