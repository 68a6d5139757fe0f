import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localTimeOf, parseLocalTime } from '../db/time.ts'
import { confirmSandbox } from '../payments/testing.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'

let t: TestApp
let me: { userId: number; token: string }
let other: { userId: number; token: string }
let areaId: number
let tourId: number

const entry = (hours: number) => localTimeOf(new Date(Date.now() + hours * 3600_000)).slice(0, 16)

async function booking(jwt: string, state: number) {
  const { data } = await call(t, '/open/parkingArea/appointment', { jwt, method: 'POST', json: { areaId, appointment: entry(3), carNumber: '吉A12345' } })
  if (state === 3) {
    const pay = await call(t, '/parkingArea/wxPay/miniAppPay', { jwt, method: 'POST', query: { orderId: data.recordId } })
    await confirmSandbox(t, jwt, pay.data)
  } else if (state !== 2) {
    await t.db.updateTable('parking_bookings').set({ state }).where('record_id', '=', data.recordId).execute()
  }
  return data.recordId as number
}

async function tourOrder(jwt: string, state: number) {
  const { data: id } = await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt, query: { appointmentExplanationId: tourId } })
  if (state === 3) {
    const pay = await call(t, '/appointmentExplanationOrder/miniAppPay', { jwt, method: 'POST', query: { orderId: id } })
    await confirmSandbox(t, jwt, pay.data)
  } else if (state !== 2) {
    await t.db.updateTable('explanation_orders').set({ state }).where('id', '=', id).execute()
  }
  return id as number
}

const list = (jwt: string, query: Record<string, string | number>) => call(t, '/commonOrderFlow/pageByMp', { jwt, query: { pageNum: 1, pageSize: 20, ...query } })

beforeAll(async () => {
  // The list's fixtures hold more unpaid orders than a visitor may.
  t = await createTestApp({ settings: { holdLimits: { mallOrders: 50, unitsPerProduct: 50, bookingsPerArea: 50, bookings: 50, tourOrders: 50, plates: 10 } } })
  me = await t.userWith('13900001231')
  other = await t.userWith('13900001232')
  for (const { userId } of [me, other]) await t.db.insertInto('user_car_numbers').values({ user_id: userId, car_number: '吉A12345', create_time: '2026-01-01 08:00:00' }).execute()
  areaId = (await t.db.selectFrom('parking_areas').select('area_id').where('area_title', '=', '南溪湖公园东门停车场').executeTakeFirstOrThrow()).area_id
  tourId = (await t.db.selectFrom('explanations').select('id').where('explanation_name', '=', '揽月湖星光夜游讲解').executeTakeFirstOrThrow()).id
})

afterAll(() => t.cleanup())

beforeEach(async () => {
  await t.db.deleteFrom('payments').execute()
  await t.db.deleteFrom('parking_bookings').execute()
  await t.db.deleteFrom('explanation_orders').execute()
})

describe('the order list', () => {
  it('lists the user’s parking bookings with their content as JSON text, newest first', async () => {
    const first = await booking(me.token, 2)
    await t.db.updateTable('parking_bookings').set({ create_time: '2026-01-01 08:00:00' }).execute()
    const second = await booking(me.token, 3)
    await booking(other.token, 2)
    const { data } = await list(me.token, { orderFlowState: -2, orderFlowSource: 'parkingArea' })
    expect(data.total).toBe(2)
    expect(data.values.map((row: { realOrderId: number }) => row.realOrderId)).toEqual([second, first])
    const row = data.values[0]
    expect(row).toMatchObject({ orderFlowId: expect.stringMatching(/^\d{20}$/), realOrderId: second, orderFlowState: 3, createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    expect(row).not.toHaveProperty('payDeadline')
    expect(JSON.parse(row.orderFlowJsonContent)).toEqual({ areaTitle: '南溪湖公园东门停车场', carNumber: '吉A12345', appointment: entry(3), appointmentDuration: 3, appointmentAmount: 7.5, refundAmount: 0 })

  })

  it('says when an unpaid booking ends unpaid: 15 minutes after it was made', async () => {
    const id = await booking(me.token, 2)
    const made = localTimeOf(new Date(Date.now() - 5 * 60_000))
    await t.db.updateTable('parking_bookings').set({ create_time: made }).where('record_id', '=', id).execute()
    const [row] = (await list(me.token, { orderFlowState: 2, orderFlowSource: 'parkingArea' })).data.values
    expect(row.payDeadline).toBe(localTimeOf(new Date(parseLocalTime(made)!.getTime() + 15 * 60_000)))
    expect(row.payRemainingSeconds).toBeGreaterThan(9 * 60)
    expect(row.payRemainingSeconds).toBeLessThanOrEqual(10 * 60)
  })

  it('lists tour orders with the tour and, once paid, the check-in code and its picture', async () => {
    const unpaid = await tourOrder(me.token, 2)
    const paid = await tourOrder(me.token, 3)
    const { data } = await list(me.token, { orderFlowState: -2, orderFlowSource: 'appointmentExplanation' })
    const content = Object.fromEntries(data.values.map((row: { realOrderId: number; orderFlowJsonContent: string }) => [row.realOrderId, JSON.parse(row.orderFlowJsonContent)]))
    const tour = { id: tourId, explanationName: '揽月湖星光夜游讲解', explanationDuration: 45, price: 25 }
    expect(content[unpaid]).toEqual({ appointmentExplanation: tour, verificationCode: '', verificationCodePath: '', validUntil: '' })
    expect(content[paid]).toEqual({ appointmentExplanation: tour, verificationCode: expect.stringMatching(/^\d{12}$/), verificationCodePath: expect.stringMatching(/^\/files\/upload\/qr\/[0-9a-f]{32}\.png$/), validUntil: `${localTimeOf(new Date()).slice(0, 10)} 23:59:59` })
    const unpaidRow = data.values.find((row: { realOrderId: number }) => row.realOrderId === unpaid)
    expect(unpaidRow.payRemainingSeconds).toBeGreaterThan(14 * 60)
    expect(unpaidRow.payRemainingSeconds).toBeLessThanOrEqual(15 * 60)
  })

  it.each([
    [-2, [2, 3, 1, -1, 0]],
    [2, [2]],
    [3, [3]],
    [1, [1]],
    [-1, [-1]],
    [0, [0]]
  ])('filters the tour orders by state %i', async (state, expected) => {
    for (const s of [2, 3, 1, -1, 0]) await tourOrder(me.token, s)
    const { data } = await list(me.token, { orderFlowState: state, orderFlowSource: 'appointmentExplanation' })
    expect(data.values.map((row: { orderFlowState: number }) => row.orderFlowState).sort()).toEqual([...expected].sort())
  })

  it('keeps each kind under its own source', async () => {
    await booking(me.token, 2)
    await tourOrder(me.token, 2)
    await tourOrder(me.token, 2)
    expect((await list(me.token, { orderFlowState: -2, orderFlowSource: 'parkingArea' })).data.total).toBe(1)
    expect((await list(me.token, { orderFlowState: -2, orderFlowSource: 'appointmentExplanation' })).data.total).toBe(2)
  })

  it('pages with pageNum and pageSize', async () => {
    for (let i = 0; i < 5; i++) await tourOrder(me.token, 2)
    const pages = await Promise.all([1, 2, 3].map((pageNum) => list(me.token, { pageNum, pageSize: 2, orderFlowState: -2, orderFlowSource: 'appointmentExplanation' })))
    expect(pages.map((p) => [p.data.values.length, p.data.total])).toEqual([[2, 5], [2, 5], [1, 5]])
  })

  it.each([
    ['an unknown source', { orderFlowState: -2, orderFlowSource: 'mall' }, '订单类型不正确'],
    ['no source', { orderFlowState: -2 }, '订单类型不正确'],
    ['a state out of range', { orderFlowState: 9, orderFlowSource: 'parkingArea' }, '订单状态不能大于3']
  ])('refuses %s', async (_name, query, msg) => {
    expect(await list(me.token, query)).toMatchObject({ code: 400, msg })
  })

  it('needs a login', async () => {
    expect((await list('', { orderFlowState: -2, orderFlowSource: 'parkingArea' })).code).toBe(401)
  })
})

describe('dictionaries', () => {
  it('answers the refund reasons in their order', async () => {
    const { data } = await call(t, '/open/dictionaryData/queryAllByDict', { query: { dictType: 'appointmentExplanationOrderRefundReasonState' } })
    expect(data).toHaveLength(5)
    expect(data[0]).toEqual({ dictDataKey: '1', dictDataValue: '行程有变，无法按时前往' })
  })

  it('answers an empty list for a dictionary it does not have, and refuses no name', async () => {
    expect((await call(t, '/open/dictionaryData/queryAllByDict', { query: { dictType: 'nothing' } })).data).toEqual([])
    expect(await call(t, '/open/dictionaryData/queryAllByDict')).toMatchObject({ code: 400, msg: '字典类型不能为空' })
  })
})
