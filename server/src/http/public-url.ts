// Absolute links that the service hands out (a tour's web address) point at where visitors reach
// the service: PUBLIC_URL when the deployment sets it, else the address the request came to, as
// a trusted proxy reports it (Fastify reads X-Forwarded-* only from the proxies TRUST_PROXY names).
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

const HOST = /^(?:[a-z\d.-]+|\[[a-f\d:.]+\])(?::\d{1,5})?$/i

/** The origin (with the deployment's path, if any) that links start with, without a trailing slash. */
export function publicOrigin(request: FastifyRequest, settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>): string {
  if (settings.publicUrl) return settings.publicUrl
  // A Host header that is no host name at all is not copied into a link.
  const host = HOST.test(request.host) ? request.host : `${settings.host}:${settings.port}`
  return `${request.protocol}://${host}`
}

/** A stored path made into a full address; an address that is already full stays as it is. */
export function absoluteUrl(request: FastifyRequest, settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>, address: string): string {
  return address.startsWith('/') ? `${publicOrigin(request, settings)}${address}` : address
}
