// The order item list that the product screen and the cart hand to the checkout screen, and how
// the mall's keys compare.
import { pageUrl } from '@/platform/navigation'
import type { Id, OrderItem } from '@/service/records'

export const CHECKOUT_PAGE = '/pages/store/createOrder'

/** The checkout screen's address for these items: their list travels as the query value `data`. */
export function checkoutUrl(items: readonly OrderItem[]): string {
  return pageUrl(CHECKOUT_PAGE, { data: JSON.stringify({ goodsData: items }) })
}

/** Reads the order item list back from the query value `data`; nothing readable gives no items. */
export function readOrderItems(data: string | undefined): OrderItem[] {
  if (!data) return []
  try {
    const parsed = JSON.parse(data) as { goodsData?: unknown }
    return Array.isArray(parsed?.goodsData) ? (parsed.goodsData as OrderItem[]) : []
  } catch {
    return []
  }
}

/** Whether two identifiers name the same record: a number equals its text. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}
