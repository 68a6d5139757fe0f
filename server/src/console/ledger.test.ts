import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localTimeOf } from '../db/time.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { signedInStaff, visitorOrders, type StaffClient } from './testing.ts'

let t: TestApp
let finance: StaffClient
let tour: { orderId: number; code: string }
let refunded: { orderId: number; code: string }

beforeAll(async () => {
  t = await createTestApp()
  finance = await signedInStaff(t, 'finance')
  const visitor = await t.userWith('13800000021')
  const orders = visitorOrders(t)
  tour = await orders.tour(visitor.token)
  refunded = await orders.tour(visitor.token)
  await call(t, '/open/appointmentExplanationOrder/refund', { jwt: visitor.token, query: { orderId: refunded.orderId, refundReason: '2' } })
})
afterAll(() => t.cleanup())

const today = () => localTimeOf(new Date()).slice(0, 10)

describe('the ledger', () => {
  it('lists every payment attempt and refund with its order, amount and references', async () => {
    const payments = (await finance.call('ledger/payments', { query: { kind: 'appointmentExplanation' } })).data
    expect(payments.total).toBe(2)
    expect(payments.values[1]).toMatchObject({ orderId: tour.orderId, amount: 30, refundedAmount: 0, state: 'paid', kindName: '讲解订单', reference: expect.stringMatching(/^[0-9a-f]{32}$/) })
    const refunds = (await finance.call('ledger/refunds', { query: {} })).data
    expect(refunds.values).toEqual([expect.objectContaining({ orderId: refunded.orderId, amount: 30, state: 'done', by: 'visitor', providerReference: expect.stringMatching(/^sandbox-refund-/) })])
  })

  it('adds up each day per kind', async () => {
    const { data } = await finance.call('ledger/daily', { query: { from: today(), to: today() } })
    expect(data).toEqual([{ day: today(), kind: 'appointmentExplanation', kindName: '讲解订单', paid: 60, paidCount: 2, refunded: 30, refundCount: 1 }])
  })

  it('lists no mismatch while the books add up, and each one that does not', async () => {
    expect((await finance.call('ledger/reconcile')).data.mismatches).toEqual([])
    // A paid order with a second paid payment, and a payment whose order went back to unpaid.
    const [payment] = await t.db.selectFrom('payments').selectAll().where('order_id', '=', tour.orderId).execute()
    const { payment_id: _id, ...copy } = payment
    await t.db.insertInto('payments').values({ ...copy, reference: 'f'.repeat(32) }).execute()
    await t.db.updateTable('payments').set({ refunded_fen: 5000 }).where('order_id', '=', refunded.orderId).execute()
    const { data } = await finance.call('ledger/reconcile')
    expect(data.mismatches.map((m: { type: string; orderId: number }) => [m.type, m.orderId]).sort()).toEqual([
      ['paid-order-payments', tour.orderId],
      ['refund-above-payment', refunded.orderId]
    ])
    expect(data.mismatches[0].detail).toMatch(/[\u4e00-\u9fa5]/)
    await t.db.deleteFrom('payments').where('reference', '=', 'f'.repeat(32)).execute()
    await t.db.updateTable('payments').set({ refunded_fen: 3000 }).where('order_id', '=', refunded.orderId).execute()
    expect((await finance.call('ledger/reconcile')).data.mismatches).toEqual([])
  })

  it('exports the daily totals', async () => {
    const res = await finance.raw('ledger/export', { query: { what: 'daily', format: 'csv', from: today(), to: today() } })
    expect(res.body.replace(/^\ufeff/, '').split('\r\n')[1]).toBe(`${today()},讲解订单,60,2,30,1`)
  })
})

describe('the dashboard', () => {
  it('shows today’s figures, the car parks’ free spaces and 30 days per kind', async () => {
    const { data } = await finance.call('dashboard')
    expect(data.today).toMatchObject({ tourOrders: 2, revenue: 60, refunds: 30 })
    expect(data.areas[0]).toMatchObject({ areaTitle: expect.any(String), total: expect.any(Number), free: expect.any(Number) })
    expect(data.parks).toHaveLength(5)
    expect(data.days).toEqual([{ day: today(), kind: 'appointmentExplanation', kindName: '讲解订单', orders: 2, revenue: 60 }])
  })
})
