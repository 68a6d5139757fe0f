import type { Redis } from 'ioredis'
import { afterEach, describe, expect, it } from 'vitest'
import { closeRedis, openRedis, redisReady } from '../redis.ts'
import { startRedis, type LocalRedis } from '../testing/local-servers.ts'
import { createTestApp, type TestApp } from '../testing.ts'

let t: TestApp
let redisServer: LocalRedis | undefined
let redis: Redis | undefined

afterEach(async () => {
  await t.cleanup()
  if (redis) await closeRedis(redis)
  await redisServer?.stop()
  redis = redisServer = undefined
})

async function withRedis() {
  redisServer = await startRedis()
  redis = openRedis(redisServer.url)
  await redisReady(redis)
  t = await createTestApp({ redis })
}

const health = () => t.app.inject({ url: '/cityServer/open/health', remoteAddress: '10.2.0.1' })

describe('the health check', () => {
  it('should answer every probe that the database answers and that no Redis is set, never from a cache', async () => {
    t = await createTestApp({ settings: { rateLimitMax: 1 } })
    const replies = [await health(), await health()]
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['cache-control']).toBe('no-store')
      expect(reply.json()).toEqual({ code: 200, msg: '服务正常', data: { database: 'ok', redis: 'off' } })
    }
  })

  it('should tell that Redis answers', async () => {
    await withRedis()
    expect((await health()).json().data).toEqual({ database: 'ok', redis: 'ok' })
  })

  it('should stay healthy while Redis is away, and say so', async () => {
    await withRedis()
    await redisServer!.stop()
    redisServer = undefined
    const reply = await health()
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 200, msg: '服务正常', data: { database: 'ok', redis: 'down' } })
  })

  it('should answer HTTP 503 when the database does not answer', async () => {
    t = await createTestApp()
    await t.app.ready()
    await t.close()
    const reply = await health()
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toEqual({ code: 503, msg: '服务暂不可用', data: { database: 'down', redis: 'off' } })
  })
})
