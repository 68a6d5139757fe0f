// The mall: product classes, products and the users' carts.
import type { Kysely } from 'kysely'
import { pageOf, type Paging } from '../paging.ts'
import { contains } from '../search.ts'
import type { Database } from '../types.ts'
import { atomically } from '../transaction.ts'

export const ON_SALE = 1
export const OFF_SALE = 0

const classColumns = ['class_id', 'class_name', 'class_icon'] as const

const visibleClasses = (db: Kysely<Database>) =>
  db.selectFrom('commodity_classes').select(classColumns).where('hidden', '=', 0).orderBy('sort').orderBy('class_id')

/** The classes of the front page's grid; `hidden` narrows them to shown (0) or kept-out (1) ones. */
export async function recommendedClasses(db: Kysely<Database>, hidden?: number) {
  let query = db.selectFrom('commodity_classes').select(classColumns).where('recommended', '=', 1)
  if (hidden !== undefined) query = query.where('hidden', '=', hidden)
  return query.orderBy('sort').orderBy('class_id').execute()
}

/** Every class a visitor may see, in order. */
export async function allClasses(db: Kysely<Database>) {
  return visibleClasses(db).execute()
}

/** One page of the visible classes whose name holds `searchText` (all of them for an empty one). */
export async function classPage(db: Kysely<Database>, searchText: string, paging: Paging) {
  let query = visibleClasses(db)
  if (searchText) query = query.where(contains('class_name', searchText))
  return pageOf(query, paging)
}

// A product with its shop, as every reply about products needs it.
const products = (db: Kysely<Database>) =>
  db
    .selectFrom('commodities as c')
    .innerJoin('mall_shops as s', 's.shop_id', 'c.shop_id')
    .select([
      'c.commodity_id',
      'c.class_id',
      'c.shop_id',
      's.shop_name',
      'c.commodity_name',
      'c.banner',
      'c.price_fen',
      'c.activity_price_fen',
      'c.open_activity',
      'c.stock',
      'c.sales_volume',
      'c.unit',
      'c.label',
      'c.state',
      'c.recommended'
    ])

export type ProductRow = Awaited<ReturnType<ReturnType<typeof products>['executeTakeFirstOrThrow']>>

export interface ProductFilter {
  classId?: number
  shopId?: number
  /** On sale (1) or taken off (0). */
  state: number
  /** Part of the name, taken literally. */
  searchText?: string
}

/** One page of products in the shop's own order. */
export async function productPage(db: Kysely<Database>, { classId, shopId, state, searchText }: ProductFilter, paging: Paging) {
  let query = products(db).where('c.state', '=', state)
  if (classId !== undefined) query = query.where('c.class_id', '=', classId)
  if (shopId !== undefined) query = query.where('c.shop_id', '=', shopId)
  if (searchText) query = query.where(contains('c.commodity_name', searchText))
  return pageOf(query.orderBy('c.sort').orderBy('c.commodity_id'), paging)
}

/** The recommended products that are on sale, in order. */
export async function recommendedProducts(db: Kysely<Database>) {
  return products(db).where('c.state', '=', ON_SALE).where('c.recommended', '=', 1).orderBy('c.sort').orderBy('c.commodity_id').execute()
}

/** A product with its description, on sale or not (a shared link may name one taken off). */
export async function findProduct(db: Kysely<Database>, commodityId: number) {
  return products(db).select('c.introduce').where('c.commodity_id', '=', commodityId).executeTakeFirst()
}

/** The user's cart lines with their products, the newest line first. */
export async function cartLines(db: Kysely<Database>, userId: number) {
  return products(db)
    .innerJoin('user_carts as u', 'u.commodity_id', 'c.commodity_id')
    .select(['u.cart_id', 'u.cart_count'])
    .where('u.user_id', '=', userId)
    .orderBy('u.cart_id', 'desc')
    .execute()
}

export type CartRefusal =
  | { reason: 'missing' }
  | { reason: 'offSale' }
  | { reason: 'soldOut' }
  /** The line would hold more than the stock; `inCart` is what the line holds already. */
  | { reason: 'overStock'; stock: number; inCart: number }

export type CartChange = { reason: null; cartId: number; count: number } | CartRefusal

/**
 * Adds `count` units of a product to the user's cart: raises the user's line of it, or starts
 * one. The line never holds more than the stock, and only products on sale can be added.
 */
export async function addToCart(db: Kysely<Database>, userId: number, commodityId: number, count: number, now: string): Promise<CartChange> {
  return atomically(db, async (trx) => {
    // Two adds at the same moment: the one that loses the race to start the line raises it.
    for (let attempt = 0; attempt < 3; attempt++) {
      const raised = await trx
        .updateTable('user_carts')
        .set((eb) => ({ cart_count: eb('cart_count', '+', count), update_time: now }))
        .where('user_id', '=', userId)
        .where('commodity_id', '=', commodityId)
        .where((eb) =>
          eb(
            eb('cart_count', '+', count),
            '<=',
            eb.selectFrom('commodities').select('stock').where('commodity_id', '=', commodityId).where('state', '=', ON_SALE)
          )
        )
        .returning(['cart_id', 'cart_count'])
        .executeTakeFirst()
      if (raised) return { reason: null, cartId: raised.cart_id, count: raised.cart_count }

      const product = await trx.selectFrom('commodities').select(['state', 'stock']).where('commodity_id', '=', commodityId).executeTakeFirst()
      if (!product) return { reason: 'missing' }
      if (product.state !== ON_SALE) return { reason: 'offSale' }
      if (product.stock === 0) return { reason: 'soldOut' }
      const line = await trx.selectFrom('user_carts').select('cart_count').where('user_id', '=', userId).where('commodity_id', '=', commodityId).executeTakeFirst()
      // A line that another add started just now (on PostgreSQL, after the raise above looked)
      // is raised on the next round, unless it has no room left.
      if (line && line.cart_count + count <= product.stock) continue
      if (line || count > product.stock) return { reason: 'overStock', stock: product.stock, inCart: line?.cart_count ?? 0 }

      const started = await trx
        .insertInto('user_carts')
        .values({ user_id: userId, commodity_id: commodityId, cart_count: count, create_time: now, update_time: now })
        .onConflict((oc) => oc.columns(['user_id', 'commodity_id']).doNothing())
        .returning(['cart_id', 'cart_count'])
        .executeTakeFirst()
      if (started) return { reason: null, cartId: started.cart_id, count: started.cart_count }
    }
    return { reason: 'overStock', stock: 0, inCart: 0 }
  })
}

/** Sets the count of one of the user's lines, never above its product's stock. */
export async function setCartCount(db: Kysely<Database>, userId: number, cartId: number, count: number, now: string): Promise<CartChange> {
  const changed = await db
    .updateTable('user_carts')
    .set({ cart_count: count, update_time: now })
    .where('cart_id', '=', cartId)
    .where('user_id', '=', userId)
    .where((eb) => eb(eb.val(count), '<=', eb.selectFrom('commodities').select('stock').whereRef('commodities.commodity_id', '=', 'user_carts.commodity_id')))
    .returning(['cart_id', 'cart_count'])
    .executeTakeFirst()
  if (changed) return { reason: null, cartId: changed.cart_id, count: changed.cart_count }
  const line = await db
    .selectFrom('user_carts as u')
    .innerJoin('commodities as c', 'c.commodity_id', 'u.commodity_id')
    .select(['c.stock'])
    .where('u.cart_id', '=', cartId)
    .where('u.user_id', '=', userId)
    .executeTakeFirst()
  // The count asked for replaces what the line holds, so only the stock bounds it.
  return line ? { reason: 'overStock', stock: line.stock, inCart: 0 } : { reason: 'missing' }
}

/** Removes one of the user's lines; false when the user has no such line. */
export async function removeCartLine(db: Kysely<Database>, userId: number, cartId: number): Promise<boolean> {
  const result = await db.deleteFrom('user_carts').where('cart_id', '=', cartId).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}
