// Every console write leaves exactly one audit row, and nothing can change a row once written.
import { generate } from 'otplib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { OPERATIONS, type OperationName } from './permissions.ts'
import { upload, wav, picture } from './mediaTesting.ts'
import { signedInStaff, TEST_PASSWORD, visitorOrders, type StaffClient } from './testing.ts'

/**
 * One app and one database serve the whole file, so rows pile up from case to case. That is why
 * the tests count from a starting length instead of expecting an empty log.
 */
let t: TestApp
let admin: StaffClient
let visitor: { userId: number; token: string }
let orders: ReturnType<typeof visitorOrders>
let product: number

beforeAll(async () => {
  // A single visitor places the orders of all the cases, so the limits are set far above what they
  // use: the cases together take five mall orders, two tour orders and one booking.
  t = await createTestApp({ settings: { holdLimits: { mallOrders: 50, unitsPerProduct: 50, bookingsPerArea: 50, bookings: 50, tourOrders: 50, plates: 10 } } })
  admin = await signedInStaff(t, 'admin')
  visitor = await t.userWith('13800000011')
  orders = visitorOrders(t)
  // The lowest id among products with state 1 and a stock of at least 100, so the single units
  // ordered below cannot use it up. With no such product the setup throws here, before any case
  // runs.
  product = (await t.db.selectFrom('commodities').select('commodity_id').where('state', '=', 1).where('stock', '>=', 100).orderBy('commodity_id').executeTakeFirstOrThrow()).commodity_id
})
afterAll(() => t.cleanup())

/**
 * Hands back the reply without looking at its code, so a refused write goes unnoticed here and
 * shows up later as a missing row. The empty default body serves writes that take no input, such
 * as auth/logout.
 */
const post = (staff: StaffClient, path: string, json: object = {}) => staff.call(path, { method: 'POST', json })
/** The first record of a console list (plain or paged). */
const first = async (path: string, query: Record<string, string | number> = {}) => {
  // Reads as admin. An array is used as it is and a paged reply through its values; an empty list
  // gives undefined.
  const { data } = await admin.call(path, { query })
  return (Array.isArray(data) ? data : data.values)[0]
}
/** Saves a record and expects it saved: its reply's data. */
const saved = async (path: string, json: object) => {
  // Throws on a refusal, so a case whose preparation fails stops with the path and the server's
  // message and not with a puzzling row count later.
  const reply = await post(admin, path, json)
  if (reply.code !== 200) throw new Error(`${path} refused: ${reply.msg}`)
  return reply.data
}
/**
 * The clock in the title keeps the car parks of the save and delete cases apart. The returned
 * record carries the areaId and version that a later delete has to send.
 */
const newCarPark = () => saved('carParks/save', { title: `临时${Date.now()}`, deposit: 1, fee: 2, total: 5, enabled: false })
/**
 * Each call is itself an audited write, so the publish, unpublish, delete and push cases also
 * leave an articles.save row, which the test filters out by operation.
 */
const newArticle = () => saved('articles/save', { type: 3, title: '审计用新闻', body: '<p>正文</p>' })

/**
 * Goes through the visitor's side first: order one unit, find its order line, ask for a return.
 * The refund id is then read from the table by that line. With 'approved' the console approves it
 * too, which adds a returns.approve row before the caller's own write.
 */
async function aReturn(state: 'untreated' | 'approved') {
  const { orderId } = await orders.mall(visitor.token, [[product, 1]])
  // Only one product was ordered, so the first line of the order is the one to return.
  const line = (await call(t, '/order/get', { jwt: visitor.token, query: { orderId } })).data.orderDetail[0]
  await call(t, '/mallRefund/create', { jwt: visitor.token, query: { orderDetailId: line.orderDetailId, refundState: 1 } })
  const { refund_id } = await t.db.selectFrom('mall_refunds').select('refund_id').where('order_detail_id', '=', line.orderDetailId).executeTakeFirstOrThrow()
  if (state === 'approved') await post(admin, 'returns/approve', { id: refund_id })
  return refund_id
}

/** Each write: what to do, and the record its row names. */
const WRITES: Record<string, () => Promise<{ kind: string; id: number | string; staff?: StaffClient }>> = {
  'auth.logout': async () => {
    // A member signed in just for this case, because admin's client must stay usable for the cases
    // after it. Returning staff tells the test to expect this member, not admin, as the one who
    // made the write.
    const s = await signedInStaff(t, 'orders')
    await post(s, 'auth/logout')
    return { kind: 'staff', id: s.staffId, staff: s }
  },
  'auth.password': async () => {
    const s = await signedInStaff(t, 'orders')
    // The new password is the very text the test later searches for in the before and after JSON,
    // so the two must be changed together.
    await post(s, 'auth/password', { oldPassword: TEST_PASSWORD, newPassword: 'changed-password-1' })
    return { kind: 'staff', id: s.staffId, staff: s }
  },
  'auth.totp.setup': async () => {
    const s = await signedInStaff(t, 'orders')
    await post(s, 'auth/totp/setup')
    return { kind: 'staff', id: s.staffId, staff: s }
  },
  'auth.totp.enable': async () => {
    const s = await signedInStaff(t, 'orders')
    const { data } = await post(s, 'auth/totp/setup')
    // The code has to be computed from the secret the setup has just returned. The setup leaves
    // its own auth.totp.setup row, which does not count towards this operation.
    await post(s, 'auth/totp/enable', { code: await generate({ secret: data.secret }) })
    return { kind: 'staff', id: s.staffId, staff: s }
  },
  'staff.add': async () => {
    // User names are made from the clock so that one added earlier is not met again. The new id
    // sits one level down, under data.staff.
    const { data } = await post(admin, 'staff/add', { userName: `added_${Date.now()}`, displayName: '新员工', role: 'finance' })
    return { kind: 'staff', id: data.staff.staffId }
  },
  'staff.update': async () => {
    const s = await signedInStaff(t, 'orders')
    await post(admin, 'staff/update', { staffId: s.staffId, role: 'finance' })
    // No staff is returned here: admin makes the change and the member is only the record changed,
    // so the row must name the two separately.
    return { kind: 'staff', id: s.staffId }
  },
  'staff.reset': async () => {
    const s = await signedInStaff(t, 'orders')
    await post(admin, 'staff/reset', { staffId: s.staffId })
    return { kind: 'staff', id: s.staffId }
  },
  'checkin.confirm': async () => {
    // The visitor's order supplies the code that staff confirm, but the row is expected to name
    // the order's id and not the code.
    const { orderId, code } = await orders.tour(visitor.token)
    await post(admin, 'checkin/confirm', { code })
    return { kind: 'tourOrder', id: orderId }
  },
  'checkin.parking': async () => {
    // The plate takes the last five digits of the millisecond clock: a clock of 1800000012345
    // gives 吉A12345.
    const { recordId } = await orders.booking(visitor.token, { plate: `吉A${String(Date.now()).slice(-5)}` })
    await post(admin, 'checkin/parking', { recordId })
    return { kind: 'parkingOrder', id: recordId }
  },
  'orders.refund': async () => {
    const { orderId } = await orders.tour(visitor.token)
    // The request calls the kind 'tour', while the audit row calls the same record 'tourOrder'.
    await post(admin, 'orders/refund', { kind: 'tour', id: orderId, reason: '讲解员临时请假' })
    return { kind: 'tourOrder', id: orderId }
  },
  'mall.ship': async () => {
    const { orderId } = await orders.mall(visitor.token, [[product, 1]])
    await post(admin, 'mall/ship', { id: orderId, courierCompany: '顺丰速运', courierNumber: 'SF0000000001' })
    return { kind: 'mallOrder', id: orderId }
  },
  'mall.bulkShip': async () => {
    const { orderId, orderNo } = await orders.mall(visitor.token, [[product, 1]])
    // The CSV holds one line, order number then courier number, with the company given once beside
    // it. The row still names the order by its id, not by the number in the CSV.
    await post(admin, 'mall/ship/bulk', { csv: `${orderNo},SF0000000002`, courierCompany: '顺丰速运' })
    return { kind: 'mallOrder', id: orderId }
  },
  'returns.approve': async () => {
    const id = await aReturn('untreated')
    await post(admin, 'returns/approve', { id })
    return { kind: 'mallReturn', id }
  },
  'returns.refuse': async () => {
    const id = await aReturn('untreated')
    await post(admin, 'returns/refuse', { id, reason: '已超过退货期限' })
    return { kind: 'mallReturn', id }
  },
  'returns.refund': async () => {
    // The return is approved first, and the refund then acts on that approved return. The
    // approval's row belongs to returns.approve and is not counted here.
    const id = await aReturn('approved')
    await post(admin, 'returns/refund', { id, restock: true })
    return { kind: 'mallReturn', id }
  },
  'parks.save': async () => {
    const park = await first('parks')
    // Sends back the whole record as it was listed with one field replaced. The other save cases
    // that start from an existing record work the same way.
    await saved('parks/save', { ...park, openingHours: '08:00-18:00' })
    return { kind: 'park', id: park.parkId }
  },
  'places.save': async () => {
    const place = await first('places', { parkId: 2 })
    await saved('places/save', { ...place, lat: place.lat + 0.0001 })
    return { kind: 'place', id: place.placeId }
  },
  'places.delete': async () => {
    const place = await saved('places/save', { parkId: 2, name: '临时景点', lat: 43.88, lng: 125.37, type: 2, enabled: false })
    // A delete sends the version that the save returned along with the id. Most delete cases here
    // follow this pattern of making a record of their own, so that no listed record is lost to
    // later cases.
    await saved('places/delete', { placeId: place.placeId, version: place.version })
    return { kind: 'place', id: place.placeId }
  },
  'layers.save': async () => {
    const layer = await first('layers', { parkId: 2 })
    await saved('layers/save', { ...layer, name: '新图层名' })
    return { kind: 'layer', id: layer.layerId }
  },
  'layers.delete': async () => {
    const layer = await saved('layers/save', { parkId: 2, name: '临时', tabIcon: '/files/layer/sight-tab.png', markerIcon: '/files/layer/sight-marker.png', fontColor: '#123456' })
    await saved('layers/delete', { layerId: layer.layerId, version: layer.version })
    return { kind: 'layer', id: layer.layerId }
  },
  'routes.save': async () => {
    const route = await first('routes', { parkId: 2 })
    await saved('routes/save', { ...route, title: '新路线名' })
    return { kind: 'route', id: route.routeId }
  },
  'routes.delete': async () => {
    const places = (await admin.call('places', { query: { parkId: 2 } })).data
    // Uses the first two places of the same park as stops, so the park must still have at least
    // two when this case runs.
    const route = await saved('routes/save', { parkId: 2, title: '临时路线', hours: 1, placeIds: [places[0].placeId, places[1].placeId], enabled: false })
    await saved('routes/delete', { routeId: route.routeId, version: route.version })
    return { kind: 'route', id: route.routeId }
  },
  'articles.save': async () => {
    const article = await newArticle()
    return { kind: 'article', id: article.contentId }
  },
  'articles.publish': async () => {
    const article = await newArticle()
    await saved('articles/publish', { contentId: article.contentId, version: article.version })
    return { kind: 'article', id: article.contentId }
  },
  'articles.unpublish': async () => {
    const article = await newArticle()
    const published = await saved('articles/publish', { contentId: article.contentId, version: article.version })
    // Sends the version from the publish reply, since the one from newArticle dates from before
    // the publishing.
    await saved('articles/unpublish', { contentId: article.contentId, version: published.version })
    return { kind: 'article', id: article.contentId }
  },
  'articles.delete': async () => {
    const article = await newArticle()
    await saved('articles/delete', { contentId: article.contentId, version: article.version })
    return { kind: 'article', id: article.contentId }
  },
  'information.save': async () => {
    const page = await first('information')
    await saved('information/save', { ...page, content: '新的说明' })
    // The id here is the page's keyCode. Ids may be numbers or strings, as with the file URLs
    // further down, and the test compares them all as strings.
    return { kind: 'information', id: page.keyCode }
  },
  'banners.save': async () => {
    const banner = await first('banners', { wheelType: 4 })
    await saved('banners/save', { ...banner, name: '新名称' })
    return { kind: 'banner', id: banner.bannerId }
  },
  'banners.delete': async () => {
    const banner = await saved('banners/save', { wheelType: 4, picture: '/files/banner/home_1.jpg', type: 2, address: 'https://example.com', enabled: false })
    await saved('banners/delete', { bannerId: banner.bannerId, version: banner.version })
    return { kind: 'banner', id: banner.bannerId }
  },
  'pushes.add': async () => {
    const article = await newArticle()
    const push = await saved('pushes/add', { type: 1, contentId: article.contentId })
    return { kind: 'push', id: push.pushId }
  },
  'pushes.delete': async () => {
    const push = await saved('pushes/add', { type: 1, contentId: (await newArticle()).contentId })
    // A push is deleted by its id alone; unlike the other deletes in this table, no version is
    // sent.
    await saved('pushes/delete', { pushId: push.pushId })
    return { kind: 'push', id: push.pushId }
  },
  'carParks.save': async () => {
    const area = await newCarPark()
    return { kind: 'carPark', id: area.areaId }
  },
  'carParks.delete': async () => {
    const area = await newCarPark()
    await saved('carParks/delete', { areaId: area.areaId, version: area.version })
    return { kind: 'carPark', id: area.areaId }
  },
  'tours.save': async () => {
    const tour = await first('tours')
    await saved('tours/save', { ...tour, duration: tour.duration + 5 })
    return { kind: 'tour', id: tour.tourId }
  },
  'tours.delete': async () => {
    const tour = await saved('tours/save', { name: '临时讲解', duration: 30, price: 10, points: [{ name: '起点' }], recommended: false, enabled: false })
    await saved('tours/delete', { tourId: tour.tourId, version: tour.version })
    return { kind: 'tour', id: tour.tourId }
  },
  'classes.save': async () => {
    const shopClass = await first('classes')
    // Flips the flag, so the save changes something whatever the class held before.
    await saved('classes/save', { ...shopClass, recommended: !shopClass.recommended })
    return { kind: 'class', id: shopClass.classId }
  },
  'classes.delete': async () => {
    const shopClass = await saved('classes/save', { name: '临时分类', recommended: false, enabled: false })
    await saved('classes/delete', { classId: shopClass.classId, version: shopClass.version })
    return { kind: 'class', id: shopClass.classId }
  },
  'products.save': async () => {
    const listed = await first('products')
    // The list entry only supplies the id. The detail is what gets saved back, so the save starts
    // from the full record.
    const item = (await admin.call('products/detail', { query: { productId: listed.productId } })).data
    await saved('products/save', { ...item, label: '新标签' })
    return { kind: 'product', id: item.productId }
  },
  'products.delete': async () => {
    const listed = await first('products')
    // Borrows the class and pictures of a listed product, so the new one refers to things that
    // already exist.
    const item = await saved('products/save', { name: '临时商品', classId: listed.classId, pictures: listed.pictures, price: 1, activityPrice: 0, activityOn: false, unit: '件', recommended: false, onSale: false })
    await saved('products/delete', { productId: item.productId, version: item.version })
    return { kind: 'product', id: item.productId }
  },
  'products.stock': async () => {
    await saved('products/stock', { productId: product, change: 3, reason: '补货' })
    return { kind: 'product', id: product }
  },
  'refundReasons.save': async () => {
    const reason = await saved('refundReasons/save', { text: '临时原因' })
    return { kind: 'refundReason', id: reason.key }
  },
  'refundReasons.delete': async () => {
    const reason = await saved('refundReasons/save', { text: '临时原因' })
    await saved('refundReasons/delete', { key: reason.key, version: reason.version })
    return { kind: 'refundReason', id: reason.key }
  },
  'records.reorder': async () => {
    const banners = (await admin.call('banners', { query: { wheelType: 5 } })).data
    await saved('records/reorder', { kind: 'banner', ids: banners.map((b: { bannerId: number }) => b.bannerId).reverse() })
    // The row covers a whole list and not one banner, so its id is the wheelType whose banners
    // were put in reverse order, here 5.
    return { kind: 'banner', id: 5 }
  },
  'media.picture': async () => {
    const { data } = await upload(t, admin, 'media/picture', await picture(800, 400, 'png'))
    // A stored file has no numeric id in its row: the URL the upload returned identifies it.
    return { kind: 'file', id: data.url }
  },
  'media.audio': async () => {
    const { data } = await upload(t, admin, 'media/audio', wav(2))
    return { kind: 'file', id: data.url }
  },
  'visitors.logout': async () => {
    // A visitor other than the shared one, whose token the order cases rely on. The block case
    // below uses a third number for the same reason.
    const { userId } = await t.userWith('13800000013')
    await saved('visitors/logout', { userId })
    return { kind: 'visitor', id: userId }
  },
  'visitors.block': async () => {
    const { userId } = await t.userWith('13800000012')
    await saved('visitors/block', { userId, blocked: true, reason: '测试' })
    return { kind: 'visitor', id: userId }
  },
  'photos.hide': async () => {
    // Put straight into the table, so no console write precedes the hiding. The row files it under
    // the kind photoReport with the picture's id.
    const { picture_id } = await t.db
      .insertInto('park_user_pictures')
      .values({ user_id: visitor.userId, park_id: 1, picture_title: '随手拍', picture_url: '/files/upload/202701/0123456789abcdef0123456789abcdef.png', create_time: '2027-01-01 09:00:00' })
      .returning('picture_id')
      .executeTakeFirstOrThrow()
    await saved('photos/hide', { pictureId: picture_id, hidden: true })
    return { kind: 'photoReport', id: picture_id }
  }
}

/**
 * Oldest first, so that slicing off the rows counted before a write leaves just those written
 * since.
 */
const rows = () => t.db.selectFrom('audit_log').selectAll().orderBy('audit_id').execute()

describe('the audit log', () => {
  it('has a case for every write of the permission table', () => {
    const writes = (Object.keys(OPERATIONS) as OperationName[]).filter((name) => OPERATIONS[name].write)
    // Both lists are sorted because only membership matters. A new write operation without a case
    // fails here, and so does a case whose operation no longer exists or is no longer a write.
    expect(Object.keys(WRITES).sort()).toEqual(writes.sort())
  })

  it.each(Object.keys(WRITES))('keeps exactly one row of %s: who, as what, which record, before and after', async (operation) => {
    const start = (await rows()).length
    const done = await WRITES[operation]()
    // Getting ready may write rows of other operations (a setup before an enable); this one's is counted.
    const added = (await rows()).slice(start).filter((r) => r.operation === operation)
    expect(added).toHaveLength(1)
    const [row] = added
    // The cases that act as their own member name it; for the rest the row must carry admin's id
    // and user name.
    const by = done.staff ?? admin
    expect(row).toMatchObject({ operation, staff_id: by.staffId, user_name: by.userName, record_kind: done.kind, record_id: String(done.id), address: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Either side may be null on its own, but not both: the fallback gives null only when there is
    // neither a before nor an after.
    expect(row.before_json ?? row.after_json).not.toBeNull()
    // A password or a second-factor secret never reaches the log.
    expect(`${row.before_json} ${row.after_json}`).not.toMatch(/changed-password-1|\$argon2/)
  })

  it('shows the rows to administrators, newest first, with their filters', async () => {
    // Relies on the mall.ship case above having run in this same app; run alone, this test would
    // find no rows.
    const { data } = await admin.call('audit', { query: { operation: 'mall.ship', page: 1, size: 20 } })
    expect(data.values.length).toBeGreaterThan(0)
    expect(data.values.every((r: { operation: string }) => r.operation === 'mall.ship')).toBe(true)
    // These values come from that case: shipping took the order from state 3 to 4 and stored the
    // courier it was given.
    expect(data.values[0]).toMatchObject({ before: { state: 3 }, after: { state: 4, courierCompany: '顺丰速运' } })
  })

  it('refuses any change or removal of a row, even by the service itself', async () => {
    const [first] = await rows()
    // Goes to the table through the app's own database handle and past the console routes, so the
    // refusal cannot come from a route's permission check.
    await expect(t.db.updateTable('audit_log').set({ operation: 'nothing' }).where('audit_id', '=', first.audit_id).execute()).rejects.toThrow(/append-only/)
    await expect(t.db.deleteFrom('audit_log').where('audit_id', '=', first.audit_id).execute()).rejects.toThrow(/append-only/)
    // Reads the oldest row again and compares every column, so a statement that threw but still
    // took effect would be caught.
    expect((await rows())[0]).toEqual(first)
  })

  it('keeps no row for a write that was refused', async () => {
    const start = (await rows()).length
    // Id 999999 stands for a record that does not exist. The 404 is checked first, so that the
    // unchanged count below is known to follow a refusal.
    expect((await post(admin, 'returns/approve', { id: 999999 })).code).toBe(404)
    expect((await post(admin, 'mall/ship', { id: 999999, courierCompany: '顺丰速运', courierNumber: 'SF0000000009' })).code).toBe(404)
    expect((await rows()).length).toBe(start)
  })
})
