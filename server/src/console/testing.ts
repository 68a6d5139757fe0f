// Staff for service tests: accounts of any role, signed in through the console's own login or
// given a session straight away, and calls to the console's operations with cookie and token.
import type { LightMyRequestResponse } from 'fastify'
import { localTimeOf } from '../db/time.ts'
import { confirmSandbox } from '../payments/testing.ts'
import { call, type TestApp } from '../testing.ts'
import { hashPassword } from './passwords.ts'
import { COOKIE, CSRF_HEADER } from './plugin.ts'
import type { Role } from './permissions.ts'

export const TEST_PASSWORD = 'parks-are-open-2027'

export interface StaffClient {
  staffId: number
  userName: string
  cookie: string
  csrfToken: string
  /** One console operation ("staff/add"), GET with a query or POST with a JSON body. */
  call(path: string, o?: { method?: 'GET' | 'POST'; query?: Record<string, string | number | undefined>; json?: unknown; csrf?: string | null }): Promise<{ code: number; msg: string; data: any }>
  raw(path: string, o?: { method?: 'GET' | 'POST'; query?: Record<string, string | number | undefined>; json?: unknown; csrf?: string | null }): Promise<LightMyRequestResponse>
}

let made = 0

/** A staff account of the role (its password set, nothing owed) with fields of the test's choosing. */
export async function staffAccount(t: TestApp, role: Role, fields: { areaId?: number | null; parkId?: number | null; userName?: string } = {}): Promise<{ staffId: number; userName: string }> {
  const userName = fields.userName ?? `${role}_${process.pid}_${++made}`
  const { staff_id } = await t.db
    .insertInto('staff')
    .values({ user_name: userName, display_name: `测试${role}${made}`, role, password_hash: await passwordHash(), must_change_password: 0, area_id: fields.areaId ?? null, park_id: fields.parkId ?? null, create_time: '2027-01-01 08:00:00' })
    .returning('staff_id')
    .executeTakeFirstOrThrow()
  return { staffId: staff_id, userName }
}

let hashed: Promise<string> | undefined
const passwordHash = () => (hashed ??= hashPassword(TEST_PASSWORD))

/** Signs in through the login operation; the client carries the cookie and the CSRF token it gave. */
export async function signIn(t: TestApp, userName: string, password = TEST_PASSWORD, totp?: string, app = t.app): Promise<StaffClient> {
  const res = await app.inject({ method: 'POST', url: '/cityServer/console/auth/login', payload: { userName, password, ...(totp ? { totp } : {}) } })
  const body = res.json()
  if (body.code !== 200) throw new Error(`login refused: ${body.msg}`)
  const cookie = /ferolan_staff=([^;]+)/.exec(String(res.headers['set-cookie']))?.[1] ?? ''
  return clientOf(t, { staffId: body.data.staff.staffId, userName, cookie, csrfToken: body.data.csrfToken }, app)
}

/** A staff member of the role, signed in. */
export async function signedInStaff(t: TestApp, role: Role, fields: Parameters<typeof staffAccount>[2] = {}): Promise<StaffClient> {
  const { userName } = await staffAccount(t, role, fields)
  return signIn(t, userName)
}

export function clientOf(t: TestApp, s: { staffId: number; userName: string; cookie: string; csrfToken: string }, app = t.app): StaffClient {
  const raw: StaffClient['raw'] = async (path, { method = 'GET', query = {}, json, csrf } = {}) => {
    const fields = Object.entries(query).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])
    const search = fields.length ? `?${new URLSearchParams(fields)}` : ''
    const token = csrf === undefined ? s.csrfToken : csrf
    return app.inject({
      method,
      url: `/cityServer/console/${path}${search}`,
      headers: { cookie: `${COOKIE}=${s.cookie}`, ...(token !== null && method === 'POST' ? { [CSRF_HEADER]: token } : {}) },
      ...(method === 'POST' ? { payload: (json ?? {}) as object } : {})
    })
  }
  return {
    ...s,
    raw,
    call: async (path, o) => {
      const res = await raw(path, o)
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
      return res.json()
    }
  }
}

/** Orders a visitor pays through the app's own operations and the sandbox, for the console to work on. */
export function visitorOrders(t: TestApp) {
  const pay = async (jwt: string, path: string, orderId: number) => {
    const pay = await call(t, path, { jwt, method: 'POST', query: { orderId } })
    if (pay.code !== 200) throw new Error(`pay info refused: ${pay.msg}`)
    const confirmed = await confirmSandbox(t, jwt, pay.data)
    if (confirmed.code !== 200) throw new Error(`payment refused: ${confirmed.msg}`)
  }
  return {
    async tour(jwt: string, tourId?: number) {
      const id = tourId ?? (await t.db.selectFrom('explanations').select('id').orderBy('id').executeTakeFirstOrThrow()).id
      const { data: orderId } = await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt, query: { appointmentExplanationId: id } })
      await pay(jwt, '/appointmentExplanationOrder/miniAppPay', orderId)
      const row = await t.db.selectFrom('explanation_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
      return { orderId: orderId as number, code: row.verification_code! }
    },
    async booking(jwt: string, o: { plate?: string; areaTitle?: string; hoursAhead?: number } = {}) {
      const plate = o.plate ?? '吉A12345'
      await call(t, '/parkUserCarNumber/createOrUpdate', { jwt, query: { carNumber: plate } })
      const area = await t.db.selectFrom('parking_areas').select('area_id').where('area_title', '=', o.areaTitle ?? '南溪湖公园东门停车场').executeTakeFirstOrThrow()
      const appointment = localTimeOf(new Date(Date.now() + (o.hoursAhead ?? 1) * 3_600_000)).slice(0, 16)
      const booked = await call(t, '/open/parkingArea/appointment', { jwt, method: 'POST', json: { areaId: area.area_id, appointment, carNumber: plate } })
      if (booked.code !== 200) throw new Error(`booking refused: ${booked.msg}`)
      await pay(jwt, '/parkingArea/wxPay/miniAppPay', booked.data.recordId)
      return { recordId: booked.data.recordId as number, areaId: area.area_id, plate }
    },
    /** A paid mall order of the products and counts given, to the visitor's own new address. */
    async mall(jwt: string, items: Array<[commodityId: number, count: number]>) {
      const address = await call(t, '/address/create', {
        jwt,
        method: 'POST',
        query: { userAddressName: '林晓', userAddressPhone: '13900009999', userAddressProvince: '吉林省', userAddressCity: '长春市', userAddressArea: '南关区', userAddressDetail: '人民大街100号', userAddressDefault: 1 }
      })
      const commodityData = JSON.stringify(items.map(([commodityId, number]) => ({ commodityId, number })))
      const made = await call(t, '/order/create', { jwt, query: { addressId: address.data.userAddressId, remarks: '', userCartIds: '', commodityData } })
      if (made.code !== 200) throw new Error(`order refused: ${made.msg}`)
      const orderId = made.data.mallOrderId as number
      const pay = await call(t, '/order/payInfo', { jwt, query: { orderId, payType: 1 } })
      const confirmed = await confirmSandbox(t, jwt, pay.data)
      if (confirmed.code !== 200) throw new Error(`payment refused: ${confirmed.msg}`)
      const row = await t.db.selectFrom('mall_orders').select('order_number').where('mall_order_id', '=', orderId).executeTakeFirstOrThrow()
      return { orderId, orderNo: row.order_number }
    }
  }
}
