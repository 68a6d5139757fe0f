import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localTimeOf } from '../db/time.ts'
import { BOOKING_UNKNOWN, CANCELLED, CODE_UNKNOWN, EXPIRED, JUST_USED, NOT_PAID, NOT_YOUR_AREA, NOT_YOUR_PARK, notToday, REFUNDED } from '../orders/checkin.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { signedInStaff, visitorOrders, type StaffClient } from './testing.ts'

let t: TestApp
let visitor: { userId: number; token: string }
let gate: StaffClient
let orders: ReturnType<typeof visitorOrders>

beforeAll(async () => {
  t = await createTestApp({ settings: { holdLimits: { mallOrders: 50, unitsPerProduct: 50, bookingsPerArea: 50, bookings: 50, tourOrders: 50, plates: 10 } } })
  visitor = await t.userWith('13812341234')
  gate = await signedInStaff(t, 'checkin')
  orders = visitorOrders(t)
})
afterAll(() => t.cleanup())
beforeEach(async () => {
  await t.db.deleteFrom('explanation_orders').execute()
  await t.db.deleteFrom('parking_bookings').execute()
})

const find = (staff: StaffClient, code: string) => staff.call('checkin/code', { query: { code } })
const confirm = (staff: StaffClient, code: string) => staff.call('checkin/confirm', { method: 'POST', json: { code } })

describe('checking a tour order in by its code', () => {
  it('shows the order with the visitor’s phone masked, and moves it to used once', async () => {
    const { orderId, code } = await orders.tour(visitor.token)
    expect((await find(gate, code)).data).toEqual({
      order: expect.objectContaining({ kind: 'tour', id: orderId, name: '南溪湖环湖人文讲解', amount: 30, phone: '138****1234', state: 3, stateName: '待使用' }),
      refusal: null
    })
    expect(await confirm(gate, code)).toMatchObject({ code: 200, data: { order: { state: 1, stateName: '已使用' } } })
    // The visitor's own list now says so.
    const list = await call(t, '/commonOrderFlow/pageByMp', { jwt: visitor.token, query: { pageNum: 1, pageSize: 10, orderFlowState: -2, orderFlowSource: 'appointmentExplanation' } })
    expect(list.data.values[0]).toMatchObject({ orderFlowState: 1, orderFlowStateName: '已使用' })
    const refusal = (await find(gate, code)).data.refusal as string
    expect(refusal).toMatch(new RegExp(`^该订单已于${localTimeOf(new Date()).slice(0, 10)} \\d\\d:\\d\\d:\\d\\d由测试checkin\\d+核销$`))
    expect(await confirm(gate, code)).toMatchObject({ code: 400, msg: refusal })
  })

  it.each([
    ['an unknown code', async () => '999999999999', CODE_UNKNOWN],
    ['an unpaid order', async () => {
      const { data: id } = await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt: visitor.token, query: { appointmentExplanationId: 1 } })
      await t.db.updateTable('explanation_orders').set({ verification_code: '111122223333' }).where('id', '=', id).execute()
      return '111122223333'
    }, NOT_PAID],
    ['a refunded order', async () => {
      const { orderId, code } = await orders.tour(visitor.token)
      await call(t, '/open/appointmentExplanationOrder/refund', { jwt: visitor.token, query: { orderId, refundReason: '1' } })
      return code
    }, REFUNDED],
    ['a cancelled order', async () => {
      const { orderId, code } = await orders.tour(visitor.token)
      await t.db.updateTable('explanation_orders').set({ state: 0 }).where('id', '=', orderId).execute()
      return code
    }, CANCELLED],
    ['an order whose day has passed', async () => {
      const { orderId, code } = await orders.tour(visitor.token)
      await t.db.updateTable('explanation_orders').set({ valid_until: localTimeOf(new Date(Date.now() - 60_000)) }).where('id', '=', orderId).execute()
      return code
    }, EXPIRED]
  ])('refuses %s with its reason', async (_case, make, reason) => {
    const code = await make()
    expect((await find(gate, code)).data.refusal).toBe(reason)
    expect(await confirm(gate, code)).toMatchObject({ code: 400, msg: reason })
  })

  it('lets exactly one of two staff confirming one code at once succeed', async () => {
    const { orderId, code } = await orders.tour(visitor.token)
    const other = await signedInStaff(t, 'checkin')
    const replies = await Promise.all([confirm(gate, code), confirm(other, code)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect([JUST_USED, expect.stringMatching(/^该订单已于/)]).toContainEqual(replies.find((r) => r.code === 400)!.msg)
    expect(await t.db.selectFrom('order_moves').select(['to_state', 'actor']).where('kind', '=', 'appointmentExplanation').where('order_id', '=', orderId).where('to_state', '=', 1).execute()).toEqual([{ to_state: 1, actor: 'staff' }])
  })

  it('keeps a staff member limited to one park to that park’s tours', async () => {
    const [lake, other] = await t.db.selectFrom('parks').select('park_id').orderBy('park_id').limit(2).execute()
    const { code } = await orders.tour(visitor.token)
    const here = await signedInStaff(t, 'checkin', { parkId: lake.park_id })
    const elsewhere = await signedInStaff(t, 'checkin', { parkId: other.park_id })
    expect((await find(elsewhere, code)).data.refusal).toBe(NOT_YOUR_PARK)
    expect(await confirm(elsewhere, code)).toMatchObject({ code: 400, msg: NOT_YOUR_PARK })
    expect((await confirm(here, code)).code).toBe(200)
  })
})

describe('letting a booked car in by its plate', () => {
  const plate = (staff: StaffClient, p: string) => staff.call('checkin/plate', { query: { plate: p } })
  const enter = (staff: StaffClient, recordId: number) => staff.call('checkin/parking', { method: 'POST', json: { recordId } })

  it('lists the car’s paid booking of today and lets it in once; its space goes back', async () => {
    const { recordId, areaId } = await orders.booking(visitor.token, { plate: '吉A54321' })
    const spaces = async () => (await t.db.selectFrom('parking_areas').select('remaining_quantity').where('area_id', '=', areaId).executeTakeFirstOrThrow()).remaining_quantity
    const before = await spaces()
    const { data } = await plate(gate, '吉a54321')
    expect(data.bookings).toEqual([expect.objectContaining({ id: recordId, plate: '吉A54321', phone: '138****1234', state: 3, refusal: null })])
    expect((await enter(gate, recordId)).code).toBe(200)
    expect(await spaces()).toBe(before + 1)
    expect((await plate(gate, '吉A54321')).data.bookings[0]).toMatchObject({ state: 1, refusal: expect.stringMatching(/^该订单已于.*由测试checkin\d+核销$/) })
    expect((await enter(gate, recordId)).code).toBe(400)
  })

  it('refuses a booking of another day, one of another car park for a limited account, and an unknown one', async () => {
    const { recordId, areaId } = await orders.booking(visitor.token, { plate: '吉A54322', hoursAhead: 26 })
    const day = (await t.db.selectFrom('parking_bookings').select('appointment').where('record_id', '=', recordId).executeTakeFirstOrThrow()).appointment.slice(0, 10)
    expect((await plate(gate, '吉A54322')).data.bookings[0].refusal).toBe(notToday(day))
    expect(await enter(gate, recordId)).toMatchObject({ code: 400, msg: notToday(day) })
    const otherArea = (await t.db.selectFrom('parking_areas').select('area_id').where('area_id', '!=', areaId).executeTakeFirstOrThrow()).area_id
    const limited = await signedInStaff(t, 'checkin', { areaId: otherArea })
    expect((await plate(limited, '吉A54322')).data.bookings).toEqual([])
    expect(await enter(limited, recordId)).toMatchObject({ code: 400, msg: NOT_YOUR_AREA })
    expect(await enter(gate, 999999)).toMatchObject({ code: 400, msg: BOOKING_UNKNOWN })
  })

  it('refuses a text that is no plate', async () => {
    expect(await plate(gate, 'DROP TABLE')).toMatchObject({ code: 400, msg: '请输入正确的车牌号码' })
  })
})
