// Which price of a product applies, and how an amount of money reads. Kept apart from the
// totals, so that a screen showing prices without summing them does not load the exact-decimal
// arithmetic.
import type { Priced, PriceValue } from '@/service/records'

/** Whether the activity price applies: the flag is the number 1 or the text "1". */
export function activityApplies(record: Priced): boolean {
  const flag = record.mallCommodityOpenActivityPrice
  return flag === 1 || flag === '1'
}

/** The price a product sells at, as the service sent it; `moneyText` writes it. */
export function effectivePrice(record: Priced): PriceValue {
  return activityApplies(record) ? record.mallCommodityActivityPrice : record.mallCommodityPrice
}

/**
 * An amount in yuan as the service sent it (19.9, "35", "0.07"), written with exactly two
 * decimals ("19.90"), a half cent rounding up as the totals do; nothing, or text that is no
 * number, writes nothing rather than a made-up "0.00".
 */
export function moneyText(value: PriceValue): string {
  if (value === null || value === undefined) return ''
  const text = String(value).trim()
  if (text === '' || !Number.isFinite(Number(text))) return ''
  // Shifting by the decimal exponent, not by multiplying: 1.005 × 100 is 100.49999… as a float.
  const cents = Math.round(Number(`${Number(text)}e2`))
  return Number.isFinite(cents) ? (cents / 100).toFixed(2) : Number(text).toFixed(2)
}

/** The price a product sells at, written with two decimals. */
export function priceText(record: Priced): string {
  return moneyText(effectivePrice(record))
}
