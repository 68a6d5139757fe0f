// The copies of public reads that all instances share, kept in Redis for their few seconds.
import { createHash } from 'node:crypto'
import type { Redis } from 'ioredis'
import { REDIS_PREFIX } from '../redis.ts'
import type { SharedCopies } from './microcache.ts'

/** Keys of any length (the query is part of them) become names of one length. */
const nameOf = (key: string) => `${REDIS_PREFIX}copy:${createHash('sha256').update(key).digest('base64url')}`

export function redisCopies(redis: Redis): SharedCopies {
  return {
    async get(key) {
      const name = nameOf(key)
      try {
        const results = await redis.pipeline().get(name).pttl(name).exec()
        const [[readError, body], [ttlError, ttlMs]] = results ?? [[null, null], [null, null]]
        // A copy that expired between the two commands is none.
        if (readError || ttlError || typeof body !== 'string' || typeof ttlMs !== 'number' || ttlMs <= 0) return null
        return { body, ttlMs }
      } catch {
        return null
      }
    },
    async offer(key, body, ttlMs) {
      await redis.set(nameOf(key), body, 'PX', ttlMs, 'NX').catch(() => {})
    }
  }
}
