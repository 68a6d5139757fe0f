// Session tokens and the check that protects the operations needing a logged-in user.
import type { FastifyPluginAsync } from 'fastify'
import { SignJWT, jwtVerify } from 'jose'
import type { Settings } from '../settings.ts'
import { ServiceError } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of a valid token; set on routes with `config: { auth: true }`, else null. */
    userId: number | null
  }
  interface FastifyContextConfig {
    /** The route answers only requests with a valid `jwt` header. */
    auth?: boolean
  }
}

export const SESSION_EXPIRED = '登录信息失效，请重新登录'
const ALGORITHM = 'HS256'
const encoder = new TextEncoder()

type TokenSettings = Pick<Settings, 'jwtSecret' | 'jwtExpiresIn'>

export async function issueToken(settings: TokenSettings, userId: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  return new SignJWT()
    .setProtectedHeader({ alg: ALGORITHM })
    .setSubject(String(userId))
    .setIssuedAt(now)
    .setExpirationTime(now + settings.jwtExpiresIn)
    .sign(encoder.encode(settings.jwtSecret))
}

/** The user id a token stands for, or null when it is malformed, forged or expired. */
export async function verifyToken(settings: Pick<Settings, 'jwtSecret'>, token: string): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, encoder.encode(settings.jwtSecret), {
      algorithms: [ALGORITHM],
      requiredClaims: ['exp', 'sub']
    })
    const userId = /^[1-9]\d{0,15}$/.test(payload.sub ?? '') ? Number(payload.sub) : NaN
    return Number.isSafeInteger(userId) ? userId : null
  } catch {
    return null
  }
}

/** The user of a protected request; throws the expired-session refusal for any other. */
export function requireUser(request: { userId: number | null }): number {
  if (request.userId === null) throw new ServiceError(401, SESSION_EXPIRED)
  return request.userId
}

const auth: FastifyPluginAsync<{ settings: TokenSettings }> = async (app, { settings }) => {
  app.decorateRequest('userId', null)
  // After the rate limiter (onRequest), so floods of bad tokens are still counted.
  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.config.auth) return
    const header = request.headers.jwt
    const token = typeof header === 'string' ? header.trim() : ''
    request.userId = token ? await verifyToken(settings, token) : null
    requireUser(request)
  })
}

/** Installs the token check on the whole app (not encapsulated, so every route sees it). */
export const authPlugin = Object.assign(auth, { [Symbol.for('skip-override')]: true })
