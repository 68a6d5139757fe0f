// The Redis that instances of one service share (REDIS_URL): the rate limiter's counts, the
// short copies of public reads and the news of ended sessions. Redis only speeds things up
// and evens them out; whatever must last lives in the database, so a Redis that stops
// answering makes requests slower, never wrong.
import { Redis } from 'ioredis'
import type { FastifyBaseLogger } from 'fastify'

/** Every key and channel of the service starts with this, so that one Redis may serve others too. */
export const REDIS_PREFIX = 'ferolan:'

export function openRedis(url: string): Redis {
  const redis = new Redis(url, {
    // A request waits for a reconnect a moment at most, then goes on without Redis.
    connectTimeout: 2000,
    maxRetriesPerRequest: 1,
    // While Redis is away a command fails at once instead of holding its request.
    enableOfflineQueue: false,
    enableAutoPipelining: true,
    // A Redis that hangs holds no request for long: its answer counts as none.
    commandTimeout: 500,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000)
  })
  // Failed commands answer their callers; the connection's own errors are reported below.
  redis.on('error', () => {})
  return redis
}

/** Logs an outage once when it starts and once when it ends, never with the address (it may hold a password). */
export function reportOutages(redis: Redis, log: FastifyBaseLogger): void {
  let away = false
  redis.on('error', (error: Error) => {
    if (!away) log.warn({ reason: error.message.replace(/\/\/[^@/]*@/, '//***@') }, 'Redis does not answer')
    away = true
  })
  redis.on('ready', () => {
    if (away) log.info('Redis answers again')
    away = false
  })
}

/** Waits until the connection is up (or `timeoutMs` passed); the service starts either way. */
export async function redisReady(redis: Redis, timeoutMs = 5000): Promise<boolean> {
  if (redis.status === 'ready') return true
  return new Promise((resolve) => {
    const done = (ready: boolean) => {
      clearTimeout(timer)
      redis.off('ready', onReady)
      resolve(ready)
    }
    const onReady = () => done(true)
    const timer = setTimeout(() => done(false), timeoutMs)
    redis.on('ready', onReady)
  })
}

/** Whether Redis answers within `timeoutMs`. */
export async function redisAnswers(redis: Redis, timeoutMs = 1000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)))
  try {
    return await Promise.race([redis.ping().then((reply) => reply === 'PONG', () => false), late])
  } finally {
    clearTimeout(timer)
  }
}

/** Ends the connection, waiting for what was sent; gives up after a second. */
export async function closeRedis(redis: Redis): Promise<void> {
  if (redis.status === 'end') return
  const quit = redis.quit().then(
    () => {},
    () => {}
  )
  const timer = setTimeout(() => redis.disconnect(), 1000)
  await quit
  clearTimeout(timer)
}
