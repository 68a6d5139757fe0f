import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localTimeOf } from '../db/time.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { COURIER_NUMBER_MALFORMED, COURIER_UNKNOWN } from './routes/mall.ts'
import { signedInStaff, visitorOrders, type StaffClient } from './testing.ts'

let t: TestApp
let visitor: { userId: number; token: string }
let clerk: StaffClient
let orders: ReturnType<typeof visitorOrders>
/** Two products with plenty of stock: ids and prices (fen). */
let goods: Array<{ id: number; fen: number }>

beforeAll(async () => {
  t = await createTestApp({ settings: { holdLimits: { mallOrders: 50, unitsPerProduct: 50, bookingsPerArea: 50, bookings: 50, tourOrders: 50, plates: 10 } } })
  visitor = await t.userWith('13812345678')
  clerk = await signedInStaff(t, 'orders')
  orders = visitorOrders(t)
  const rows = await t.db.selectFrom('commodities').select(['commodity_id', 'price_fen', 'activity_price_fen', 'open_activity']).where('state', '=', 1).where('stock', '>=', 100).orderBy('commodity_id').limit(2).execute()
  goods = rows.map((r) => ({ id: r.commodity_id, fen: r.open_activity === 1 ? r.activity_price_fen : r.price_fen }))
})
afterAll(() => t.cleanup())
beforeEach(async () => {
  await t.db.deleteFrom('mall_refunds').execute()
})

const detail = (orderId: number) => call(t, '/order/get', { jwt: visitor.token, query: { orderId } })
const stockOf = async (id: number) => (await t.db.selectFrom('commodities').select('stock').where('commodity_id', '=', id).executeTakeFirstOrThrow()).stock
const ship = (orderId: number, courierCompany = '顺丰速运', courierNumber = 'SF1234567890') => clerk.call('mall/ship', { method: 'POST', json: { id: orderId, courierCompany, courierNumber } })

describe('shipping', () => {
  it('ships a paid order: the visitor sees 待收货 with the courier and its number', async () => {
    const { orderId } = await orders.mall(visitor.token, [[goods[0].id, 1]])
    expect(await ship(orderId)).toMatchObject({ code: 200, msg: '已发货' })
    expect((await detail(orderId)).data).toMatchObject({ mallOrderState: 4, mallOrderSellerCourierNumber: 'SF1234567890', mallOrderCourierCompany: '顺丰速运' })
    expect((await ship(orderId)).code).toBe(400)
  })

  it.each([
    ['a company of no list', '某某快递', 'SF1234567890', COURIER_UNKNOWN],
    ['a number that is no tracking number', '顺丰速运', 'SF 12', COURIER_NUMBER_MALFORMED]
  ])('refuses %s', async (_case, company, number, msg) => {
    const { orderId } = await orders.mall(visitor.token, [[goods[0].id, 1]])
    expect(await ship(orderId, company, number)).toMatchObject({ code: 400, msg })
    expect((await detail(orderId)).data.mallOrderState).toBe(3)
  })

  it('checks every row of a CSV file first, and ships nothing when one is wrong', async () => {
    const a = await orders.mall(visitor.token, [[goods[0].id, 1]])
    const b = await orders.mall(visitor.token, [[goods[0].id, 1]])
    const bulk = (csv: string) => clerk.call('mall/ship/bulk', { method: 'POST', json: { csv, courierCompany: '中通快递' } })
    const wrong = await bulk(`订单编号,快递单号\n${a.orderNo},ZT100000001\n${b.orderNo},no\n20990101000000000000,ZT100000003\n${a.orderNo},ZT100000004\n`)
    expect(wrong.data.applied).toBe(false)
    expect(wrong.data.rows.map((r: { line: number; ok: boolean; error: string | null }) => [r.line, r.ok, r.error])).toEqual([
      [2, true, null],
      [3, false, COURIER_NUMBER_MALFORMED],
      [4, false, '订单不存在'],
      [5, false, '订单编号重复']
    ])
    expect((await detail(a.orderId)).data.mallOrderState).toBe(3)
    const right = await bulk(`\ufeff${a.orderNo},ZT100000001\n"${b.orderNo}",YT200000002,圆通速递\n`)
    expect(right).toMatchObject({ code: 200, data: { applied: true } })
    expect((await detail(a.orderId)).data).toMatchObject({ mallOrderState: 4, mallOrderSellerCourierNumber: 'ZT100000001', mallOrderCourierCompany: '中通快递' })
    expect((await detail(b.orderId)).data).toMatchObject({ mallOrderState: 4, mallOrderCourierCompany: '圆通速递' })
    expect((await bulk(`${a.orderNo},ZT100000009`)).data.rows[0].error).toBe('订单不是待发货状态')
  })

  it('confirms receipt on its own ten days after shipping', async () => {
    const { orderId } = await orders.mall(visitor.token, [[goods[0].id, 1]])
    await ship(orderId)
    await t.db.updateTable('mall_orders').set({ ship_time: localTimeOf(new Date(Date.now() - 9 * 86_400_000)) }).where('mall_order_id', '=', orderId).execute()
    expect((await detail(orderId)).data.mallOrderState).toBe(4)
    await t.db.updateTable('mall_orders').set({ ship_time: localTimeOf(new Date(Date.now() - 10 * 86_400_000 - 1000)) }).where('mall_order_id', '=', orderId).execute()
    expect((await detail(orderId)).data.mallOrderState).toBe(1)
  })
})

describe('returns and partial refunds', () => {
  async function twoLines() {
    const made = await orders.mall(visitor.token, [[goods[0].id, 2], [goods[1].id, 1]])
    const lines = (await detail(made.orderId)).data.orderDetail as Array<{ orderDetailId: number; orderDetailTotalPrice: number }>
    for (const line of lines) await call(t, '/mallRefund/create', { jwt: visitor.token, query: { orderDetailId: line.orderDetailId, refundState: 1 } })
    const returns = await t.db.selectFrom('mall_refunds').select(['refund_id', 'order_detail_id', 'refund_fen']).where('mall_order_id', '=', made.orderId).orderBy('refund_id').execute()
    return { ...made, returns }
  }
  const act = (path: string, json: object) => clerk.call(`returns/${path}`, { method: 'POST', json })
  const visitorReturns = async () => (await call(t, '/mallRefund/page', { jwt: visitor.token, query: { page: 1, limit: 20 } })).data.values as Array<{ refundId: number; refundState: number }>
  const stateOf = async (id: number) => (await visitorReturns()).find((r) => r.refundId === id)!.refundState

  it('goes 未处理 → 处理中 → 已退款 for one line: the visitor sees each state, the ledger the part refunded', async () => {
    const { orderId, returns } = await twoLines()
    const [first] = returns
    expect(await stateOf(first.refund_id)).toBe(1)
    expect((await act('approve', { id: first.refund_id })).code).toBe(200)
    expect(await stateOf(first.refund_id)).toBe(2)
    const before = await stockOf(goods[0].id)
    expect(await act('refund', { id: first.refund_id, restock: true })).toMatchObject({ code: 200, msg: '已退款' })
    expect(await stateOf(first.refund_id)).toBe(3)
    expect(await stockOf(goods[0].id)).toBe(before + 2)
    expect((await detail(orderId)).data.mallOrderState).toBe(3)
    const { data } = await clerk.call('orders/mall/detail', { query: { id: orderId } })
    expect(data.refunds).toEqual([expect.objectContaining({ amount: (goods[0].fen * 2) / 100, state: 'done', by: 'staff', reason: '退货退款' })])
    expect(data.payments[0]).toMatchObject({ amount: (goods[0].fen * 2 + goods[1].fen) / 100, refundedAmount: (goods[0].fen * 2) / 100, state: 'paid' })
  })

  it('refuses a return with its reason, and does nothing out of order', async () => {
    const { returns } = await twoLines()
    const [first, second] = returns
    expect((await act('refund', { id: first.refund_id, restock: false })).code).toBe(400)
    expect((await act('refuse', { id: first.refund_id, reason: '商品已使用，不支持退货' })).code).toBe(200)
    expect(await stateOf(first.refund_id)).toBe(4)
    expect((await act('approve', { id: first.refund_id })).code).toBe(400)
    expect((await act('refuse', { id: second.refund_id, reason: '' })).code).toBe(400)
  })

  it('closes the order once every line is refunded, and keeps stock as staff chose', async () => {
    const { orderId, returns } = await twoLines()
    const before = await stockOf(goods[1].id)
    for (const r of returns) await act('approve', { id: r.refund_id })
    await act('refund', { id: returns[0].refund_id, restock: true })
    await act('refund', { id: returns[1].refund_id, restock: false })
    expect(await stockOf(goods[1].id)).toBe(before)
    expect((await detail(orderId)).data.mallOrderState).toBe(9)
    const payment = await t.db.selectFrom('payments').select(['state', 'amount_fen', 'refunded_fen']).where('kind', '=', 'mallOrder').where('order_id', '=', orderId).executeTakeFirstOrThrow()
    expect(payment).toEqual({ state: 'refunded', amount_fen: payment.amount_fen, refunded_fen: payment.amount_fen })
  })

  it('never refunds more in sum than was paid, when refunds of one order race', async () => {
    const { orderId, returns } = await twoLines()
    for (const r of returns) await act('approve', { id: r.refund_id })
    // A return's amount made larger than what is left: the sums must still hold.
    const paid = (await t.db.selectFrom('payments').select('amount_fen').where('kind', '=', 'mallOrder').where('order_id', '=', orderId).executeTakeFirstOrThrow()).amount_fen
    await t.db.updateTable('mall_refunds').set({ refund_fen: paid - 1 }).where('mall_order_id', '=', orderId).execute()
    const replies = await Promise.all(returns.map((r) => act('refund', { id: r.refund_id, restock: false })))
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    const refunds = await t.db.selectFrom('refunds').select('amount_fen').where('kind', '=', 'mallOrder').where('order_id', '=', orderId).execute()
    expect(refunds.reduce((sum, r) => sum + r.amount_fen, 0)).toBeLessThanOrEqual(paid)
    const { refunded_fen } = await t.db.selectFrom('payments').select('refunded_fen').where('kind', '=', 'mallOrder').where('order_id', '=', orderId).executeTakeFirstOrThrow()
    expect(refunded_fen).toBe(paid - 1)
  })
})

describe('a staff refund of a whole order', () => {
  it.each([
    ['a paid parking booking', 'parking', async () => (await orders.booking(visitor.token, { plate: '吉A77777' })).recordId, 0],
    ['a paid tour order', 'tour', async () => (await orders.tour(visitor.token)).orderId, -1],
    ['a paid mall order not yet shipped', 'mall', async () => (await orders.mall(visitor.token, [[goods[0].id, 1]])).orderId, 9]
  ] as const)('refunds %s with its reason, through the payment layer', async (_case, kind, make, state) => {
    const id = await make()
    const reply = await clerk.call('orders/refund', { method: 'POST', json: { kind, id, reason: '景区临时闭园' } })
    expect(reply.code).toBe(200)
    const { data } = await clerk.call(`orders/${kind}/detail`, { query: { id } })
    expect(data.order.state).toBe(state)
    expect(data.refunds).toEqual([expect.objectContaining({ reason: '景区临时闭园', by: 'staff', state: 'done' })])
    expect(data.history.at(-1)).toMatchObject({ by: 'staff', byName: expect.stringMatching(/^测试orders/) })
    expect((await clerk.call('orders/refund', { method: 'POST', json: { kind, id, reason: '再退一次' } })).code).toBe(400)
  })

  it('refuses a shipped mall order: that goes through a return', async () => {
    const { orderId } = await orders.mall(visitor.token, [[goods[0].id, 1]])
    await ship(orderId)
    expect((await clerk.call('orders/refund', { method: 'POST', json: { kind: 'mall', id: orderId, reason: '缺货' } })).code).toBe(400)
  })
})
