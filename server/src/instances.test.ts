// Several instances of the service behind one address behave as one: what one counts or ends,
// the others know at once (through the shared Redis and the shared database).
import type { FastifyInstance } from 'fastify'
import type { Redis } from 'ioredis'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RATE_LIMITED } from './app.ts'
import { localTimeOf } from './db/time.ts'
import { SESSION_EXPIRED } from './http/auth.ts'
import { closeRedis, openRedis, redisReady } from './redis.ts'
import { startRedis, type LocalRedis } from './testing/local-servers.ts'
import { createTestApp, type TestApp, type TestAppOptions } from './testing.ts'

let redisServer: LocalRedis
let clients: Redis[]
let t: TestApp

beforeAll(async () => {
  redisServer = await startRedis()
})
afterAll(() => redisServer.stop())

beforeEach(() => {
  clients = []
})
afterEach(async () => {
  await t?.cleanup()
  for (const client of clients) await closeRedis(client)
})

/** A connection to the run's Redis, as each instance opens its own. */
async function redisClient(url = redisServer.url): Promise<Redis> {
  const client = openRedis(url)
  clients.push(client)
  await redisReady(client)
  return client
}

async function twoInstances(settings: TestAppOptions['settings'] = {}): Promise<[FastifyInstance, FastifyInstance]> {
  const first = await redisClient()
  await first.flushall()
  t = await createTestApp({ settings, redis: first })
  const second = t.anotherInstance({ redis: await redisClient() })
  await Promise.all([t.app.ready(), second.ready()])
  return [t.app, second]
}

interface Reply {
  code: number
  msg: string
  data: any
}

/** One request to one instance, from a client address of the test's choosing; its envelope. */
async function replyOf(app: FastifyInstance, url: string, o: { from?: string; jwt?: string; method?: 'GET' | 'POST'; json?: object } = {}): Promise<Reply> {
  const reply = await app.inject({ method: o.method ?? 'GET', url, remoteAddress: o.from ?? '10.1.0.1', headers: o.jwt ? { jwt: o.jwt } : {}, ...(o.json ? { payload: o.json } : {}) })
  return reply.json() as Reply
}

describe('the rate limit through Redis', () => {
  it('should count the requests of one address on every instance', async () => {
    const [a, b] = await twoInstances({ rateLimitMax: 3 })
    const codes = [await replyOf(a, '/cityServer/nothing'), await replyOf(b, '/cityServer/nothing'), await replyOf(a, '/cityServer/nothing')]
    expect(codes.map((reply) => reply.code)).toEqual([404, 404, 404])
    expect(await replyOf(b, '/cityServer/nothing')).toEqual({ code: 429, msg: RATE_LIMITED, data: null })
    expect((await replyOf(a, '/cityServer/nothing')).code).toBe(429)
    expect((await replyOf(b, '/cityServer/nothing', { from: '10.1.0.2' })).code).toBe(404)
  })

  it('should let requests through while Redis is away', async () => {
    const lonely = await startRedis()
    const redis = await redisClient(lonely.url)
    t = await createTestApp({ settings: { rateLimitMax: 2 }, redis })
    await lonely.stop()
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await replyOf(t.app, '/cityServer/nothing')).code)
    expect(codes).toEqual([404, 404, 404, 404])
  })
})

describe('copies of public reads through Redis', () => {
  const renamePark = (name: string) => t.db.updateTable('parks').set({ park_name: name }).where('park_id', '=', 1).execute()
  const firstParkName = async (app: FastifyInstance) => (await app.inject({ url: '/cityServer/open/parkPark/list' })).json().data[0].parkName as string

  it('should answer a public read on every instance from the copy the first one made', async () => {
    const [a, b] = await twoInstances()
    const before = await firstParkName(a)
    await renamePark('改名的公园')
    // The copy lives a few seconds: within them, every instance shows the same list.
    expect(await firstParkName(b)).toBe(before)
    expect(await firstParkName(a)).toBe(before)
  })

  it('should read afresh from the database while Redis is away', async () => {
    const lonely = await startRedis()
    t = await createTestApp({ redis: await redisClient(lonely.url) })
    const other = t.anotherInstance({ redis: await redisClient(lonely.url) })
    await firstParkName(t.app)
    await lonely.stop()
    await renamePark('改名的公园')
    expect(await firstParkName(other)).toBe('改名的公园')
  })
})

describe('one cart on several instances', () => {
  it('should never hold more than the stock when adds arrive on both instances at once', async () => {
    const [a, b] = await twoInstances()
    const { userId, token } = await t.userWith('13800001504')
    await t.db.updateTable('commodities').set({ stock: 5 }).where('commodity_id', '=', 1).execute()
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => replyOf(i % 2 ? a : b, '/cityServer/userCart/add?commodityId=1&count=1', { jwt: token }))
    )
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(5)
    const lines = await t.db.selectFrom('user_carts').select(['commodity_id', 'cart_count']).where('user_id', '=', userId).execute()
    expect(lines).toEqual([{ commodity_id: 1, cart_count: 5 }])
  })
})

describe('parking and its payment on several instances', () => {
  const AREA = '南溪湖公园东门停车场'
  /** An entry time two hours ahead, as the app's picker writes it. */
  const entry = () => localTimeOf(new Date(Date.now() + 2 * 3_600_000 + 60_000)).slice(0, 16).replaceAll('-', '/')
  /** A visitor who keeps the plate the bookings name. */
  async function driver(phone: string) {
    const user = await t.userWith(phone)
    await t.db.insertInto('user_car_numbers').values({ user_id: user.userId, car_number: '吉A12345', create_time: '2026-01-01 08:00:00' }).execute()
    return user
  }
  const areaOf = () => t.db.selectFrom('parking_areas').select(['area_id', 'remaining_quantity']).where('area_title', '=', AREA).executeTakeFirstOrThrow()

  const post = (app: FastifyInstance, path: string, jwt: string, o: { query?: Record<string, string | number>; json?: object } = {}) => {
    const search = o.query ? `?${new URLSearchParams(Object.entries(o.query).map(([k, v]) => [k, String(v)]))}` : ''
    return replyOf(app, `/cityServer${path}${search}`, { jwt, method: 'POST', json: o.json })
  }
  const book = async (app: FastifyInstance, jwt: string) => post(app, '/open/parkingArea/appointment', jwt, { json: { areaId: (await areaOf()).area_id, appointment: entry(), carNumber: '吉A12345' } })
  const payDataOf = (app: FastifyInstance, jwt: string, recordId: number) => post(app, '/parkingArea/wxPay/miniAppPay', jwt, { query: { orderId: recordId } })
  const confirm = (app: FastifyInstance, jwt: string, payData: { payRef: string; amount: number }) =>
    post(app, '/payment/sandbox/confirm', jwt, { query: { payRef: payData.payRef, amount: payData.amount } })
  const stateOn = async (app: FastifyInstance, jwt: string) =>
    (await replyOf(app, '/cityServer/commonOrderFlow/pageByMp?orderFlowSource=parkingArea&page=1&limit=10', { jwt })).data.values.map((v: { orderFlowState: number }) => v.orderFlowState)

  it('should book the last five spaces for exactly five of twenty visitors at once over both instances', async () => {
    const [a, b] = await twoInstances()
    await t.db.updateTable('parking_areas').set({ remaining_quantity: 5 }).where('area_title', '=', AREA).execute()
    const visitors = await Promise.all(Array.from({ length: 20 }, (_, i) => driver(`139000016${String(i).padStart(2, '0')}`)))
    const replies = await Promise.all(visitors.map(({ token }, i) => book(i % 2 ? a : b, token)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(5)
    expect(new Set(replies.filter((reply) => reply.code !== 200).map((reply) => reply.msg))).toEqual(new Set(['该停车场车位已满，请选择其他停车场']))
    expect((await areaOf()).remaining_quantity).toBe(0)
    const booked = await t.db.selectFrom('parking_bookings').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect(booked.n).toBe(5)
  })

  it('should let one visitor hold only two unpaid bookings at one car park when six arrive over both instances at once', async () => {
    const [a, b] = await twoInstances()
    const { token } = await driver('13900001660')
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => book(i % 2 ? a : b, token)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(2)
    expect(new Set(replies.filter((reply) => reply.code !== 200).map((reply) => reply.msg))).toEqual(new Set(['您在该停车场已有2笔待付款的预约，请先支付或取消']))
  })

  it('should show on the other instance, at once, a payment confirmed on one', async () => {
    const [a, b] = await twoInstances()
    const { token } = await driver('13900001650')
    const { data } = await book(a, token)
    const pay = await payDataOf(b, token, data.recordId)
    expect(await stateOn(b, token)).toEqual([2])
    expect(await confirm(a, token, pay.data)).toMatchObject({ code: 200, msg: '支付成功' })
    expect(await stateOn(b, token)).toEqual([3])
  })

  it('should pay once when the same confirmation arrives on both instances at once', async () => {
    const [a, b] = await twoInstances()
    const { token } = await driver('13900001651')
    const { data } = await book(a, token)
    const pay = await payDataOf(a, token, data.recordId)
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => confirm(i % 2 ? a : b, token, pay.data)))
    expect(replies.every((reply) => reply.code === 200)).toBe(true)
    const attempts = await t.db.selectFrom('payments').select(['state', 'paid_time']).where('order_id', '=', data.recordId).execute()
    expect(attempts.map((attempt) => attempt.state)).toEqual(['paid'])
  })

  it('should let either the payment or the cancel win when both arrive at once, never both, never a fault', async () => {
    const [a, b] = await twoInstances()
    const { token } = await driver('13900001652')
    for (let round = 0; round < 6; round++) {
      const { data } = await book(a, token)
      const pay = await payDataOf(a, token, data.recordId)
      const [paid, cancelled] = await Promise.all([
        confirm(round % 2 ? a : b, token, pay.data),
        replyOf(round % 2 ? b : a, `/cityServer/open/parkingArea/cancel?recordId=${data.recordId}`, { jwt: token })
      ])
      expect([paid.code, cancelled.code]).not.toContain(500)
      const { state } = await t.db.selectFrom('parking_bookings').select('state').where('record_id', '=', data.recordId).executeTakeFirstOrThrow()
      const attempts = await t.db.selectFrom('payments').select('state').where('order_id', '=', data.recordId).execute()
      // Paid and kept, or cancelled with the money (if any arrived) given back.
      if (state === 3) expect([paid.code, cancelled.code, attempts.map((x) => x.state)]).toEqual([200, 400, ['paid']])
      else expect([state, cancelled.code, attempts.every((x) => x.state !== 'paid')]).toEqual([0, 200, true])
    }
  })
})

describe('guided tours on several instances', () => {
  it('should let one visitor hold only five unpaid tour orders when ten arrive over both instances at once', async () => {
    const [a, b] = await twoInstances()
    const { token } = await t.userWith('13900001661')
    const tour = await t.db.selectFrom('explanations').select('id').orderBy('id').executeTakeFirstOrThrow()
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => replyOf(i % 2 ? a : b, `/cityServer/open/appointmentExplanationOrder/createOrder?appointmentExplanationId=${tour.id}`, { jwt: token })))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(5)
    expect(Number((await t.db.selectFrom('explanation_orders').select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).executeTakeFirstOrThrow()).n)).toBe(5)
  })

  it('should show from every instance the check-in code that the paying one made', async () => {
    const first = await redisClient()
    t = await createTestApp({ redis: first })
    const other = t.anotherInstance({ redis: await redisClient(), ownDataDir: true })
    const { token } = await t.userWith('13900001653')
    const tour = await t.db.selectFrom('explanations').select('id').orderBy('id').executeTakeFirstOrThrow()
    const ordered = await replyOf(t.app, `/cityServer/open/appointmentExplanationOrder/createOrder?appointmentExplanationId=${tour.id}`, { jwt: token })
    const pay = (await replyOf(t.app, `/cityServer/appointmentExplanationOrder/miniAppPay?orderId=${ordered.data}`, { jwt: token, method: 'POST' })).data
    const paid = await replyOf(t.app, `/cityServer/payment/sandbox/confirm?payRef=${pay.payRef}&amount=${pay.amount}`, { jwt: token, method: 'POST' })
    expect(paid.code).toBe(200)
    const { verification_code_path: path } = await t.db.selectFrom('explanation_orders').select('verification_code_path').where('id', '=', ordered.data).executeTakeFirstOrThrow()
    const picture = await other.inject({ url: `/cityServer${path}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('mall orders on several instances', () => {
  /** A visitor with a delivery address, ready to order; the token and the address. */
  async function buyer(phone: string) {
    const { userId, token } = await t.userWith(phone)
    const { user_address_id } = await t.db
      .insertInto('user_addresses')
      .values({ user_id: userId, receiver_name: '林晓', receiver_phone: phone, province: '吉林省', city: '长春市', area: '南关区', detail: '人民大街100号', is_default: 1, create_time: '2026-05-01 08:00:00', update_time: '2026-05-01 08:00:00' })
      .returning('user_address_id')
      .executeTakeFirstOrThrow()
    return { token, addressId: user_address_id }
  }
  const order = (app: FastifyInstance, { token, addressId }: { token: string; addressId: number }, items: Array<[number, number]>) =>
    replyOf(app, `/cityServer/order/create?${new URLSearchParams({ addressId: String(addressId), remarks: '', userCartIds: '', commodityData: JSON.stringify(items.map(([commodityId, number]) => ({ commodityId, number }))) })}`, { jwt: token })
  const stockOf = async (id: number) => (await t.db.selectFrom('commodities').select('stock').where('commodity_id', '=', id).executeTakeFirstOrThrow()).stock

  it('should sell the last five items to exactly five of twenty orders over both instances', async () => {
    const [a, b] = await twoInstances()
    await t.db.updateTable('commodities').set({ stock: 5 }).where('commodity_id', '=', 1).execute()
    const buyers = await Promise.all(Array.from({ length: 20 }, (_, i) => buyer(`139000018${String(i).padStart(2, '0')}`)))
    const replies = await Promise.all(buyers.map((one, i) => order(i % 2 ? a : b, one, [[1, 1]])))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(5)
    expect(replies.filter((reply) => reply.code !== 200).every((reply) => reply.msg.endsWith('库存不足'))).toBe(true)
    expect(await stockOf(1)).toBe(0)
    const lines = await t.db.selectFrom('mall_order_lines').select((eb) => eb.fn.sum<number>('count').as('units')).where('commodity_id', '=', 1).executeTakeFirstOrThrow()
    expect(lines.units).toBe(5)
  })

  it('should let one buyer hold only five unpaid orders, and twenty units of a product, over both instances at once', async () => {
    const [a, b] = await twoInstances()
    const one = await buyer('13900001662')
    const before = await stockOf(2)
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => order(i % 2 ? a : b, one, [[2, 1]])))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(5)
    expect(new Set(replies.filter((reply) => reply.code !== 200).map((reply) => reply.msg))).toEqual(new Set(['您已有5笔待付款订单，请先支付或取消后再下单']))
    expect(await stockOf(2)).toBe(before - 5)
    const another = await buyer('13900001663')
    const big = await Promise.all([order(a, another, [[2, 15]]), order(b, another, [[2, 15]])])
    expect(big.map((reply) => reply.code).sort()).toEqual([200, 400])
    expect(await stockOf(2)).toBe(before - 20)
  })

  it('should take every order of two products listed in either order at once, without a fault', async () => {
    const [a, b] = await twoInstances()
    const before = [await stockOf(1), await stockOf(2)]
    const buyers = await Promise.all(Array.from({ length: 10 }, (_, i) => buyer(`139000019${String(i).padStart(2, '0')}`)))
    const replies = await Promise.all(buyers.map((one, i) => order(i % 2 ? a : b, one, i % 2 ? [[1, 1], [2, 1]] : [[2, 1], [1, 1]])))
    expect(replies.map((reply) => reply.code)).toEqual(Array(10).fill(200))
    expect([await stockOf(1), await stockOf(2)]).toEqual([before[0] - 10, before[1] - 10])
  })
})

describe('delivery addresses on several instances', () => {
  it('should keep exactly one default when several addresses are made the default on both instances at once', async () => {
    const [a, b] = await twoInstances()
    const { userId, token } = await t.userWith('13800001505')
    const fields = (i: number, asDefault: number) =>
      new URLSearchParams({ userAddressName: `林${i}`, userAddressPhone: '13800001505', userAddressProvince: '吉林省', userAddressCity: '长春市', userAddressArea: '南关区', userAddressDetail: `人民大街${i}号`, userAddressDefault: String(asDefault) })
    const send = (app: FastifyInstance, path: string, query: URLSearchParams) => replyOf(app, `/cityServer${path}?${query}`, { jwt: token, method: 'POST' })
    const ids: number[] = []
    for (let i = 0; i < 4; i++) ids.push((await send(a, '/address/create', fields(i, 0))).data.userAddressId)

    for (let round = 0; round < 3; round++) {
      const replies = await Promise.all(ids.map((id, i) => send(i % 2 ? a : b, '/address/update', new URLSearchParams([...fields(i, 1), ['userAddressId', String(id)]]))))
      expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200, 200])
      const defaults = await t.db.selectFrom('user_addresses').select('user_address_id').where('user_id', '=', userId).where('is_default', '=', 1).execute()
      expect(defaults).toHaveLength(1)
    }
  })
})

describe('sessions on several instances', () => {
  it('should refuse a logged-out token at once on every instance', async () => {
    const [a, b] = await twoInstances()
    const { token } = await t.userWith('13800001501')
    // The other instance has checked the token and keeps its answer for a while.
    expect((await replyOf(b, '/cityServer/parkUser/selectOne', { jwt: token })).code).toBe(200)

    expect((await replyOf(a, '/cityServer/parkUser/logout', { jwt: token })).code).toBe(200)
    await expect.poll(async () => (await replyOf(b, '/cityServer/parkUser/selectOne', { jwt: token })).msg, { timeout: 2000 }).toBe(SESSION_EXPIRED)
  })

  it("should end every session of a user on every instance, and only that user's", async () => {
    const [a, b] = await twoInstances()
    const mine = await t.userWith('13800001502')
    const minePhone = await t.tokenFor(mine.userId)
    const other = await t.userWith('13800001503')
    for (const jwt of [mine.token, minePhone, other.token]) expect((await replyOf(b, '/cityServer/parkUser/selectOne', { jwt })).code).toBe(200)

    await a.sessions.endAll(mine.userId)
    await expect.poll(async () => (await replyOf(b, '/cityServer/parkUser/selectOne', { jwt: minePhone })).code, { timeout: 2000 }).toBe(401)
    expect((await replyOf(b, '/cityServer/parkUser/selectOne', { jwt: mine.token })).code).toBe(401)
    expect((await replyOf(b, '/cityServer/parkUser/selectOne', { jwt: other.token })).code).toBe(200)
  })

  it('should show a profile changed on one instance in the record read on the other', async () => {
    const [a, b] = await twoInstances()
    const { token, userId } = await t.userWith('13800001504')
    // The other instance has checked the token and keeps the record it read with it.
    expect((await replyOf(b, '/cityServer/parkUser/selectOne', { jwt: token })).code).toBe(200)

    const changed = await replyOf(a, `/cityServer/parkUser/update?userId=${userId}&userNickname=${encodeURIComponent('新名字')}&userSex=1&userHeadimgurl=`, { jwt: token })
    expect(changed.code).toBe(200)
    await expect.poll(async () => (await replyOf(b, '/cityServer/parkUser/selectOne', { jwt: token })).data?.userNickname, { timeout: 2000 }).toBe('新名字')
  })
})
