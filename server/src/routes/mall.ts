// The mall's catalogue and the visitors' carts. Prices leave the service in yuan; they are
// kept, summed and compared in fen.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import * as mall from '../db/repositories/mall.ts'
import type { CartChange, ProductRow } from '../db/repositories/mall.ts'
import { localNow } from '../db/time.ts'
import { requireUser, SESSION_EXPIRED, tokenOf } from '../http/auth.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { checkSentUser } from '../http/owner.ts'
import { paged } from '../db/paging.ts'
import { readPaging } from '../http/paging.ts'
import { idOf, intField, intOf, optionalField, parseQuery, textOf } from '../http/validate.ts'
import { yuanOf } from '../money.ts'

export const NO_PRODUCT = '商品不存在'
export const NO_CART_LINE = '购物车商品不存在'
export const OFF_SALE = '商品已下架'
export const SOLD_OUT = '商品已售罄'
export const OTHER_USER_CART = '无权操作其他用户的购物车'
export const ADDED = '添加成功'

/** The most units one line may ask for at once; the stock bounds it further. */
const MAX_COUNT = 9999

const classQuery = z.object({ hide: optionalField(intField({ min: 0, max: 1 })) })
const classPageQuery = z.object({ searchText: textOf('分类名称', { max: 50 }) })
const productPageQuery = z.object({
  commodityClassId: optionalField(idOf('商品分类')),
  mallShopId: optionalField(idOf('店铺')),
  // A visitor's lists hold the products on sale unless they ask otherwise.
  mallCommodityState: optionalField(intOf('商品状态', { min: 0, max: 1 })),
  searchText: textOf('搜索关键字', { max: 50 })
})
const productQuery = z.object({ mallCommodityId: idOf('商品') })
const addQuery = z.object({ commodityId: idOf('商品'), count: intOf('数量', { min: 1, max: MAX_COUNT }) })
const updateQuery = z.object({ userCartId: idOf('购物车商品'), count: intOf('数量', { min: 1, max: MAX_COUNT }) })
const deleteQuery = z.object({ userCartId: idOf('购物车商品') })

function classRecord(row: { class_id: number; class_name: string; class_icon: string }) {
  return { commodityClassId: row.class_id, commodityClassName: row.class_name, commodityClassIcon: row.class_icon }
}

/** A product as every mall screen reads it. `sales` and `price` are the goods list's sort keys. */
export function commodityRecord(row: ProductRow) {
  const activity = row.open_activity === 1
  const effectiveFen = activity ? row.activity_price_fen : row.price_fen
  return {
    mallCommodityId: row.commodity_id,
    mallCommodityName: row.commodity_name,
    mallCommodityBanner: row.banner,
    mallCommodityPrice: yuanOf(row.price_fen),
    mallCommodityActivityPrice: yuanOf(row.activity_price_fen),
    mallCommodityOpenActivityPrice: row.open_activity,
    mallCommoditySalesVolume: row.sales_volume,
    mallCommodityStock: row.stock,
    mallCommodityUnit: row.unit,
    mallCommodityLabel: row.label,
    mallCommodityState: row.state,
    mallCommodityRecommend: row.recommended,
    commodityClassId: row.class_id,
    mallShopId: row.shop_id,
    mallShopName: row.shop_name,
    sales: row.sales_volume,
    price: yuanOf(effectiveFen)
  }
}

/** Why a line cannot be bought as it stands, or '' when it can. */
export function unavailableText(row: Pick<ProductRow, 'state' | 'stock'>, count: number): string {
  if (row.state !== mall.ON_SALE) return '已下架'
  if (row.stock === 0) return '已售罄'
  if (count > row.stock) return '库存不足'
  return ''
}

function refuse(change: Exclude<CartChange, { reason: null }>): never {
  switch (change.reason) {
    case 'missing':
      throw new ServiceError(404, NO_PRODUCT)
    case 'offSale':
      throw new ServiceError(400, OFF_SALE)
    case 'soldOut':
      throw new ServiceError(400, SOLD_OUT)
    case 'overStock':
      throw new ServiceError(
        400,
        change.inCart > 0 ? `库存不足，购物车中已有${change.inCart}件，库存仅剩${change.stock}件` : `库存不足，最多可购买${change.stock}件`
      )
  }
}

export const mallRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/commodityClass/recommendList', { config: { publicCache: true } }, async (request) => {
    const { hide } = parseQuery(classQuery, request.query)
    return ok((await mall.recommendedClasses(db, hide)).map(classRecord))
  })

  app.get('/commodityClass/list', { config: { publicCache: true } }, async () => {
    return ok((await mall.allClasses(db)).map(classRecord))
  })

  app.get('/commodityClass/page', { config: { publicCache: true } }, async (request) => {
    const { searchText } = parseQuery(classPageQuery, request.query)
    const { values, total } = await mall.classPage(db, searchText, readPaging(request.query))
    return ok(paged(values.map(classRecord), total))
  })

  app.get('/commodity/recommend/list', { config: { publicCache: true } }, async () => {
    return ok((await mall.recommendedProducts(db)).map(commodityRecord))
  })

  app.get('/commodity/page', { config: { publicCache: true } }, async (request) => {
    const query = parseQuery(productPageQuery, request.query)
    const filter = {
      classId: query.commodityClassId,
      shopId: query.mallShopId,
      state: query.mallCommodityState ?? mall.ON_SALE,
      searchText: query.searchText
    }
    const { values, total } = await mall.productPage(db, filter, readPaging(request.query))
    return ok(paged(values.map(commodityRecord), total))
  })

  app.get('/commodity/get', { config: { publicCache: true } }, async (request) => {
    const { mallCommodityId } = parseQuery(productQuery, request.query)
    const row = await mall.findProduct(db, mallCommodityId)
    if (!row) throw new ServiceError(404, NO_PRODUCT)
    return ok({ ...commodityRecord(row), mallCommodityIntroduce: row.introduce })
  })

  // A visitor without a session has an empty cart: the mall's cart button asks for it on every
  // visit, and a visitor who never logged in is not told that a session expired. A token that
  // no longer holds is refused as expired.
  app.get('/userCart/list', async (request) => {
    const token = tokenOf(request)
    if (!token) return ok([])
    const userId = await app.sessions.userOf(token)
    if (userId === null) throw new ServiceError(401, SESSION_EXPIRED)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_CART)
    const lines = await mall.cartLines(db, userId)
    return ok(
      lines.map((line) => {
        const why = unavailableText(line, line.cart_count)
        return {
          ...commodityRecord(line),
          userCartId: line.cart_id,
          userCartCount: line.cart_count,
          // A line that cannot be bought as it stands says so, for the cart and the checkout.
          userCartAvailable: why === '',
          userCartUnavailableText: why
        }
      })
    )
  })

  app.get('/userCart/add', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_CART)
    const { commodityId, count } = parseQuery(addQuery, request.query)
    const change = await mall.addToCart(db, userId, commodityId, count, localNow())
    if (change.reason !== null) refuse(change)
    return ok({ userCartId: change.cartId, userCartCount: change.count }, ADDED)
  })

  app.get('/userCart/update', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_CART)
    const { userCartId, count } = parseQuery(updateQuery, request.query)
    const change = await mall.setCartCount(db, userId, userCartId, count, localNow())
    if (change.reason === 'missing') throw new ServiceError(404, NO_CART_LINE)
    if (change.reason !== null) refuse(change)
    return ok({ userCartId: change.cartId, userCartCount: change.count })
  })

  app.get('/userCart/delete', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_CART)
    const { userCartId } = parseQuery(deleteQuery, request.query)
    if (!(await mall.removeCartLine(db, userId, userCartId))) throw new ServiceError(404, NO_CART_LINE)
    return ok(null)
  })
}
