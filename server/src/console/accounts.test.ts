import { generate } from 'otplib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { LAST_ADMIN, LOCKED, NAME_TAKEN, OLD_PASSWORD_WRONG, TOTP_NEEDED, TOTP_WRONG, WRONG_LOGIN } from './accounts.ts'
import { PASSWORD_IS_NAME, PASSWORD_TOO_SHORT } from './passwords.ts'
import { CSRF_REFUSED, NOT_SIGNED_IN, OWES_PASSWORD, OWES_TOTP } from './plugin.ts'
import { clientOf, signIn, signedInStaff, staffAccount, TEST_PASSWORD } from './testing.ts'

let t: TestApp

beforeEach(async () => {
  t = await createTestApp({ settings: { trustProxy: ['127.0.0.1'] } })
})
afterEach(() => t.cleanup())

const login = (userName: string, password: string, o: { from?: string; totp?: string; headers?: Record<string, string> } = {}) =>
  t.app.inject({ method: 'POST', url: '/cityServer/console/auth/login', remoteAddress: o.from ?? '10.9.0.1', headers: o.headers, payload: { userName, password, ...(o.totp ? { totp: o.totp } : {}) } })

describe('signing in', () => {
  it('opens a session behind an httpOnly, SameSite=Strict cookie of the console’s path, Secure over HTTPS', async () => {
    const { userName } = await staffAccount(t, 'orders')
    const plain = await login(userName, TEST_PASSWORD)
    expect(plain.json()).toMatchObject({ code: 200, data: { staff: { userName, role: 'orders', roleName: '订单' }, csrfToken: expect.any(String) } })
    const cookie = String(plain.headers['set-cookie'])
    expect(cookie).toMatch(/^ferolan_staff=[\w-]{40,};/)
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Path=\/cityServer\/console/)
    expect(cookie).not.toMatch(/Secure/)
    const secure = await login(userName, TEST_PASSWORD, { from: '127.0.0.1', headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '10.9.0.2' } })
    expect(String(secure.headers['set-cookie'])).toMatch(/Secure/)
  })

  it('answers a wrong password, an unknown name and a disabled account alike', async () => {
    const { userName } = await staffAccount(t, 'orders')
    const gone = await staffAccount(t, 'orders')
    await t.db.updateTable('staff').set({ disabled: 1 }).where('staff_id', '=', gone.staffId).execute()
    for (const [name, password] of [[userName, 'wrong-password-1'], ['nobody_here', TEST_PASSWORD], [gone.userName, TEST_PASSWORD]]) {
      expect((await login(name, password)).json()).toEqual({ code: 400, msg: WRONG_LOGIN, data: null })
    }
  })

  it('locks an account after five failures in a row, even for its right password, until the lock ends', async () => {
    const { userName } = await staffAccount(t, 'orders')
    for (let i = 0; i < 5; i++) await login(userName, `wrong-password-${i}`, { from: `10.9.1.${i}` })
    expect((await login(userName, TEST_PASSWORD, { from: '10.9.1.9' })).json()).toMatchObject({ code: 400, msg: LOCKED(15) })
    await t.db.updateTable('staff_login_failures').set({ locked_until: Date.now() - 1 }).execute()
    expect((await login(userName, TEST_PASSWORD, { from: '10.9.1.9' })).json().code).toBe(200)
  })

  it('locks an address after five failures on any names, and no other address', async () => {
    const { userName } = await staffAccount(t, 'orders')
    for (let i = 0; i < 5; i++) await login(`guess_${i}`, 'wrong-password', { from: '10.9.2.1' })
    expect((await login(userName, TEST_PASSWORD, { from: '10.9.2.1' })).json().msg).toBe(LOCKED(15))
    expect((await login(userName, TEST_PASSWORD, { from: '10.9.2.2' })).json().code).toBe(200)
  })

  it('forgets failures on a good login', async () => {
    const { userName } = await staffAccount(t, 'orders')
    for (let i = 0; i < 4; i++) await login(userName, 'wrong-password')
    expect((await login(userName, TEST_PASSWORD)).json().code).toBe(200)
    for (let i = 0; i < 4; i++) await login(userName, 'wrong-password')
    expect((await login(userName, TEST_PASSWORD)).json().code).toBe(200)
  })

  it('refuses a login sent by another site', async () => {
    const { userName } = await staffAccount(t, 'orders')
    expect((await login(userName, TEST_PASSWORD, { headers: { 'sec-fetch-site': 'cross-site' } })).json()).toMatchObject({ code: 403 })
  })
})

describe('a session', () => {
  it('ends on log-out', async () => {
    const staff = await signedInStaff(t, 'orders')
    expect((await staff.call('auth/me')).code).toBe(200)
    expect((await staff.call('auth/logout', { method: 'POST' })).code).toBe(200)
    expect(await staff.call('auth/me')).toMatchObject({ code: 401, msg: NOT_SIGNED_IN })
  })

  it.each([
    ['after 30 minutes without a request', { seen_at: Date.now() - 31 * 60_000 }],
    ['12 hours after its login, however busy', { created_at: Date.now() - 12 * 3_600_000 - 1000 }]
  ])('ends %s', async (_case, age) => {
    const staff = await signedInStaff(t, 'orders')
    await t.db.updateTable('staff_sessions').set(age).execute()
    expect((await staff.call('auth/me')).code).toBe(401)
  })

  it('stays open while used within the idle time', async () => {
    const staff = await signedInStaff(t, 'orders')
    await t.db.updateTable('staff_sessions').set({ seen_at: Date.now() - 29 * 60_000 }).execute()
    expect((await staff.call('auth/me')).code).toBe(200)
    expect((await t.db.selectFrom('staff_sessions').select('seen_at').executeTakeFirstOrThrow()).seen_at).toBeGreaterThan(Date.now() - 60_000)
  })

  it('ends at once on every instance when its account is disabled', async () => {
    const admin = await signedInStaff(t, 'admin')
    const worker = await signedInStaff(t, 'checkin')
    const other = t.anotherInstance()
    await other.ready()
    const elsewhere = clientOf(t, worker, other)
    expect((await elsewhere.call('auth/me')).code).toBe(200)
    expect((await admin.call('staff/update', { method: 'POST', json: { staffId: worker.staffId, disabled: true } })).code).toBe(200)
    expect((await elsewhere.call('auth/me')).code).toBe(401)
    expect((await worker.call('auth/me')).code).toBe(401)
  })

  it('refuses a write without its CSRF token, or with another session’s', async () => {
    const staff = await signedInStaff(t, 'admin')
    const other = await signedInStaff(t, 'admin')
    const add = { userName: 'new_worker', displayName: '新员工', role: 'checkin' }
    expect(await staff.call('staff/add', { method: 'POST', json: add, csrf: null })).toMatchObject({ code: 403, msg: CSRF_REFUSED })
    expect(await staff.call('staff/add', { method: 'POST', json: add, csrf: other.csrfToken })).toMatchObject({ code: 403, msg: CSRF_REFUSED })
    expect(await t.db.selectFrom('staff').select('user_name').where('user_name', '=', 'new_worker').execute()).toEqual([])
    expect((await staff.call('staff/add', { method: 'POST', json: add })).code).toBe(200)
  })
})

describe('passwords', () => {
  it('must be changed at the first login with a one-time password; nothing else may be done before', async () => {
    const admin = await signedInStaff(t, 'admin')
    const { data } = await admin.call('staff/add', { method: 'POST', json: { userName: 'gate_1', displayName: '门岗一', role: 'checkin' } })
    expect(data.oneTimePassword).toMatch(/^[A-Za-z0-9]{14}$/)
    const fresh = await signIn(t, 'gate_1', data.oneTimePassword)
    expect((await fresh.call('auth/me')).data.staff.mustChangePassword).toBe(true)
    expect(await fresh.call('checkin/code', { query: { code: '123' } })).toMatchObject({ code: 403, msg: OWES_PASSWORD })
    const changed = await fresh.call('auth/password', { method: 'POST', json: { oldPassword: data.oneTimePassword, newPassword: 'a-new-password-9' } })
    expect(changed.code).toBe(200)
    // The session that changed it ended with every other; the reply carried a new one.
    expect((await fresh.call('auth/me')).code).toBe(401)
    expect((await signIn(t, 'gate_1', 'a-new-password-9').then((s) => s.call('checkin/code', { query: { code: '123' } }))).msg).not.toBe(OWES_PASSWORD)
  })

  it.each([
    ['shorter than ten characters', 'short-pw', PASSWORD_TOO_SHORT],
    ['the user name', 'this_is_my_name', PASSWORD_IS_NAME]
  ])('refuses a new password %s', async (_case, newPassword, msg) => {
    const { userName } = await staffAccount(t, 'orders', { userName: 'this_is_my_name' })
    const staff = await signIn(t, userName)
    expect(await staff.call('auth/password', { method: 'POST', json: { oldPassword: TEST_PASSWORD, newPassword } })).toMatchObject({ code: 400, msg })
  })

  it('needs the old password, and ends the account’s other sessions', async () => {
    const { userName } = await staffAccount(t, 'orders')
    const here = await signIn(t, userName)
    const there = await signIn(t, userName)
    expect(await here.call('auth/password', { method: 'POST', json: { oldPassword: 'not-the-password', newPassword: 'another-password-1' } })).toMatchObject({ code: 400, msg: OLD_PASSWORD_WRONG })
    const reply = await here.raw('auth/password', { method: 'POST', json: { oldPassword: TEST_PASSWORD, newPassword: 'another-password-1' } })
    expect(reply.json().code).toBe(200)
    expect((await there.call('auth/me')).code).toBe(401)
    const renewed = clientOf(t, { ...here, cookie: /ferolan_staff=([^;]+)/.exec(String(reply.headers['set-cookie']))![1], csrfToken: reply.json().data.csrfToken })
    expect((await renewed.call('auth/me')).code).toBe(200)
  })

  it('resets to a one-time password, ending the account’s sessions', async () => {
    const admin = await signedInStaff(t, 'admin')
    const worker = await signedInStaff(t, 'orders')
    const { data } = await admin.call('staff/reset', { method: 'POST', json: { staffId: worker.staffId } })
    expect((await worker.call('auth/me')).code).toBe(401)
    expect(await login(worker.userName, TEST_PASSWORD).then((r) => r.json().msg)).toBe(WRONG_LOGIN)
    expect((await signIn(t, worker.userName, data.oneTimePassword).then((s) => s.call('auth/me'))).data.staff.mustChangePassword).toBe(true)
  })

  it('keeps them as argon2id hashes only', async () => {
    const { staffId } = await staffAccount(t, 'orders')
    const row = await t.db.selectFrom('staff').select('password_hash').where('staff_id', '=', staffId).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^\$argon2id\$/)
    expect(row.password_hash).not.toContain(TEST_PASSWORD)
  })
})

describe('the second factor', () => {
  async function enrolled() {
    const staff = await signedInStaff(t, 'finance')
    const { data } = await staff.call('auth/totp/setup', { method: 'POST' })
    expect(data.otpauthUrl).toMatch(/^otpauth:\/\/totp\//)
    expect(await staff.call('auth/totp/enable', { method: 'POST', json: { code: '000000' } })).toMatchObject({ code: 400, msg: TOTP_WRONG })
    const setupCode = await generate({ secret: data.secret })
    expect((await staff.call('auth/totp/enable', { method: 'POST', json: { code: setupCode } })).code).toBe(200)
    return { staff, secret: data.secret as string, setupCode }
  }

  /** The code of the time step `steps` from now (the login takes one step either side). */
  const codeIn = (secret: string, steps: number) => generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 * steps })

  it('asks for the code at every login once set up, and refuses a wrong one', async () => {
    const { staff, secret } = await enrolled()
    expect((await login(staff.userName, TEST_PASSWORD)).json()).toEqual({ code: 400, msg: TOTP_NEEDED, data: { totpRequired: true } })
    expect((await login(staff.userName, TEST_PASSWORD, { totp: '123456' })).json()).toMatchObject({ code: 400, msg: TOTP_WRONG })
    expect((await login(staff.userName, TEST_PASSWORD, { totp: await codeIn(secret, 1) })).json().code).toBe(200)
  })

  it('takes each code once: not the one that set it up, not again, not an older one, not twice at once', async () => {
    const { staff, secret, setupCode } = await enrolled()
    const refused = { code: 400, msg: TOTP_WRONG }
    // The code that confirmed the setup is spent.
    expect((await login(staff.userName, TEST_PASSWORD, { totp: setupCode })).json()).toMatchObject(refused)
    const next = await codeIn(secret, 1)
    const both = await Promise.all([login(staff.userName, TEST_PASSWORD, { totp: next }), login(staff.userName, TEST_PASSWORD, { totp: next })])
    expect(both.map((r) => r.json().code).sort()).toEqual([200, 400])
    expect((await login(staff.userName, TEST_PASSWORD, { totp: next })).json()).toMatchObject(refused)
    // Once a later step is taken, an earlier step's code is refused though still within the window.
    expect((await login(staff.userName, TEST_PASSWORD, { totp: await codeIn(secret, -1) })).json()).toMatchObject(refused)
  })

  it('keeps the secret sealed, never in the clear', async () => {
    const { staff, secret } = await enrolled()
    const row = await t.db.selectFrom('staff').select('totp_secret').where('staff_id', '=', staff.staffId).executeTakeFirstOrThrow()
    expect(row.totp_secret).not.toContain(secret)
  })

  it('when an administrator requires it, holds the account to setting it up first', async () => {
    const admin = await signedInStaff(t, 'admin')
    const worker = await signedInStaff(t, 'orders')
    await admin.call('staff/update', { method: 'POST', json: { staffId: worker.staffId, totpRequired: true } })
    const again = await signIn(t, worker.userName)
    expect(await again.call('orders/parking')).toMatchObject({ code: 403, msg: OWES_TOTP })
    const { data } = await again.call('auth/totp/setup', { method: 'POST' })
    await again.call('auth/totp/enable', { method: 'POST', json: { code: await generate({ secret: data.secret }) } })
    expect((await again.call('orders/parking')).code).toBe(200)
  })
})

describe('staff accounts', () => {
  it('are added with a name of their own', async () => {
    const admin = await signedInStaff(t, 'admin')
    const add = (userName: string) => admin.call('staff/add', { method: 'POST', json: { userName, displayName: '员工', role: 'orders' } })
    expect((await add('clerk_1')).code).toBe(200)
    expect(await add('clerk_1')).toMatchObject({ code: 400, msg: NAME_TAKEN })
    expect((await add('含中文')).code).toBe(400)
  })

  it('keep at least one administrator who can sign in', async () => {
    const admin = await signedInStaff(t, 'admin')
    expect(await admin.call('staff/update', { method: 'POST', json: { staffId: admin.staffId, role: 'orders' } })).toMatchObject({ code: 400, msg: LAST_ADMIN })
    expect(await admin.call('staff/update', { method: 'POST', json: { staffId: admin.staffId, disabled: true } })).toMatchObject({ code: 400, msg: LAST_ADMIN })
    expect((await admin.call('auth/me')).data.staff.role).toBe('admin')
  })

  it('start with one administrator on a new database, whose password is the setting or a generated one', async () => {
    expect(await t.app.staffAccounts.ensureFirstAdmin()).toMatch(/^[A-Za-z0-9]{14}$/)
    expect(await t.app.staffAccounts.ensureFirstAdmin()).toBeNull()
    const given = await createTestApp({ settings: { console: { ...t.settings.console, adminPassword: 'the-first-admin-pw' } } })
    try {
      expect(await given.app.staffAccounts.ensureFirstAdmin()).toBeNull()
      const admin = await signIn(given, 'admin', 'the-first-admin-pw')
      expect((await admin.call('auth/me')).data.staff).toMatchObject({ role: 'admin', mustChangePassword: true })
    } finally {
      await given.cleanup()
    }
  })
})
