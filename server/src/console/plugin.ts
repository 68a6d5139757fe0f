// The operator console's operations under /cityServer/console/: a staff session from the
// cookie, the permission table, the CSRF token on every write, and one audit row per write.
import cookie from '@fastify/cookie'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { insertAudit } from '../db/repositories/staff.ts'
import { localNow } from '../db/time.ts'
import { atomically } from '../db/transaction.ts'
import type { Db } from '../db/types.ts'
import { ServiceError } from '../http/envelope.ts'
import { sameText, StaffAccounts, staffRecord, type StaffSession } from './accounts.ts'
import { allowed, OPERATIONS, SETTLING_UP, type OperationName, type Role } from './permissions.ts'
import { sealerOf } from './secrets.ts'
import { auditRoutes } from './routes/audit.ts'
import { authRoutes } from './routes/auth.ts'
import { catalogRoutes } from './routes/catalog.ts'
import { checkinRoutes } from './routes/checkin.ts'
import { contentArticleRoutes } from './routes/contentArticles.ts'
import { contentParkRoutes } from './routes/contentParks.ts'
import { ledgerRoutes } from './routes/ledger.ts'
import { mallRoutes } from './routes/mall.ts'
import { mediaRoutes } from './routes/media.ts'
import { orderRoutes } from './routes/orders.ts'
import { overviewRoutes } from './routes/overview.ts'
import { reorderRoutes } from './routes/reorder.ts'
import { staffRoutes } from './routes/staff.ts'
import { visitorRoutes } from './routes/visitors.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The console operation a route is: checked against the permission table. */
    console?: OperationName | 'auth.login'
  }
  interface FastifyRequest {
    /** The staff session of a console request; set on console routes other than the login. */
    staffSession: StaffSession | null
  }
  interface FastifyInstance {
    staffAccounts: StaffAccounts
  }
}

export const COOKIE = 'ferolan_staff'
export const COOKIE_PATH = '/cityServer/console'
export const CSRF_HEADER = 'x-csrf-token'

export const NOT_SIGNED_IN = '请先登录'
export const NOT_ALLOWED = '没有权限执行此操作'
export const CSRF_REFUSED = '请求已失效，请刷新页面后重试'
export const OWES_PASSWORD = '请先修改初始密码'
export const OWES_TOTP = '请先绑定动态口令'

/** What one console write changed, for its audit row. */
export interface AuditRecord {
  kind: string
  id: string | number
  before?: unknown
  after?: unknown
}

/** The staff member of a console request (the hook has checked there is one). */
export function staffOf(request: FastifyRequest): StaffSession {
  if (!request.staffSession) throw new ServiceError(401, NOT_SIGNED_IN)
  return request.staffSession
}

/**
 * Runs a console write in one transaction with its audit row: who, as what, which operation,
 * the record and what it was before and after, from which address. Exactly one row per write.
 */
export async function audited<T>(db: Db, request: FastifyRequest, work: (trx: Db) => Promise<{ result: T; audit: AuditRecord }>): Promise<T> {
  const { staff } = staffOf(request)
  const operation = request.routeOptions.config.console ?? 'unknown'
  return atomically(db, async (trx) => {
    const { result, audit } = await work(trx)
    await insertAudit(trx, {
      staffId: staff.staff_id,
      userName: staff.user_name,
      role: staff.role,
      operation,
      recordKind: audit.kind,
      recordId: String(audit.id),
      before: audit.before,
      after: audit.after,
      address: request.ip,
      time: localNow()
    })
    return result
  })
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number): void {
  reply.setCookie(COOKIE, token, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', maxAge: Math.floor(maxAgeMs / 1000) })
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(COOKIE, { path: COOKIE_PATH })
}

/** What the console's start knows of the signed-in staff member. */
export const sessionReply = (session: StaffSession) => ({ staff: staffRecord(session.staff), csrfToken: session.csrfToken })

/** The staff accounts of the whole app (start-up makes the first administrator through it). */
export function staffAccountsOf(app: FastifyInstance): StaffAccounts {
  return new StaffAccounts(app.db, app.settings.console, sealerOf(app.settings.jwtSecret))
}

export const consoleRoutes: FastifyPluginAsync = async (app) => {
  const accounts = app.staffAccounts
  await app.register(cookie)
  app.decorateRequest('staffSession', null)

  app.addHook('preValidation', async (request) => {
    const operation = request.routeOptions.config.console
    if (!operation || operation === 'auth.login') return
    const session = await accounts.sessionOf(request.cookies[COOKIE] ?? '')
    if (!session) throw new ServiceError(401, NOT_SIGNED_IN)
    if (!allowed(session.staff.role as Role, operation)) throw new ServiceError(403, NOT_ALLOWED)
    if (session.owes && !SETTLING_UP.includes(operation)) throw new ServiceError(403, session.owes === 'password' ? OWES_PASSWORD : OWES_TOTP)
    if (OPERATIONS[operation].write) {
      const sent = request.headers[CSRF_HEADER]
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken)) throw new ServiceError(403, CSRF_REFUSED)
    }
    request.staffSession = session
  })

  for (const routes of [authRoutes, staffRoutes, auditRoutes, overviewRoutes, checkinRoutes, orderRoutes, mallRoutes, ledgerRoutes]) await app.register(routes)
  for (const routes of [contentParkRoutes, contentArticleRoutes, catalogRoutes, reorderRoutes, mediaRoutes, visitorRoutes]) await app.register(routes)
}
