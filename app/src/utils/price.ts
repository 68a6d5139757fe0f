// Prices of the mall: which price of a product applies, and the totals of the cart and the
// checkout. Totals are summed as exact decimals, so 0.1 + 0.2 is "0.30" and 19.9 × 3 "59.70".
import Decimal from 'decimal.js'

export type PriceValue = number | string | null | undefined

/** The price fields of a commodity record, as the service sends them. */
export interface Priced {
  mallCommodityPrice?: PriceValue
  mallCommodityActivityPrice?: PriceValue
  mallCommodityOpenActivityPrice?: number | string | null
}

/** A line of a cart or an order: a product and its quantity. */
export interface PricedLine extends Priced {
  userCartCount?: number | string | null
}

/** Whether the activity price applies: the flag is the number 1 or the text "1". */
export function activityApplies(record: Priced): boolean {
  const flag = record.mallCommodityOpenActivityPrice
  return flag === 1 || flag === '1'
}

/** The price a product sells at, as the service sent it (a single price is never reformatted). */
export function effectivePrice(record: Priced): PriceValue {
  return activityApplies(record) ? record.mallCommodityActivityPrice : record.mallCommodityPrice
}

function decimalOf(value: PriceValue): Decimal {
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
