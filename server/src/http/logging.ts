// Logger settings: request lines carry the path and the query, never a secret.
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

/** Query keys whose values are secrets (the login sends its SMS code as a GET query). */
const SECRET_KEYS = new Set(['code', 'jwt', 'token'])
const MASK = '***'

function decodeKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/** The URL with the values of secret query keys masked; everything else as it came. */
export function maskUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawKey = eq < 0 ? pair : pair.slice(0, eq)
      return SECRET_KEYS.has(decodeKey(rawKey).trim().toLowerCase()) ? `${rawKey}=${MASK}` : pair
    })
  return `${url.slice(0, mark)}?${pairs.join('&')}`
}

// Headers are left out on purpose: `jwt` carries the session token.
const serializeRequest = (request: FastifyRequest) => ({
  method: request.method,
  url: maskUrl(request.url),
  remoteAddress: request.ip
})

export function loggerOptions(settings: Pick<Settings, 'logLevel'>, stream?: NodeJS.WritableStream) {
  return {
    level: settings.logLevel,
    serializers: { req: serializeRequest },
    ...(stream ? { stream } : {})
  }
}
