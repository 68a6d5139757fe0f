// Order numbers shown to the user: the time of the order and random digits.
import { randomInt } from 'node:crypto'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function orderNumber(now: Date): string {
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`
  return `${stamp}${pad(randomInt(0, 1_000_000), 6)}`
}
