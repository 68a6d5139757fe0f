// Session tokens and the check that protects the operations needing a logged-in user.
//
// A token is signed (HS256) and carries the user, an expiry, its own id (`jti`, so that one
// session can be ended) and the user's token version (`ver`, so that all of a user's sessions
// end at once). A protected request passes only while the user exists, the version still
// matches and the session was not ended; that answer is kept for a few seconds per token in
// bounded memory, so that a busy session does not cost a signature check and a read each time.
import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { SignJWT, jwtVerify } from 'jose'
import type { Redis } from 'ioredis'
import type { Kysely } from 'kysely'
import { findUser, loginRecordOf, type LoginRecord } from '../db/repositories/users.ts'
import type { Database } from '../db/types.ts'
import { closeRedis, redisReady, REDIS_PREFIX } from '../redis.ts'
import type { Settings } from '../settings.ts'
import { ServiceError } from './envelope.ts'
import { configOf } from './route-config.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of a valid token; set on routes with `config: { auth: true }`, else null. */
    userId: number | null
  }
  interface FastifyContextConfig {
    /** The route answers only requests with a valid `jwt` header. */
    auth?: boolean
  }
  interface FastifyInstance {
    sessions: Sessions
  }
}

export const SESSION_EXPIRED = '登录信息失效，请重新登录'
const ALGORITHM = 'HS256'
const encoder = new TextEncoder()

type TokenSettings = Pick<Settings, 'jwtSecret' | 'jwtExpiresIn'>

/** What a genuine, unexpired token says. */
export interface TokenClaims {
  userId: number
  /** The session's own id. */
  jti: string
  /** The user's token version when it was issued. */
  ver: number
  /** Expiry, epoch seconds. */
  exp: number
}

export async function issueToken(settings: TokenSettings, userId: number, version = 0): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  return new SignJWT({ ver: version })
    .setProtectedHeader({ alg: ALGORITHM })
    .setSubject(String(userId))
    .setJti(randomUUID())
    .setIssuedAt(now)
    .setExpirationTime(now + settings.jwtExpiresIn)
    .sign(encoder.encode(settings.jwtSecret))
}

/** The claims of a token, or null when it is malformed, forged or expired. */
export async function readToken(settings: Pick<Settings, 'jwtSecret'>, token: string): Promise<TokenClaims | null> {
  try {
    const { payload } = await jwtVerify(token, encoder.encode(settings.jwtSecret), {
      algorithms: [ALGORITHM],
      requiredClaims: ['exp', 'sub', 'jti']
    })
    const userId = /^[1-9]\d{0,15}$/.test(payload.sub ?? '') ? Number(payload.sub) : NaN
    const ver = payload.ver ?? 0
    if (!Number.isSafeInteger(userId) || !Number.isSafeInteger(ver) || typeof payload.jti !== 'string') return null
    return { userId, jti: payload.jti, ver: ver as number, exp: payload.exp as number }
  } catch {
    return null
  }
}

/** The user id a token stands for, or null when it is malformed, forged or expired. */
export async function verifyToken(settings: Pick<Settings, 'jwtSecret'>, token: string): Promise<number | null> {
  return (await readToken(settings, token))?.userId ?? null
}

/** The user of a protected request; throws the expired-session refusal for any other. */
export function requireUser(request: { userId: number | null }): number {
  if (request.userId === null) throw new ServiceError(401, SESSION_EXPIRED)
  return request.userId
}

/** The token a request carries in its `jwt` header, or ''. */
export function tokenOf(request: Pick<FastifyRequest, 'headers'>): string {
  const header = request.headers.jwt
  return typeof header === 'string' ? header.trim() : ''
}

/** What other instances must forget: one session, or every session of a user. */
export type SessionEnding = { jti: string } | { userId: number }

export interface SessionOptions {
  /** How long a token's answer is trusted before the database is asked again. */
  recheckMs?: number
  /** Most tokens kept. */
  maxEntries?: number
  now?: () => number
  /** Tells the other instances of the service that sessions ended (they `forget` them). */
  announce?: (ending: SessionEnding) => void
}

interface Checked {
  claims: TokenClaims
  checkedAt: number
  /** The user's record as read by the check, so that the user's own reads need no second look. */
  record: LoginRecord
}

/** The sessions of the service: which tokens still open a protected operation. */
export class Sessions {
  private readonly checked = new Map<string, Checked>()
  private readonly recheckMs: number
  private readonly maxEntries: number
  private readonly now: () => number
  private readonly announce: (ending: SessionEnding) => void

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: TokenSettings,
    { recheckMs = 15_000, maxEntries = 10_000, now = Date.now, announce = () => {} }: SessionOptions = {}
  ) {
    this.recheckMs = recheckMs
    this.maxEntries = maxEntries
    this.now = now
    this.announce = announce
  }

  /** A new session of the user, at the user's current token version. */
  async issue(userId: number): Promise<string> {
    const row = await this.db.selectFrom('users').select('token_version').where('user_id', '=', userId).executeTakeFirst()
    return issueToken(this.settings, userId, row?.token_version ?? 0)
  }

  /**
   * The user of a token checked moments ago and not expired since, without any work beyond a
   * look-up; undefined when the token needs its check (`userOf`).
   */
  knownUser(token: string): number | undefined {
    const known = this.checked.get(token)
    if (!known) return undefined
    const now = this.now()
    return known.claims.exp * 1000 > now && now - known.checkedAt < this.recheckMs ? known.claims.userId : undefined
  }

  /** The user a token opens protected operations for, or null. */
  async userOf(token: string): Promise<number | null> {
    if (!token) return null
    const recent = this.knownUser(token)
    if (recent !== undefined) return recent
    const now = this.now()
    const known = this.checked.get(token)
    // Only a token whose signature held is remembered, so forged ones cannot fill the memory.
    const claims = known && known.claims.exp * 1000 > now ? known.claims : await readToken(this.settings, token)
    const record = claims && claims.exp * 1000 > now ? await this.openRecord(claims) : null
    if (!claims || !record) {
      this.checked.delete(token)
      return null
    }
    this.checked.delete(token)
    if (this.checked.size >= this.maxEntries) this.checked.delete(this.checked.keys().next().value as string)
    this.checked.set(token, { claims, checkedAt: now, record })
    return claims.userId
  }

  /**
   * The user's record as this instance last checked it for the token, while that check is
   * recent; undefined when it must be read afresh.
   */
  recordOf(token: string): LoginRecord | undefined {
    return this.knownUser(token) === undefined ? undefined : this.checked.get(token)?.record
  }

  /** The record of the token's user, while the session is still open; null when it is not. */
  private async openRecord({ userId, ver, jti }: TokenClaims): Promise<LoginRecord | null> {
    const user = await findUser(this.db, userId)
    if (!user || user.token_version !== ver) return null
    const ended = await this.db.selectFrom('ended_sessions').select('jti').where('jti', '=', jti).executeTakeFirst()
    return ended ? null : loginRecordOf(user)
  }

  /** The user's record changed: every instance checks its sessions afresh, reading it anew. */
  changed(userId: number): void {
    this.forget({ userId })
    this.announce({ userId })
  }

  /** Ends the session of one token (log-out). Returns whether the token was a genuine one. */
  async end(token: string): Promise<boolean> {
    const claims = await readToken(this.settings, token)
    this.checked.delete(token)
    if (!claims) return false
    const nowSeconds = Math.floor(this.now() / 1000)
    await this.db.deleteFrom('ended_sessions').where('expires_at', '<', nowSeconds).execute()
    await this.db
      .insertInto('ended_sessions')
      .values({ jti: claims.jti, user_id: claims.userId, expires_at: claims.exp })
      .onConflict((oc) => oc.column('jti').doNothing())
      .execute()
    this.announce({ jti: claims.jti })
    return true
  }

  /** Ends every session of a user at once, on every device. */
  async endAll(userId: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
      .where('user_id', '=', userId)
      .execute()
    this.forget({ userId })
    this.announce({ userId })
  }

  /** Drops what this instance remembers of sessions that ended elsewhere. */
  forget(ending: SessionEnding): void {
    for (const [token, { claims }] of this.checked) {
      if ('jti' in ending ? claims.jti === ending.jti : claims.userId === ending.userId) this.checked.delete(token)
    }
  }
}

export const SESSIONS_CHANNEL = `${REDIS_PREFIX}sessions-ended`

function endingOf(message: string): SessionEnding | null {
  try {
    const value = JSON.parse(message) as Record<string, unknown>
    if (typeof value.jti === 'string') return { jti: value.jti }
    if (typeof value.userId === 'number') return { userId: value.userId }
  } catch {
    // A message of something else on the channel: nothing to forget.
  }
  return null
}

interface AuthOptions {
  settings: TokenSettings
  db: Kysely<Database>
  /** The instances' shared Redis: a log-out on one is forgotten by all at once. */
  redis?: Redis | null
}

const auth: FastifyPluginAsync<AuthOptions> = async (app, { settings, db, redis }) => {
  const announce = redis ? (ending: SessionEnding) => void redis.publish(SESSIONS_CHANNEL, JSON.stringify(ending)).catch(() => {}) : undefined
  const sessions = new Sessions(db, settings, { announce })
  app.decorate('sessions', sessions)
  if (redis) {
    // A subscribed connection can do nothing else, so it is a connection of its own.
    // It subscribes again after every reconnect; news sent while Redis was away is lost, and
    // those sessions end here when their answer is next checked (within `recheckMs`).
    const listener = redis.duplicate({ enableOfflineQueue: true, autoResubscribe: false })
    const subscribe = () => listener.subscribe(SESSIONS_CHANNEL).then(() => {}, () => {})
    listener.on('error', () => {})
    listener.on('ready', subscribe)
    listener.on('message', (_channel: string, message: string) => {
      const ending = endingOf(message)
      if (ending) sessions.forget(ending)
    })
    if (redis.status === 'ready' && (await redisReady(listener, 2000))) await subscribe()
    app.addHook('onClose', () => closeRedis(listener))
  }
  app.decorateRequest('userId', null)
  // After the rate limiter (onRequest), so floods of bad tokens are still counted.
  // A plain callback, answered at once for a token checked moments ago: this runs on every
  // request, and a protected read should cost no more than a public one for it.
  app.addHook('preValidation', (request, _reply, done) => {
    if (!configOf(request).auth) return done()
    const token = tokenOf(request)
    const recent = token ? app.sessions.knownUser(token) : undefined
    if (recent !== undefined) {
      request.userId = recent
      return done()
    }
    app.sessions.userOf(token).then((userId) => {
      request.userId = userId
      if (userId === null) return done(new ServiceError(401, SESSION_EXPIRED))
      done()
    }, done)
  })
}

/** Installs the token check on the whole app (not encapsulated, so every route sees it). */
export const authPlugin = Object.assign(auth, { [Symbol.for('skip-override')]: true })
