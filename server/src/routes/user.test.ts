import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, send, type Reply, type TestApp } from '../testing.ts'
import { OUTBOX_FILE } from '../sms/outbox.ts'

const PHONE = '13800000001'
const START = new Date('2026-03-02T09:00:00+08:00')

let t: TestApp
let logged: string

async function get(url: string, o: { jwt?: string; from?: string } = {}) {
  const res = await send(t, url, { jwt: o.jwt, from: o.from ?? '127.0.0.1' })
  return { text: res.body, body: res.json() as Reply }
}

function outbox(): Array<{ time: string; phone: string; text: string; code: string }> {
  let text = ''
  try {
    text = readFileSync(join(t.settings.dataDir, OUTBOX_FILE), 'utf8')
  } catch {
    return []
  }
  return text.trim().split('\n').filter(Boolean).map((line) => JSON.parse(line))
}

function newestCode(phone = PHONE): string {
  const sent = outbox().filter((m) => m.phone === phone)
  return sent[sent.length - 1].code
}

const requestCode = (phone = PHONE, o: { effectiveTime?: number; from?: string } = {}) =>
  get(`/verification/getSmsCode?phone=${phone}${o.effectiveTime === undefined ? '' : `&effectiveTime=${o.effectiveTime}`}`, o)

const login = (code: string, phone = PHONE) => get(`/open/login/parkUser?phone=${phone}&code=${code}`)

const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000')

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  logged = ''
  const logStream = { write: (line: string) => ((logged += line), true) } as unknown as NodeJS.WritableStream
  t = await createTestApp({ settings: { smsGateway: 'outbox', logLevel: 'trace' }, logStream })
})

afterEach(async () => {
  await t.cleanup()
  vi.useRealTimers()
})

describe('getSmsCode', () => {
  it('should write the code to the outbox and never into the reply or the log', async () => {
    const { body, text } = await requestCode()

    expect(body).toEqual({ code: 200, msg: '验证码已发送', data: null })
    const [line] = outbox()
    expect(line.phone).toBe(PHONE)
    expect(line.code).toMatch(/^\d{6}$/)
    expect(line.text).toBe(`【Ferolan】您的验证码为${line.code}，5分钟内有效。`)
    expect(Number.isNaN(Date.parse(line.time))).toBe(false)
    expect(text).not.toContain(line.code)
    await login(line.code)
    expect(logged).toContain('/cityServer/open/login/parkUser?phone=13800000001&code=***')
    expect(logged).not.toContain(line.code)
  })

  it('should store the code only as a hash', async () => {
    await requestCode()
    const rows = await t.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(newestCode())
  })

  it.each(['', '1380000000', '138000000012', '23800000001', '1380000000a', '+8613800000001'])('should refuse the phone "%s"', async (phone) => {
    const { body } = await requestCode(phone)
    expect(body).toMatchObject({ code: 400, msg: '手机号码格式不正确' })
    expect(outbox()).toEqual([])
  })

  it('should send one code per phone per minute, telling how long to wait', async () => {
    await requestCode()
    vi.setSystemTime(START.getTime() + 15_500)
    expect((await requestCode()).body).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请45秒后再试' })
    expect((await requestCode('13800000002')).body.code).toBe(200)
    vi.setSystemTime(START.getTime() + 60_000)
    expect((await requestCode()).body.code).toBe(200)
    expect(outbox().filter((m) => m.phone === PHONE)).toHaveLength(2)
  })

  it('should send at most ten codes an hour to one client address', async () => {
    for (let i = 0; i < 10; i++) expect((await requestCode(`1390000000${i}`, { from: '10.0.0.7' })).body.code).toBe(200)

    expect((await requestCode('13911111111', { from: '10.0.0.7' })).body).toMatchObject({ code: 429, msg: '获取验证码次数过多，请一小时后再试' })
    expect((await requestCode('13911111111', { from: '10.0.0.8' })).body.code).toBe(200)
    vi.setSystemTime(START.getTime() + 3_600_001)
    expect((await requestCode('13922222222', { from: '10.0.0.7' })).body.code).toBe(200)
  })

  it('should send at most the daily number of codes to one phone in 24 hours, from any address', async () => {
    await t.cleanup()
    t = await createTestApp({ settings: { smsGateway: 'outbox', smsPhoneDailyMax: 3 } })
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(START.getTime() + i * 61_000)
      expect((await requestCode(PHONE, { from: `10.0.1.${i}` })).body.code).toBe(200)
    }
    vi.setSystemTime(START.getTime() + 3 * 61_000)
    expect((await requestCode(PHONE, { from: '10.0.1.9' })).body).toMatchObject({ code: 429, msg: '该手机号获取验证码次数过多，请24小时后再试' })
    expect((await requestCode('13800000002', { from: '10.0.1.9' })).body.code).toBe(200)
    vi.setSystemTime(START.getTime() + 86_400_001)
    expect((await requestCode(PHONE, { from: '10.0.1.9' })).body.code).toBe(200)
  })

  it('should send one code when the same phone asks several times at once', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => requestCode(PHONE, { from: `10.0.2.${i}` })))
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 429, 429, 429, 429, 429])
    expect(outbox().filter((m) => m.phone === PHONE)).toHaveLength(1)
  })

  it('should not cap an address when the cap is switched off', async () => {
    await t.cleanup()
    t = await createTestApp({ settings: { smsGateway: 'outbox', smsAddressHourlyMax: 0 } })
    for (let i = 0; i < 12; i++) expect((await requestCode(`137000000${String(i).padStart(2, '0')}`)).body.code).toBe(200)
  })
})

describe('login', () => {
  it.each([
    ['the default of 300 s', undefined, 300],
    ['the requested time', 500, 500],
    ['at most 600 s', 3600, 600],
    ['at least 60 s', 5, 60]
  ])('should keep a code valid for %s', async (_name, effectiveTime, seconds) => {
    await requestCode(PHONE, { effectiveTime })
    const code = newestCode()

    vi.setSystemTime(START.getTime() + seconds * 1000)
    expect((await login(code)).body).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    vi.setSystemTime(START.getTime() + seconds * 1000 - 1)
    expect((await login(code)).body.code).toBe(200)
  })

  it('should refuse a phone that never asked for a code', async () => {
    expect((await login('123456')).body).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('should refuse a malformed phone', async () => {
    expect((await login('123456', '12345')).body).toMatchObject({ code: 400, msg: '手机号码格式不正确' })
  })

  it('should let a code log in once only', async () => {
    await requestCode()
    const code = newestCode()
    expect((await login(code)).body.code).toBe(200)
    expect((await login(code)).body).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('should accept only the newest code of a phone', async () => {
    await requestCode()
    const first = newestCode()
    vi.setSystemTime(START.getTime() + 60_000)
    await requestCode()
    const second = newestCode()
    if (first !== second) expect((await login(first)).body).toMatchObject({ code: 400, msg: '验证码错误' })
    expect((await login(second)).body.code).toBe(200)
  })

  it('should never let an older code log in once a newer one was sent or used', async () => {
    await requestCode()
    const first = newestCode()
    vi.setSystemTime(START.getTime() + 60_000)
    await requestCode()
    const second = newestCode()
    expect((await login(second)).body.code).toBe(200)
    expect((await login(first)).body).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    const live = await t.db.selectFrom('sms_codes').select('used').where('phone', '=', PHONE).execute()
    expect(live.map((row) => row.used)).toEqual([1, 1])
  })

  it('should void a code after five wrong tries, even for the right code', async () => {
    await requestCode()
    const code = newestCode()
    const wrong = wrongCodeFor(code)
    for (let i = 0; i < 4; i++) expect((await login(wrong)).body).toMatchObject({ code: 400, msg: '验证码错误' })

    expect((await login(wrong)).body).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
    expect((await login(code)).body).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })

    vi.setSystemTime(START.getTime() + 60_000)
    await requestCode()
    expect((await login(newestCode())).body.code).toBe(200)
  })

  it('should count every wrong try when many arrive at once', async () => {
    await requestCode()
    const code = newestCode()
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(wrongCodeFor(code))))
    expect(replies.filter((r) => r.body.msg === '验证码错误')).toHaveLength(4)
    expect((await login(code)).body).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
  })

  it('should still take the right code after four wrong tries', async () => {
    await requestCode()
    const code = newestCode()
    for (let i = 0; i < 4; i++) await login(wrongCodeFor(code))
    expect((await login(code)).body.code).toBe(200)
  })

  it('should create the user at the first login and reuse it later', async () => {
    await requestCode()
    const first = (await login(newestCode())).body
    expect(first.code).toBe(200)
    expect(first.data.user).toEqual({
      userId: expect.any(Number),
      userTel: PHONE,
      userNickname: '',
      userHeadimgurl: '',
      userSex: '',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    })
    expect(first.data.jwt).toEqual(expect.any(String))

    vi.setSystemTime(START.getTime() + 60_000)
    await requestCode()
    const second = (await login(newestCode())).body
    expect(second.data.user).toEqual(first.data.user)
    expect(await t.db.selectFrom('users').selectAll().where('user_tel', '=', PHONE).execute()).toHaveLength(1)
  })

  it('should give a token that opens the user record and lasts JWT_EXPIRES_IN', async () => {
    await requestCode()
    const { data } = (await login(newestCode())).body
    expect((await get('/parkUser/selectOne', { jwt: data.jwt })).body).toMatchObject({ code: 200, data: data.user })

    const claims = JSON.parse(Buffer.from(data.jwt.split('.')[1], 'base64url').toString())
    expect(claims.exp - claims.iat).toBe(t.settings.jwtExpiresIn)
  })
})

describe('selectOne', () => {
  let own: { jwt: string; user: { userId: number } }

  beforeEach(async () => {
    await requestCode()
    own = (await login(newestCode())).body.data
  })

  it.each([
    ['with its own id', (id: number) => `?id=${id}`],
    ['without an id', () => '']
  ])('should give the user its own record %s', async (_name, query) => {
    const { body } = await get(`/parkUser/selectOne${query(own.user.userId)}`, { jwt: own.jwt })
    expect(body).toMatchObject({ code: 200, data: own.user })
  })

  it("should refuse another user's id", async () => {
    await requestCode('13800000009')
    const other = (await login(newestCode('13800000009'), '13800000009')).body.data
    const { body } = await get(`/parkUser/selectOne?id=${other.user.userId}`, { jwt: own.jwt })
    expect(body).toEqual({ code: 403, msg: '无权查看其他用户信息', data: null })
  })

  it('should answer 401 without a token', async () => {
    expect((await get(`/parkUser/selectOne?id=${own.user.userId}`)).body.code).toBe(401)
  })

  it('should answer 401 for the token of a user that no longer exists', async () => {
    const { body } = await get('/parkUser/selectOne', { jwt: await t.tokenFor(9999) })
    expect(body).toMatchObject({ code: 401, msg: '登录信息失效，请重新登录' })
  })
})

describe('updateInfo', () => {
  let own: { jwt: string; user: { userId: number } }

  beforeEach(async () => {
    await requestCode()
    own = (await login(newestCode())).body.data
  })

  const update = (query: Record<string, string>, o: { withToken?: boolean } = {}) =>
    get(`/parkUser/update?${new URLSearchParams(query)}`, { jwt: o.withToken === false ? undefined : own.jwt })

  it('should save the own profile, trimmed, and reply with the fresh record', async () => {
    const { body } = await update({
      userId: String(own.user.userId),
      userHeadimgurl: '/files/upload/202603/0123456789abcdef0123456789abcdef.png',
      userNickname: '  小松  ',
      userSex: '2'
    })
    const fresh = { ...own.user, userNickname: '小松', userSex: '2', userHeadimgurl: '/files/upload/202603/0123456789abcdef0123456789abcdef.png' }
    expect(body).toEqual({ code: 200, msg: '修改成功', data: fresh })
    expect((await get('/parkUser/selectOne', { jwt: own.jwt })).body.data).toEqual(fresh)
  })

  it('should clear the avatar and the sex when they are sent empty', async () => {
    await update({ userHeadimgurl: '/files/upload/202603/0123456789abcdef0123456789abcdef.jpg', userNickname: '甲', userSex: '1' })
    const { body } = await update({ userId: String(own.user.userId), userHeadimgurl: '', userNickname: '甲', userSex: '' })
    expect(body.data).toMatchObject({ userHeadimgurl: '', userSex: '', userNickname: '甲' })
  })

  it("should refuse another user's id and change nobody", async () => {
    await requestCode('13800000009')
    const other = (await login(newestCode('13800000009'), '13800000009')).body.data
    const { body } = await update({ userId: String(other.user.userId), userNickname: '冒名' })
    expect(body).toEqual({ code: 403, msg: '无权修改其他用户信息', data: null })
    const names = await t.db.selectFrom('users').select('user_nickname').execute()
    expect(names.map((n) => n.user_nickname)).not.toContain('冒名')
  })

  it('should answer 401 without a token', async () => {
    expect((await update({ userNickname: '甲' }, { withToken: false })).body.code).toBe(401)
  })

  it.each([
    ['an empty nickname', { userNickname: '' }, '昵称不能为空'],
    ['a nickname of spaces', { userNickname: '   ' }, '昵称不能为空'],
    ['no nickname', {}, '昵称不能为空'],
    ['a nickname of zero-width spaces', { userNickname: '\u200b\u200c\u2060\ufeff' }, '昵称不能为空'],
    ['a nickname of control characters and ideographic spaces', { userNickname: '\u0007\u001b\u3000' }, '昵称不能为空'],
    ['a nickname of 21 characters hiding a zero-width space', { userNickname: '长'.repeat(20) + '\u200b长' }, '昵称不能超过20个字'],
    ['a nickname of 21 characters', { userNickname: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['the sex "3"', { userNickname: '甲', userSex: '3' }, undefined],
    ['the sex "男"', { userNickname: '甲', userSex: '男' }, undefined],
    ['an outside avatar address', { userNickname: '甲', userHeadimgurl: 'https://evil.example/a.png' }, undefined],
    ['an avatar path climbing out', { userNickname: '甲', userHeadimgurl: '/files/../settings.json' }, undefined],
    ['an avatar path outside the files', { userNickname: '甲', userHeadimgurl: '/wp/a.png' }, undefined],
    ['a user id that is no number', { userId: 'abc', userNickname: '甲' }, undefined]
  ])('should refuse %s with code 400', async (_name, query, msg) => {
    const { body } = await update(query)
    expect(body.code).toBe(400)
    if (msg) expect(body.msg).toBe(msg)
    expect((await get('/parkUser/selectOne', { jwt: own.jwt })).body.data).toEqual(own.user)
  })

  it('should store a nickname without the invisible characters around and inside it', async () => {
    expect((await update({ userNickname: '\u202e小\u200b松\u0000' })).body.data.userNickname).toBe('小松')
  })

  it('should take a nickname of exactly 20 characters, emoji counted as one', async () => {
    const nickname = '🌲'.repeat(20)
    expect((await update({ userNickname: nickname })).body.data.userNickname).toBe(nickname)
  })
})
