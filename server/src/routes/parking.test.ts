import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localTimeOf, parseLocalTime } from '../db/time.ts'
import { ENTRY_MALFORMED, ENTRY_MISSING, ENTRY_NOT_LATER, ENTRY_PAST, ENTRY_TOO_LATE } from '../orders/booking.ts'
import { tooManyBookings, tooManyBookingsHere, tooManyPlates } from '../orders/holds.ts'
import { AREA_FULL, AREA_NOT_FOUND, BOOKING_NOT_FOUND, ENTRY_PASSED_NO_CANCEL, ENTRY_PASSED_NO_EXTEND, NOT_CANCELLABLE, NOT_EXTENDABLE, NOT_PAYABLE, PLATE_NOT_OWN } from '../orders/parking.ts'
import { ORDER_GONE } from '../payments/index.ts'
import { confirmSandbox } from '../payments/testing.ts'
import { PLATE_MALFORMED } from './parking.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'

let t: TestApp
let me: { userId: number; token: string }
let other: { userId: number; token: string }
let areas: Record<string, { area_id: number; remaining_quantity: number }>

const MINUTE = 60_000
/** An entry time `ms` from now, as the app's picker writes it. */
const ahead = (ms: number) => localTimeOf(new Date(Date.now() + ms)).slice(0, 16).replaceAll('-', '/')

async function area(title: string) {
  return t.db.selectFrom('parking_areas').selectAll().where('area_title', '=', title).executeTakeFirstOrThrow()
}

/** Keeps the plate for the token's user, as the plate list would, unless the test says otherwise. */
async function ownPlate(jwt: string, carNumber: unknown) {
  const user = [me, other].find((u) => u.token === jwt)
  if (!user || typeof carNumber !== 'string' || !carNumber) return
  await t.db.insertInto('user_car_numbers').values({ user_id: user.userId, car_number: carNumber, create_time: '2026-01-01 08:00:00' }).onConflict((oc) => oc.columns(['user_id', 'car_number']).doNothing()).execute()
}

async function book(jwt: string, fields: Record<string, unknown> = {}, { plateKept = true } = {}) {
  const carNumber = 'carNumber' in fields ? fields.carNumber : '吉A12345'
  if (plateKept) await ownPlate(jwt, carNumber)
  return call(t, '/open/parkingArea/appointment', {
    jwt,
    method: 'POST',
    json: { areaId: areas.east.area_id, appointment: ahead(2 * 60 * MINUTE + MINUTE), carNumber: '吉A12345', ...fields }
  })
}

async function bookAndPay(jwt: string, fields: Record<string, unknown> = {}) {
  const booked = await book(jwt, fields)
  expect(booked.code).toBe(200)
  const recordId = booked.data.recordId as number
  const pay = await call(t, '/parkingArea/wxPay/miniAppPay', { jwt, method: 'POST', query: { orderId: recordId } })
  expect((await confirmSandbox(t, jwt, pay.data)).code).toBe(200)
  return recordId
}

const booking = (recordId: number) => t.db.selectFrom('parking_bookings').selectAll().where('record_id', '=', recordId).executeTakeFirstOrThrow()
const paymentsOf = (kind: string, orderId: number) => t.db.selectFrom('payments').select(['state', 'amount_fen']).where('kind', '=', kind).where('order_id', '=', orderId).orderBy('payment_id').execute()

beforeAll(async () => {
  t = await createTestApp()
  me = await t.userWith('13900001201')
  other = await t.userWith('13900001202')
})

afterAll(() => t.cleanup())

beforeEach(async () => {
  await t.db.deleteFrom('payments').execute()
  await t.db.deleteFrom('parking_extensions').execute()
  await t.db.deleteFrom('parking_bookings').execute()
  await t.db.deleteFrom('user_car_numbers').execute()
  await t.db.updateTable('parking_areas').set((eb) => ({ remaining_quantity: eb.ref('total_quantity') })).execute()
  await t.db.updateTable('parking_areas').set({ remaining_quantity: 0 }).where('area_title', '=', '南溪湖公园西门停车场').execute()
  areas = { east: await area('南溪湖公园东门停车场'), snow: await area('净月松风雪场临时停车场'), full: await area('南溪湖公园西门停车场'), closed: await area('北岭古亭景区观景台停车场') }
})

describe('car parks', () => {
  it('lists the open car parks with their deposit and fee in yuan, and no closed one', async () => {
    const page = await call(t, '/open/parkingArea/page', { query: { page: 1, limit: 20, useSign: 'y' } })
    expect(page.code).toBe(200)
    expect(page.data.total).toBe(7)
    expect(page.data.values.map((a: { areaTitle: string }) => a.areaTitle)).not.toContain('北岭古亭景区观景台停车场')
    expect(page.data.values[0]).toEqual({
      areaId: areas.east.area_id,
      areaTitle: '南溪湖公园东门停车场',
      picture: '/files/parking/p1.jpg',
      advance: 2.5,
      parkingFee: 5,
      remainingQuantity: 180,
      phoneNumber: '0431-85961234',
      areaAddress: '长春市朝阳区湖西路2188号南溪湖公园东门',
      notice: expect.stringContaining('不足1小时按1小时计算')
    })
  })

  it('pages the list', async () => {
    const second = await call(t, '/open/parkingArea/page', { query: { page: 2, limit: 5 } })
    expect(second.data).toMatchObject({ total: 7, values: [expect.any(Object), expect.any(Object)] })
  })

  it('answers one car park, and refuses an unknown or closed one', async () => {
    expect((await call(t, '/open/parkingArea/get', { query: { id: areas.snow.area_id } })).data).toMatchObject({ areaTitle: '净月松风雪场临时停车场', advance: 0.1 })
    for (const id of [areas.closed.area_id, 999999]) expect(await call(t, '/open/parkingArea/get', { query: { id } })).toMatchObject({ code: 404, msg: AREA_NOT_FOUND })
    expect(await call(t, '/open/parkingArea/get', { query: { id: 'x' } })).toMatchObject({ code: 400, msg: '停车场不正确' })
  })
})

describe('plates', () => {
  const plates = async (jwt: string, query: Record<string, number> = {}) => (await call(t, '/parkUserCarNumber/page', { jwt, query })).data
  const save = (jwt: string, query: Record<string, string | number>) => call(t, '/parkUserCarNumber/createOrUpdate', { jwt, query })

  it('keeps the user’s own plates, newest first; page 1 of 1 is the newest', async () => {
    expect(await save(me.token, { carNumber: '吉A12345' })).toMatchObject({ code: 200 })
    await t.db.updateTable('user_car_numbers').set({ create_time: '2026-01-01 08:00:00' }).execute()
    await save(me.token, { carNumber: ' 吉B67890 ' })
    await save(other.token, { carNumber: '京C11111' })
    const mine = await plates(me.token)
    expect(mine).toEqual({ total: 2, values: [{ id: expect.any(Number), carNumber: '吉B67890' }, { id: expect.any(Number), carNumber: '吉A12345' }] })
    expect(await plates(me.token, { page: 1, limit: 1 })).toEqual({ total: 2, values: [mine.values[0]] })
  })

  it.each([
    ['an empty plate', '', '车牌号码不能为空'],
    ['a plate of spaces', '   ', '车牌号码不能为空'],
    ['a ninth character', '吉AD123456', '车牌号码不能超过8个字'],
    ['no province', 'AB12345', PLATE_MALFORMED],
    ['a number', '1234567', PLATE_MALFORMED],
    ['seven emoji', '🚗🚗🚗🚗🚗🚗🚗', PLATE_MALFORMED],
    ['a digit for the city’s letter', '吉112345', PLATE_MALFORMED],
    ['the letter O, which plates never use', '吉AO2345', PLATE_MALFORMED],
    ['six characters', '吉A1234', PLATE_MALFORMED],
    ['eight characters that are no new-energy plate', '吉A123456', PLATE_MALFORMED]
  ])('refuses %s', async (_name, carNumber, msg) => {
    expect(await save(me.token, { carNumber })).toMatchObject({ code: 400, msg })
    expect((await plates(me.token)).total).toBe(0)
  })

  it.each([
    ['an ordinary plate', '吉A1234D', '吉A1234D'],
    ['a learner’s plate', '吉A1234学', '吉A1234学'],
    ['a small new-energy plate of eight characters', '京AD12345', '京AD12345'],
    ['a large new-energy plate', '粤B12345F', '粤B12345F'],
    ['small letters and a dot', ' 吉a·12345 ', '吉A12345']
  ])('takes %s, kept as %s', async (_name, carNumber, kept) => {
    expect((await save(me.token, { carNumber })).code).toBe(200)
    expect((await plates(me.token)).values.map((p: { carNumber: string }) => p.carNumber)).toEqual([kept])
  })

  it('keeps at most the plates a user may keep, also when they are added at once', async () => {
    const replies = await Promise.all(Array.from({ length: 14 }, (_, i) => save(me.token, { carNumber: `吉A${String(10000 + i)}` })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(10)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(4).fill(tooManyPlates(10)))
    expect((await plates(me.token)).total).toBe(10)
  })

  it('refuses a plate the user has already, on adding and on editing', async () => {
    await save(me.token, { carNumber: '吉A12345' })
    await save(me.token, { carNumber: '吉B67890' })
    expect(await save(me.token, { carNumber: '吉A12345' })).toMatchObject({ code: 400, msg: '该车牌已添加' })
    const [b] = (await plates(me.token)).values
    expect(await save(me.token, { carNumber: '吉A12345', id: b.id })).toMatchObject({ code: 400, msg: '该车牌已添加' })
    expect((await save(other.token, { carNumber: '吉A12345' })).code).toBe(200)
  })

  it('edits and deletes the user’s own plate', async () => {
    await save(me.token, { carNumber: '吉A12345' })
    const [plate] = (await plates(me.token)).values
    expect(await save(me.token, { carNumber: '吉A54321', id: plate.id })).toMatchObject({ code: 200 })
    expect((await plates(me.token)).values).toEqual([{ id: plate.id, carNumber: '吉A54321' }])
    expect((await call(t, '/parkUserCarNumber/del', { jwt: me.token, query: { id: plate.id } })).code).toBe(200)
    expect((await plates(me.token)).total).toBe(0)
  })

  it('answers another user’s plate as not found, and leaves it alone', async () => {
    await save(other.token, { carNumber: '京C11111' })
    const [theirs] = (await plates(other.token)).values
    expect(await save(me.token, { carNumber: '吉A00000', id: theirs.id })).toMatchObject({ code: 404, msg: '车牌不存在' })
    expect(await call(t, '/parkUserCarNumber/del', { jwt: me.token, query: { id: theirs.id } })).toMatchObject({ code: 404, msg: '车牌不存在' })
    expect((await plates(other.token)).values).toEqual([theirs])
  })

  it.each([
    ['/parkUserCarNumber/page', {}],
    ['/parkUserCarNumber/createOrUpdate', { carNumber: '吉A1' }],
    ['/parkUserCarNumber/del', { id: 1 }]
  ])('%s needs a login', async (path, query) => {
    expect((await call(t, path, { query })).code).toBe(401)
  })
})

describe('booking a space', () => {
  it('computes the hours from now and the amount from the car park’s deposit, whatever the app sends', async () => {
    const reply = await book(me.token, { appointmentDuration: 1, appointmentAmount: 0.01, advance: 0.01 })
    expect(reply).toMatchObject({ code: 200, data: { recordId: expect.any(Number) } })
    expect(await booking(reply.data.recordId)).toMatchObject({ user_id: me.userId, area_id: areas.east.area_id, car_number: '吉A12345', duration_hours: 3, advance_fen: 250, amount_fen: 750, state: 2 })
  })

  it.each([
    ['1 minute ahead at 2.5 yuan', 'east', MINUTE, 1, 250],
    ['2 h 1 min ahead at 0.1 yuan', 'snow', 121 * MINUTE, 3, 30],
    ['2 h 1 min ahead at 2.5 yuan', 'east', 121 * MINUTE, 3, 750]
  ])('%s', async (_name, which, ms, hours, fen) => {
    const { data } = await book(me.token, { areaId: areas[which].area_id, appointment: ahead(ms + 30_000) })
    expect(await booking(data.recordId)).toMatchObject({ duration_hours: hours, amount_fen: fen })
  })

  it('stores the entry time as "YYYY-MM-DD HH:mm", from slashes or dashes', async () => {
    const entry = ahead(3 * 60 * MINUTE)
    const { data } = await book(me.token, { appointment: entry.replaceAll('/', '-') })
    expect((await booking(data.recordId)).appointment).toBe(entry.replaceAll('/', '-'))
  })

  it.each([
    ['no entry time', { appointment: '' }, ENTRY_MISSING],
    ['an entry time that is no time', { appointment: '明天上午' }, ENTRY_MALFORMED],
    ['an entry time in the past', { appointment: ahead(-5 * MINUTE) }, ENTRY_PAST],
    ['an entry time more than a month ahead', { appointment: ahead(32 * 24 * 60 * MINUTE) }, ENTRY_TOO_LATE],
    ['no plate', { carNumber: '' }, '车牌号码不能为空'],
    ['a plate of nine characters', { carNumber: '吉A1234567' }, '车牌号码不能超过8个字'],
    ['a text that is no plate', { carNumber: '🚗🚗🚗🚗🚗🚗🚗' }, PLATE_MALFORMED],
    ['no car park', { areaId: '' }, '停车场不能为空']
  ])('refuses %s and takes no space', async (_name, fields, msg) => {
    expect(await book(me.token, fields)).toMatchObject({ code: 400, msg })
    expect((await area('南溪湖公园东门停车场')).remaining_quantity).toBe(180)
    expect(await t.db.selectFrom('parking_bookings').selectAll().execute()).toEqual([])
  })

  it('refuses a full car park with a clear message, and an unknown or closed one as not found', async () => {
    expect(await book(me.token, { areaId: areas.full.area_id })).toMatchObject({ code: 400, msg: AREA_FULL })
    expect(await book(me.token, { areaId: areas.closed.area_id })).toMatchObject({ code: 404, msg: AREA_NOT_FOUND })
    expect(await book(me.token, { areaId: 999999 })).toMatchObject({ code: 404, msg: AREA_NOT_FOUND })
    expect(await t.db.selectFrom('parking_bookings').selectAll().execute()).toEqual([])
  })

  it('takes one space per booking until the car park is full', async () => {
    await t.db.updateTable('parking_areas').set({ remaining_quantity: 2 }).where('area_id', '=', areas.east.area_id).execute()
    const replies = await Promise.all([book(me.token), book(me.token), book(other.token)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, 400])
    expect((await area('南溪湖公园东门停车场')).remaining_quantity).toBe(0)
  })

  it('needs a login, also under /open/', async () => {
    expect((await book('')).code).toBe(401)
    expect((await book('not.a.token')).code).toBe(401)
  })
})

describe('paying and cancelling a booking', () => {
  it('prepares sandbox pay data for the service’s own amount, and pays once however often it is confirmed', async () => {
    const { data } = await book(me.token)
    const pay = await call(t, '/parkingArea/wxPay/miniAppPay', { jwt: me.token, method: 'POST', query: { orderId: data.recordId } })
    expect(pay).toMatchObject({ code: 200, data: { channel: 'sandbox', payRef: expect.stringMatching(/^[0-9a-f]{32}$/), amount: 7.5, subject: '停车预约金 · 南溪湖公园东门停车场' } })
    expect((await confirmSandbox(t, me.token, pay.data)).code).toBe(200)
    expect((await confirmSandbox(t, me.token, pay.data)).code).toBe(200)
    expect((await booking(data.recordId)).state).toBe(3)
    expect(await paymentsOf('parkingArea', data.recordId)).toEqual([{ state: 'paid', amount_fen: 750 }])
    expect(await call(t, '/parkingArea/wxPay/miniAppPay', { jwt: me.token, method: 'POST', query: { orderId: data.recordId } })).toMatchObject({ code: 400, msg: NOT_PAYABLE })
  })

  it('answers another user’s booking as not found, for paying and cancelling', async () => {
    const { data } = await book(other.token)
    expect(await call(t, '/parkingArea/wxPay/miniAppPay', { jwt: me.token, method: 'POST', query: { orderId: data.recordId } })).toMatchObject({ code: 404, msg: BOOKING_NOT_FOUND })
    expect(await call(t, '/open/parkingArea/cancel', { jwt: me.token, query: { recordId: data.recordId } })).toMatchObject({ code: 404, msg: BOOKING_NOT_FOUND })
    expect((await booking(data.recordId)).state).toBe(2)
  })

  it('cancels an unpaid booking: the space comes back and its pay data can no longer pay', async () => {
    const { data } = await book(me.token)
    const pay = await call(t, '/parkingArea/wxPay/miniAppPay', { jwt: me.token, method: 'POST', query: { orderId: data.recordId } })
    expect((await area('南溪湖公园东门停车场')).remaining_quantity).toBe(179)
    expect((await call(t, '/open/parkingArea/cancel', { jwt: me.token, query: { recordId: data.recordId } })).code).toBe(200)
    expect((await booking(data.recordId)).state).toBe(0)
    expect((await area('南溪湖公园东门停车场')).remaining_quantity).toBe(180)
    expect(await confirmSandbox(t, me.token, pay.data)).toMatchObject({ code: 400, msg: ORDER_GONE })
    expect((await booking(data.recordId)).state).toBe(0)
  })

  it('cancels a paid booking with the deposit refunded through the provider', async () => {
    const recordId = await bookAndPay(me.token)
    expect((await call(t, '/open/parkingArea/cancel', { jwt: me.token, query: { recordId } })).code).toBe(200)
    expect((await booking(recordId)).state).toBe(0)
    expect(await paymentsOf('parkingArea', recordId)).toEqual([{ state: 'refunded', amount_fen: 750 }])
    expect((await area('南溪湖公园东门停车场')).remaining_quantity).toBe(180)
  })

  it.each([
    ['cancelled', 0],
    ['used', 1]
  ])('refuses to cancel a %s booking', async (_name, state) => {
    const { data } = await book(me.token)
    await t.db.updateTable('parking_bookings').set({ state }).where('record_id', '=', data.recordId).execute()
    expect(await call(t, '/open/parkingArea/cancel', { jwt: me.token, query: { recordId: data.recordId } })).toMatchObject({ code: 400, msg: NOT_CANCELLABLE })
  })
})

describe('bookings left unpaid', () => {
  const age = (recordId: number, minutes: number) =>
    t.db.updateTable('parking_bookings').set({ create_time: localTimeOf(new Date(Date.now() - minutes * MINUTE)) }).where('record_id', '=', recordId).execute()
  const list = () => call(t, '/commonOrderFlow/pageByMp', { jwt: me.token, query: { pageNum: 1, pageSize: 20, orderFlowState: -2, orderFlowSource: 'parkingArea' } })

  it('are cancelled after 15 minutes when orders are read, giving the space back', async () => {
    const late = (await book(me.token)).data.recordId
    const fresh = (await book(me.token)).data.recordId
    await age(late, 15.5)
    await age(fresh, 14)
    expect((await area('南溪湖公园东门停车场')).remaining_quantity).toBe(178)
    const states = Object.fromEntries((await list()).data.values.map((row: { realOrderId: number; orderFlowState: number }) => [row.realOrderId, row.orderFlowState]))
    expect(states).toEqual({ [late]: 0, [fresh]: 2 })
    expect((await area('南溪湖公园东门停车场')).remaining_quantity).toBe(179)
  })

  it('can no longer be paid with pay data taken before', async () => {
    const { recordId } = (await book(me.token)).data
    const pay = await call(t, '/parkingArea/wxPay/miniAppPay', { jwt: me.token, method: 'POST', query: { orderId: recordId } })
    await age(recordId, 16)
    expect(await confirmSandbox(t, me.token, pay.data)).toMatchObject({ code: 400, msg: ORDER_GONE })
    expect((await booking(recordId)).state).toBe(0)
  })

  it('free their spaces for the car park list', async () => {
    await t.db.updateTable('parking_areas').set({ remaining_quantity: 1 }).where('area_id', '=', areas.east.area_id).execute()
    const { recordId } = (await book(me.token)).data
    expect(await book(other.token)).toMatchObject({ code: 400, msg: AREA_FULL })
    await age(recordId, 20)
    const listed = (await call(t, '/open/parkingArea/get', { query: { id: areas.east.area_id } })).data
    expect(listed.remainingQuantity).toBe(1)
    expect((await book(other.token)).code).toBe(200)
  })
})

describe('extending a paid booking', () => {
  const extend = (jwt: string, recordId: number, appointment: string) =>
    call(t, '/parkingArea/extend/miniAppPay', { jwt, method: 'POST', query: { recordId, appointment } })
  const at = (text: string, ms: number) => localTimeOf(new Date(parseLocalTime(text)!.getTime() + ms)).slice(0, 16)

  it('charges the extra whole hours beyond the booked time and, once paid, moves the entry time', async () => {
    const recordId = await bookAndPay(me.token)
    const booked = (await booking(recordId)).appointment
    const pay = await extend(me.token, recordId, at(booked, 90 * MINUTE))
    expect(pay).toMatchObject({ code: 200, data: { channel: 'sandbox', amount: 5, subject: '停车延时2小时' } })
    expect((await booking(recordId)).appointment).toBe(booked)
    expect((await confirmSandbox(t, me.token, pay.data)).code).toBe(200)
    expect(await booking(recordId)).toMatchObject({ appointment: at(booked, 90 * MINUTE), duration_hours: 5, amount_fen: 1250, state: 3 })
    expect((await confirmSandbox(t, me.token, pay.data)).code).toBe(200)
    expect((await booking(recordId)).duration_hours).toBe(5)
  })

  it.each([
    ['before the booked time (but after now)', -60 * MINUTE, ENTRY_NOT_LATER],
    ['at the booked time', 0, ENTRY_NOT_LATER],
    ['more than a month from now', 31 * 24 * 60 * MINUTE, ENTRY_TOO_LATE]
  ])('refuses a new time %s', async (_name, shift, msg) => {
    const recordId = await bookAndPay(me.token)
    const booked = (await booking(recordId)).appointment
    expect(await extend(me.token, recordId, at(booked, shift))).toMatchObject({ code: 400, msg })
  })

  it('refuses an unpaid booking, and another user’s as not found', async () => {
    const { recordId } = (await book(me.token)).data
    expect(await extend(me.token, recordId, ahead(5 * 60 * MINUTE))).toMatchObject({ code: 400, msg: NOT_EXTENDABLE })
    const theirs = await bookAndPay(other.token)
    expect(await extend(me.token, theirs, ahead(5 * 60 * MINUTE))).toMatchObject({ code: 404, msg: BOOKING_NOT_FOUND })
  })

  it('lets only the newest unpaid extension be paid', async () => {
    const recordId = await bookAndPay(me.token)
    const booked = (await booking(recordId)).appointment
    const first = await extend(me.token, recordId, at(booked, 60 * MINUTE))
    const second = await extend(me.token, recordId, at(booked, 120 * MINUTE))
    // The first extension gave way to the second: it ended, so its pay data says the order is gone.
    expect(await confirmSandbox(t, me.token, first.data)).toMatchObject({ code: 400, msg: ORDER_GONE })
    expect((await confirmSandbox(t, me.token, second.data)).code).toBe(200)
    expect((await booking(recordId)).appointment).toBe(at(booked, 120 * MINUTE))
  })

  it('gives the extension’s money back too when the booking is cancelled', async () => {
    const recordId = await bookAndPay(me.token)
    const pay = await extend(me.token, recordId, at((await booking(recordId)).appointment, 60 * MINUTE))
    await confirmSandbox(t, me.token, pay.data)
    expect((await call(t, '/open/parkingArea/cancel', { jwt: me.token, query: { recordId } })).code).toBe(200)
    const states = await t.db.selectFrom('payments').select(['kind', 'state', 'amount_fen']).orderBy('payment_id').execute()
    expect(states).toEqual([
      { kind: 'parkingArea', state: 'refunded', amount_fen: 750 },
      { kind: 'parkingExtension', state: 'refunded', amount_fen: 250 }
    ])
  })
})

describe('a paid booking’s end', () => {
  const list = async () => (await call(t, '/commonOrderFlow/pageByMp', { jwt: me.token, query: { pageNum: 1, pageSize: 20, orderFlowState: -2, orderFlowSource: 'parkingArea' } })).data.values
  /** Moves the booking's entry time `minutes` into the past, as if that much time had gone by. */
  const entryAgo = (recordId: number, minutes: number) =>
    t.db.updateTable('parking_bookings').set({ appointment: localTimeOf(new Date(Date.now() - minutes * MINUTE)).slice(0, 16) }).where('record_id', '=', recordId).execute()
  const cancel = (recordId: number) => call(t, '/open/parkingArea/cancel', { jwt: me.token, query: { recordId } })
  const spaces = async () => (await area('南溪湖公园东门停车场')).remaining_quantity

  it('cancels before the entry time with the deposit back, and says so on the order', async () => {
    const recordId = await bookAndPay(me.token)
    expect(await cancel(recordId)).toEqual({ code: 200, msg: '取消订单成功，预约金￥7.50将原路退回', data: { refundAmount: 7.5 } })
    const [row] = await list()
    expect(row.orderFlowState).toBe(0)
    expect(JSON.parse(row.orderFlowJsonContent)).toMatchObject({ refundAmount: 7.5 })
  })

  it('says nothing of money when an unpaid booking is cancelled', async () => {
    const { recordId } = (await book(me.token)).data
    expect(await cancel(recordId)).toEqual({ code: 200, msg: '取消订单成功', data: { refundAmount: 0 } })
  })

  it('is no longer cancelled or extended once its entry time has come, but holds its space until the grace ends', async () => {
    const recordId = await bookAndPay(me.token)
    await entryAgo(recordId, 10)
    expect(await cancel(recordId)).toMatchObject({ code: 400, msg: ENTRY_PASSED_NO_CANCEL })
    const extended = await call(t, '/parkingArea/extend/miniAppPay', { jwt: me.token, method: 'POST', query: { recordId, appointment: ahead(60 * MINUTE) } })
    expect(extended).toMatchObject({ code: 400, msg: ENTRY_PASSED_NO_EXTEND })
    expect((await list())[0].orderFlowState).toBe(3)
    expect(await spaces()).toBe(179)
    expect(await paymentsOf('parkingArea', recordId)).toEqual([{ state: 'paid', amount_fen: 750 }])
  })

  it('ends as used once the grace after its entry time has passed unused: the deposit kept, the space back', async () => {
    const recordId = await bookAndPay(me.token)
    await entryAgo(recordId, 31)
    const [row] = await list()
    expect(row).toMatchObject({ orderFlowState: 1, orderFlowStateName: '已使用' })
    expect(await spaces()).toBe(180)
    expect(await paymentsOf('parkingArea', recordId)).toEqual([{ state: 'paid', amount_fen: 750 }])
    expect(await cancel(recordId)).toMatchObject({ code: 400, msg: NOT_CANCELLABLE })
  })

  it('lets an extension asked for before the end no longer move an ended booking: its money goes straight back', async () => {
    const recordId = await bookAndPay(me.token)
    const booked = (await booking(recordId)).appointment
    const pay = await call(t, '/parkingArea/extend/miniAppPay', { jwt: me.token, method: 'POST', query: { recordId, appointment: localTimeOf(new Date(parseLocalTime(booked)!.getTime() + 60 * MINUTE)).slice(0, 16) } })
    await entryAgo(recordId, 40)
    await list()
    expect(await confirmSandbox(t, me.token, pay.data)).toMatchObject({ code: 400 })
    expect(await paymentsOf('parkingExtension', (await t.db.selectFrom('parking_extensions').select('extension_id').executeTakeFirstOrThrow()).extension_id)).not.toContainEqual({ state: 'paid', amount_fen: 250 })
  })

  it('ends the paid extensions with their cancelled booking, their money back', async () => {
    const recordId = await bookAndPay(me.token)
    const pay = await call(t, '/parkingArea/extend/miniAppPay', { jwt: me.token, method: 'POST', query: { recordId, appointment: localTimeOf(new Date(parseLocalTime((await booking(recordId)).appointment)!.getTime() + 60 * MINUTE)).slice(0, 16) } })
    await confirmSandbox(t, me.token, pay.data)
    expect((await cancel(recordId)).msg).toBe('取消订单成功，预约金￥10.00将原路退回')
    expect(await t.db.selectFrom('parking_extensions').select('state').execute()).toEqual([{ state: 0 }])
  })
})

describe('a car park without deposit', () => {
  it('pays the booking at once: a paid attempt of nothing, no pay sheet, and nothing to refund from a provider', async () => {
    await t.db.updateTable('parking_areas').set({ advance_fen: 0 }).where('area_id', '=', areas.east.area_id).execute()
    try {
      const reply = await book(me.token)
      expect(reply).toMatchObject({ code: 200, data: { recordId: expect.any(Number), paid: true } })
      expect((await booking(reply.data.recordId)).state).toBe(3)
      expect(await paymentsOf('parkingArea', reply.data.recordId)).toEqual([{ state: 'paid', amount_fen: 0 }])
      expect(await call(t, '/open/parkingArea/cancel', { jwt: me.token, query: { recordId: reply.data.recordId } })).toMatchObject({ code: 200, msg: '取消订单成功' })
      expect(await paymentsOf('parkingArea', reply.data.recordId)).toEqual([{ state: 'refunded', amount_fen: 0 }])
    } finally {
      await t.db.updateTable('parking_areas').set({ advance_fen: 250 }).where('area_id', '=', areas.east.area_id).execute()
    }
  })

  it('answers a booking with a deposit as unpaid', async () => {
    expect((await book(me.token)).data).toEqual({ recordId: expect.any(Number), paid: false })
  })
})

describe('what one user may hold', () => {
  it('books only with one of the user’s own plates', async () => {
    expect(await book(me.token, { carNumber: '吉A99999' }, { plateKept: false })).toMatchObject({ code: 400, msg: PLATE_NOT_OWN })
    await ownPlate(other.token, '吉A88888')
    expect(await book(me.token, { carNumber: '吉A88888' }, { plateKept: false })).toMatchObject({ code: 400, msg: PLATE_NOT_OWN })
    expect((await area('南溪湖公园东门停车场')).remaining_quantity).toBe(180)
  })

  it('holds at most two unpaid bookings at one car park and five in all, also when they arrive at once', async () => {
    const here = await Promise.all(Array.from({ length: 6 }, () => book(me.token)))
    expect(here.filter((r) => r.code === 200)).toHaveLength(2)
    expect(new Set(here.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set([tooManyBookingsHere(2)]))
    const all = await t.db.selectFrom('parking_areas').select('area_id').where('use_sign', '=', 'y').where('remaining_quantity', '>', 0).orderBy('area_id').execute()
    const elsewhere = []
    for (const { area_id } of all.filter((a) => a.area_id !== areas.east.area_id)) elsewhere.push(await book(me.token, { areaId: area_id }))
    expect(elsewhere.filter((r) => r.code === 200)).toHaveLength(3)
    expect(elsewhere.find((r) => r.code !== 200)).toMatchObject({ code: 400, msg: tooManyBookings(5) })
  })

  it('counts only unpaid bookings: paid ones do not hold the user back', async () => {
    await bookAndPay(me.token)
    await bookAndPay(me.token)
    expect((await book(me.token)).code).toBe(200)
  })
})

describe('the city’s time', () => {
  it.each(['UTC', 'America/New_York', 'Pacific/Kiritimati'])('books the hours a phone in the city sees while the service runs in %s', async (tz) => {
    const before = process.env.TZ
    process.env.TZ = tz
    try {
      const entry = ahead(61 * MINUTE)
      const { data } = await book(me.token, { appointment: entry })
      expect(await booking(data.recordId)).toMatchObject({ appointment: entry.replaceAll('/', '-'), duration_hours: 2, amount_fen: 500 })
      expect((await booking(data.recordId)).create_time).toBe(localTimeOf(new Date()).slice(0, 19).replace(/:\d\d$/, (await booking(data.recordId)).create_time.slice(-3)))
    } finally {
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  })
})
