// Public reads that many visitors ask for at the same moment (the park list on a holiday
// morning) are answered from a copy of the serialized reply that lives a few seconds.
import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A public read whose successful reply may be shared for a few seconds. */
    publicCache?: boolean
  }
}

export const PUBLIC_CACHE_MS = 5000
const MAX_ENTRIES = 2000
const HIT = Symbol('microcache-hit')

interface Entry {
  body: string
  expires: number
}

export function installMicrocache(app: FastifyInstance, ttlMs = PUBLIC_CACHE_MS, now: () => number = Date.now): void {
  const entries = new Map<string, Entry>()

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || !request.routeOptions.config.publicCache) return
    const entry = entries.get(request.url)
    if (!entry) return
    if (entry.expires <= now()) {
      entries.delete(request.url)
      return
    }
    ;(reply as unknown as Record<symbol, boolean>)[HIT] = true
    return reply.type('application/json; charset=utf-8').send(entry.body)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || !request.routeOptions.config.publicCache) return payload
    if ((reply as unknown as Record<symbol, boolean>)[HIT] || reply.statusCode !== 200 || typeof payload !== 'string') return payload
    // Only successes are shared; a refusal is answered afresh every time.
    if (!payload.startsWith('{"code":200,')) return payload
    if (entries.size >= MAX_ENTRIES) entries.clear()
    entries.set(request.url, { body: payload, expires: now() + ttlMs })
    return payload
  })
}
