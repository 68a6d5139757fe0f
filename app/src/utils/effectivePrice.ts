// Which price of a product applies. Kept apart from the totals, so that a screen showing
// prices without summing them does not load the exact-decimal arithmetic.
import type { Priced, PriceValue } from '@/service/records'

/** Whether the activity price applies: the flag is the number 1 or the text "1". */
export function activityApplies(record: Priced): boolean {
  const flag = record.mallCommodityOpenActivityPrice
  return flag === 1 || flag === '1'
}

/** The price a product sells at, as the service sent it (a single price is never reformatted). */
export function effectivePrice(record: Priced): PriceValue {
  return activityApplies(record) ? record.mallCommodityActivityPrice : record.mallCommodityPrice
}
