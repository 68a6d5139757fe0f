/*
 * Checks that a token opens protected routes only while its signature, expiry, user, version and
 * session all hold. Some tests send requests through an app built afresh for each test, with one
 * probe route that demands a user and one that does not. Others call the token functions, or a
 * separate `Sessions` object, directly. Such an object shares the app's database but has its own
 * memory and can take its own clock, so rows can change behind a remembered answer and time can
 * pass without waiting.
 */
import { SignJWT } from 'jose'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { issueToken, readToken, requireUser, SESSION_EXPIRED, Sessions, verifyToken } from './auth.ts'
import { ok } from './envelope.ts'

let t: TestApp
let me: { userId: number; token: string }

beforeEach(async () => {
  t = await createTestApp()
  me = await t.userWith('13800000042')
  // `requireUser` throws on a null user, so a 200 here also proves that the hook filled in
  // `request.userId`.
  t.app.get('/cityServer/test/me', { config: { auth: true } }, async (request) => ok(requireUser(request)))
  t.app.get('/cityServer/test/open', async (request) => ok(request.userId))
})

afterEach(() => t.cleanup())

/**
 * Leaves out each claim that is not given, and never sets a `jti`, on which the case without a
 * session id relies.
 */
const sign = (secret: string, claims: { sub?: string; exp?: number }) => {
  const jwt = new SignJWT({}).setProtectedHeader({ alg: 'HS256' })
  if (claims.sub !== undefined) jwt.setSubject(claims.sub)
  if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp)
  return jwt.sign(new TextEncoder().encode(secret))
}

/**
 * Token times are whole seconds, while `Date.now()` counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000)

describe('protected routes', () => {
  it('should answer the user of a valid token', async () => {
    const reply = await t.app.inject({ url: '/cityServer/test/me', headers: { jwt: me.token } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 200, msg: '操作成功', data: me.userId })
  })

  // Headers come from functions because the table is built before `beforeEach` has set `t` and
  // `me`. The last two cases carry genuine signatures and complete claims, so only the database
  // look-up can refuse them: no such user, or a version unequal to the stored one.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no token', async () => ({})],
    ['an empty token', async () => ({ jwt: '' })],
    ['a garbage token', async () => ({ jwt: 'not.a.token' })],
    ['an expired token', async () => ({ jwt: await sign(t.settings.jwtSecret, { sub: '42', exp: now() - 5 }) })],
    ['a token without expiry', async () => ({ jwt: await sign(t.settings.jwtSecret, { sub: '42' }) })],
    ['a token signed with another secret', async () => ({ jwt: await sign('x'.repeat(32), { sub: '42', exp: now() + 600 }) })],
    ['a token for no user id', async () => ({ jwt: await sign(t.settings.jwtSecret, { sub: 'admin', exp: now() + 600 }) })],
    ['a valid token in another header', async () => ({ authorization: `Bearer ${me.token}` })],
    ['a token without its session id', async () => ({ jwt: await sign(t.settings.jwtSecret, { sub: String(me.userId), exp: now() + 600 }) })],
    ['the token of a user who does not exist', async () => ({ jwt: await issueToken(t.settings, 9999) })],
    ['a token of an older token version', async () => ({ jwt: await issueToken(t.settings, me.userId, -1) })]
  ])('should refuse %s with code 401 over HTTP 200', async (_case, headers) => {
    const reply = await t.app.inject({ url: '/cityServer/test/me', headers: await headers() })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 401, msg: SESSION_EXPIRED, data: null })
  })

  it('should refuse an unsigned token (alg "none")', async () => {
    const body = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url')
    // The trailing dot leaves the signature part empty. `readToken` admits HS256 alone, so the
    // header's algorithm is enough for a refusal.
    const unsigned = `${body({ alg: 'none' })}.${body({ sub: '42', exp: now() + 600 })}.`
    const reply = await t.app.inject({ url: '/cityServer/test/me', headers: { jwt: unsigned } })
    expect(reply.json().code).toBe(401)
  })

  it('should leave routes without the auth flag open and without a user', async () => {
    // A valid token is sent on purpose: the hook returns before reading it, and `userId` keeps its
    // decorated null.
    const reply = await t.app.inject({ url: '/cityServer/test/open', headers: { jwt: me.token } })
    expect(reply.json()).toMatchObject({ code: 200, data: null })
  })
})

describe('issueToken and verifyToken', () => {
  const settings = { jwtSecret: 'q'.repeat(32), jwtExpiresIn: 3600 }

  it('should round-trip a user id and expire after the configured time', async () => {
    const token = await issueToken(settings, 7)
    const [, payload] = token.split('.')
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
    expect(claims.sub).toBe('7')
    // Both times derive from a single clock reading in `issueToken`, so the difference is exact
    // however slowly the test runs.
    expect(claims.exp - claims.iat).toBe(3600)
    // No user 7 is needed, since `verifyToken` reads only the token and never the database.
    expect(await verifyToken(settings, token)).toBe(7)
    expect(await verifyToken({ jwtSecret: 'r'.repeat(32) }, token)).toBeNull()
  })
})

describe('ending sessions', () => {
  // Gives the envelope's code, because a refusal also travels as HTTP 200.
  const ask = (jwt: string) => t.app.inject({ url: '/cityServer/test/me', headers: { jwt } }).then((r) => r.json().code)

  it('should end one session at log-out and leave the user\'s other sessions open', async () => {
    const other = await t.tokenFor(me.userId)
    // This request makes the app remember the token, so the later 401 shows that log-out also
    // drops a remembered answer.
    expect(await ask(me.token)).toBe(200)
    const out = await t.app.inject({ url: '/cityServer/parkUser/logout', headers: { jwt: me.token } })
    expect(out.json()).toMatchObject({ code: 200, msg: '已退出登录' })
    expect(await ask(me.token)).toBe(401)
    expect(await ask(other)).toBe(200)
  })

  it('should end every session of a user at once, and new logins open again', async () => {
    const second = await t.tokenFor(me.userId)
    expect(await ask(me.token)).toBe(200)
    // Raises the stored version and forgets the user's remembered tokens. `me.token` was
    // remembered and `second` was not yet asked about here, so both ways to a refusal are covered.
    await t.app.sessions.endAll(me.userId)
    expect(await ask(me.token)).toBe(401)
    expect(await ask(second)).toBe(401)
    expect(await ask(await t.tokenFor(me.userId))).toBe(200)
  })

  it('should close the session of a user who was removed', async () => {
    expect(await ask(me.token)).toBe(200)
    // Must accompany the delete: removing the row alone would leave the answer remembered above
    // standing until its recheck.
    await t.app.sessions.endAll(me.userId)
    await t.db.deleteFrom('users').where('user_id', '=', me.userId).execute()
    expect(await ask(me.token)).toBe(401)
  })

  it('should refuse a log-out without a valid token', async () => {
    expect((await t.app.inject({ url: '/cityServer/parkUser/logout' })).json().code).toBe(401)
  })
})

describe('Sessions', () => {
  it('should ask the database again once its answer is older than the recheck time', async () => {
    // Starts at real time because token expiries are issued from the system clock. The closure
    // reads the variable on each call, so adding to `clock` moves time for `sessions`.
    let clock = Date.now()
    const sessions = new Sessions(t.db, t.settings, { recheckMs: 1000, now: () => clock })
    expect(await sessions.userOf(me.token)).toBe(me.userId)
    // Another instance ends the session behind this one's back.
    const claims = await readToken(t.settings, me.token)
    await t.db.insertInto('ended_sessions').values({ jti: claims!.jti, user_id: me.userId, expires_at: claims!.exp }).execute()
    expect(await sessions.userOf(me.token)).toBe(me.userId)
    // An age of 1001 ms is no longer below 1000, so the ended session is looked up and found.
    clock += 1001
    expect(await sessions.userOf(me.token)).toBeNull()
  })

  it('should not keep the answer past the token\'s own expiry', async () => {
    let clock = Date.now()
    const sessions = new Sessions(t.db, { ...t.settings, jwtExpiresIn: 60 }, { recheckMs: 3_600_000, now: () => clock })
    const token = await sessions.issue(me.userId)
    expect(await sessions.userOf(token)).toBe(me.userId)
    // The token expires about 60 s after the start, so 61 s is past it, though the one-hour
    // recheck time is far from over. `jwtVerify` goes by the system clock and would still accept
    // the token; the comparison with the injected time is what yields null.
    clock += 61_000
    expect(await sessions.userOf(token)).toBeNull()
  })

  it('should keep at most the given number of tokens, forgetting the oldest first', async () => {
    const sessions = new Sessions(t.db, t.settings, { maxEntries: 2 })
    // Each token gets a random `jti`, so one user's three tokens are three separate entries.
    const tokens = await Promise.all([1, 2, 3].map(() => sessions.issue(me.userId)))
    // Checked one after another, so the order of entry is certain. The third finds two entries at
    // a limit of two and pushes out the first.
    for (const token of tokens) expect(await sessions.userOf(token)).toBe(me.userId)
    const kept = (sessions as unknown as { checked: Map<string, unknown> }).checked
    expect([...kept.keys()]).toEqual(tokens.slice(1))
  })

  // The columns after the name are whether the token is checked first, the milliseconds that then
  // pass, and the result. With a recheck time of 1000, 500 is still fresh and 1001 is not; 61,000
  // fails on the 60-second expiry alone.
  it.each([
    ['a token never checked', false, 0, undefined],
    ['a token checked moments ago', true, 500, 'the user'],
    ['a token checked longer ago than the recheck time', true, 1001, undefined],
    ['a token past its own expiry, though checked within the recheck time', true, 61_000, undefined]
  ])('should know the user of %s without any check only while it is fresh', async (_case, checked, elapsed, expected) => {
    let clock = Date.now()
    // Rechecked after a second, except for the token that expires: after a day.
    const recheckMs = elapsed > 60_000 ? 86_400_000 : 1000
    const sessions = new Sessions(t.db, { ...t.settings, jwtExpiresIn: 60 }, { recheckMs, now: () => clock })
    const token = await sessions.issue(me.userId)
    if (checked) expect(await sessions.userOf(token)).toBe(me.userId)
    clock += elapsed
    expect(sessions.knownUser(token)).toBe(expected === 'the user' ? me.userId : undefined)
  })

  it('should answer a protected request with a token checked moments ago without asking the database for the session again', async () => {
    // Fills the app's memory, so the second request is answered by `knownUser` without reaching
    // `ended_sessions`.
    await t.app.inject({ url: '/cityServer/test/me', headers: { jwt: me.token } })
    const claims = await readToken(t.settings, me.token)
    // Ended behind the cache's back (as another instance would): within the recheck time the answer stands.
    await t.db.insertInto('ended_sessions').values({ jti: claims!.jti, user_id: me.userId, expires_at: claims!.exp }).execute()
    const reply = await t.app.inject({ url: '/cityServer/test/me', headers: { jwt: me.token } })
    expect(reply.json()).toEqual({ code: 200, msg: expect.any(String), data: me.userId })
    // A token of which nothing is known still goes through the whole check.
    const other = await t.userWith('13800000043')
    await t.db.deleteFrom('users').where('user_id', '=', other.userId).execute()
    expect((await t.app.inject({ url: '/cityServer/test/me', headers: { jwt: other.token } })).json()).toEqual({ code: 401, msg: SESSION_EXPIRED, data: null })
  })

  it('should not remember forged tokens', async () => {
    const sessions = new Sessions(t.db, t.settings)
    // Each string differs, so remembering failures would leave 50 entries. `userOf` returns null
    // before it stores anything.
    for (let i = 0; i < 50; i++) expect(await sessions.userOf(`forged.${i}.token`)).toBeNull()
    expect((sessions as unknown as { checked: Map<string, unknown> }).checked.size).toBe(0)
  })
})
