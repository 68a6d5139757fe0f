// Cross-origin access for the listed origins only; without a list the browser's same-origin rule stands.
import type { FastifyInstance } from 'fastify'

/**
 * With an empty list no hook is added, so no reply gets these headers.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]) {
  if (origins.length === 0) return
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    // Set before the origin is checked, because replies differ by origin even when it is refused,
    // and caches must keep them apart.
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'jwt, content-type')
        .header('access-control-max-age', '600')
        .send()
      // Returning the sent reply ends the request here, before any route handler.
      return reply
    }
  })
}
