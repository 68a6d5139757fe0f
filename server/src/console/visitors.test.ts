// The visitors' page: found by phone, their orders, all their sessions ended, blocked (no login,
// no order, a clear reason) and unblocked; photo reports hidden from their visitor.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BLOCKED } from '../http/blocked.ts'
import { SESSION_EXPIRED } from '../http/auth.ts'
import { OUTBOX_FILE } from '../sms/outbox.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { signedInStaff, visitorOrders, type StaffClient } from './testing.ts'

/**
 * One application and one staff session serve all the tests here, so rows written by one test are
 * still there in the next. Each test uses phone numbers of its own; a reused number would upset
 * the exact totals checked below.
 */
let t: TestApp
let staff: StaffClient

beforeAll(async () => {
  t = await createTestApp({ settings: { smsGateway: 'outbox' } })
  staff = await signedInStaff(t, 'content')
})
afterAll(() => t.cleanup())

const post = (path: string, json: object) => staff.call(path, { method: 'POST', json })

/** Logs in through the app's own SMS code, as a visitor does (the wait between two codes skipped). */
async function login(phone: string) {
  // The limits on sending count the rows of this table, so removing the phone's rows lets one test
  // ask for several codes in a row.
  await t.db.deleteFrom('sms_codes').where('phone', '=', phone).execute()
  // The sender's address comes from the last two digits of the phone: 13922223333 asks from
  // 10.9.33.1. Sends are recorded by address as well as by phone, so different numbers do not add
  // up on one address.
  await call(t, '/verification/getSmsCode', { query: { phone }, from: `10.9.${phone.slice(-2)}.1` })
  // The table stores only a hash of the code, so the plain code is read from the outbox, one JSON
  // object per line. The trim matters: a trailing newline would leave an empty last piece, which
  // JSON.parse rejects.
  const sent = readFileSync(join(t.settings.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').map((line) => JSON.parse(line)).filter((m) => m.phone === phone)
  // The outbox still holds the codes of earlier logins with this phone, so the last one is taken.
  return call(t, '/open/login/parkUser', { query: { phone, code: sent.at(-1).code } })
}

describe('finding a visitor', () => {
  it('finds visitors by part of their phone, shown masked, with their orders', async () => {
    const { userId, token } = await t.userWith('13911112222')
    await visitorOrders(t).tour(token)
    // The searched digits run across the part that the mask hides (139 1111 2222), so a match
    // proves that the search works on the stored number and not on the masked one.
    const found = await staff.call('visitors', { query: { phone: '1111222' } })
    // The total and the number of rows are exact, while objectContaining lets a row carry further
    // fields.
    expect(found.data).toEqual({ total: 1, values: [expect.objectContaining({ userId, phone: '139****2222', blocked: false })] })
    const orders = await staff.call('visitors/orders', { query: { userId } })
    expect(orders.data.tour).toMatchObject({ total: 1, values: [{ phone: '139****2222', stateName: '待使用' }] })
    expect(orders.data.parking).toEqual({ total: 0, values: [] })
  })

  // The first case is too short. The other two have enough digits but add % or _, the wildcards of
  // SQL LIKE, which must not reach the search as a pattern.
  it.each([['12'], ['1391%'], ['139_']])('refuses a search that is not three digits or more: %s', async (phone) => {
    expect((await staff.call('visitors', { query: { phone } })).code).toBe(400)
  })
})

describe('a blocked visitor', () => {
  it('can neither log in nor order, and is told why; unblocked, both work again', async () => {
    const phone = '13922223333'
    const first = await login(phone)
    expect(first.code).toBe(200)
    // This token is from before the block and is used twice: refused while the block stands,
    // accepted again after it is lifted.
    const jwt = first.data.jwt as string
    const userId = first.data.user.userId as number
    // If there is no enabled tour the test stops here, instead of failing later with a refusal
    // that has nothing to do with the block.
    const tour = (await t.db.selectFrom('explanations').select('id').where('enabled', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id

    expect(await post('visitors/block', { userId, blocked: true, reason: '恶意下单' })).toMatchObject({ code: 200, data: { blocked: true, blockedReason: '恶意下单' } })
    expect(await login(phone)).toEqual({ code: 400, msg: BLOCKED, data: null })
    // The session held from before is refused at every kind of order.
    const refusals = [
      await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt, query: { appointmentExplanationId: tour } }),
      await call(t, '/order/create', { jwt, query: { addressId: 1, remarks: '', userCartIds: '', commodityData: '[{"commodityId":1,"number":1}]' } }),
      await call(t, '/open/parkingArea/appointment', { jwt, method: 'POST', json: { areaId: 1, appointment: '2030-01-01 10:00', carNumber: '吉A12345' } })
    ]
    // The message is compared along with the code, because 400 is a general refusal (a bad search
    // gets it too) and would not prove that the block stopped the order.
    expect(refusals).toEqual(refusals.map(() => ({ code: 400, msg: BLOCKED, data: null })))

    await post('visitors/block', { userId, blocked: false })
    expect((await login(phone)).code).toBe(200)
    // The old token orders again, so lifting the block is enough and the visitor's earlier session
    // need not be replaced.
    expect((await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt, query: { appointmentExplanationId: tour } })).code).toBe(200)
  })

  it('keeps what a blocked visitor bought before: their orders stay readable', async () => {
    const { userId, token } = await t.userWith('13922224444')
    const { orderId } = await visitorOrders(t).tour(token)
    await post('visitors/block', { userId, blocked: true })
    // A block leaves the token valid for reading; ending sessions is the separate visitors/logout
    // operation.
    expect((await call(t, '/open/appointmentExplanationOrder/get', { jwt: token, query: { id: orderId } })).code).toBe(200)
  })
})

describe('ending a visitor\'s sessions', () => {
  it('ends every session of the visitor at once and no other visitor\'s', async () => {
    const one = await t.userWith('13933334444')
    // A second token for the same visitor, like a login on another device, shows that the logout
    // works per visitor and not per token.
    const two = await t.tokenFor(one.userId)
    const other = await t.userWith('13933335555')
    // All three tokens must work first, otherwise the 401 answers below would say nothing about
    // the logout.
    for (const jwt of [one.token, two, other.token]) expect((await call(t, '/parkUser/selectOne', { jwt })).code).toBe(200)
    expect(await post('visitors/logout', { userId: one.userId })).toMatchObject({ code: 200 })
    for (const jwt of [one.token, two]) expect(await call(t, '/parkUser/selectOne', { jwt })).toMatchObject({ code: 401, msg: SESSION_EXPIRED })
    expect((await call(t, '/parkUser/selectOne', { jwt: other.token })).code).toBe(200)
  })

  it('answers a visitor who does not exist with 404', async () => {
    expect((await post('visitors/logout', { userId: 999999 })).code).toBe(404)
    expect((await post('visitors/block', { userId: 999999, blocked: true })).code).toBe(404)
  })
})

describe('photo reports', () => {
  it('lists reports with their pictures; a hidden one no longer reaches its visitor, and comes back when shown', async () => {
    const { userId, token } = await t.userWith('13944445555')
    // A report carries its pictures as one comma-separated string; the console is expected to
    // return them as an array, here of two paths.
    const pictures = '/files/upload/202701/0123456789abcdef0123456789abcdef.png,/files/upload/202701/fedcba9876543210fedcba9876543210.jpg'
    const posted = await call(t, '/open/parkUserPicture/create', { jwt: token, query: { userId, parkId: 1, pictureTitle: '湖边的垃圾桶满了', pictureUrl: pictures, pictureType: '环境卫生' } })
    expect(posted.code).toBe(200)
    const listed = await staff.call('photos', { query: { parkId: 1 } })
    // Picked out by visitor, so that other reports in the same park do not matter.
    const report = listed.data.values.find((r: { userId: number }) => r.userId === userId)
    expect(report).toMatchObject({ parkName: '南溪湖公园', phone: '139****5555', title: '湖边的垃圾桶满了', pictures: pictures.split(','), hidden: false })

    // Asks afresh at each call through the visitor's own page, so the total can be followed from 1
    // to 0 and back to 1.
    const mine = async () => (await call(t, '/open/parkUserPicture/page', { jwt: token, query: { userId, parkId: 1 } })).data.total
    expect(await mine()).toBe(1)
    await post('photos/hide', { pictureId: report.pictureId, hidden: true })
    expect(await mine()).toBe(0)
    // Hiding keeps the report: staff still find it with the hidden filter, which is how it can be
    // shown again.
    expect((await staff.call('photos', { query: { hidden: 1 } })).data.values.map((r: { pictureId: number }) => r.pictureId)).toContain(report.pictureId)
    await post('photos/hide', { pictureId: report.pictureId, hidden: false })
    expect(await mine()).toBe(1)
  })
})
