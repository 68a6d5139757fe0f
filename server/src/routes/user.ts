// Accounts: SMS login codes, the login itself, the logged-in user's own record and log-out.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { findLoginRecord, updateProfile, userIdOfPhone, type Profile } from '../db/repositories/users.ts'
import * as sms from '../db/repositories/sms.ts'
import { atomically, serializeOn } from '../db/transaction.ts'
import { requireUser, SESSION_EXPIRED, tokenOf } from '../http/auth.ts'
import { refuseBlocked } from '../http/blocked.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { checkSentUser } from '../http/owner.ts'
import { intField, optionalField, parseQuery, storedPicture, textOf } from '../http/validate.ts'
import { codeText, createSmsGateway } from '../sms/index.ts'

export { findLoginRecord, loginRecordOf, type LoginRecord } from '../db/repositories/users.ts'

export const BAD_PHONE = '手机号码格式不正确'
export const CODE_SENT = '验证码已发送'
export const CODE_EXPIRED = '验证码已失效，请重新获取'
export const CODE_WRONG = '验证码错误'
export const CODE_TRIED_OUT = '验证码错误次数过多，请重新获取'
export const ADDRESS_CAPPED = '获取验证码次数过多，请一小时后再试'
export const PHONE_CAPPED = '该手机号获取验证码次数过多，请24小时后再试'
export const SEND_FAILED = '短信发送失败，请稍后再试'
export const OTHER_USER = '无权查看其他用户信息'
export const OTHER_USER_UPDATE = '无权修改其他用户信息'
export const UPDATED = '修改成功'
export const LOGGED_OUT = '已退出登录'

const DEFAULT_SECONDS = 300
const MIN_SECONDS = 60
const MAX_SECONDS = 600
const RESEND_MS = 60_000
const HOUR_MS = 3_600_000
const MAX_TRIES = 5

const phoneField = z.string().trim().regex(/^1\d{10}$/)

function readPhone(query: unknown): string {
  const phone = phoneField.safeParse((query as Record<string, unknown> | undefined)?.phone)
  if (!phone.success) throw new ServiceError(400, BAD_PHONE)
  return phone.data
}

const smsCodeQuery = z.object({ effectiveTime: optionalField(intField()) })
const loginQuery = z.object({ code: z.string().trim().min(1).max(32) })
const profileQuery = z.object({
  userNickname: textOf('昵称', { max: 20, required: true }),
  userSex: z.unknown().optional().transform((value, ctx) => {
    const sex = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : value === undefined ? '' : null
    if (sex === null || !['', '1', '2'].includes(sex)) {
      ctx.addIssue({ code: 'custom', message: '性别只能是男或女' })
      return z.NEVER
    }
    return sex
  }),
  // Only a picture the service itself stored may become an avatar.
  userHeadimgurl: storedPicture('头像地址不正确')
})

function readProfile(query: unknown): Profile {
  const fields = parseQuery(profileQuery, query)
  return { nickname: fields.userNickname, sex: fields.userSex, headimgurl: fields.userHeadimgurl }
}

type LoginOutcome = { refusal: string } | { userId: number }

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app
  const gateway = createSmsGateway(settings, app.log)

  const hashOf = (phone: string, code: string) => createHmac('sha256', settings.jwtSecret).update(`${phone}:${code}`).digest()

  app.get('/verification/getSmsCode', async (request) => {
    const phone = readPhone(request.query)
    const { effectiveTime } = parseQuery(smsCodeQuery, request.query)
    const seconds = Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, effectiveTime ?? DEFAULT_SECONDS))
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const now = Date.now()
    const address = request.ip

    // Checking the limits and keeping the code in one transaction, one phone (and one address)
    // at a time on every instance, so that two requests at once cannot both pass the checks.
    const codeId = await atomically(db, async (trx) => {
      await serializeOn(trx, `sms-phone:${phone}`)
      await serializeOn(trx, `sms-address:${address}`)
      // Older sends no longer count for any limit.
      await sms.forgetCodesBefore(trx, now - sms.DAY_MS)
      const last = await sms.lastSendTo(trx, phone)
      if (last !== null && now - last < RESEND_MS) {
        const wait = Math.ceil((last + RESEND_MS - now) / 1000)
        throw new ServiceError(429, `验证码发送过于频繁，请${wait}秒后再试`)
      }
      if (settings.smsPhoneDailyMax > 0 && (await sms.sendsSince(trx, { phone }, now - sms.DAY_MS)) >= settings.smsPhoneDailyMax) {
        throw new ServiceError(429, PHONE_CAPPED)
      }
      if (settings.smsAddressHourlyMax > 0 && (await sms.sendsSince(trx, { address }, now - HOUR_MS)) >= settings.smsAddressHourlyMax) {
        throw new ServiceError(429, ADDRESS_CAPPED)
      }
      // Only the newest code of a phone logs in.
      await sms.retireCodes(trx, phone)
      return sms.keepCode(trx, { phone, codeHash: hashOf(phone, code).toString('hex'), expiresAt: now + seconds * 1000, createdAt: now, address })
    })

    try {
      await gateway.send({ phone, code, text: codeText(code, seconds) })
    } catch {
      // A code that never reached the phone must neither work nor hold back a new request.
      await sms.dropCode(db, codeId)
      throw new ServiceError(500, SEND_FAILED)
    }
    return ok(null, CODE_SENT)
  })

  app.get('/open/login/parkUser', async (request) => {
    const phone = readPhone(request.query)
    const { code } = parseQuery(loginQuery, request.query)
    const now = Date.now()

    // Refusals are returned, not thrown, so that a counted try is committed.
    const outcome = await atomically(db, async (trx): Promise<LoginOutcome> => {
      const row = await sms.liveCode(trx, phone)
      if (!row || row.expires_at <= now) return { refusal: CODE_EXPIRED }
      if (row.tries >= MAX_TRIES) return { refusal: CODE_TRIED_OUT }
      const right = timingSafeEqual(hashOf(phone, code), Buffer.from(row.code_hash, 'hex'))
      if (!right) {
        const tries = row.tries + 1
        await sms.countTry(trx, row.sms_code_id, tries)
        return { refusal: tries >= MAX_TRIES ? CODE_TRIED_OUT : CODE_WRONG }
      }
      // A login spends every code the phone still holds, not only the one it used.
      await sms.retireCodes(trx, phone)
      return { userId: await userIdOfPhone(trx, phone) }
    })
    if ('refusal' in outcome) throw new ServiceError(400, outcome.refusal)
    // Told only to whoever holds the phone's code.
    await refuseBlocked(db, outcome.userId)

    const user = await findLoginRecord(db, outcome.userId)
    if (!user) throw new Error(`user ${outcome.userId} vanished during login`)
    const jwt = await app.sessions.issue(user.userId)
    return ok({ jwt, user }, '登录成功')
  })

  app.get('/parkUser/selectOne', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'id', userId, OTHER_USER)
    // The token's check read the record moments ago; a profile change makes it read again.
    const user = app.sessions.recordOf(tokenOf(request)) ?? (await findLoginRecord(db, userId))
    // A token of a user who no longer exists is a session that has ended.
    if (!user) throw new ServiceError(401, SESSION_EXPIRED)
    return ok(user)
  })

  app.get('/parkUser/update', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_UPDATE)
    await updateProfile(db, userId, readProfile(request.query))
    app.sessions.changed(userId)
    const user = await findLoginRecord(db, userId)
    if (!user) throw new ServiceError(401, SESSION_EXPIRED)
    return ok(user, UPDATED)
  })

  app.get('/parkUser/logout', { config: { auth: true } }, async (request) => {
    requireUser(request)
    await app.sessions.end(tokenOf(request))
    return ok(null, LOGGED_OUT)
  })
}
