// Several instances of the service behind one address behave as one: what one counts or ends,
// the others know at once (through the shared Redis and the shared database).
import type { FastifyInstance } from 'fastify'
import type { Redis } from 'ioredis'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RATE_LIMITED } from './app.ts'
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

const codeOf = async (app: FastifyInstance, url: string, o: { from?: string; jwt?: string } = {}) =>
  (await app.inject({ url, remoteAddress: o.from ?? '10.1.0.1', headers: o.jwt ? { jwt: o.jwt } : {} })).json() as { code: number; msg: string }

describe('the rate limit through Redis', () => {
  it('should count the requests of one address on every instance', async () => {
    const [a, b] = await twoInstances({ rateLimitMax: 3 })
    const codes = [await codeOf(a, '/cityServer/nothing'), await codeOf(b, '/cityServer/nothing'), await codeOf(a, '/cityServer/nothing')]
    expect(codes.map((reply) => reply.code)).toEqual([404, 404, 404])
    expect(await codeOf(b, '/cityServer/nothing')).toEqual({ code: 429, msg: RATE_LIMITED, data: null })
    expect((await codeOf(a, '/cityServer/nothing')).code).toBe(429)
    expect((await codeOf(b, '/cityServer/nothing', { from: '10.1.0.2' })).code).toBe(404)
  })

  it('should let requests through while Redis is away', async () => {
    const lonely = await startRedis()
    const redis = await redisClient(lonely.url)
    t = await createTestApp({ settings: { rateLimitMax: 2 }, redis })
    await lonely.stop()
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await codeOf(t.app, '/cityServer/nothing')).code)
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
      Array.from({ length: 12 }, (_, i) => codeOf(i % 2 ? a : b, '/cityServer/userCart/add?commodityId=1&count=1', { jwt: token }))
    )
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(5)
    const lines = await t.db.selectFrom('user_carts').select(['commodity_id', 'cart_count']).where('user_id', '=', userId).execute()
    expect(lines).toEqual([{ commodity_id: 1, cart_count: 5 }])
  })
})

describe('sessions on several instances', () => {
  it('should refuse a logged-out token at once on every instance', async () => {
    const [a, b] = await twoInstances()
    const { token } = await t.userWith('13800001501')
    // The other instance has checked the token and keeps its answer for a while.
    expect((await codeOf(b, '/cityServer/parkUser/selectOne', { jwt: token })).code).toBe(200)

    expect((await codeOf(a, '/cityServer/parkUser/logout', { jwt: token })).code).toBe(200)
    await expect.poll(async () => (await codeOf(b, '/cityServer/parkUser/selectOne', { jwt: token })).msg, { timeout: 2000 }).toBe(SESSION_EXPIRED)
  })

  it("should end every session of a user on every instance, and only that user's", async () => {
    const [a, b] = await twoInstances()
    const mine = await t.userWith('13800001502')
    const minePhone = await t.tokenFor(mine.userId)
    const other = await t.userWith('13800001503')
    for (const jwt of [mine.token, minePhone, other.token]) expect((await codeOf(b, '/cityServer/parkUser/selectOne', { jwt })).code).toBe(200)

    await a.sessions.endAll(mine.userId)
    await expect.poll(async () => (await codeOf(b, '/cityServer/parkUser/selectOne', { jwt: minePhone })).code, { timeout: 2000 }).toBe(401)
    expect((await codeOf(b, '/cityServer/parkUser/selectOne', { jwt: mine.token })).code).toBe(401)
    expect((await codeOf(b, '/cityServer/parkUser/selectOne', { jwt: other.token })).code).toBe(200)
  })
})
