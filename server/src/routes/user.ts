// Accounts: SMS login codes, the login itself, and the logged-in user's own record.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely, Selectable } from 'kysely'
import { z } from 'zod'
import type { Database, UsersTable } from '../db/types.ts'
import { issueToken, requireUser, SESSION_EXPIRED } from '../http/auth.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { idField, intField, optionalField, parseQuery, queryText } from '../http/validate.ts'
import { codeText, createSmsGateway } from '../sms/index.ts'

export const BAD_PHONE = '手机号码格式不正确'
export const CODE_SENT = '验证码已发送'
export const CODE_EXPIRED = '验证码已失效，请重新获取'
export const CODE_WRONG = '验证码错误'
export const CODE_TRIED_OUT = '验证码错误次数过多，请重新获取'
export const ADDRESS_CAPPED = '今日获取验证码次数过多，请稍后再试'
export const SEND_FAILED = '短信发送失败，请稍后再试'
export const OTHER_USER = '无权查看其他用户信息'
export const OTHER_USER_UPDATE = '无权修改其他用户信息'
export const UPDATED = '修改成功'

const DEFAULT_SECONDS = 300
const MIN_SECONDS = 60
const MAX_SECONDS = 600
const RESEND_MS = 60_000
const HOUR_MS = 3_600_000
const MAX_TRIES = 5

/** The record the app keeps of the logged-in user. */
export interface LoginRecord {
  userId: number
  userTel: string
  userNickname: string
  userHeadimgurl: string
  userSex: string
  createTime: string
}

export function loginRecordOf(row: Selectable<UsersTable>): LoginRecord {
  return {
    userId: row.user_id,
    userTel: row.user_tel,
    userNickname: row.user_nickname,
    userHeadimgurl: row.user_headimgurl,
    userSex: row.user_sex,
    createTime: row.create_time
  }
}

export async function findLoginRecord(db: Kysely<Database>, userId: number): Promise<LoginRecord | null> {
  const row = await db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst()
  return row ? loginRecordOf(row) : null
}

const phoneField = z.string().trim().regex(/^1\d{10}$/)

function readPhone(query: unknown): string {
  const phone = phoneField.safeParse((query as Record<string, unknown> | undefined)?.phone)
  if (!phone.success) throw new ServiceError(400, BAD_PHONE)
  return phone.data
}

const smsCodeQuery = z.object({ effectiveTime: optionalField(intField()) })
const loginQuery = z.object({ code: z.string().trim().min(1).max(32) })
const selectOneQuery = z.object({ id: optionalField(idField()) })
const updateQuery = z.object({ userId: optionalField(idField()) })

/** The profile fields of an update, checked; a refusal names what is wrong. */
function readProfile(query: unknown): { nickname: string; sex: string; headimgurl: string } {
  const nickname = queryText(query, 'userNickname').trim()
  if (nickname === '') throw new ServiceError(400, '昵称不能为空')
  // Counted in characters, not UTF-16 units, so a nickname of emoji is not cut short.
  if ([...nickname].length > 20) throw new ServiceError(400, '昵称不能超过20个字')
  const sex = queryText(query, 'userSex').trim()
  if (!['', '1', '2'].includes(sex)) throw new ServiceError(400, '性别只能是男或女')
  const headimgurl = queryText(query, 'userHeadimgurl').trim()
  // Only a picture the service itself stored may become an avatar.
  if (headimgurl !== '' && (!headimgurl.startsWith('/files/') || headimgurl.includes('..'))) {
    throw new ServiceError(400, '头像地址不正确')
  }
  return { nickname, sex, headimgurl }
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

    // Checking the limits and keeping the code in one transaction, so that two requests at
    // once cannot both pass the checks.
    const codeId = await db.transaction().execute(async (trx) => {
      // Every code has expired an hour after it was made, and older sends no longer count.
      await trx.deleteFrom('sms_codes').where('created_at', '<=', now - HOUR_MS).execute()
      const last = await trx
        .selectFrom('sms_codes')
        .select('created_at')
        .where('phone', '=', phone)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (last && now - last.created_at < RESEND_MS) {
        const wait = Math.ceil((last.created_at + RESEND_MS - now) / 1000)
        throw new ServiceError(429, `验证码发送过于频繁，请${wait}秒后再试`)
      }
      if (settings.smsAddressHourlyMax > 0) {
        const { sends } = await trx
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('sends'))
          .where('client_address', '=', address)
          .where('created_at', '>', now - HOUR_MS)
          .executeTakeFirstOrThrow()
        if (sends >= settings.smsAddressHourlyMax) throw new ServiceError(429, ADDRESS_CAPPED)
      }
      const row = await trx
        .insertInto('sms_codes')
        .values({
          phone,
          code_hash: hashOf(phone, code).toString('hex'),
          expires_at: now + seconds * 1000,
          created_at: now,
          client_address: address
        })
        .returning('sms_code_id')
        .executeTakeFirstOrThrow()
      return row.sms_code_id
    })

    try {
      await gateway.send({ phone, code, text: codeText(code, seconds) })
    } catch {
      // A code that never reached the phone must neither work nor hold back a new request.
      await db.deleteFrom('sms_codes').where('sms_code_id', '=', codeId).execute()
      throw new ServiceError(500, SEND_FAILED)
    }
    return ok(null, CODE_SENT)
  })

  app.get('/open/login/parkUser', async (request) => {
    const phone = readPhone(request.query)
    const { code } = parseQuery(loginQuery, request.query)
    const now = Date.now()

    // Refusals are returned, not thrown, so that a counted try is committed.
    const outcome = await db.transaction().execute(async (trx): Promise<LoginOutcome> => {
      const row = await trx
        .selectFrom('sms_codes')
        .select(['sms_code_id', 'code_hash', 'expires_at', 'tries'])
        .where('phone', '=', phone)
        .where('used', '=', 0)
        .orderBy('created_at', 'desc')
        .orderBy('sms_code_id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!row || row.expires_at <= now) return { refusal: CODE_EXPIRED }
      if (row.tries >= MAX_TRIES) return { refusal: CODE_TRIED_OUT }
      const right = timingSafeEqual(hashOf(phone, code), Buffer.from(row.code_hash, 'hex'))
      if (!right) {
        const tries = row.tries + 1
        await trx.updateTable('sms_codes').set({ tries }).where('sms_code_id', '=', row.sms_code_id).execute()
        return { refusal: tries >= MAX_TRIES ? CODE_TRIED_OUT : CODE_WRONG }
      }
      await trx.updateTable('sms_codes').set({ used: 1 }).where('sms_code_id', '=', row.sms_code_id).execute()
      await trx
        .insertInto('users')
        .values({ user_tel: phone })
        .onConflict((oc) => oc.column('user_tel').doNothing())
        .execute()
      const user = await trx.selectFrom('users').select('user_id').where('user_tel', '=', phone).executeTakeFirstOrThrow()
      return { userId: user.user_id }
    })
    if ('refusal' in outcome) throw new ServiceError(400, outcome.refusal)

    const user = await findLoginRecord(db, outcome.userId)
    if (!user) throw new Error(`user ${outcome.userId} vanished during login`)
    const jwt = await issueToken(settings, user.userId)
    return ok({ jwt, user }, '登录成功')
  })

  app.get('/parkUser/selectOne', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { id } = parseQuery(selectOneQuery, request.query)
    if (id !== undefined && id !== userId) throw new ServiceError(403, OTHER_USER)
    const user = await findLoginRecord(db, userId)
    // A token of a user who no longer exists is a session that has ended.
    if (!user) throw new ServiceError(401, SESSION_EXPIRED)
    return ok(user)
  })

  app.get('/parkUser/update', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { userId: sentId } = parseQuery(updateQuery, request.query)
    if (sentId !== undefined && sentId !== userId) throw new ServiceError(403, OTHER_USER_UPDATE)
    const { nickname, sex, headimgurl } = readProfile(request.query)
    await db
      .updateTable('users')
      .set({ user_nickname: nickname, user_sex: sex, user_headimgurl: headimgurl })
      .where('user_id', '=', userId)
      .execute()
    const user = await findLoginRecord(db, userId)
    // A token of a user who no longer exists is a session that has ended.
    if (!user) throw new ServiceError(401, SESSION_EXPIRED)
    return ok(user, UPDATED)
  })
}
