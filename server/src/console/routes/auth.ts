// Staff sign in and out, change their password, set up their second factor.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, ServiceError } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { TOTP_NEEDED } from '../accounts.ts'
import { passwordOf, textOf } from '../fields.ts'
import { audited, clearSessionCookie, sessionReply, setSessionCookie, staffOf } from '../plugin.ts'
import { Refused } from '../../domain.ts'

const loginBody = z.object({ userName: textOf('用户名', { max: 32, required: true }), password: passwordOf('密码'), totp: textOf('动态口令', { max: 10 }) })
const passwordBody = z.object({ oldPassword: passwordOf('原密码'), newPassword: passwordOf('新密码') })
const codeBody = z.object({ code: textOf('动态口令', { max: 10, required: true }) })

export const authRoutes: FastifyPluginAsync = async (app) => {
  const accounts = app.staffAccounts
  const { maxAgeMs } = app.settings.console

  app.post('/console/auth/login', { config: { console: 'auth.login' } }, async (request, reply) => {
    // The login has no session to hold a CSRF token yet: a browser says when another site sent it.
    if (request.headers['sec-fetch-site'] === 'cross-site') throw new ServiceError(403, '请求已失效，请刷新页面后重试')
    const fields = parseQuery(loginBody, request.body)
    try {
      const { token, session } = await accounts.login({ userName: fields.userName, password: fields.password, totp: fields.totp || undefined, address: request.ip })
      setSessionCookie(request, reply, token, maxAgeMs)
      return ok(sessionReply(session), '登录成功')
    } catch (error) {
      if (error instanceof Refused && error.message === TOTP_NEEDED) return { code: 400, msg: TOTP_NEEDED, data: { totpRequired: true } }
      throw error
    }
  })

  app.get('/console/auth/me', { config: { console: 'auth.me' } }, async (request) => ok(sessionReply(staffOf(request))))

  app.post('/console/auth/logout', { config: { console: 'auth.logout' } }, async (request, reply) => {
    const session = staffOf(request)
    await audited(app.db, request, async (trx) => {
      await accounts.logout(session, trx)
      return { result: null, audit: { kind: 'staff', id: session.staff.staff_id, before: { signedIn: true }, after: { signedIn: false } } }
    })
    clearSessionCookie(reply)
    return ok(null, '已退出登录')
  })

  app.post('/console/auth/password', { config: { console: 'auth.password' } }, async (request, reply) => {
    const session = staffOf(request)
    const { oldPassword, newPassword } = parseQuery(passwordBody, request.body)
    const opened = await audited(app.db, request, async (trx) => ({
      result: await accounts.changePassword(session, oldPassword, newPassword, request.ip, trx),
      audit: { kind: 'staff', id: session.staff.staff_id, before: { password: '(旧密码)' }, after: { password: '(新密码)' } }
    }))
    setSessionCookie(request, reply, opened.token, maxAgeMs)
    return ok(sessionReply(opened.session), '密码已修改')
  })

  app.post('/console/auth/totp/setup', { config: { console: 'auth.totp.setup' } }, async (request) => {
    const session = staffOf(request)
    const started = await audited(app.db, request, async (trx) => ({ result: await accounts.startTotp(session, trx), audit: { kind: 'staff', id: session.staff.staff_id, after: { totpPending: true } } }))
    return ok(started)
  })

  app.post('/console/auth/totp/enable', { config: { console: 'auth.totp.enable' } }, async (request) => {
    const session = staffOf(request)
    const { code } = parseQuery(codeBody, request.body)
    await audited(app.db, request, async (trx) => {
      await accounts.enableTotp(session, code, trx)
      return { result: null, audit: { kind: 'staff', id: session.staff.staff_id, before: { totpEnabled: session.staff.totp_secret !== null }, after: { totpEnabled: true } } }
    })
    return ok(null, '动态口令已启用')
  })
}
