// The order item list that the product screen and the cart hand to the checkout screen, how the
// mall's keys compare, and what the lists say of a product's stock.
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

/** At this stock or below, the lists tell how few are left. */
export const LOW_STOCK = 10

function stockOf(record: { mallCommodityStock?: unknown }): number | null {
  const stock = record.mallCommodityStock
  if (stock === null || stock === undefined || stock === '') return null
  const n = Number(stock)
  return Number.isFinite(n) ? n : null
}

/** No unit is left; a record that says nothing of its stock is not taken as sold out. */
export function isSoldOut(record: { mallCommodityStock?: unknown }): boolean {
  const stock = stockOf(record)
  return stock !== null && stock <= 0
}

/** What a product's card or line says of its stock: "已售罄", "仅剩3件" when low, else nothing. */
export function stockMark(record: { mallCommodityStock?: unknown }): string {
  const stock = stockOf(record)
  if (stock === null) return ''
  if (stock <= 0) return '已售罄'
  return stock <= LOW_STOCK ? `仅剩${Math.floor(stock)}件` : ''
}
