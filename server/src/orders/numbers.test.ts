// Order numbers are the time to the second and six random digits: orders made in the same second
// now and then draw the same number. Such an order is made under the next draw, never refused.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

// The digits each order number draws, taken from this queue while it holds any.
const drawn = vi.hoisted(() => ({ queue: [] as number[] }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const randomInt = ((...args: Parameters<typeof crypto.randomInt>) => (drawn.queue.length ? drawn.queue.shift() : (crypto.randomInt as (...a: unknown[]) => unknown)(...args))) as typeof crypto.randomInt
  return { ...crypto, default: { ...crypto, randomInt }, randomInt }
})

import type { Kysely } from 'kysely'
import { localTimeOf } from '../db/time.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { withOrderNumber } from './numbers.ts'

let t: TestApp
let me: { userId: number; token: string }
const SECOND = new Date('2026-05-01T02:00:00.000Z')
/** Each kind's table: its id column and its number column. */
const COLUMNS: Record<string, [string, string]> = { explanation_orders: ['id', 'order_no'], parking_bookings: ['record_id', 'order_no'], mall_orders: ['mall_order_id', 'order_number'] }

beforeAll(async () => {
  t = await createTestApp()
  me = await t.userWith('13900001731')
  await t.db.insertInto('user_car_numbers').values({ user_id: me.userId, car_number: '吉A12345', create_time: '2026-01-01 08:00:00' }).execute()
  await t.db
    .insertInto('user_addresses')
    .values({ user_id: me.userId, receiver_name: '林晓', receiver_phone: '13900001111', province: '吉林省', city: '长春市', area: '南关区', detail: '人民大街100号', is_default: 1, create_time: 'x', update_time: 'x' })
    .execute()
})
afterAll(() => t.cleanup())
afterEach(() => {
  vi.useRealTimers()
  drawn.queue = []
})

describe('an order number drawn twice in one second', () => {
  const tour = async () => (await t.db.selectFrom('explanations').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  const product = async () => (await t.db.selectFrom('commodities').select('commodity_id').where('state', '=', 1).where('stock', '>', 10).orderBy('commodity_id').executeTakeFirstOrThrow()).commodity_id
  const area = async () => (await t.db.selectFrom('parking_areas').select('area_id').where('remaining_quantity', '>', 2).where('use_sign', '=', 'y').where('advance_fen', '>', 0).orderBy('area_id').executeTakeFirstOrThrow()).area_id

  it.each<[string, string, () => Promise<number>]>([
    [
      'a tour order',
      'explanation_orders',
      async () => (await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt: me.token, query: { appointmentExplanationId: await tour() } })).data
    ],
    [
      'a parking booking',
      'parking_bookings',
      async () => {
        const entry = localTimeOf(new Date(SECOND.getTime() + 3 * 3_600_000)).slice(0, 16).replaceAll('-', '/')
        return (await call(t, '/open/parkingArea/appointment', { jwt: me.token, method: 'POST', json: { areaId: await area(), appointment: entry, carNumber: '吉A12345' } })).data.recordId
      }
    ],
    [
      'a mall order',
      'mall_orders',
      async () => {
        const address = (await t.db.selectFrom('user_addresses').select('user_address_id').where('user_id', '=', me.userId).executeTakeFirstOrThrow()).user_address_id
        const items = JSON.stringify([{ commodityId: await product(), number: 1 }])
        return (await call(t, '/order/create', { jwt: me.token, query: { addressId: address, remarks: '', userCartIds: '', commodityData: items } })).data.mallOrderId
      }
    ]
  ])('makes %s under the next draw', async (_kind, table, make) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(SECOND)
    // The first order takes 123456; the second draws it again, then 654321.
    drawn.queue = [123456, 123456, 654321]
    const first = await make()
    const second = await make()
    expect(drawn.queue).toEqual([])
    const [key, number] = COLUMNS[table]
    const numbers = await (t.db as unknown as Kysely<any>).selectFrom(table).select(`${number} as number`).where(key, 'in', [first, second]).execute()
    const stamp = localTimeOf(SECOND).replace(/\D/g, '')
    expect(numbers.map((row) => row.number).sort()).toEqual([`${stamp}123456`, `${stamp}654321`])
  })
})

describe('withOrderNumber', () => {
  it('draws again while the number is taken, and gives up after eight draws', async () => {
    const tried: string[] = []
    expect(await withOrderNumber(SECOND, async (number) => (tried.push(number), tried.length < 3 ? undefined : tried.length))).toBe(3)
    await expect(withOrderNumber(SECOND, async () => undefined)).rejects.toThrow('no free order number in 8 draws')
  })
})
