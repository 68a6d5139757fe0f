import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localTimeOf } from '../db/time.ts'
import { atomically } from '../db/transaction.ts'
import { defineKind } from '../orders/kind.ts'
import { mallReturn, ORDER_KINDS, tourOrder as tourOrderKind } from '../orders/kinds/index.ts'
import { Orders } from '../orders/plugin.ts'
import { OrderKinds } from '../orders/registry.ts'
import { DEFAULT_TEST_RULES } from '../orders/testing.ts'
import { refundTourOrder } from '../orders/tours.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { AMOUNT_MISMATCH, CONFIRMATION_INVALID, ORDER_ENDED_REFUNDED, ORDER_GONE, PAYMENT_CLOSED, PAYMENT_NOT_FOUND, Payments, type PayProvider } from './index.ts'
import { sandboxProvider } from './sandbox.ts'
import { confirmSandbox } from './testing.ts'

let t: TestApp
let me: { userId: number; token: string }
let other: { userId: number; token: string }
let tourId: number

async function tourOrder(jwt: string) {
  return (await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt, query: { appointmentExplanationId: tourId } })).data as number
}
const payInfo = async (jwt: string, orderId: number) => (await call(t, '/appointmentExplanationOrder/miniAppPay', { jwt, method: 'POST', query: { orderId } })).data
const orderState = async (id: number) => (await t.db.selectFrom('explanation_orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
const attempts = (orderId: number) => t.db.selectFrom('payments').select(['state']).where('order_id', '=', orderId).orderBy('payment_id').execute()

beforeAll(async () => {
  t = await createTestApp()
  me = await t.userWith('13900001221')
  other = await t.userWith('13900001222')
  tourId = (await t.db.selectFrom('explanations').select('id').orderBy('id').executeTakeFirstOrThrow()).id
})

afterAll(() => t.cleanup())

beforeEach(async () => {
  await t.db.deleteFrom('payments').execute()
  await t.db.deleteFrom('explanation_orders').execute()
})

describe('the sandbox confirmation', () => {
  it('pays an order once however often, and however many at a time, it arrives', async () => {
    const id = await tourOrder(me.token)
    const pay = await payInfo(me.token, id)
    const replies = await Promise.all(Array.from({ length: 5 }, () => confirmSandbox(t, me.token, pay)))
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200, 200])
    expect(await attempts(id)).toEqual([{ state: 'paid' }])
    expect(await orderState(id)).toBe(3)
  })

  it.each([
    ['a reference it never issued', () => ({ payRef: 'ab'.repeat(16) }), 404, PAYMENT_NOT_FOUND],
    ['a reference of another form', () => ({ payRef: "1' or '1'='1" }), 400, CONFIRMATION_INVALID],
    ['no reference', () => ({ payRef: '' }), 400, CONFIRMATION_INVALID],
    ['a smaller amount', () => ({ amount: 0.01 }), 400, AMOUNT_MISMATCH],
    ['a larger amount', () => ({ amount: 300 }), 400, AMOUNT_MISMATCH],
    ['an amount that is no amount', () => ({ amount: '30元' }), 400, CONFIRMATION_INVALID]
  ])('refuses %s and leaves the order unpaid', async (_name, override, code, msg) => {
    const id = await tourOrder(me.token)
    const pay = await payInfo(me.token, id)
    expect(await confirmSandbox(t, me.token, pay, override())).toMatchObject({ code, msg })
    expect(await orderState(id)).toBe(2)
    expect(await attempts(id)).toEqual([{ state: 'pending' }])
  })

  it('takes the amount as text with its decimals, as a query carries it', async () => {
    const id = await tourOrder(me.token)
    const pay = await payInfo(me.token, id)
    expect((await confirmSandbox(t, me.token, pay, { amount: '30.00' })).code).toBe(200)
  })

  it('answers another user’s pay data as not found', async () => {
    const id = await tourOrder(other.token)
    const pay = await payInfo(other.token, id)
    expect(await confirmSandbox(t, me.token, pay)).toMatchObject({ code: 404, msg: PAYMENT_NOT_FOUND })
    expect(await orderState(id)).toBe(2)
  })

  it('needs the payer’s login', async () => {
    const id = await tourOrder(me.token)
    const pay = await payInfo(me.token, id)
    expect((await confirmSandbox(t, '', pay)).code).toBe(401)
    expect(await orderState(id)).toBe(2)
  })

  it('no longer takes an attempt once a newer one was handed out', async () => {
    const id = await tourOrder(me.token)
    const first = await payInfo(me.token, id)
    const second = await payInfo(me.token, id)
    expect(second.payRef).not.toBe(first.payRef)
    expect(await confirmSandbox(t, me.token, first)).toMatchObject({ code: 400, msg: PAYMENT_CLOSED })
    expect((await confirmSandbox(t, me.token, second)).code).toBe(200)
    expect(await attempts(id)).toEqual([{ state: 'closed' }, { state: 'paid' }])
  })

  it('no longer takes an attempt whose order was left unpaid for 15 minutes, and says the order is gone', async () => {
    const id = await tourOrder(me.token)
    const pay = await payInfo(me.token, id)
    await t.db.updateTable('explanation_orders').set({ create_time: localTimeOf(new Date(Date.now() - 15 * 60_000 - 1000)) }).execute()
    expect(await confirmSandbox(t, me.token, pay)).toMatchObject({ code: 400, msg: ORDER_GONE })
    expect(await orderState(id)).toBe(0)
  })
})

describe('order kinds', () => {
  // A kind of its own on a layer of its own, as another area adds one.
  const ticket = defineKind({
    name: 'ticket',
    table: 'explanation_orders',
    states: { unpaid: 2, paid: 3 },
    initial: 2,
    paidStates: [],
    stateNames: {},
    moves: [{ from: 2, to: 3, by: ['payment'], why: 'paid' }],
    timed: [],
    charge: async () => ({ amountFen: 1999, subject: '门票' }),
    onPaid: async () => false
  })

  function layerWith(provider: PayProvider, kinds = [...ORDER_KINDS, ticket]) {
    return new Payments(t.db, provider, new OrderKinds(kinds), DEFAULT_TEST_RULES, async () => {})
  }

  it('gives the money straight back when the order can no longer take a payment', async () => {
    const payments = layerWith(sandboxProvider)
    const pay = (await payments.prepare(ticket, 41, me.userId)) as { payRef: string; amount: number }
    expect(pay.amount).toBe(19.99)
    await expect(payments.confirm({ payRef: pay.payRef, amount: '19.99' }, me.userId)).rejects.toThrow(ORDER_ENDED_REFUNDED)
    expect(await attempts(41)).toEqual([{ state: 'refunded' }])
  })

  it('refuses a kind that was never registered, and one that is not paid for', async () => {
    const payments = layerWith(sandboxProvider, [...ORDER_KINDS])
    await expect(payments.prepare(ticket, 1, me.userId)).rejects.toThrow('unknown order kind ticket')
    await expect(layerWith(sandboxProvider).prepare(mallReturn, 1, me.userId)).rejects.toThrow('not paid for')
  })

  it('records a refund before asking for it, keeps it waiting while the provider refuses, and asks again with the same number', async () => {
    const asked: string[] = []
    let down = true
    const refusing: PayProvider = {
      ...sandboxProvider,
      refund: async (_payment, _fen, reference) => {
        asked.push(reference)
        if (down) throw new Error('provider down')
        return { providerReference: 'provider-refund-1', done: true }
      }
    }
    const kinds = new OrderKinds(ORDER_KINDS)
    const orders = new Orders(t.db, kinds, DEFAULT_TEST_RULES, (clock) => new Payments(t.db, refusing, kinds, DEFAULT_TEST_RULES, clock))
    const id = await tourOrder(me.token)
    const pay = (await orders.payments.prepare(tourOrderKind, id, me.userId)) as { payRef: string; amount: number }
    await orders.payments.confirm({ payRef: pay.payRef, amount: pay.amount }, me.userId)
    await refundTourOrder(orders, me.userId, id, '1')
    expect(await orderState(id)).toBe(-1)
    const waiting = await t.db.selectFrom('refunds').select(['refund_id', 'state', 'reference']).where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(waiting.state).toBe('pending')
    expect(asked).toEqual([waiting.reference])
    down = false
    await t.db.updateTable('refunds').set({ create_time: localTimeOf(new Date(Date.now() - 120_000)) }).execute()
    await orders.payments.sweep()
    expect(asked).toEqual([waiting.reference, waiting.reference])
    expect(await t.db.selectFrom('refunds').select(['state', 'provider_reference']).where('order_id', '=', id).execute()).toEqual([{ state: 'done', provider_reference: 'provider-refund-1' }])
    // Once done, sweeping again asks nothing more.
    await orders.payments.sweep()
    expect(asked).toHaveLength(2)
  })

  it('never asks for a refund whose transaction rolled back, and asks once for one run again after a deadlock', async () => {
    const asked: string[] = []
    const counting: PayProvider = { ...sandboxProvider, refund: async (_p, _f, reference) => (asked.push(reference), { providerReference: 'r', done: true }) }
    const kinds = new OrderKinds(ORDER_KINDS)
    const orders = new Orders(t.db, kinds, DEFAULT_TEST_RULES, (clock) => new Payments(t.db, counting, kinds, DEFAULT_TEST_RULES, clock))
    const id = await tourOrder(me.token)
    const pay = (await orders.payments.prepare(tourOrderKind, id, me.userId)) as { payRef: string; amount: number }
    await orders.payments.confirm({ payRef: pay.payRef, amount: pay.amount }, me.userId)
    await expect(
      atomically(t.db, async (trx) => {
        await orders.payments.refundOrders(trx, tourOrderKind, [id], { reason: '测试', by: 'staff', staffId: null })
        throw new Error('the rest failed')
      })
    ).rejects.toThrow('the rest failed')
    expect(asked).toEqual([])
    expect(await t.db.selectFrom('refunds').select('refund_id').where('order_id', '=', id).execute()).toEqual([])
    let attempt = 0
    await atomically(t.db, async (trx) => {
      await orders.payments.refundOrders(trx, tourOrderKind, [id], { reason: '测试', by: 'staff', staffId: null })
      // The first run is chosen as a deadlock's victim; the second commits.
      if (++attempt === 1) throw Object.assign(new Error('deadlock detected'), { code: '40P01' })
    })
    expect(asked).toHaveLength(1)
    expect(await t.db.selectFrom('refunds').select('state').where('order_id', '=', id).execute()).toEqual([{ state: 'done' }])
  })
})
