// The health check of a load balancer: whether this instance can serve, and what it depends
// on. Only the database decides: without Redis the service still answers correctly (limits
// and copies of public reads fall back to none), so that an outage of Redis never takes
// every instance out at once. A stopping instance answers 503 (Fastify's closing reply).
import type { FastifyPluginAsync } from 'fastify'
import { databaseAnswers } from '../db/index.ts'
import { redisAnswers } from '../redis.ts'

export const HEALTHY = '服务正常'
export const UNHEALTHY = '服务暂不可用'

type State = 'ok' | 'down'

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/open/health', { config: { rateLimit: false } }, async (_request, reply) => {
    const [database, redis] = await Promise.all([
      databaseAnswers(app.db),
      app.redis ? redisAnswers(app.redis) : Promise.resolve(null)
    ])
    const data: { database: State; redis: State | 'off' } = {
      database: database ? 'ok' : 'down',
      redis: redis === null ? 'off' : redis ? 'ok' : 'down'
    }
    reply.header('cache-control', 'no-store')
    if (!database) reply.code(503)
    return { code: database ? 200 : 503, msg: database ? HEALTHY : UNHEALTHY, data }
  })
}
