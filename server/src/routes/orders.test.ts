import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localTimeOf } from '../db/time.ts'
import { tooManyMallOrders, tooManyUnits } from '../orders/holds.ts'
import { shipMallOrder } from '../orders/mall.ts'
import { confirmSandbox } from '../payments/testing.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'

type User = { userId: number; token: string }

let t: TestApp
let me: User
let other: User
let myAddress: number
let otherAddress: number
let shopId: number
let classId: number
/** The fixture products: name → id. */
let goods: Record<string, number>

async function addProduct(name: string, { price = 1990, activity = 0, open = 0, stock = 10, state = 1 } = {}) {
  const { commodity_id } = await t.db
    .insertInto('commodities')
    .values({
      class_id: classId,
      shop_id: shopId,
      commodity_name: name,
      banner: `/files/mall/${name}.jpg,/files/mall/${name}-2.jpg`,
      price_fen: price,
      activity_price_fen: activity,
      open_activity: open,
      stock,
      label: `${name}的标签`,
      state,
      create_time: '2026-06-01 08:00:00'
    })
    .returning('commodity_id')
    .executeTakeFirstOrThrow()
  return commodity_id
}

const stockOf = async (id: number) => (await t.db.selectFrom('commodities').select(['stock', 'sales_volume']).where('commodity_id', '=', id).executeTakeFirstOrThrow())
const orderRow = (id: number) => t.db.selectFrom('mall_orders').selectAll().where('mall_order_id', '=', id).executeTakeFirstOrThrow()

function items(...entries: Array<[number, number]>) {
  return JSON.stringify(entries.map(([commodityId, number]) => ({ commodityId, number })))
}

function create(user: User, fields: Record<string, string | number> = {}) {
  return call(t, '/order/create', {
    jwt: user.token,
    query: { addressId: user === me ? myAddress : otherAddress, paymentMethod: '', remarks: '', userCartIds: '', commodityData: items([goods.bookmark, 1]), userId: user.userId, ...fields }
  })
}

async function placed(user: User, fields: Record<string, string | number> = {}): Promise<number> {
  const reply = await create(user, fields)
  expect(reply).toMatchObject({ code: 200, msg: '下单成功' })
  return reply.data.mallOrderId
}

const payInfo = (user: User, orderId: number, payType: number | string = 1) => call(t, '/order/payInfo', { jwt: user.token, query: { orderId, payType } })

async function pay(user: User, orderId: number, payType = 1) {
  const info = await payInfo(user, orderId, payType)
  expect(info.code).toBe(200)
  expect((await confirmSandbox(t, user.token, info.data)).code).toBe(200)
}

async function setState(orderId: number, state: number) {
  await t.db.updateTable('mall_orders').set({ state }).where('mall_order_id', '=', orderId).execute()
}

beforeAll(async () => {
  t = await createTestApp()
  me = await t.userWith('13900001501')
  other = await t.userWith('13900001502')
  shopId = (await t.db.selectFrom('mall_shops').select('shop_id').executeTakeFirstOrThrow()).shop_id
  classId = (await t.db.selectFrom('commodity_classes').select('class_id').executeTakeFirstOrThrow()).class_id
  const address = (userId: number, name: string) =>
    t.db
      .insertInto('user_addresses')
      .values({ user_id: userId, receiver_name: name, receiver_phone: '13900001111', province: '吉林省', city: '长春市', area: '南关区', detail: '人民大街100号', is_default: 1, create_time: 'x', update_time: 'x' })
      .returning('user_address_id')
      .executeTakeFirstOrThrow()
  myAddress = (await address(me.userId, '林晓')).user_address_id
  otherAddress = (await address(other.userId, '周宁')).user_address_id
})

afterAll(() => t.cleanup())

beforeEach(async () => {
  await t.db.deleteFrom('mall_refunds').execute()
  await t.db.deleteFrom('mall_order_lines').execute()
  await t.db.deleteFrom('mall_orders').execute()
  await t.db.deleteFrom('payments').execute()
  await t.db.deleteFrom('user_carts').execute()
  await t.db.deleteFrom('commodities').where('commodity_name', 'like', '测试%').execute()
  goods = {
    bookmark: await addProduct('测试书签', { price: 1200, activity: 990, open: 1, stock: 100 }),
    inkstone: await addProduct('测试砚台', { price: 12800, stock: 3 }),
    last: await addProduct('测试限量', { price: 500, stock: 5 }),
    gone: await addProduct('测试下架', { state: 0 })
  }
})

describe('placing an order', () => {
  it('buys now: the price, total and stock come from the database, the order waits for payment', async () => {
    const id = await placed(me, { commodityData: items([goods.bookmark, 2]), remarks: '  请用纸箱  ' })
    const order = (await call(t, '/order/get', { jwt: me.token, query: { orderId: id } })).data
    expect(order).toMatchObject({
      mallOrderId: id,
      mallOrderState: 2,
      mallOrderTotalPrice: 19.8,
      mallOrderRemark: '请用纸箱',
      mallOrderReceiverName: '林晓',
      mallOrderReceiverPhone: '13900001111',
      mallOrderReceiverAddressProvince: '吉林省',
      mallOrderReceiverAddressDetail: '人民大街100号',
      mallOrderSellerCourierNumber: null,
      mallOrderPaymentMethod: 0,
      shopName: expect.any(String)
    })
    expect(order.mallOrderNumber).toMatch(/^\d{20}$/)
    expect(order.orderDetail).toEqual([
      expect.objectContaining({
        mallCommodityId: goods.bookmark,
        mallCommodityName: '测试书签',
        mallCommodityPrice: 12,
        mallCommodityActivityPrice: 9.9,
        mallCommodityOpenActivityPrice: 1,
        orderDetailCount: 2,
        orderDetailTotalPrice: 19.8,
        refundState: null,
        mallOrderState: 2
      })
    ])
    expect((await stockOf(goods.bookmark)).stock).toBe(98)
  })

  it('ignores any price the request carries', async () => {
    const id = await placed(me, { commodityData: JSON.stringify([{ commodityId: goods.inkstone, number: 1, price: 0.01, mallCommodityPrice: 0.01 }]), totalPrice: 0.01 })
    expect((await orderRow(id)).total_fen).toBe(12800)
  })

  it('sums several lines in fen, one line per product listed twice', async () => {
    const id = await placed(me, { commodityData: items([goods.bookmark, 1], [goods.inkstone, 1], [goods.bookmark, 2]) })
    const order = (await call(t, '/order/get', { jwt: me.token, query: { orderId: id } })).data
    expect(order.orderDetail.map((l: { orderDetailCount: number }) => l.orderDetailCount)).toEqual([3, 1])
    expect(order.mallOrderTotalPrice).toBe(157.7)
  })

  it('removes the ordered lines of the user’s own cart and no others', async () => {
    const cart = (userId: number, commodityId: number) =>
      t.db.insertInto('user_carts').values({ user_id: userId, commodity_id: commodityId, cart_count: 1, create_time: 'x', update_time: 'x' }).returning('cart_id').executeTakeFirstOrThrow()
    const [a, b, c] = [await cart(me.userId, goods.bookmark), await cart(me.userId, goods.inkstone), await cart(me.userId, goods.last)]
    const theirs = await cart(other.userId, goods.bookmark)
    // The last line is in the cart but not in the order; the other user's line is named too.
    await placed(me, { userCartIds: `${a.cart_id},${b.cart_id},${theirs.cart_id},${c.cart_id}`, commodityData: items([goods.bookmark, 1], [goods.inkstone, 1]) })
    const left = await t.db.selectFrom('user_carts').select('cart_id').orderBy('cart_id').execute()
    expect(left.map((l) => l.cart_id)).toEqual([c.cart_id, theirs.cart_id])
  })

  it.each([
    ['an address of another user', () => ({ addressId: otherAddress }), 400, '请选择一个收货地址'],
    ['no address', () => ({ addressId: '' }), 400, '收货地址不能为空'],
    ['no products', () => ({ commodityData: '[]' }), 400, '商品信息不正确'],
    ['products that are no JSON', () => ({ commodityData: '[{commodityId:1' }), 400, '商品信息不正确'],
    ['a quantity of 0', () => ({ commodityData: items([goods.bookmark, 0]) }), 400, '商品信息不正确'],
    ['a quantity of 1.5', () => ({ commodityData: JSON.stringify([{ commodityId: goods.bookmark, number: 1.5 }]) }), 400, '商品信息不正确'],
    ['51 products', () => ({ commodityData: items(...Array.from({ length: 51 }, () => [goods.bookmark, 1] as [number, number])) }), 400, '商品信息不正确'],
    ['an unknown product', () => ({ commodityData: items([999999, 1]) }), 400, '商品不存在'],
    ['a product off sale', () => ({ commodityData: items([goods.gone, 1]) }), 400, '测试下架已下架'],
    ['more than the stock', () => ({ commodityData: items([goods.inkstone, 4]) }), 400, '测试砚台库存不足'],
    ['cart keys that are no ids', () => ({ userCartIds: '7,abc' }), 400, '购物车商品不正确'],
    ['remarks of 201 characters', () => ({ remarks: '字'.repeat(201) }), 400, '备注不能超过200个字'],
    ['another user as userId', () => ({ userId: other.userId }), 403, '无权操作其他用户的订单']
  ])('refuses %s and changes nothing', async (_name, fields, code, msg) => {
    expect(await create(me, fields())).toMatchObject({ code, msg })
    expect(await t.db.selectFrom('mall_orders').selectAll().execute()).toEqual([])
    expect((await stockOf(goods.bookmark)).stock).toBe(100)
    expect((await stockOf(goods.inkstone)).stock).toBe(3)
  })

  it('takes the stock of no line when a later line cannot be covered', async () => {
    expect(await create(me, { commodityData: items([goods.bookmark, 2], [goods.inkstone, 9]) })).toMatchObject({ code: 400, msg: '测试砚台库存不足' })
    expect((await stockOf(goods.bookmark)).stock).toBe(100)
  })

  it('gives twenty buyers racing for the last five items exactly five orders', async () => {
    const buyers = await Promise.all(Array.from({ length: 20 }, (_v, i) => t.userWith(`139000016${String(i).padStart(2, '0')}`)))
    const addresses = await Promise.all(
      buyers.map((b) =>
        t.db
          .insertInto('user_addresses')
          .values({ user_id: b.userId, receiver_name: '买家', receiver_phone: '139', province: '吉林省', city: '长春市', area: '南关区', detail: '一号', is_default: 1, create_time: 'x', update_time: 'x' })
          .returning('user_address_id')
          .executeTakeFirstOrThrow()
      )
    )
    const replies = await Promise.all(
      buyers.map((b, i) => call(t, '/order/create', { jwt: b.token, query: { addressId: addresses[i].user_address_id, userCartIds: '', commodityData: items([goods.last, 1]) } }))
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(15).fill('测试限量库存不足'))
    expect((await stockOf(goods.last)).stock).toBe(0)
    expect(await t.db.selectFrom('mall_orders').selectAll().execute()).toHaveLength(5)
  })
})

describe('the order list', () => {
  it('lists the user’s own orders newest first, each with its lines as JSON text', async () => {
    const first = await placed(me, { commodityData: items([goods.bookmark, 2]) })
    const second = await placed(me, { commodityData: items([goods.bookmark, 1], [goods.inkstone, 1]) })
    await placed(other)
    const { data } = await call(t, '/order/list', { jwt: me.token, query: { page: 1, limit: 10, userId: me.userId, orderState: '' } })
    expect(data.total).toBe(2)
    expect(data.values.map((r: { mallOrderId: number }) => r.mallOrderId)).toEqual([second, first])
    expect(data.values[1]).toMatchObject({ mallOrderState: 2, mallOrderTotalPrice: 19.8, mallOrderCreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(JSON.parse(data.values[1].orderDetailJson)).toEqual([
      {
        orderDetailId: expect.any(Number),
        mallCommodityName: '测试书签',
        mallCommodityBanner: '/files/mall/测试书签.jpg,/files/mall/测试书签-2.jpg',
        mallCommodityLabel: '测试书签的标签',
        orderDetailTotalPrice: 19.8,
        orderDetailCount: 2
      }
    ])
  })

  it.each([
    ['', [2, 3, 4, 1, 0]],
    ['2', [2]],
    ['4', [4]],
    ['1', [1]]
  ])('with orderState %j lists the orders of states %j', async (orderState, states) => {
    for (const state of [0, 1, 4, 3, 2]) await setState(await placed(me), state)
    const { data } = await call(t, '/order/list', { jwt: me.token, query: { page: 1, limit: 10, orderState } })
    expect(data.values.map((r: { mallOrderState: number }) => r.mallOrderState)).toEqual(states)
  })

  it('pages 12 orders as 10 and 2', async () => {
    // Paid as they are placed: a buyer may hold only five unpaid orders.
    for (let i = 0; i < 12; i++) await setState(await placed(me), 3)
    const pages = await Promise.all([1, 2].map((page) => call(t, '/order/list', { jwt: me.token, query: { page, limit: 10 } })))
    expect(pages.map((p) => [p.data.values.length, p.data.total])).toEqual([[10, 12], [2, 12]])
  })

  it('refuses another user’s id, an unknown state and a missing session', async () => {
    expect(await call(t, '/order/list', { jwt: me.token, query: { userId: other.userId } })).toMatchObject({ code: 403, msg: '无权操作其他用户的订单' })
    expect(await call(t, '/order/list', { jwt: me.token, query: { orderState: 'x' } })).toMatchObject({ code: 400, msg: '订单状态不正确' })
    expect(await call(t, '/order/list', { query: {} })).toMatchObject({ code: 401 })
  })
})

describe('what one buyer may hold unpaid', () => {
  it('takes five unpaid orders, then asks to pay or cancel one first', async () => {
    for (let i = 0; i < 5; i++) await placed(me)
    expect(await create(me)).toMatchObject({ code: 400, msg: tooManyMallOrders(5) })
    expect((await create(other)).code).toBe(200)
  })

  it('counts units of one product over the unpaid orders, and frees them when an order is paid', async () => {
    const first = await placed(me, { commodityData: items([goods.bookmark, 15]) })
    expect(await create(me, { commodityData: items([goods.bookmark, 6]) })).toMatchObject({ code: 400, msg: tooManyUnits('测试书签', 20) })
    expect((await create(me, { commodityData: items([goods.bookmark, 5]) })).code).toBe(200)
    await setState(first, 3)
    expect((await create(me, { commodityData: items([goods.bookmark, 15]) })).code).toBe(200)
  })
})

describe('one order', () => {
  it.each([
    ['another user’s order', async () => placed(other)],
    ['an unknown order', async () => 999999],
    ['an id that is no number', async () => 'abc' as unknown as number]
  ])('answers %s as not found', async (_name, make) => {
    const id = await make()
    for (const path of ['/order/get', '/order/cancel', '/order/confirm', '/order/payInfo']) {
      expect(await call(t, path, { jwt: me.token, query: { orderId: id } })).toEqual({ code: 404, msg: '订单不存在', data: null })
    }
    expect(await call(t, '/mallRefund/create', { jwt: me.token, query: { orderId: id, refundState: 1 } })).toMatchObject({ code: 404, msg: '订单不存在' })
  })
})

describe('the moves of a mall order', () => {
  const table: Array<[number, boolean, boolean, boolean, boolean]> = [
    // state, cancel, confirm, pay, return
    [2, true, false, true, false],
    [3, false, true, false, true],
    [4, false, true, false, true],
    [1, false, false, false, true],
    [0, false, false, false, false],
    [9, false, false, false, false]
  ]

  it.each(table)('an order in state %i: cancel %s, confirm %s, pay %s, return %s', async (state, cancel, confirm, payable, returnable) => {
    const ids = await Promise.all([1, 2, 3, 4].map(() => placed(me)))
    for (const id of ids) await setState(id, state)
    const [a, b, c, d] = ids
    expect((await call(t, '/order/cancel', { jwt: me.token, query: { orderId: a } })).code === 200).toBe(cancel)
    expect((await orderRow(a)).state).toBe(cancel ? 0 : state)
    expect((await call(t, '/order/confirm', { jwt: me.token, query: { orderId: b } })).code === 200).toBe(confirm)
    expect((await orderRow(b)).state).toBe(confirm ? 1 : state)
    expect((await payInfo(me, c)).code === 200).toBe(payable)
    expect((await call(t, '/mallRefund/create', { jwt: me.token, query: { orderId: d, refundState: 1 } })).code === 200).toBe(returnable)
  })

  it.each([
    ['/order/cancel', '只能取消待付款的订单', 3],
    ['/order/confirm', '订单当前不能确认收货', 2],
    ['/order/payInfo', '订单已支付或已关闭', 3],
    ['/mallRefund/create', '订单支付后才能申请退货', 2]
  ])('%s explains its refusal', async (path, msg, state) => {
    const id = await placed(me)
    await setState(id, state)
    expect(await call(t, path, { jwt: me.token, query: { orderId: id, refundState: 1 } })).toMatchObject({ code: 400, msg })
  })

  it('gives the stock back when an unpaid order is cancelled, once', async () => {
    const id = await placed(me, { commodityData: items([goods.inkstone, 2]) })
    expect((await stockOf(goods.inkstone)).stock).toBe(1)
    expect(await call(t, '/order/cancel', { jwt: me.token, query: { orderId: id } })).toMatchObject({ code: 200, msg: '取消订单成功' })
    expect(await call(t, '/order/cancel', { jwt: me.token, query: { orderId: id } })).toMatchObject({ code: 400 })
    expect((await stockOf(goods.inkstone)).stock).toBe(3)
    expect((await orderRow(id)).cancel_time).not.toBeNull()
  })
})

describe('the end of unpaid orders', () => {
  async function ageBy(orderId: number, minutes: number) {
    await t.db.updateTable('mall_orders').set({ create_time: localTimeOf(new Date(Date.now() - minutes * 60_000)) }).where('mall_order_id', '=', orderId).execute()
  }

  it.each([
    ['the list is read', () => call(t, '/order/list', { jwt: me.token, query: { page: 1, limit: 10 } })],
    ['the order is read', (id: number) => call(t, '/order/get', { jwt: me.token, query: { orderId: id } })],
    ['the counts are read', () => call(t, '/order/getMyOrderNum', { jwt: me.token })],
    ['another order is placed', () => create(other)]
  ])('cancels an order unpaid for 15 minutes and gives its stock back when %s', async (_name, read) => {
    const id = await placed(me, { commodityData: items([goods.inkstone, 3]) })
    await ageBy(id, 15.1)
    await read(id)
    expect((await orderRow(id)).state).toBe(0)
    expect((await stockOf(goods.inkstone)).stock).toBe(3)
  })

  it('keeps an order unpaid for 14 minutes', async () => {
    const id = await placed(me, { commodityData: items([goods.inkstone, 3]) })
    await ageBy(id, 14)
    await call(t, '/order/list', { jwt: me.token, query: { page: 1, limit: 10 } })
    expect((await orderRow(id)).state).toBe(2)
    expect((await stockOf(goods.inkstone)).stock).toBe(0)
  })

  it('refuses to pay an order whose time ran out, even with pay data issued before', async () => {
    const id = await placed(me)
    const info = (await payInfo(me, id)).data
    await ageBy(id, 16)
    expect((await confirmSandbox(t, me.token, info)).code).not.toBe(200)
    expect((await orderRow(id)).state).toBe(0)
    expect(await payInfo(me, id)).toMatchObject({ code: 400, msg: '订单已支付或已关闭' })
  })
})

describe('paying', () => {
  it.each([
    [1, 1],
    [2, 2],
    ['', 1]
  ])('pays the service’s amount with the sandbox (payType %j) and records method %i', async (payType, method) => {
    const id = await placed(me, { commodityData: items([goods.bookmark, 2]) })
    const info = await payInfo(me, id, payType)
    expect(info.data).toMatchObject({ channel: 'sandbox', amount: 19.8 })
    expect((await confirmSandbox(t, me.token, info.data)).code).toBe(200)
    const row = await orderRow(id)
    expect(row).toMatchObject({ state: 3, payment_method: method })
    expect(row.pay_time).not.toBeNull()
    expect((await stockOf(goods.bookmark)).sales_volume).toBe(2)
  })

  it('pays once however often the confirmation arrives', async () => {
    const id = await placed(me, { commodityData: items([goods.bookmark, 2]) })
    const info = (await payInfo(me, id)).data
    await confirmSandbox(t, me.token, info)
    await confirmSandbox(t, me.token, info)
    expect((await orderRow(id)).state).toBe(3)
    expect((await stockOf(goods.bookmark)).sales_volume).toBe(2)
    expect(await t.db.selectFrom('payments').select('state').where('state', '=', 'paid').execute()).toHaveLength(1)
  })

  it.each([
    ['another amount', (info: { amount: number }) => ({ amount: info.amount - 0.01 })],
    ['a reference it never issued', () => ({ payRef: 'f'.repeat(32) })]
  ])('refuses a confirmation with %s', async (_name, override) => {
    const id = await placed(me)
    const info = (await payInfo(me, id)).data
    expect((await confirmSandbox(t, me.token, info, override(info))).code).not.toBe(200)
    expect((await orderRow(id)).state).toBe(2)
  })

  it('refuses another user’s confirmation of my pay data', async () => {
    const id = await placed(me)
    const info = (await payInfo(me, id)).data
    expect((await confirmSandbox(t, other.token, info)).code).toBe(404)
    expect((await orderRow(id)).state).toBe(2)
  })

  it('refuses an unknown payment method', async () => {
    expect(await payInfo(me, await placed(me), 3)).toMatchObject({ code: 400, msg: '支付方式不能大于2' })
  })
})

describe('returns', () => {
  async function paidOrder() {
    const id = await placed(me, { commodityData: items([goods.bookmark, 2], [goods.inkstone, 1]) })
    await pay(me, id)
    return id
  }
  const linesOf = async (id: number) => (await call(t, '/order/get', { jwt: me.token, query: { orderId: id } })).data.orderDetail as Array<{ orderDetailId: number; refundState: number | null }>
  const refundLine = (user: User, orderDetailId: number | string) => call(t, '/mallRefund/create', { jwt: user.token, query: { orderDetailId, refundState: 1 } })

  it('asks a return of one line once, which then carries refundState 1', async () => {
    const id = await paidOrder()
    const [first, second] = await linesOf(id)
    expect(await refundLine(me, first.orderDetailId)).toMatchObject({ code: 200, msg: '申请退货成功' })
    expect(await refundLine(me, first.orderDetailId)).toMatchObject({ code: 400, msg: '该商品已申请退货' })
    expect((await linesOf(id)).map((l) => l.refundState)).toEqual([1, null])
    expect(second.refundState).toBeNull()
  })

  it('asks a return of every line of a whole order that has none, then refuses a second', async () => {
    const id = await paidOrder()
    const [first] = await linesOf(id)
    await refundLine(me, first.orderDetailId)
    expect((await call(t, '/mallRefund/create', { jwt: me.token, query: { orderId: id, refundState: 1 } })).code).toBe(200)
    expect(await t.db.selectFrom('mall_refunds').selectAll().execute()).toHaveLength(2)
    expect(await call(t, '/mallRefund/create', { jwt: me.token, query: { orderId: id, refundState: 1 } })).toMatchObject({ code: 400, msg: '该订单已申请退货' })
  })

  it.each([
    ['another user’s line', async (id: number) => (await linesOf(id))[0].orderDetailId, () => other, 404, '订单商品不存在'],
    ['an unknown line', async () => 999999, () => me, 404, '订单商品不存在'],
    ['a line of an unpaid order', async () => (await linesOf(await placed(me)))[0].orderDetailId, () => me, 400, '订单支付后才能申请退货']
  ])('refuses %s', async (_name, line, user, code, msg) => {
    const id = await paidOrder()
    expect(await refundLine(user(), await line(id))).toMatchObject({ code, msg })
  })

  it.each([
    ['another state', { orderId: 1, refundState: 3 }, '退货申请状态不正确'],
    ['nothing to return', { refundState: 1 }, '请选择要退货的订单或商品']
  ])('refuses a request with %s', async (_name, query, msg) => {
    expect(await call(t, '/mallRefund/create', { jwt: me.token, query })).toMatchObject({ code: 400, msg })
  })

  it('lists the user’s own requests newest first and answers one with its order', async () => {
    const id = await paidOrder()
    await call(t, '/mallRefund/create', { jwt: me.token, query: { orderId: id, refundState: 1 } })
    const theirs = await placed(other)
    await pay(other, theirs)
    await call(t, '/mallRefund/create', { jwt: other.token, query: { orderId: theirs, refundState: 1 } })
    const { data } = await call(t, '/mallRefund/page', { jwt: me.token, query: { pageNum: 1, pageSize: 10, userId: me.userId } })
    expect(data.total).toBe(2)
    expect(data.values.map((r: { mallCommodityName: string }) => r.mallCommodityName)).toEqual(['测试砚台', '测试书签'])
    expect(data.values[1]).toMatchObject({ refundState: 1, commodityPrice: 9.9, orderDetailCount: 2, refundPrice: 19.8, shopName: expect.any(String), mallCommodityBanner: '/files/mall/测试书签.jpg,/files/mall/测试书签-2.jpg' })
    const detail = (await call(t, '/mallRefund/get', { jwt: me.token, query: { id: data.values[1].refundId } })).data
    expect(detail.refund).toMatchObject({ refundId: data.values[1].refundId, mallOrderNumber: expect.stringMatching(/^\d{20}$/), createTime: expect.any(String) })
    expect(detail.order).toMatchObject({ mallOrderId: id, mallOrderPaymentMethod: 1, mallOrderReceiverName: '林晓' })
  })

  it('answers another user’s request as not found and refuses another user’s id', async () => {
    const theirs = await placed(other)
    await pay(other, theirs)
    await call(t, '/mallRefund/create', { jwt: other.token, query: { orderId: theirs, refundState: 1 } })
    const refundId = (await t.db.selectFrom('mall_refunds').select('refund_id').executeTakeFirstOrThrow()).refund_id
    expect(await call(t, '/mallRefund/get', { jwt: me.token, query: { id: refundId } })).toEqual({ code: 404, msg: '售后记录不存在', data: null })
    expect(await call(t, '/mallRefund/page', { jwt: me.token, query: { pageNum: 1, pageSize: 10, userId: other.userId } })).toMatchObject({ code: 403 })
    expect((await call(t, '/mallRefund/page', { jwt: me.token, query: { pageNum: 1, pageSize: 10 } })).data).toEqual({ values: [], total: 0 })
  })
})

describe('shipping and the counts', () => {
  it('ships a paid order with its courier number, which the buyer then confirms', async () => {
    const id = await placed(me)
    await pay(me, id)
    await shipMallOrder(t.db, id, { courierNumber: 'FL202606010001', courierCompany: null, staffId: null })
    const order = (await call(t, '/order/get', { jwt: me.token, query: { orderId: id } })).data
    expect(order).toMatchObject({ mallOrderState: 4, mallOrderSellerCourierNumber: 'FL202606010001' })
    expect(order.orderDetail[0].mallOrderState).toBe(4)
    expect((await call(t, '/order/confirm', { jwt: me.token, query: { orderId: id } })).code).toBe(200)
    expect((await orderRow(id)).state).toBe(1)
  })

  it.each([[2], [4], [1], [0]])('refuses to ship an order in state %i', async (state) => {
    const id = await placed(me)
    await setState(id, state)
    await expect(shipMallOrder(t.db, id, { courierNumber: 'FL1', courierCompany: null, staffId: null })).rejects.toThrow('只有已支付、待发货的订单才能发货')
  })

  it('counts the user’s unpaid orders and the shipped ones waiting for receipt', async () => {
    for (const state of [2, 2, 4, 3, 1]) await setState(await placed(me), state)
    await placed(other)
    expect(await call(t, '/order/getMyOrderNum', { jwt: me.token })).toEqual({ code: 200, msg: '操作成功', data: { unPayNum: 2, unConfirmNum: 1 } })
  })
})
