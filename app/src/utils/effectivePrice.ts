// Which price of a product applies. Kept apart from the totals, so that a screen showing
// prices without summing them does not load the exact-decimal arithmetic.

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
