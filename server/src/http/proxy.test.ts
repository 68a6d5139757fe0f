import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../settings.ts'
import { createTestApp, type TestApp } from '../testing.ts'

const PROXY = '10.0.0.2'

let t: TestApp
afterEach(() => t.cleanup())

async function start(settings: Partial<Settings> = {}) {
  t = await createTestApp({ settings: { smsGateway: 'outbox', ...settings } })
}

/** A request as it arrives through the proxy (or from anyone claiming to be one). */
const through = (url: string, from: string, headers: Record<string, string> = {}) =>
  t.app.inject({ url: `/cityServer${url}`, remoteAddress: from, headers })

const codeFor = (phone: string, from: string, visitor: string) =>
  through(`/verification/getSmsCode?phone=${phone}`, from, { 'x-forwarded-for': visitor }).then((reply) => reply.json().code)

describe('client addresses behind a proxy', () => {
  it('caps SMS codes per visitor, not per proxy, when the proxy is trusted', async () => {
    await start({ trustProxy: [PROXY] })
    for (let i = 0; i < 10; i++) expect(await codeFor(`1390000000${i}`, PROXY, '203.0.113.7')).toBe(200)
    expect(await codeFor('13911111111', PROXY, '203.0.113.7')).toBe(429)
    expect(await codeFor('13911111112', PROXY, '203.0.113.8')).toBe(200)
  })

  it.each([
    ['no proxy is trusted', null, '198.51.100.9'],
    ['the sender is not the trusted proxy', [PROXY], '198.51.100.9'],
    ['a trusted range does not hold the sender', ['10.0.0.0/8'], '198.51.100.9']
  ] as const)('ignores a forged X-Forwarded-For when %s', async (_case, trustProxy, sender) => {
    await start({ trustProxy: trustProxy ? [...trustProxy] : null })
    // A new forged address on every request does not get round the cap of the real one.
    for (let i = 0; i < 10; i++) expect(await codeFor(`1390000000${i}`, sender, `203.0.113.${i}`)).toBe(200)
    expect(await codeFor('13911111111', sender, '203.0.113.99')).toBe(429)
  })

  it('takes the visitor from a trusted range and names in the list', async () => {
    await start({ trustProxy: ['loopback', '10.0.0.0/8'], rateLimitMax: 2 })
    const codes = []
    for (const visitor of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) {
      codes.push((await through('/open/nothing', '10.9.8.7', { 'x-forwarded-for': visitor })).json().code)
    }
    expect(codes).toEqual([404, 404, 429, 404])
  })
})

describe('absolute links', () => {
  const tourLink = async (headers: Record<string, string>, from = PROXY) => {
    const reply = await through('/open/panoramic/page?limit=1', from, headers)
    return reply.json().data.values[0].linkAddress as string
  }

  it.each([
    ['a trusted proxy that ended TLS', [PROXY], PROXY, 'https://parks.example/'],
    ['anyone else claiming so', [PROXY], '198.51.100.9', 'http://parks.example/'],
    ['no trusted proxy at all', null, PROXY, 'http://parks.example/']
  ] as const)('take the protocol from X-Forwarded-Proto only from %s', async (_case, trustProxy, from, expected) => {
    await start({ trustProxy: trustProxy ? [...trustProxy] : null })
    const link = await tourLink({ host: 'parks.example', 'x-forwarded-proto': 'https' }, from)
    expect(link.startsWith(expected)).toBe(true)
  })

  it('start with PUBLIC_URL, whatever the request says its host is', async () => {
    await start({ publicUrl: 'https://parks.example.com/ferolan', trustProxy: [PROXY] })
    const link = await tourLink({ host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' })
    expect(link).toMatch(/^https:\/\/parks\.example\.com\/ferolan\/cityServer\/files\/panoramic\/tour\.html\?/)
  })
})
