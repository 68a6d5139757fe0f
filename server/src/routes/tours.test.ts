import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localTimeOf } from '../db/time.ts'
import { NOT_CANCELLABLE, NOT_PAYABLE, NOT_REFUNDABLE, REASON_MISSING, REASON_UNKNOWN, TOUR_NOT_FOUND, TOUR_ORDER_NOT_FOUND } from '../orders/tours.ts'
import { tooManyTourOrders } from '../orders/holds.ts'
import { ORDER_GONE } from '../payments/index.ts'
import { confirmSandbox } from '../payments/testing.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'

let t: TestApp
let me: { userId: number; token: string }
let other: { userId: number; token: string }
let tours: Record<string, number>

async function order(jwt: string, tourId = tours.lake) {
  const reply = await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt, query: { appointmentExplanationId: tourId } })
  expect(reply.code).toBe(200)
  return reply.data as number
}

const payInfo = (jwt: string, orderId: number) => call(t, '/appointmentExplanationOrder/miniAppPay', { jwt, method: 'POST', query: { orderId } })

async function orderAndPay(jwt: string) {
  const id = await order(jwt)
  expect((await confirmSandbox(t, jwt, (await payInfo(jwt, id)).data)).code).toBe(200)
  return id
}

const getOrder = (jwt: string, id: number) => call(t, '/open/appointmentExplanationOrder/get', { jwt, query: { id } })
const row = (id: number) => t.db.selectFrom('explanation_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

beforeAll(async () => {
  t = await createTestApp()
  me = await t.userWith('13900001211')
  other = await t.userWith('13900001212')
  const rows = await t.db.selectFrom('explanations').select(['id', 'explanation_name']).execute()
  const byName = (name: string) => rows.find((r) => r.explanation_name === name)!.id
  tours = { lake: byName('南溪湖环湖人文讲解'), kids: byName('亲子自然观察课堂') }
})

afterAll(() => t.cleanup())

beforeEach(async () => {
  await t.db.deleteFrom('payments').execute()
  await t.db.deleteFrom('explanation_orders').execute()
})

describe('tours', () => {
  it('recommends some tours as a plain list', async () => {
    const { data } = await call(t, '/open/appointmentExplanation/findRecommendation', { query: { recommended: 1 } })
    expect(data.map((tour: { explanationName: string }) => tour.explanationName)).toEqual(['南溪湖环湖人文讲解', '揽月湖星光夜游讲解', '伊水湿地观鸟科普讲解', '净月松风森林徒步讲解'])
    expect(data[0]).toMatchObject({ id: tours.lake, explanationDuration: 60, price: 30, mainDrawing: '/files/explain/t1.jpg' })
  })

  it.each([
    ['an empty search', '', 6],
    ['part of a name', '湖', 2],
    ['a name matching nothing', '冰雪', 0],
    ['a percent sign, taken literally', '%', 0]
  ])('pages the tours for %s', async (_name, explanationName, total) => {
    const { data } = await call(t, '/open/appointmentExplanation/page', { query: { page: 1, limit: 20, explanationName } })
    expect(data.total).toBe(total)
    expect(data.values).toHaveLength(total)
  })

  it('answers a tour with its points in order, and one without points with an empty list', async () => {
    const lake = (await call(t, '/open/appointmentExplanation/get', { query: { id: tours.lake } })).data
    expect(lake.parkPlaceDtoList).toEqual([
      { parkPlaceName: '荷风水榭', drawing: '/files/explain/t1-1.jpg' },
      { parkPlaceName: '游船码头', drawing: '/files/explain/t1-2.jpg' },
      { parkPlaceName: '九曲石桥', drawing: '/files/explain/t1-3.jpg' },
      { parkPlaceName: '四季花园', drawing: '/files/explain/t1-4.jpg' }
    ])
    expect((await call(t, '/open/appointmentExplanation/get', { query: { id: tours.kids } })).data.parkPlaceDtoList).toEqual([])
    expect(await call(t, '/open/appointmentExplanation/get', { query: { id: 999999 } })).toMatchObject({ code: 404, msg: TOUR_NOT_FOUND })
  })

  it('serves the tours’ pictures', async () => {
    const res = await t.app.inject({ url: '/cityServer/files/explain/t1-2.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
  })
})

describe('tour orders', () => {
  it('orders a tour for the token’s user at the tour’s price, unpaid, without a check-in code', async () => {
    const id = await order(me.token)
    expect((await getOrder(me.token, id)).data).toEqual({
      id,
      orderNo: expect.stringMatching(/^\d{20}$/),
      state: 2,
      stateName: '待付款',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      payDeadline: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      payRemainingSeconds: expect.any(Number),
      appointmentExplanation: { id: tours.lake, explanationName: '南溪湖环湖人文讲解', explanationDuration: 60, price: 30 }
    })
    expect(await row(id)).toMatchObject({ user_id: me.userId, price_fen: 3000, verification_code: null })
  })

  it('refuses an unknown tour and answers another user’s order as not found', async () => {
    expect(await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt: me.token, query: { appointmentExplanationId: 999999 } })).toMatchObject({ code: 404, msg: TOUR_NOT_FOUND })
    const theirs = await order(other.token)
    for (const reply of [
      await getOrder(me.token, theirs),
      await payInfo(me.token, theirs),
      await call(t, '/open/appointmentExplanationOrder/cancelOrder', { jwt: me.token, query: { id: theirs } }),
      await call(t, '/open/appointmentExplanationOrder/refund', { jwt: me.token, query: { orderId: theirs, refundReason: '1' } })
    ]) {
      expect(reply).toMatchObject({ code: 404, msg: TOUR_ORDER_NOT_FOUND })
    }
    expect((await row(theirs)).state).toBe(2)
  })

  it('pays through the sandbox: the order gets a check-in code and its QR picture, drawn when asked for and never cached', async () => {
    const id = await order(me.token)
    const pay = await payInfo(me.token, id)
    expect(pay.data).toMatchObject({ channel: 'sandbox', amount: 30, subject: '预约讲解 · 南溪湖环湖人文讲解' })
    expect((await confirmSandbox(t, me.token, pay.data)).code).toBe(200)
    const paid = await row(id)
    expect(paid).toMatchObject({ state: 3, verification_code: expect.stringMatching(/^\d{12}$/), verification_code_path: expect.stringMatching(/^\/files\/upload\/qr\/[0-9a-f]{32}\.png$/) })
    const picture = await t.app.inject({ url: `/cityServer${paid.verification_code_path}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(picture.headers['cache-control']).toBe('private, no-store')
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    // Nothing of the code is written to disk.
    expect(readdirSync(t.settings.uploadDir, { recursive: true })).not.toContainEqual(expect.stringContaining(paid.verification_code_path!.split('/').at(-1)!))
    // A second confirmation changes nothing, not even the code.
    expect((await confirmSandbox(t, me.token, pay.data)).code).toBe(200)
    expect((await row(id)).verification_code).toBe(paid.verification_code)
    expect(await payInfo(me.token, id)).toMatchObject({ code: 400, msg: NOT_PAYABLE })
  })

  it('cancels an unpaid order, and no longer pays for it', async () => {
    const id = await order(me.token)
    const pay = await payInfo(me.token, id)
    expect((await call(t, '/open/appointmentExplanationOrder/cancelOrder', { jwt: me.token, query: { id } })).code).toBe(200)
    expect((await row(id)).state).toBe(0)
    expect(await confirmSandbox(t, me.token, pay.data)).toMatchObject({ code: 400, msg: ORDER_GONE })
  })

  it('refuses to cancel a paid order', async () => {
    const id = await orderAndPay(me.token)
    expect(await call(t, '/open/appointmentExplanationOrder/cancelOrder', { jwt: me.token, query: { id } })).toMatchObject({ code: 400, msg: NOT_CANCELLABLE })
    expect((await row(id)).state).toBe(3)
  })

  it('refunds a paid order for a reason of the dictionary, the money back through the provider', async () => {
    const id = await orderAndPay(me.token)
    expect((await call(t, '/open/appointmentExplanationOrder/refund', { jwt: me.token, query: { orderId: id, refundReason: '3' } })).code).toBe(200)
    expect(await row(id)).toMatchObject({ state: -1, refund_reason: '3' })
    expect((await getOrder(me.token, id)).data).toMatchObject({ state: -1, stateName: '已退款' })
    const payments = await t.db.selectFrom('payments').select(['state', 'amount_fen', 'refund_reference']).where('order_id', '=', id).execute()
    expect(payments).toEqual([{ state: 'refunded', amount_fen: 3000, refund_reference: expect.stringMatching(/^sandbox-refund-/) }])
  })

  it.each([
    ['no reason', '', REASON_MISSING],
    ['a reason outside the dictionary', '99', REASON_UNKNOWN]
  ])('refuses a refund with %s', async (_name, refundReason, msg) => {
    const id = await orderAndPay(me.token)
    expect(await call(t, '/open/appointmentExplanationOrder/refund', { jwt: me.token, query: { orderId: id, refundReason } })).toMatchObject({ code: 400, msg })
    expect((await row(id)).state).toBe(3)
  })

  it.each([
    ['unpaid', 2],
    ['used', 1],
    ['refunded', -1],
    ['cancelled', 0]
  ])('refuses to refund an %s order', async (_name, state) => {
    const id = await order(me.token)
    await t.db.updateTable('explanation_orders').set({ state }).where('id', '=', id).execute()
    expect(await call(t, '/open/appointmentExplanationOrder/refund', { jwt: me.token, query: { orderId: id, refundReason: '1' } })).toMatchObject({ code: 400, msg: NOT_REFUNDABLE })
  })

  it('refunds once when two refunds arrive together', async () => {
    const id = await orderAndPay(me.token)
    const replies = await Promise.all([1, 2].map(() => call(t, '/open/appointmentExplanationOrder/refund', { jwt: me.token, query: { orderId: id, refundReason: '1' } })))
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(await t.db.selectFrom('payments').select('state').where('order_id', '=', id).execute()).toEqual([{ state: 'refunded' }])
  })

  it('cancels an order left unpaid for 15 minutes when it is read', async () => {
    const id = await order(me.token)
    await t.db.updateTable('explanation_orders').set({ create_time: localTimeOf(new Date(Date.now() - 16 * 60_000)) }).where('id', '=', id).execute()
    expect((await getOrder(me.token, id)).data).toMatchObject({ state: 0, stateName: '已取消' })
  })

  it.each([
    ['refunded', (id: number) => call(t, '/open/appointmentExplanationOrder/refund', { jwt: me.token, query: { orderId: id, refundReason: '1' } })],
    ['used', (id: number) => t.db.updateTable('explanation_orders').set({ state: 1 }).where('id', '=', id).execute()]
  ])('no longer shows the check-in picture once the order is %s, nor its address in the list', async (_case, end) => {
    const id = await orderAndPay(me.token)
    const { verification_code_path: path } = await row(id)
    await end(id)
    expect((await t.app.inject({ url: `/cityServer${path}` })).statusCode).toBe(404)
    const { data } = await call(t, '/commonOrderFlow/pageByMp', { jwt: me.token, query: { pageNum: 1, pageSize: 10, orderFlowState: -2, orderFlowSource: 'appointmentExplanation' } })
    expect(JSON.parse(data.values[0].orderFlowJsonContent).verificationCodePath).toBe('')
  })

  it.each(['', '../../jwt-secret', 'abc.png', `${'0'.repeat(32)}.png`])('answers a check-in picture address %j that names no paid order as missing', async (name) => {
    expect((await t.app.inject({ url: `/cityServer/files/upload/qr/${name}` })).statusCode).toBe(404)
  })

  it('is valid on the day it is paid, then ends as used, keeping its price and refusing a refund', async () => {
    const id = await orderAndPay(me.token)
    expect((await row(id)).valid_until).toBe(`${localTimeOf(new Date()).slice(0, 10)} 23:59:59`)
    await t.db.updateTable('explanation_orders').set({ valid_until: localTimeOf(new Date(Date.now() - 1000)) }).where('id', '=', id).execute()
    expect((await getOrder(me.token, id)).data).toMatchObject({ state: 1, stateName: '已使用' })
    expect(await call(t, '/open/appointmentExplanationOrder/refund', { jwt: me.token, query: { orderId: id, refundReason: '1' } })).toMatchObject({ code: 400, msg: NOT_REFUNDABLE })
    expect(await t.db.selectFrom('payments').select('state').where('order_id', '=', id).execute()).toEqual([{ state: 'paid' }])
  })

  it('holds at most five unpaid orders of one user, also when they arrive at once', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => call(t, '/open/appointmentExplanationOrder/createOrder', { jwt: me.token, query: { appointmentExplanationId: tours.lake } })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set([tooManyTourOrders(5)]))
    expect((await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt: other.token, query: { appointmentExplanationId: tours.lake } })).code).toBe(200)
  })

  it('pays a tour that costs nothing at once', async () => {
    await t.db.updateTable('explanations').set({ price_fen: 0 }).where('id', '=', tours.kids).execute()
    try {
      const id = await order(me.token, tours.kids)
      expect(await row(id)).toMatchObject({ state: 3, verification_code: expect.stringMatching(/^\d{12}$/) })
      expect(await payInfo(me.token, id)).toMatchObject({ code: 400, msg: NOT_PAYABLE })
    } finally {
      await t.db.updateTable('explanations').set({ price_fen: 3500 }).where('id', '=', tours.kids).execute()
    }
  })

  it.each([
    ['/open/appointmentExplanationOrder/createOrder', { appointmentExplanationId: 1 }],
    ['/open/appointmentExplanationOrder/get', { id: 1 }],
    ['/open/appointmentExplanationOrder/cancelOrder', { id: 1 }],
    ['/open/appointmentExplanationOrder/refund', { orderId: 1, refundReason: '1' }]
  ])('%s needs a login', async (path, query) => {
    expect((await call(t, path, { query })).code).toBe(401)
  })
})
