// The catalogue as visitors then see it: car parks whose free spaces follow their total, prices
// kept as fen, stock changed only with a reason and never losing a change, products and tours
// taken off, and orders that keep what they were made with whatever staff change later.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { STOCK_BELOW_ZERO } from './routes/catalog.ts'
import { signedInStaff, visitorOrders, type StaffClient } from './testing.ts'

/**
 * The tests share this app and run in order, and most leave their changes behind: renamed
 * products, new prices, a tour taken off. Each one therefore reads the current record before it
 * edits.
 */
let t: TestApp
let ann: StaffClient
let bo: StaffClient

beforeAll(async () => {
  t = await createTestApp({ settings: { holdLimits: { mallOrders: 50, unitsPerProduct: 50, bookingsPerArea: 50, bookings: 50, tourOrders: 50, plates: 10 } } })
  // Two members of the same role, so that the stock tests can have changes coming from different
  // people.
  ann = await signedInStaff(t, 'content')
  bo = await signedInStaff(t, 'content')
})
afterAll(() => t.cleanup())

const post = (staff: StaffClient, path: string, json: object) => staff.call(path, { method: 'POST', json })
/**
 * Reads the list afresh on every call, so the result has the current version and counts. An
 * unknown id gives undefined.
 */
const carPark = async (areaId: number) => (await ann.call('carParks')).data.find((a: { areaId: number }) => a.areaId === areaId)
const product = async (productId: number) => (await ann.call('products/detail', { query: { productId } })).data
/**
 * Ids in ascending order with state 1 and a stock of at least 50. The tests pick by position, and
 * the list is worked out anew each time, so a product taken off sale moves the later ones up.
 */
const onSale = async () => (await t.db.selectFrom('commodities').select('commodity_id').where('state', '=', 1).where('stock', '>=', 50).orderBy('commodity_id').execute()).map((r) => r.commodity_id)

describe('car parks', () => {
  it('keep the spaces bookings hold when staff change the total, and visitors see the new free spaces and prices', async () => {
    // The booking is made first so that the car park has at least one space held; the helper
    // chooses the car park.
    const { areaId } = await visitorOrders(t).booking((await t.userWith('13966660001')).token)
    const before = await carPark(areaId)
    expect(before.held).toBeGreaterThan(0)
    // The total is set relative to the held spaces, so the expected free count is 5 whatever was
    // held: with 2 held, a total of 7 leaves 5.
    const saved = await post(ann, 'carParks/save', { ...before, total: before.held + 5, deposit: 3.3, fee: 6.5 })
    expect(saved.data).toMatchObject({ total: before.held + 5, free: 5, held: before.held })
    const listed = (await call(t, '/open/parkingArea/page', { query: { page: 1, limit: 20 } })).data.values.find((a: { areaId: number }) => a.areaId === areaId)
    // The visitors' reply has other names for the same values: remainingQuantity for free, advance
    // for deposit and parkingFee for fee.
    expect(listed).toMatchObject({ remainingQuantity: 5, advance: 3.3, parkingFee: 6.5 })
    // Staff send yuan and the table holds whole fen: 3.3 becomes 330 and 6.5 becomes 650.
    expect(await t.db.selectFrom('parking_areas').select(['advance_fen', 'parking_fee_fen']).where('area_id', '=', areaId).executeTakeFirst()).toEqual({ advance_fen: 330, parking_fee_fen: 650 })
  })

  it('refuse a total below the spaces bookings hold, and change nothing', async () => {
    const { areaId } = await visitorOrders(t).booking((await t.userWith('13966660002')).token, { plate: '吉B12345' })
    const before = await carPark(areaId)
    // One below the held count is the nearest total that must be refused; the message repeats that
    // count as the lowest total allowed.
    expect(await post(ann, 'carParks/save', { ...before, total: before.held - 1 })).toMatchObject({ code: 400, msg: `已有${before.held}个车位被预约占用，总车位不能少于${before.held}` })
    // Compares the whole record, so a partly applied save would show as well.
    expect(await carPark(areaId)).toEqual(before)
  })

  // Text and too many decimals share one message about the form of the amount, while -1 is well
  // formed and fails on the range instead.
  it.each([
    ['more than two decimals', 1.234, '预约金应为最多两位小数的金额'],
    ['a negative amount', -1, '预约金应在0至10000元之间'],
    ['text', '五元', '预约金应为最多两位小数的金额']
  ])('refuse a deposit of %s', async (_case, deposit, message) => {
    // Everything but the deposit is sent as the server gave it, which leaves the deposit as the
    // one reason for a refusal.
    expect(await post(ann, 'carParks/save', { ...(await ann.call('carParks')).data[0], deposit })).toMatchObject({ code: 400, msg: message })
  })

  it('leave a closed car park out of the visitors\' list', async () => {
    const [first] = (await ann.call('carParks')).data
    await post(ann, 'carParks/save', { ...first, enabled: false })
    const listed = (await call(t, '/open/parkingArea/page', { query: { page: 1, limit: 20 } })).data.values.map((a: { areaId: number }) => a.areaId)
    expect(listed).not.toContain(first.areaId)
    // Opens the car park again for the tests that follow. It is read anew because the record in
    // first dates from before the closing save.
    await post(ann, 'carParks/save', { ...(await carPark(first.areaId)), enabled: true })
  })
})

describe('orders keep what they were made with', () => {
  it('a mall order shows the name, picture and price it was bought at after staff change the product', async () => {
    const [id] = await onSale()
    // Taken before the order, as this is what the order has to go on showing.
    const sold = await product(id)
    const { token } = await t.userWith('13966660003')
    const { orderId } = await visitorOrders(t).mall(token, [[id, 2]])
    await post(ann, 'products/save', { ...sold, name: '改名后的商品', price: sold.price + 10, pictures: ['/files/mall/changed.webp'] })
    const order = (await call(t, '/order/get', { jwt: token, query: { orderId } })).data
    // The visitor's order gives the pictures as one comma-separated string, hence the join.
    expect(order.orderDetail[0]).toMatchObject({ mallCommodityName: sold.name, mallCommodityBanner: sold.pictures.join(','), orderDetailCount: 2 })
    // The expected unit price is the activity price when the activity is on. With a price of 20
    // and no activity, two units must still come to 40, not the 60 that the raised price would
    // give.
    expect(order.mallOrderTotalPrice).toBe((sold.activityOn ? sold.activityPrice : sold.price) * 2)
    const shown = (await call(t, '/commodity/get', { query: { mallCommodityId: id } })).data
    // The mall itself shows the new name and price, which proves that the edit took effect and the
    // order did not merely escape a failed save.
    expect(shown).toMatchObject({ mallCommodityName: '改名后的商品', mallCommodityPrice: sold.price + 10 })
  })

  it('a tour order keeps the tour\'s name and price, a booking its car park\'s title and amount', async () => {
    const { token } = await t.userWith('13966660004')
    const [tour] = (await ann.call('tours')).data
    const tourOrder = await visitorOrders(t).tour(token, tour.tourId)
    const booking = await visitorOrders(t).booking(token, { plate: '吉C12345' })
    const area = await carPark(booking.areaId)
    // Both edits come after the order and the booking, and the copies in tour and area still hold
    // the old values to compare with.
    await post(ann, 'tours/save', { ...tour, name: '新的讲解', price: tour.price + 50 })
    await post(ann, 'carParks/save', { ...area, title: '新的停车场名', deposit: area.deposit + 10 })

    const shownTour = (await call(t, '/open/appointmentExplanationOrder/get', { jwt: token, query: { id: tourOrder.orderId } })).data.appointmentExplanation
    expect(shownTour).toMatchObject({ explanationName: tour.name, price: tour.price })
    const flows = (await call(t, '/commonOrderFlow/pageByMp', { jwt: token, query: { orderFlowSource: 'parkingArea', page: 1, limit: 10 } })).data.values
    // The booking's details are kept as JSON text inside the flow entry, so the entry is found by
    // the booking's record id and then parsed.
    const flow = JSON.parse(flows.find((f: { realOrderId: number }) => f.realOrderId === booking.recordId).orderFlowJsonContent)
    expect(flow.areaTitle).toBe(area.title)
    // The amount in the flow is in yuan and the booking's column in fen, so 1000 fen must appear
    // as 10.
    expect(flow.appointmentAmount).toBe((await t.db.selectFrom('parking_bookings').select('amount_fen').where('record_id', '=', booking.recordId).executeTakeFirstOrThrow()).amount_fen / 100)
  })
})

describe('stock', () => {
  it('changes only with a reason, each change kept with who made it and the stock it left', async () => {
    const [id] = await onSale()
    const start = (await product(id)).stock
    // Neither this refusal nor the next may touch the stock. The totals after them show it: start
    // + 30, then start + 25.
    expect(await post(ann, 'products/stock', { productId: id, change: 30, reason: '' })).toMatchObject({ code: 400, msg: '调整原因不能为空' })
    expect(await post(ann, 'products/stock', { productId: id, change: 0, reason: '盘点' })).toMatchObject({ code: 400, msg: '库存变化不能为0' })
    expect(await post(ann, 'products/stock', { productId: id, change: 30, reason: '新到货' })).toMatchObject({ code: 200, data: { stock: start + 30 } })
    expect(await post(bo, 'products/stock', { productId: id, change: -5, reason: '破损' })).toMatchObject({ code: 200, data: { stock: start + 25 } })
    const log = (await ann.call('products/stockLog', { query: { productId: id } })).data
    // The log is newest first, so bo's -5 comes before ann's 30. Only the top two entries are
    // compared, as the product may have older ones.
    expect(log.values.slice(0, 2)).toEqual([
      expect.objectContaining({ change: -5, stockAfter: start + 25, reason: '破损', staffName: expect.stringMatching(/^测试content/) }),
      expect.objectContaining({ change: 30, stockAfter: start + 30, reason: '新到货' })
    ])
  })

  it('never goes below zero: a change taking more than there is is refused and not recorded', async () => {
    const [, id] = await onSale()
    const { stock } = await product(id)
    const logged = (await ann.call('products/stockLog', { query: { productId: id } })).data.total
    // Taking one more than there is would leave -1, the smallest possible step below zero.
    expect(await post(ann, 'products/stock', { productId: id, change: -(stock + 1), reason: '盘亏' })).toMatchObject({ code: 400, msg: STOCK_BELOW_ZERO })
    expect((await product(id)).stock).toBe(stock)
    // The total of the log is compared as well as the stock, so a refused change that still left
    // an entry would fail.
    expect((await ann.call('products/stockLog', { query: { productId: id } })).data.total).toBe(logged)
  })

  it('loses no change when many arrive at once from two staff', async () => {
    // The third product, because the row count below takes in every stock change of the product
    // and the tests before this one adjust only the first two.
    const [, , id] = await onSale()
    const { stock } = await product(id)
    // Eight changes of -1 and sixteen of 2, adding up to 24. With at least 50 in stock no order of
    // arrival can reach zero, so all must be accepted.
    const changes = Array.from({ length: 24 }, (_, i) => (i % 3 === 0 ? -1 : 2))
    // Even positions go to bo and odd ones to ann, all sent without waiting for one another. A
    // stock that was read and written back in separate steps could lose some of them.
    const replies = await Promise.all(changes.map((change, i) => post(i % 2 ? ann : bo, 'products/stock', { productId: id, change, reason: `第${i + 1}次调整` })))
    expect(replies.every((r) => r.code === 200)).toBe(true)
    const sum = changes.reduce((a, b) => a + b, 0)
    expect((await product(id)).stock).toBe(stock + sum)
    // Ordered by change_id, so the running stock can be followed from the starting value row by
    // row. A correct final sum alone would not show that each recorded stock_after was right.
    const rows = await t.db.selectFrom('stock_changes').select(['change', 'stock_after']).where('commodity_id', '=', id).orderBy('change_id').execute()
    expect(rows).toHaveLength(changes.length)
    // Each change left the stock exactly one change away from the one before it.
    rows.reduce((previous, row) => (expect(row.stock_after).toBe(previous + row.change), row.stock_after), stock)
  })

  it('is not changed by saving the product, and a new product starts with its first stock recorded', async () => {
    const [id] = await onSale()
    const before = await product(id)
    // The save carries a stock of 99999, which must be ignored: for an existing product only
    // products/stock changes it.
    await post(ann, 'products/save', { ...before, stock: 99999 })
    expect((await product(id)).stock).toBe(before.stock)
    // Without a productId the same path makes a new product, and here the stock sent does count.
    const made = await post(ann, 'products/save', { name: '新品', classId: before.classId, pictures: before.pictures, price: 9.9, activityPrice: 0, activityOn: false, unit: '件', label: '', recommended: false, onSale: true, stock: 12 })
    expect(made.data).toMatchObject({ stock: 12, onSale: true })
    // The whole log must be this one entry, whose change and resulting stock are both 12 because
    // the product started from nothing.
    expect((await ann.call('products/stockLog', { query: { productId: made.data.productId } })).data.values).toEqual([expect.objectContaining({ change: 12, stockAfter: 12, reason: '初始库存' })])
  })
})

describe('what visitors can buy', () => {
  it('lowers a price and takes another product off sale, and the mall shows both', async () => {
    const [cheaper, gone] = await onSale()
    const a = await product(cheaper)
    const b = await product(gone)
    // The activity is switched off so that both price fields in the mall's list must show the
    // plain price of 1.5.
    await post(ann, 'products/save', { ...a, price: 1.5, activityOn: false })
    await post(ann, 'products/save', { ...b, onSale: false })
    const listed = (await call(t, '/commodity/page', { query: { page: 1, limit: 100 } })).data.values
    expect(listed.find((p: { mallCommodityId: number }) => p.mallCommodityId === cheaper)).toMatchObject({ mallCommodityPrice: 1.5, price: 1.5 })
    expect(listed.map((p: { mallCommodityId: number }) => p.mallCommodityId)).not.toContain(gone)
    const { token } = await t.userWith('13966660005')
    // Leaving the list is not enough: a visitor who still knows the id must be refused when adding
    // it to the cart.
    expect(await call(t, '/userCart/add', { jwt: token, query: { commodityId: gone, count: 1 } })).toMatchObject({ code: 400, msg: '商品已下架' })
  })

  it('refuses an activity price that is not below the price', async () => {
    const [id] = await onSale()
    // Equal prices are the boundary: 10 against 10 must be refused, as the activity price has to
    // be strictly lower.
    expect(await post(ann, 'products/save', { ...(await product(id)), price: 10, activityPrice: 10, activityOn: true })).toMatchObject({ code: 400, msg: '活动价应低于原价' })
  })

  it('takes a tour off: it leaves the lists and can no longer be ordered', async () => {
    // Takes the second tour and leaves it off, so the first is still there for later orders.
    const [, tour] = (await ann.call('tours')).data
    await post(ann, 'tours/save', { ...tour, enabled: false })
    const listed = (await call(t, '/open/appointmentExplanation/page', { query: { explanationName: '', page: 1, limit: 50 } })).data.values.map((x: { id: number }) => x.id)
    expect(listed).not.toContain(tour.tourId)
    const { token } = await t.userWith('13966660006')
    // Orders by id without going through the list, and a tour taken off answers 404 as if it did
    // not exist.
    expect(await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt: token, query: { appointmentExplanationId: tour.tourId } })).toMatchObject({ code: 404, msg: '讲解项目不存在' })
  })

  it('hides a class from the mall\'s lists', async () => {
    const [shown] = (await ann.call('classes')).data
    await post(ann, 'classes/save', { ...shown, enabled: false })
    expect((await call(t, '/commodityClass/list')).data.map((c: { commodityClassId: number }) => c.commodityClassId)).not.toContain(shown.classId)
  })
})

describe('refund reasons', () => {
  it('adds a reason visitors can choose, corrects its text, and keeps a reason an order names', async () => {
    const made = await post(ann, 'refundReasons/save', { text: '天气原因' })
    // Asks for the visitors' choices anew at each call. The test searches the reply as text, so it
    // does not depend on the shape of its entries.
    const offered = async () => (await call(t, '/open/dictionaryData/queryAllByDict', { query: { dictType: 'appointmentExplanationOrderRefundReasonState' } })).data
    expect(JSON.stringify(await offered())).toContain('天气原因')
    // Sending back the key and version from the first save corrects that reason instead of adding
    // another, so the key stays the same.
    const fixed = await post(ann, 'refundReasons/save', { ...made.data, text: '天气恶劣' })
    expect(fixed.data).toMatchObject({ key: made.data.key, text: '天气恶劣' })

    const { token } = await t.userWith('13966660007')
    const { orderId } = await visitorOrders(t).tour(token)
    // The visitor's refund must succeed, since it is what ties an order to the reason's key.
    expect((await call(t, '/open/appointmentExplanationOrder/refund', { jwt: token, query: { orderId, refundReason: made.data.key } })).code).toBe(200)
    // Uses the version from the latest save, so that the refusal comes from the order naming the
    // reason and not from an outdated version.
    expect(await post(ann, 'refundReasons/delete', { key: made.data.key, version: fixed.data.version })).toMatchObject({ code: 400, msg: '已有订单使用该退款原因，不能删除，可修改其文字' })
  })
})
