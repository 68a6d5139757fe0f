// Editing never breaks what others hold: of two staff saving one record the second is told to
// refresh (never a silent overwrite), and a record that orders, routes or banners point at is
// never removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { STALE } from './editing.ts'
import { signedInStaff, visitorOrders, type StaffClient } from './testing.ts'

let t: TestApp
let ann: StaffClient
let bo: StaffClient

beforeAll(async () => {
  t = await createTestApp({ settings: { holdLimits: { mallOrders: 50, unitsPerProduct: 50, bookingsPerArea: 50, bookings: 50, tourOrders: 50, plates: 10 } } })
  ann = await signedInStaff(t, 'content')
  bo = await signedInStaff(t, 'content')
})
afterAll(() => t.cleanup())

const post = (staff: StaffClient, path: string, json: object) => staff.call(path, { method: 'POST', json })
const first = async (path: string, query: Record<string, string | number> = {}) => {
  const { data } = await ann.call(path, { query })
  return (Array.isArray(data) ? data : data.values)[0]
}

/** Each kind of record: how to read one as the edit form does, where it is saved, and a field to change. */
const KINDS: Array<[kind: string, read: () => Promise<any>, save: string, field: string, a: unknown, b: unknown]> = [
  ['park', () => first('parks'), 'parks/save', 'name', '南溪湖公园（甲）', '南溪湖公园（乙）'],
  ['place', () => first('places', { parkId: 1 }), 'places/save', 'name', '游船码头甲', '游船码头乙'],
  ['layer', () => first('layers', { parkId: 1 }), 'layers/save', 'name', '景点甲', '景点乙'],
  ['route', () => first('routes', { parkId: 1 }), 'routes/save', 'title', '路线甲', '路线乙'],
  ['article', async () => (await ann.call('articles/detail', { query: { contentId: (await first('articles', { type: 3 })).contentId } })).data, 'articles/save', 'title', '新闻甲', '新闻乙'],
  ['information page', () => first('information'), 'information/save', 'content', '说明甲', '说明乙'],
  ['banner', () => first('banners', { wheelType: 4 }), 'banners/save', 'name', '横幅甲', '横幅乙'],
  ['car park', () => first('carParks'), 'carParks/save', 'deposit', 3.5, 4.5],
  ['tour', () => first('tours'), 'tours/save', 'price', 66, 77],
  ['class', () => first('classes'), 'classes/save', 'name', '分类甲', '分类乙'],
  ['product', async () => (await ann.call('products/detail', { query: { productId: (await first('products')).productId } })).data, 'products/save', 'name', '商品甲', '商品乙'],
  ['refund reason', () => first('refundReasons'), 'refundReasons/save', 'text', '原因甲', '原因乙']
]

describe('two staff editing the same record', () => {
  it.each(KINDS)('%s: the second save of what both read is refused and the first stays', async (_kind, read, save, field, a, b) => {
    const record = await read()
    const [one, two] = await Promise.all([post(ann, save, { ...record, [field]: a }), post(bo, save, { ...record, [field]: b })])
    const replies = [one, two].sort((x, y) => x.code - y.code)
    expect(replies.map((r) => r.code)).toEqual([200, 400])
    expect(replies[1].msg).toBe(STALE)
    const winner = one.code === 200 ? a : b
    const now = await read()
    expect(now[field]).toBe(winner)
    expect(now.version).toBe(record.version + 1)
    // Read afresh, the record saves again.
    expect((await post(bo, save, { ...now, [field]: b })).code).toBe(200)
  })

  it('refuses an edit that names no version, and a delete of what changed since it was read', async () => {
    const { version: _version, ...park } = await first('parks')
    expect(await post(ann, 'parks/save', park)).toMatchObject({ code: 400, msg: '请提供版本号' })
    const banner = await first('banners', { wheelType: 5 })
    await post(ann, 'banners/save', { ...banner, name: '改了' })
    expect(await post(bo, 'banners/delete', { bannerId: banner.bannerId, version: banner.version })).toMatchObject({ code: 400, msg: STALE })
  })
})

describe('deleting what something points at', () => {
  const orders = () => visitorOrders(t)

  it.each([
    [
      'a place of a route',
      async () => {
        const route = await first('routes', { parkId: 1 })
        const place = (await ann.call('places', { query: { parkId: 1 } })).data.find((p: { placeId: number }) => p.placeId === route.placeIds[0])
        return { path: 'places/delete', body: { placeId: place.placeId, version: place.version } }
      },
      /^该景点在路线“.+”中，不能删除，可将其关闭$/
    ],
    [
      'an article a banner leads to',
      async () => {
        const banner = (await ann.call('banners', { query: { wheelType: 4 } })).data.find((b: { innerType: number }) => b.innerType === 4)
        const article = (await ann.call('articles/detail', { query: { contentId: banner.targetId } })).data
        return { path: 'articles/delete', body: { contentId: article.contentId, version: article.version } }
      },
      '该文章已被轮播图使用，不能删除，可将其撤回'
    ],
    [
      'a product that was ordered',
      async () => {
        const product = await first('products')
        await orders().mall((await t.userWith('13955550001')).token, [[product.productId, 1]])
        return { path: 'products/delete', body: { productId: product.productId, version: product.version } }
      },
      '该商品已有订单，不能删除，可将其下架'
    ],
    [
      'a car park with bookings',
      async () => {
        const { areaId } = await orders().booking((await t.userWith('13955550002')).token)
        const area = (await ann.call('carParks')).data.find((a: { areaId: number }) => a.areaId === areaId)
        return { path: 'carParks/delete', body: { areaId, version: area.version } }
      },
      '该停车场已有预约订单，不能删除，可将其关闭预约'
    ],
    [
      'a tour that was ordered',
      async () => {
        const tour = await first('tours')
        await orders().tour((await t.userWith('13955550003')).token, tour.tourId)
        return { path: 'tours/delete', body: { tourId: tour.tourId, version: tour.version } }
      },
      '该讲解项目已有订单，不能删除，可将其下架'
    ],
    [
      'a class with products',
      async () => {
        const shop = await first('classes')
        return { path: 'classes/delete', body: { classId: shop.classId, version: shop.version } }
      },
      '该分类下还有商品，不能删除，可将其隐藏'
    ]
  ])('refuses %s, with a clear reason, and keeps it', async (_case, prepare, message) => {
    const { path, body } = await prepare()
    const reply = await post(ann, path, body)
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(message)
    // Nothing was removed: the same delete is refused the same way again.
    expect((await post(ann, path, body)).msg).toBe(reply.msg)
  })

  it('removes what nothing points at', async () => {
    const saved = await post(ann, 'carParks/save', { title: '临时停车场', picture: '', deposit: 1, fee: 2, total: 10, phone: '', address: '', notice: '', enabled: false })
    expect((await post(ann, 'carParks/delete', { areaId: saved.data.areaId, version: saved.data.version })).code).toBe(200)
    expect((await ann.call('carParks')).data.some((a: { areaId: number }) => a.areaId === saved.data.areaId)).toBe(false)
  })
})
