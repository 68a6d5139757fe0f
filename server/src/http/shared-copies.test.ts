import type { Redis } from 'ioredis'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { closeRedis, openRedis, redisReady } from '../redis.ts'
import { startRedis, type LocalRedis } from '../testing/local-servers.ts'
import { eventually } from '../testing.ts'
import { CLEARED_CHANNEL, redisCopies } from './shared-copies.ts'

let server: LocalRedis
let redis: Redis

beforeAll(async () => {
  server = await startRedis()
  redis = openRedis(server.url)
  await redisReady(redis)
})
afterAll(async () => {
  await closeRedis(redis)
  await server.stop()
})
beforeEach(() => redis.flushall())

describe('redisCopies', () => {
  it('should keep the first copy offered for its time, then forget it', async () => {
    const copies = redisCopies(redis)
    await copies.offer('/cityServer/open/parkPark/list', '{"code":200,"first":1}', 300)
    await copies.offer('/cityServer/open/parkPark/list', '{"code":200,"second":1}', 300)
    const copy = await copies.get('/cityServer/open/parkPark/list')
    expect(copy?.body).toBe('{"code":200,"first":1}')
    expect(copy?.ttlMs).toBeGreaterThan(0)
    expect(copy?.ttlMs).toBeLessThanOrEqual(300)
    await sleep(350)
    expect(await copies.get('/cityServer/open/parkPark/list')).toBeNull()
  })

  it('should keep the copies of different keys apart, however long the key', async () => {
    const copies = redisCopies(redis)
    const long = `/cityServer/open/x\n${JSON.stringify([['name', '长'.repeat(5000)]])}`
    await copies.offer(long, 'long', 5000)
    await copies.offer(`${long}!`, 'other', 5000)
    expect((await copies.get(long))?.body).toBe('long')
    expect((await copies.get(`${long}!`))?.body).toBe('other')
    expect(Math.max(...(await redis.keys('*')).map((name) => name.length))).toBeLessThan(100)
  })

  it('should make every copy unreachable on a clear, and tell the other instances, which drop theirs', async () => {
    const other = openRedis(server.url)
    await redisReady(other)
    const here = redisCopies(redis)
    const there = redisCopies(other)
    let dropped = 0
    there.onClear!(() => dropped++)
    await eventually(async () => (await redis.pubsub('NUMSUB', CLEARED_CHANNEL))[1] === 1)
    await here.offer('/cityServer/open/parkPark/list', 'old', 5000)
    expect((await there.get('/cityServer/open/parkPark/list'))?.body).toBe('old')

    await here.clear!()
    expect(await here.get('/cityServer/open/parkPark/list')).toBeNull()
    await eventually(() => dropped === 1)
    expect(await there.get('/cityServer/open/parkPark/list')).toBeNull()
    // Copies made after the clear are shared again.
    await there.offer('/cityServer/open/parkPark/list', 'new', 5000)
    expect((await here.get('/cityServer/open/parkPark/list'))?.body).toBe('new')
    await there.close!()
    await closeRedis(other)
  })

  it('should learn the generation of the copies once it listens, as an instance started after a clear does', async () => {
    const first = redisCopies(redis)
    await first.offer('/k', 'before', 5000)
    await first.clear!()
    await first.offer('/k', 'after', 5000)
    const late = redisCopies(redis)
    late.onClear!(() => {})
    await eventually(async () => (await late.get('/k'))?.body === 'after')
    await late.close!()
  })

  it('should answer none, and not fail, while Redis is away', async () => {
    const lonely = await startRedis()
    const client = openRedis(lonely.url)
    await redisReady(client)
    const copies = redisCopies(client)
    await lonely.stop()
    await copies.offer('/k', 'v', 5000)
    const started = Date.now()
    expect(await copies.get('/k')).toBeNull()
    expect(Date.now() - started).toBeLessThan(1500)
    await closeRedis(client)
  })
})
