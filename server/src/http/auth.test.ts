import { SignJWT } from 'jose'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { issueToken, requireUser, SESSION_EXPIRED, verifyToken } from './auth.ts'
import { ok } from './envelope.ts'

let t: TestApp

beforeEach(async () => {
  t = await createTestApp()
  t.app.get('/cityServer/test/me', { config: { auth: true } }, async (request) => ok(requireUser(request)))
  t.app.get('/cityServer/test/open', async (request) => ok(request.userId))
})

afterEach(() => t.cleanup())

const sign = (secret: string, claims: { sub?: string; exp?: number }) => {
  const jwt = new SignJWT({}).setProtectedHeader({ alg: 'HS256' })
  if (claims.sub !== undefined) jwt.setSubject(claims.sub)
  if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp)
  return jwt.sign(new TextEncoder().encode(secret))
}

const now = () => Math.floor(Date.now() / 1000)

describe('protected routes', () => {
  it('should answer the user of a valid token', async () => {
    const reply = await t.app.inject({ url: '/cityServer/test/me', headers: { jwt: await t.tokenFor(42) } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 200, msg: '操作成功', data: 42 })
  })

  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no token', async () => ({})],
    ['an empty token', async () => ({ jwt: '' })],
    ['a garbage token', async () => ({ jwt: 'not.a.token' })],
    ['an expired token', async () => ({ jwt: await sign(t.settings.jwtSecret, { sub: '42', exp: now() - 5 }) })],
    ['a token without expiry', async () => ({ jwt: await sign(t.settings.jwtSecret, { sub: '42' }) })],
    ['a token signed with another secret', async () => ({ jwt: await sign('x'.repeat(32), { sub: '42', exp: now() + 600 }) })],
    ['a token for no user id', async () => ({ jwt: await sign(t.settings.jwtSecret, { sub: 'admin', exp: now() + 600 }) })],
    ['a valid token in another header', async () => ({ authorization: `Bearer ${await t.tokenFor(42)}` })]
  ])('should refuse %s with code 401 over HTTP 200', async (_case, headers) => {
    const reply = await t.app.inject({ url: '/cityServer/test/me', headers: await headers() })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 401, msg: SESSION_EXPIRED, data: null })
  })

  it('should refuse an unsigned token (alg "none")', async () => {
    const body = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url')
    const unsigned = `${body({ alg: 'none' })}.${body({ sub: '42', exp: now() + 600 })}.`
    const reply = await t.app.inject({ url: '/cityServer/test/me', headers: { jwt: unsigned } })
    expect(reply.json().code).toBe(401)
  })

  it('should leave routes without the auth flag open and without a user', async () => {
    const reply = await t.app.inject({ url: '/cityServer/test/open', headers: { jwt: await t.tokenFor(42) } })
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
    expect(claims.exp - claims.iat).toBe(3600)
    expect(await verifyToken(settings, token)).toBe(7)
    expect(await verifyToken({ jwtSecret: 'r'.repeat(32) }, token)).toBeNull()
  })
})
