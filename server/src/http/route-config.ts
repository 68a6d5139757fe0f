// The matched route's config, read once per request: Fastify builds a fresh `routeOptions`
// object on every read of it, and several hooks on every request want the config.
import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify'

type RouteConfig = FastifyContextConfig & { url?: string; method?: string }

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `configOf` on its first call for the request. */
    routeConfigSeen: RouteConfig | null
  }
}

/** Gives every request the slot `configOf` fills, so that requests keep one shape. */
export function installRouteConfig(app: FastifyInstance): void {
  app.decorateRequest('routeConfigSeen', null)
}

export function configOf(request: FastifyRequest): RouteConfig {
  return (request.routeConfigSeen ??= request.routeOptions.config as RouteConfig)
}
