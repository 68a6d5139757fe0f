// The catalogue's pages (运营): car parks with their prices and spaces, guided tours with their
// points, the shop's classes and products, the products' stock (changed only with a reason,
// each change kept), and the reasons a tour order may be refunded for. Orders keep what they
// were made with, so an edit here changes what is sold from now on, never what was sold; a
// record that orders point at is never removed, only taken off.
import type { FastifyPluginAsync } from 'fastify'
import type { Selectable } from 'kysely'
import { z } from 'zod'
import { pageOf } from '../../db/paging.ts'
import { rowsChanged } from '../../db/rows.ts'
import { contains } from '../../db/search.ts'
import { localNow } from '../../db/time.ts'
import type { CommoditiesTable, CommodityClassesTable, Db, DictionaryDataTable, ExplanationsTable, ParkingAreasTable } from '../../db/types.ts'
import { NotFound, Refused } from '../../domain.ts'
import { ok } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { yuanOf } from '../../money.ts'
import { REFUND_REASON_DICT } from '../../orders/tours.ts'
import { idOf, intOf, optionalField, pagingOf, pagingQuery, reasonOf } from '../fields.ts'
import { audited, staffOf } from '../plugin.ts'
import { countWhere, editRow, pictureOf, picturesOf, readVersion, removeRow, richTextOf, STALE, switchOf, textOf, versionOf, yuanField } from '../editing.ts'
import { dropsPublicCopies } from '../fresh.ts'

export const NO_CAR_PARK = '停车场不存在'
export const NO_TOUR = '讲解项目不存在'
export const NO_CLASS = '商品分类不存在'
export const NO_PRODUCT = '商品不存在'
export const NO_REASON = '退款原因不存在'
export const STOCK_BELOW_ZERO = '库存不足，不能减少这么多'

type AreaRow = Selectable<ParkingAreasTable>
type TourRow = Selectable<ExplanationsTable>
type ClassRow = Selectable<CommodityClassesTable>
type ProductRow = Selectable<CommoditiesTable>
type ReasonRow = Selectable<DictionaryDataTable>

const carParkBody = z.object({
  areaId: optionalField(idOf('停车场')),
  version: optionalField(versionOf),
  title: textOf('停车场名称', { max: 30, required: true }),
  picture: pictureOf('停车场图片'),
  deposit: yuanField('预约金', { max: 10_000 }),
  fee: yuanField('停车费', { max: 10_000 }),
  total: intOf('总车位', { min: 0, max: 100_000 }),
  phone: textOf('联系电话', { max: 20 }),
  address: textOf('地址', { max: 100 }),
  notice: textOf('预约须知', { max: 2000, multiline: true }),
  enabled: switchOf('是否开放预约')
})
const tourBody = z.object({
  tourId: optionalField(idOf('讲解项目')),
  version: optionalField(versionOf),
  name: textOf('讲解项目名称', { max: 30, required: true }),
  duration: intOf('讲解时长', { min: 1, max: 24 * 60 }),
  price: yuanField('价格', { max: 100_000 }),
  picture: pictureOf('讲解项目图片'),
  parkId: z.union([z.null(), idOf('景区')]).optional(),
  points: z
    .array(z.object({ name: textOf('讲解点名称', { max: 30, required: true }), picture: pictureOf('讲解点图片') }), { error: '讲解点格式不正确' })
    .max(50, '讲解点最多50个')
    .default([]),
  recommended: switchOf('是否推荐'),
  enabled: switchOf('是否上架')
})
const classBody = z.object({
  classId: optionalField(idOf('商品分类')),
  version: optionalField(versionOf),
  name: textOf('分类名称', { max: 20, required: true }),
  icon: pictureOf('分类图标'),
  recommended: switchOf('是否推荐'),
  enabled: switchOf('是否显示')
})
const productQuery = z.object({
  ...pagingQuery,
  classId: optionalField(idOf('商品分类')),
  onSale: optionalField(intOf('上架状态', { min: 0, max: 1 })),
  name: textOf('商品名称', { max: 50 })
})
const productIdQuery = z.object({ productId: idOf('商品') })
const productBody = z.object({
  productId: optionalField(idOf('商品')),
  version: optionalField(versionOf),
  name: textOf('商品名称', { max: 40, required: true }),
  classId: idOf('商品分类'),
  pictures: picturesOf('商品图片', { max: 10, min: 1 }),
  intro: richTextOf('商品详情'),
  price: yuanField('价格', { max: 1_000_000 }),
  activityPrice: yuanField('活动价', { max: 1_000_000 }),
  activityOn: switchOf('是否启用活动价'),
  unit: textOf('单位', { max: 5, required: true }),
  label: textOf('标签', { max: 20 }),
  recommended: switchOf('是否推荐'),
  onSale: switchOf('是否上架'),
  /** Only for a new product: its first stock, recorded as its first stock change. */
  stock: optionalField(intOf('初始库存', { min: 0, max: 1_000_000 }))
})
const stockBody = z.object({ productId: idOf('商品'), change: intOf('库存变化', { min: -1_000_000, max: 1_000_000 }).refine((n) => n !== 0, '库存变化不能为0'), reason: reasonOf('调整原因') })
const stockLogQuery = z.object({ ...pagingQuery, productId: idOf('商品') })
const reasonBody = z.object({ key: optionalField(z.string().regex(/^\d{1,9}$/, '退款原因不正确')), version: optionalField(versionOf), text: textOf('退款原因', { max: 30, required: true }) })
const reasonRemove = z.object({ key: z.string({ error: '退款原因不正确' }).regex(/^\d{1,9}$/, '退款原因不正确'), version: versionOf })
const removeBody = (label: string, key: string) => z.object({ [key]: idOf(label), version: versionOf })

export function carParkRecord(row: AreaRow) {
  return {
    areaId: row.area_id,
    title: row.area_title,
    picture: row.picture,
    deposit: yuanOf(row.advance_fen),
    fee: yuanOf(row.parking_fee_fen),
    total: row.total_quantity,
    free: row.remaining_quantity,
    held: row.total_quantity - row.remaining_quantity,
    phone: row.phone_number,
    address: row.area_address,
    notice: row.notice,
    enabled: row.use_sign === 'y',
    sort: row.sort,
    version: row.version
  }
}

export function tourRecord(row: TourRow, points: Array<{ name: string; picture: string }>) {
  return {
    tourId: row.id,
    name: row.explanation_name,
    duration: row.explanation_duration,
    price: yuanOf(row.price_fen),
    picture: row.main_drawing,
    parkId: row.park_id,
    points,
    recommended: row.recommended === 1,
    enabled: row.enabled === 1,
    sort: row.sort,
    version: row.version
  }
}

export function classRecord(row: ClassRow, products: number) {
  return { classId: row.class_id, name: row.class_name, icon: row.class_icon, recommended: row.recommended === 1, enabled: row.hidden === 0, products, sort: row.sort, version: row.version }
}

export function productRecord(row: ProductRow & { class_name?: string }, { withIntro = false } = {}) {
  return {
    productId: row.commodity_id,
    name: row.commodity_name,
    classId: row.class_id,
    ...(row.class_name !== undefined ? { className: row.class_name } : {}),
    pictures: row.banner ? row.banner.split(',') : [],
    ...(withIntro ? { intro: row.introduce } : {}),
    price: yuanOf(row.price_fen),
    activityPrice: yuanOf(row.activity_price_fen),
    activityOn: row.open_activity === 1,
    stock: row.stock,
    sales: row.sales_volume,
    unit: row.unit,
    label: row.label,
    recommended: row.recommended === 1,
    onSale: row.state === 1,
    sort: row.sort,
    createTime: row.create_time,
    version: row.version
  }
}

/** A refund reason, locked until the transaction ends. */
async function lockedReason(trx: Db, key: string): Promise<ReasonRow> {
  const row = await trx.selectFrom('dictionary_data').selectAll().where('dict_type', '=', REFUND_REASON_DICT).where('dict_data_key', '=', key).forUpdate().executeTakeFirst()
  if (!row) throw new NotFound(NO_REASON)
  return row
}

const reasonRecord = (row: ReasonRow) => ({ key: row.dict_data_key, text: row.dict_data_value, sort: row.sort, version: row.version })

async function pointsOf(db: Db, tourId: number) {
  const rows = await db.selectFrom('explanation_points').select(['park_place_name', 'drawing']).where('explanation_id', '=', tourId).orderBy('seq').execute()
  return rows.map((p) => ({ name: p.park_place_name, picture: p.drawing }))
}

async function nextSort(db: Db, table: 'parking_areas' | 'explanations' | 'commodity_classes' | 'commodities' | 'dictionary_data'): Promise<number> {
  let query = db.selectFrom(table).select((eb) => eb.fn.max('sort').as('top'))
  if (table === 'dictionary_data') query = query.where('dict_type', '=', REFUND_REASON_DICT)
  const row = (await query.executeTakeFirst()) as { top: number | null } | undefined
  return Number(row?.top ?? 0) + 1
}

/** Records one change of a product's stock and its reason; the stock never goes below zero. */
async function changeStock(trx: Db, productId: number, change: number, reason: string, staffId: number) {
  const changed = await trx
    .updateTable('commodities')
    .set((eb) => ({ stock: eb('stock', '+', change) }))
    .where('commodity_id', '=', productId)
    .where((eb) => eb(eb('stock', '+', change), '>=', 0))
    .returning(['stock'])
    .executeTakeFirst()
  if (!changed) {
    if (!(await trx.selectFrom('commodities').select('commodity_id').where('commodity_id', '=', productId).executeTakeFirst())) throw new NotFound(NO_PRODUCT)
    throw new Refused(STOCK_BELOW_ZERO)
  }
  await trx.insertInto('stock_changes').values({ commodity_id: productId, change, stock_after: changed.stock, reason, staff_id: staffId, time: localNow() }).execute()
  return changed.stock
}

export const catalogRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  dropsPublicCopies(app)

  // Car parks

  app.get('/console/carParks', { config: { console: 'carParks.list' } }, async () => {
    const rows = await db.selectFrom('parking_areas').selectAll().orderBy('sort').orderBy('area_id').execute()
    return ok(rows.map(carParkRecord))
  })

  // The free spaces follow the total; the spaces that bookings hold stay held.
  app.post('/console/carParks/save', { config: { console: 'carParks.save' } }, async (request) => {
    const f = parseQuery(carParkBody, request.body)
    const values = { area_title: f.title, picture: f.picture, advance_fen: f.deposit, parking_fee_fen: f.fee, total_quantity: f.total, phone_number: f.phone, area_address: f.address, notice: f.notice, use_sign: f.enabled ? 'y' : 'n' }
    const saved = await audited(db, request, async (trx) => {
      if (f.areaId === undefined) {
        const row = await trx.insertInto('parking_areas').values({ ...values, remaining_quantity: f.total, sort: await nextSort(trx, 'parking_areas') }).returningAll().executeTakeFirstOrThrow()
        return { result: carParkRecord(row), audit: { kind: 'carPark', id: row.area_id, before: null, after: carParkRecord(row) } }
      }
      const { before, after } = await editRow<'parking_areas', AreaRow>(trx, { table: 'parking_areas', key: 'area_id', id: f.areaId, missing: NO_CAR_PARK }, readVersion(f.version), (row) => {
        const held = row.total_quantity - row.remaining_quantity
        if (f.total < held) throw new Refused(`已有${held}个车位被预约占用，总车位不能少于${held}`)
        return { ...values, remaining_quantity: f.total - held }
      })
      return { result: carParkRecord(after), audit: { kind: 'carPark', id: f.areaId, before: carParkRecord(before), after: carParkRecord(after) } }
    })
    return ok(saved, '已保存')
  })

  app.post('/console/carParks/delete', { config: { console: 'carParks.delete' } }, async (request) => {
    const { areaId, version } = parseQuery(removeBody('停车场', 'areaId'), request.body) as { areaId: number; version: number }
    await audited(db, request, async (trx) => {
      if (await countWhere(trx, 'parking_bookings', 'area_id', areaId)) throw new Refused('该停车场已有预约订单，不能删除，可将其关闭预约')
      const before = await removeRow<'parking_areas', AreaRow>(trx, { table: 'parking_areas', key: 'area_id', id: areaId, missing: NO_CAR_PARK }, version)
      return { result: null, audit: { kind: 'carPark', id: areaId, before: carParkRecord(before), after: null } }
    })
    return ok(null, '已删除')
  })

  // Tours

  app.get('/console/tours', { config: { console: 'tours.list' } }, async () => {
    const rows = await db.selectFrom('explanations').selectAll().orderBy('sort').orderBy('id').execute()
    const points = rows.length ? await db.selectFrom('explanation_points').select(['explanation_id', 'park_place_name', 'drawing']).where('explanation_id', 'in', rows.map((r) => r.id)).orderBy('seq').execute() : []
    return ok(rows.map((row) => tourRecord(row, points.filter((p) => p.explanation_id === row.id).map((p) => ({ name: p.park_place_name, picture: p.drawing })))))
  })

  app.post('/console/tours/save', { config: { console: 'tours.save' } }, async (request) => {
    const f = parseQuery(tourBody, request.body)
    const values = { explanation_name: f.name, explanation_duration: f.duration, price_fen: f.price, main_drawing: f.picture, park_id: f.parkId ?? null, recommended: f.recommended ? 1 : 0, enabled: f.enabled ? 1 : 0 }
    const saved = await audited(db, request, async (trx) => {
      if (f.parkId && !(await trx.selectFrom('parks').select('park_id').where('park_id', '=', f.parkId).executeTakeFirst())) throw new NotFound('景区不存在')
      let before: ReturnType<typeof tourRecord> | null = null
      let tourId: number
      if (f.tourId === undefined) {
        tourId = (await trx.insertInto('explanations').values({ ...values, sort: await nextSort(trx, 'explanations') }).returning('id').executeTakeFirstOrThrow()).id
      } else {
        tourId = f.tourId
        const points = await pointsOf(trx, tourId)
        const edited = await editRow<'explanations', TourRow>(trx, { table: 'explanations', key: 'id', id: tourId, missing: NO_TOUR }, readVersion(f.version), () => values)
        before = tourRecord(edited.before, points)
      }
      await trx.deleteFrom('explanation_points').where('explanation_id', '=', tourId).execute()
      if (f.points.length) await trx.insertInto('explanation_points').values(f.points.map((p, seq) => ({ explanation_id: tourId, seq, park_place_name: p.name, drawing: p.picture }))).execute()
      const after = tourRecord(await trx.selectFrom('explanations').selectAll().where('id', '=', tourId).executeTakeFirstOrThrow(), f.points)
      return { result: after, audit: { kind: 'tour', id: tourId, before, after } }
    })
    return ok(saved, '已保存')
  })

  app.post('/console/tours/delete', { config: { console: 'tours.delete' } }, async (request) => {
    const { tourId, version } = parseQuery(removeBody('讲解项目', 'tourId'), request.body) as { tourId: number; version: number }
    await audited(db, request, async (trx) => {
      if (await countWhere(trx, 'explanation_orders', 'explanation_id', tourId)) throw new Refused('该讲解项目已有订单，不能删除，可将其下架')
      const points = await pointsOf(trx, tourId)
      const before = await removeRow<'explanations', TourRow>(trx, { table: 'explanations', key: 'id', id: tourId, missing: NO_TOUR }, version)
      return { result: null, audit: { kind: 'tour', id: tourId, before: tourRecord(before, points), after: null } }
    })
    return ok(null, '已删除')
  })

  // Classes

  app.get('/console/classes', { config: { console: 'classes.list' } }, async () => {
    const rows = await db
      .selectFrom('commodity_classes as k')
      .selectAll('k')
      .select((eb) => eb.selectFrom('commodities as c').whereRef('c.class_id', '=', 'k.class_id').select(eb.fn.countAll<number>().as('n')).as('products'))
      .orderBy('k.sort')
      .orderBy('k.class_id')
      .execute()
    return ok(rows.map((row) => classRecord(row, Number(row.products ?? 0))))
  })

  app.post('/console/classes/save', { config: { console: 'classes.save' } }, async (request) => {
    const f = parseQuery(classBody, request.body)
    const values = { class_name: f.name, class_icon: f.icon, recommended: f.recommended ? 1 : 0, hidden: f.enabled ? 0 : 1 }
    const saved = await audited(db, request, async (trx) => {
      if (f.classId === undefined) {
        const row = await trx.insertInto('commodity_classes').values({ ...values, sort: await nextSort(trx, 'commodity_classes') }).returningAll().executeTakeFirstOrThrow()
        return { result: classRecord(row, 0), audit: { kind: 'class', id: row.class_id, before: null, after: classRecord(row, 0) } }
      }
      const products = await countWhere(trx, 'commodities', 'class_id', f.classId)
      const { before, after } = await editRow<'commodity_classes', ClassRow>(trx, { table: 'commodity_classes', key: 'class_id', id: f.classId, missing: NO_CLASS }, readVersion(f.version), () => values)
      return { result: classRecord(after, products), audit: { kind: 'class', id: f.classId, before: classRecord(before, products), after: classRecord(after, products) } }
    })
    return ok(saved, '已保存')
  })

  app.post('/console/classes/delete', { config: { console: 'classes.delete' } }, async (request) => {
    const { classId, version } = parseQuery(removeBody('商品分类', 'classId'), request.body) as { classId: number; version: number }
    await audited(db, request, async (trx) => {
      if (await countWhere(trx, 'commodities', 'class_id', classId)) throw new Refused('该分类下还有商品，不能删除，可将其隐藏')
      const before = await removeRow<'commodity_classes', ClassRow>(trx, { table: 'commodity_classes', key: 'class_id', id: classId, missing: NO_CLASS }, version)
      return { result: null, audit: { kind: 'class', id: classId, before: classRecord(before, 0), after: null } }
    })
    return ok(null, '已删除')
  })

  // Products

  app.get('/console/products', { config: { console: 'products.list' } }, async (request) => {
    const q = parseQuery(productQuery, request.query)
    let query = db.selectFrom('commodities as c').innerJoin('commodity_classes as k', 'k.class_id', 'c.class_id').selectAll('c').select('k.class_name')
    if (q.classId !== undefined) query = query.where('c.class_id', '=', q.classId)
    if (q.onSale !== undefined) query = query.where('c.state', '=', q.onSale)
    if (q.name) query = query.where(contains('c.commodity_name', q.name))
    const { values, total } = await pageOf(query.orderBy('c.sort').orderBy('c.commodity_id'), pagingOf(q))
    return ok({ values: values.map((row) => productRecord(row)), total })
  })

  app.get('/console/products/detail', { config: { console: 'products.detail' } }, async (request) => {
    const { productId } = parseQuery(productIdQuery, request.query)
    const row = await db.selectFrom('commodities as c').innerJoin('commodity_classes as k', 'k.class_id', 'c.class_id').selectAll('c').select('k.class_name').where('c.commodity_id', '=', productId).executeTakeFirst()
    if (!row) throw new NotFound(NO_PRODUCT)
    return ok(productRecord(row, { withIntro: true }))
  })

  // The stock is not a field of the form: it changes only through stock changes with a reason.
  app.post('/console/products/save', { config: { console: 'products.save' } }, async (request) => {
    const f = parseQuery(productBody, request.body)
    const { staff } = staffOf(request)
    if (f.activityOn && f.activityPrice >= f.price) throw new Refused('活动价应低于原价')
    const values = {
      commodity_name: f.name,
      class_id: f.classId,
      banner: f.pictures,
      ...(f.intro !== undefined ? { introduce: f.intro } : {}),
      price_fen: f.price,
      activity_price_fen: f.activityPrice,
      open_activity: f.activityOn ? 1 : 0,
      unit: f.unit,
      label: f.label,
      recommended: f.recommended ? 1 : 0,
      state: f.onSale ? 1 : 0
    }
    const saved = await audited(db, request, async (trx) => {
      if (!(await trx.selectFrom('commodity_classes').select('class_id').where('class_id', '=', f.classId).executeTakeFirst())) throw new NotFound(NO_CLASS)
      if (f.productId === undefined) {
        const shop = await trx.selectFrom('mall_shops').select('shop_id').orderBy('shop_id').executeTakeFirst()
        if (!shop) throw new Refused('商城尚未设置店铺')
        const row = await trx
          .insertInto('commodities')
          .values({ ...values, shop_id: shop.shop_id, stock: 0, sort: await nextSort(trx, 'commodities'), create_time: localNow() })
          .returningAll()
          .executeTakeFirstOrThrow()
        if (f.stock) await changeStock(trx, row.commodity_id, f.stock, '初始库存', staff.staff_id)
        const after = productRecord(await trx.selectFrom('commodities').selectAll().where('commodity_id', '=', row.commodity_id).executeTakeFirstOrThrow(), { withIntro: true })
        return { result: after, audit: { kind: 'product', id: row.commodity_id, before: null, after } }
      }
      const { before, after } = await editRow<'commodities', ProductRow>(trx, { table: 'commodities', key: 'commodity_id', id: f.productId, missing: NO_PRODUCT }, readVersion(f.version), () => values)
      return { result: productRecord(after, { withIntro: true }), audit: { kind: 'product', id: f.productId, before: productRecord(before, { withIntro: true }), after: productRecord(after, { withIntro: true }) } }
    })
    return ok(saved, '已保存')
  })

  app.post('/console/products/delete', { config: { console: 'products.delete' } }, async (request) => {
    const { productId, version } = parseQuery(removeBody('商品', 'productId'), request.body) as { productId: number; version: number }
    await audited(db, request, async (trx) => {
      if (await countWhere(trx, 'mall_order_lines', 'commodity_id', productId)) throw new Refused('该商品已有订单，不能删除，可将其下架')
      const banner = await trx.selectFrom('home_wheels').select('wheel_pic_id').where('wheel_pic_type', '=', 1).where('wheel_pic_inner_type', '=', 2).where('wheel_pic_article_id', '=', productId).executeTakeFirst()
      if (banner) throw new Refused('该商品已被轮播图使用，不能删除，可将其下架')
      const before = await removeRow<'commodities', ProductRow>(trx, { table: 'commodities', key: 'commodity_id', id: productId, missing: NO_PRODUCT }, version)
      return { result: null, audit: { kind: 'product', id: productId, before: productRecord(before), after: null } }
    })
    return ok(null, '已删除')
  })

  // Added to what the stock is at that moment, so that two changes at once both count.
  app.post('/console/products/stock', { config: { console: 'products.stock' } }, async (request) => {
    const { productId, change, reason } = parseQuery(stockBody, request.body)
    const { staff } = staffOf(request)
    const stock = await audited(db, request, async (trx) => {
      const after = await changeStock(trx, productId, change, reason, staff.staff_id)
      return { result: after, audit: { kind: 'product', id: productId, before: { stock: after - change }, after: { stock: after, change, reason } } }
    })
    return ok({ productId, stock }, '库存已调整')
  })

  app.get('/console/products/stockLog', { config: { console: 'products.stockLog' } }, async (request) => {
    const q = parseQuery(stockLogQuery, request.query)
    const query = db
      .selectFrom('stock_changes as s')
      .leftJoin('staff as t', 't.staff_id', 's.staff_id')
      .select(['s.change_id', 's.change', 's.stock_after', 's.reason', 's.time', 't.display_name'])
      .where('s.commodity_id', '=', q.productId)
      .orderBy('s.change_id', 'desc')
    const { values, total } = await pageOf(query, pagingOf(q))
    return ok({ total, values: values.map((r) => ({ changeId: r.change_id, change: r.change, stockAfter: r.stock_after, reason: r.reason, staffName: r.display_name ?? '', time: r.time })) })
  })

  // Refund reasons of tour orders: an order keeps the key of its reason, so a reason an order
  // names stays (its text may be corrected).

  app.get('/console/refundReasons', { config: { console: 'refundReasons.list' } }, async () => {
    const rows = await db.selectFrom('dictionary_data').selectAll().where('dict_type', '=', REFUND_REASON_DICT).orderBy('sort').orderBy('dict_data_key').execute()
    return ok(rows.map(reasonRecord))
  })

  app.post('/console/refundReasons/save', { config: { console: 'refundReasons.save' } }, async (request) => {
    const f = parseQuery(reasonBody, request.body)
    const saved = await audited(db, request, async (trx) => {
      if (f.key === undefined) {
        const keys = await trx.selectFrom('dictionary_data').select('dict_data_key').where('dict_type', '=', REFUND_REASON_DICT).execute()
        const key = String(Math.max(0, ...keys.map((k) => Number(k.dict_data_key) || 0)) + 1)
        const row = await trx.insertInto('dictionary_data').values({ dict_type: REFUND_REASON_DICT, dict_data_key: key, dict_data_value: f.text, sort: await nextSort(trx, 'dictionary_data') }).returningAll().executeTakeFirstOrThrow()
        return { result: reasonRecord(row), audit: { kind: 'refundReason', id: key, before: null, after: reasonRecord(row) } }
      }
      const key = f.key
      const before = await lockedReason(trx, key)
      if (before.version !== readVersion(f.version)) throw new Refused(STALE)
      const result = await trx
        .updateTable('dictionary_data')
        .set({ dict_data_value: f.text, version: before.version + 1 })
        .where('dict_type', '=', REFUND_REASON_DICT)
        .where('dict_data_key', '=', key)
        .where('version', '=', before.version)
        .executeTakeFirst()
      if (rowsChanged(result) !== 1) throw new Refused(STALE)
      const after = { ...before, dict_data_value: f.text, version: before.version + 1 }
      return { result: reasonRecord(after), audit: { kind: 'refundReason', id: key, before: reasonRecord(before), after: reasonRecord(after) } }
    })
    return ok(saved, '已保存')
  })

  app.post('/console/refundReasons/delete', { config: { console: 'refundReasons.delete' } }, async (request) => {
    const { key, version } = parseQuery(reasonRemove, request.body)
    await audited(db, request, async (trx) => {
      const row = await lockedReason(trx, key)
      if (row.version !== version) throw new Refused(STALE)
      if (await countWhere(trx, 'explanation_orders', 'refund_reason', key)) throw new Refused('已有订单使用该退款原因，不能删除，可修改其文字')
      await trx.deleteFrom('dictionary_data').where('dict_type', '=', REFUND_REASON_DICT).where('dict_data_key', '=', key).where('version', '=', version).execute()
      return { result: null, audit: { kind: 'refundReason', id: key, before: reasonRecord(row), after: null } }
    })
    return ok(null, '已删除')
  })
}
