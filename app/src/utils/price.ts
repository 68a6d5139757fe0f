// Prices of the mall: which price of a product applies (effectivePrice.ts, which screens that
// only show prices import alone), and the totals of the cart and the checkout. Totals are
// summed as exact decimals, so 0.1 + 0.2 is "0.30" and 19.9 × 3 "59.70".
import Decimal from 'decimal.js'
import type { PricedLine } from '@/service/records'
import { effectivePrice } from './effectivePrice'

export { activityApplies, effectivePrice, moneyText, priceText } from './effectivePrice'

function decimalOf(value: number | string | null | undefined): Decimal {
  if (value === null || value === undefined || value === '') return new Decimal(0)
  try {
    const d = new Decimal(typeof value === 'string' ? value.trim() : value)
    return d.isFinite() ? d : new Decimal(0)
  } catch {
    // A price the service sent as no number counts as nothing rather than breaking the total.
    return new Decimal(0)
  }
}

/** The amount of one line: its effective price times its quantity. */
export function lineAmount(line: PricedLine): Decimal {
  return decimalOf(effectivePrice(line)).times(decimalOf(line.userCartCount))
}

/** The total of the lines, written with exactly two decimals (a half rounds up). */
export function totalText(lines: readonly PricedLine[]): string {
  return lines
    .reduce((sum, line) => sum.plus(lineAmount(line)), new Decimal(0))
    .toFixed(2, Decimal.ROUND_HALF_CEIL)
}
