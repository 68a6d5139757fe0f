// The records of the mall as the service sends them, and the order item list that the product
// screen and the cart hand to the checkout screen.
import { pageUrl } from '@/platform/navigation'
import type { Priced } from './effectivePrice'

export type Id = number | string

export interface CommodityRecord extends Priced {
  mallCommodityId: Id
  mallCommodityName?: string
  /** Picture paths joined by ","; the first is the cover. */
  mallCommodityBanner?: string
  mallCommoditySalesVolume?: number
  mallCommodityStock?: number
  mallCommodityUnit?: string
  mallCommodityIntroduce?: string
  mallCommodityLabel?: string
  /** 1 on sale, 0 taken off sale. */
  mallCommodityState?: number
  /** The goods list's sort keys. */
  sales?: number
  price?: number
  [field: string]: unknown
}

export interface CommodityClass {
  commodityClassId: Id
  commodityClassName?: string
  commodityClassIcon?: string
}

export interface CartEntry extends CommodityRecord {
  userCartId: Id
  userCartCount: number
  /** False while the product is off sale or its stock cannot cover the line: it cannot be bought. */
  userCartAvailable?: boolean
  /** Why it cannot be bought: "已下架", "已售罄" or "库存不足"; empty when it can. */
  userCartUnavailableText?: string
  /** Ticked for checkout; the cart screen's own field. */
  checked?: boolean
}

/** One entry of the order item list: a product or a cart line, with the quantity to order. */
export interface OrderItem extends CommodityRecord {
  userCartCount: number
  checked: true
  userCartId?: Id
}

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
