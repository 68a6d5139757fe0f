// The copies of public reads that all instances share, kept in Redis for their few seconds.
//
// Their names carry a generation number that every instance shares: a clear raises it, which
// leaves every older copy unreachable at once, and tells the other instances on a channel, so
// that they drop their own copies too and learn the new number.
import { createHash } from 'node:crypto'
import type { Redis } from 'ioredis'
import { closeRedis, redisReady, REDIS_PREFIX } from '../redis.ts'
import type { SharedCopies } from './microcache.ts'

export const GENERATION_KEY = `${REDIS_PREFIX}copy-generation`
export const CLEARED_CHANNEL = `${REDIS_PREFIX}copies-cleared`

export function redisCopies(redis: Redis): SharedCopies {
  let generation = 0
  const dropped: Array<() => void> = []
  /** Keys of any length (the query is part of them) become names of one length. */
  const nameOf = (key: string) => `${REDIS_PREFIX}copy:${generation}:${createHash('sha256').update(key).digest('base64url')}`
  const learn = (value: unknown) => {
    const number = Number(value)
    if (Number.isSafeInteger(number) && number > generation) generation = number
  }

  let listener: Redis | null = null
  let listening: Promise<unknown> = Promise.resolve()
  // A subscribed connection can do nothing else, so it is a connection of its own. It
  // subscribes again after every reconnect and then reads the number afresh, so a clear sent
  // while Redis was away is learned late rather than never.
  const listen = () => {
    const connection = redis.duplicate({ enableOfflineQueue: true, autoResubscribe: false, lazyConnect: true })
    connection.on('error', () => {})
    connection.on('ready', () => {
      connection.subscribe(CLEARED_CHANNEL).then(
        () => redis.get(GENERATION_KEY).then(learn, () => {}),
        () => {}
      )
    })
    connection.on('message', (_channel: string, message: string) => {
      const before = generation
      learn(message)
      if (generation !== before) for (const drop of dropped) drop()
    })
    listening = connection.connect().then(() => redisReady(connection, 2000), () => false)
    return connection
  }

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
    },
    async clear() {
      try {
        const next = await redis.incr(GENERATION_KEY)
        learn(next)
        await redis.publish(CLEARED_CHANNEL, String(next))
      } catch {
        // Redis away: the other instances' copies end with their few seconds.
      }
    },
    onClear(drop) {
      dropped.push(drop)
      listener ??= listen()
    },
    async close() {
      await listening
      if (listener) await closeRedis(listener)
    }
  }
}
