// Every console write leaves exactly one audit row, and nothing can change a row once written.
import { generate } from 'otplib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { OPERATIONS, type OperationName } from './permissions.ts'
import { signedInStaff, TEST_PASSWORD, visitorOrders, type StaffClient } from './testing.ts'

let t: TestApp
let admin: StaffClient
let visitor: { userId: number; token: string }
let orders: ReturnType<typeof visitorOrders>
let product: number

beforeAll(async () => {
  t = await createTestApp({ settings: { holdLimits: { mallOrders: 50, unitsPerProduct: 50, bookingsPerArea: 50, bookings: 50, tourOrders: 50, plates: 10 } } })
  admin = await signedInStaff(t, 'admin')
  visitor = await t.userWith('13800000011')
  orders = visitorOrders(t)
  product = (await t.db.selectFrom('commodities').select('commodity_id').where('state', '=', 1).where('stock', '>=', 100).orderBy('commodity_id').executeTakeFirstOrThrow()).commodity_id
})
afterAll(() => t.cleanup())

const post = (staff: StaffClient, path: string, json: object = {}) => staff.call(path, { method: 'POST', json })

async function aReturn(state: 'untreated' | 'approved') {
  const { orderId } = await orders.mall(visitor.token, [[product, 1]])
  const line = (await call(t, '/order/get', { jwt: visitor.token, query: { orderId } })).data.orderDetail[0]
  await call(t, '/mallRefund/create', { jwt: visitor.token, query: { orderDetailId: line.orderDetailId, refundState: 1 } })
  const { refund_id } = await t.db.selectFrom('mall_refunds').select('refund_id').where('order_detail_id', '=', line.orderDetailId).executeTakeFirstOrThrow()
  if (state === 'approved') await post(admin, 'returns/approve', { id: refund_id })
  return refund_id
}

/** Each write: what to do, and the record its row names. */
const WRITES: Record<string, () => Promise<{ kind: string; id: number | string; staff?: StaffClient }>> = {
  'auth.logout': async () => {
    const s = await signedInStaff(t, 'orders')
    await post(s, 'auth/logout')
    return { kind: 'staff', id: s.staffId, staff: s }
  },
  'auth.password': async () => {
    const s = await signedInStaff(t, 'orders')
    await post(s, 'auth/password', { oldPassword: TEST_PASSWORD, newPassword: 'changed-password-1' })
    return { kind: 'staff', id: s.staffId, staff: s }
  },
  'auth.totp.setup': async () => {
    const s = await signedInStaff(t, 'orders')
    await post(s, 'auth/totp/setup')
    return { kind: 'staff', id: s.staffId, staff: s }
  },
  'auth.totp.enable': async () => {
    const s = await signedInStaff(t, 'orders')
    const { data } = await post(s, 'auth/totp/setup')
    await post(s, 'auth/totp/enable', { code: await generate({ secret: data.secret }) })
    return { kind: 'staff', id: s.staffId, staff: s }
  },
  'staff.add': async () => {
    const { data } = await post(admin, 'staff/add', { userName: `added_${Date.now()}`, displayName: '新员工', role: 'finance' })
    return { kind: 'staff', id: data.staff.staffId }
  },
  'staff.update': async () => {
    const s = await signedInStaff(t, 'orders')
    await post(admin, 'staff/update', { staffId: s.staffId, role: 'finance' })
    return { kind: 'staff', id: s.staffId }
  },
  'staff.reset': async () => {
    const s = await signedInStaff(t, 'orders')
    await post(admin, 'staff/reset', { staffId: s.staffId })
    return { kind: 'staff', id: s.staffId }
  },
  'checkin.confirm': async () => {
    const { orderId, code } = await orders.tour(visitor.token)
    await post(admin, 'checkin/confirm', { code })
    return { kind: 'tourOrder', id: orderId }
  },
  'checkin.parking': async () => {
    const { recordId } = await orders.booking(visitor.token, { plate: `吉A${String(Date.now()).slice(-5)}` })
    await post(admin, 'checkin/parking', { recordId })
    return { kind: 'parkingOrder', id: recordId }
  },
  'orders.refund': async () => {
    const { orderId } = await orders.tour(visitor.token)
    await post(admin, 'orders/refund', { kind: 'tour', id: orderId, reason: '讲解员临时请假' })
    return { kind: 'tourOrder', id: orderId }
  },
  'mall.ship': async () => {
    const { orderId } = await orders.mall(visitor.token, [[product, 1]])
    await post(admin, 'mall/ship', { id: orderId, courierCompany: '顺丰速运', courierNumber: 'SF0000000001' })
    return { kind: 'mallOrder', id: orderId }
  },
  'mall.bulkShip': async () => {
    const { orderId, orderNo } = await orders.mall(visitor.token, [[product, 1]])
    await post(admin, 'mall/ship/bulk', { csv: `${orderNo},SF0000000002`, courierCompany: '顺丰速运' })
    return { kind: 'mallOrder', id: orderId }
  },
  'returns.approve': async () => {
    const id = await aReturn('untreated')
    await post(admin, 'returns/approve', { id })
    return { kind: 'mallReturn', id }
  },
  'returns.refuse': async () => {
    const id = await aReturn('untreated')
    await post(admin, 'returns/refuse', { id, reason: '已超过退货期限' })
    return { kind: 'mallReturn', id }
  },
  'returns.refund': async () => {
    const id = await aReturn('approved')
    await post(admin, 'returns/refund', { id, restock: true })
    return { kind: 'mallReturn', id }
  }
}

const rows = () => t.db.selectFrom('audit_log').selectAll().orderBy('audit_id').execute()

describe('the audit log', () => {
  it('has a case for every write of the permission table', () => {
    const writes = (Object.keys(OPERATIONS) as OperationName[]).filter((name) => OPERATIONS[name].write)
    expect(Object.keys(WRITES).sort()).toEqual(writes.sort())
  })

  it.each(Object.keys(WRITES))('keeps exactly one row of %s: who, as what, which record, before and after', async (operation) => {
    const start = (await rows()).length
    const done = await WRITES[operation]()
    // Getting ready may write rows of other operations (a setup before an enable); this one's is counted.
    const added = (await rows()).slice(start).filter((r) => r.operation === operation)
    expect(added).toHaveLength(1)
    const [row] = added
    const by = done.staff ?? admin
    expect(row).toMatchObject({ operation, staff_id: by.staffId, user_name: by.userName, record_kind: done.kind, record_id: String(done.id), address: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(row.before_json ?? row.after_json).not.toBeNull()
    // A password or a second-factor secret never reaches the log.
    expect(`${row.before_json} ${row.after_json}`).not.toMatch(/changed-password-1|\$argon2/)
  })

  it('shows the rows to administrators, newest first, with their filters', async () => {
    const { data } = await admin.call('audit', { query: { operation: 'mall.ship', page: 1, size: 20 } })
    expect(data.values.length).toBeGreaterThan(0)
    expect(data.values.every((r: { operation: string }) => r.operation === 'mall.ship')).toBe(true)
    expect(data.values[0]).toMatchObject({ before: { state: 3 }, after: { state: 4, courierCompany: '顺丰速运' } })
  })

  it('refuses any change or removal of a row, even by the service itself', async () => {
    const [first] = await rows()
    await expect(t.db.updateTable('audit_log').set({ operation: 'nothing' }).where('audit_id', '=', first.audit_id).execute()).rejects.toThrow(/append-only/)
    await expect(t.db.deleteFrom('audit_log').where('audit_id', '=', first.audit_id).execute()).rejects.toThrow(/append-only/)
    expect((await rows())[0]).toEqual(first)
  })

  it('keeps no row for a write that was refused', async () => {
    const start = (await rows()).length
    expect((await post(admin, 'returns/approve', { id: 999999 })).code).toBe(404)
    expect((await post(admin, 'mall/ship', { id: 999999, courierCompany: '顺丰速运', courierNumber: 'SF0000000009' })).code).toBe(404)
    expect((await rows()).length).toBe(start)
  })
})
