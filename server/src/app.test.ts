import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { RATE_LIMITED } from './app.ts'
import { APP_POLICY, CONSOLE_POLICY, FILE_POLICY, SCRIPTED_FILE_POLICY } from './http/security-headers.ts'
import type { Settings } from './settings.ts'
import { createTestApp, type TestApp } from './testing.ts'

let t: TestApp
let fixtures: string

const write = (path: string, content: string) => {
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, content)
}

beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), 'ferolan-app-'))
  write(join(fixtures, 'media/files/park/1.jpg'), 'committed park picture')
  write(join(fixtures, 'media/files/park/2.jpg'), 'committed, shadowed')
  write(join(fixtures, 'media/wp/plant/1.png'), 'plant picture')
  write(join(fixtures, 'media/files/.hidden'), 'dotfile')
  write(join(fixtures, 'media/files/panoramic/tour.html'), '<!doctype html><script>turn()</script>')
  write(join(fixtures, 'media/files/park/notes.html'), '<!doctype html><script>steal(localStorage.token)</script>')
  write(join(fixtures, 'dist/index.html'), '<!doctype html><title>Ferolan</title>')
  write(join(fixtures, 'dist/config.js'), 'window.__FEROLAN_CONFIG__ = {}')
  write(join(fixtures, 'dist/assets/index-3f2a9c.js'), 'console.log(1)')
  writeFileSync(join(fixtures, 'dist/assets/index-3f2a9c.js.br'), brotliCompressSync('console.log(1)'))
  writeFileSync(join(fixtures, 'dist/index.html.br'), brotliCompressSync('<!doctype html><title>Ferolan</title>'))
  write(join(fixtures, 'dist/static/images/logo.png'), 'logo')
  write(join(fixtures, 'dist/sw.js'), 'self.addEventListener("fetch", () => {})')
  write(join(fixtures, 'dist/static/images/scenic/header.png'), 'header as PNG')
  write(join(fixtures, 'dist/static/images/scenic/header.webp'), 'header as WebP')
  write(join(fixtures, 'media/files/banner/home_1.jpg'), 'banner as JPEG')
  write(join(fixtures, 'media/files/banner/home_1.webp'), 'banner as WebP')
  write(join(fixtures, 'media/files/banner/home_1-375.jpg'), 'small banner as JPEG')
  write(join(fixtures, 'media/files/banner/home_1-375.webp'), 'small banner as WebP')
  write(join(fixtures, 'dist/.env'), 'SECRET=1')
  write(join(fixtures, 'dist/console/index.html'), '<!doctype html><title>Ferolan 运营后台</title>')
  write(join(fixtures, 'dist/console/assets/index-9b1c2d.js'), 'console.log(2)')
  writeFileSync(join(fixtures, 'dist/console/assets/index-9b1c2d.js.br'), brotliCompressSync('console.log(2)'))
  write(join(fixtures, 'dist/console/.vite/manifest.json'), '{"index.html":{}}')
  write(join(fixtures, 'app-only/index.html'), '<!doctype html><title>Ferolan</title>')
})

afterAll(() => rmSync(fixtures, { recursive: true, force: true }))
afterEach(() => t.cleanup())

async function start(settings: Partial<Settings> = {}) {
  t = await createTestApp({ settings: { mediaDir: join(fixtures, 'media'), appDir: join(fixtures, 'dist'), ...settings } })
}

describe('static files', () => {
  it('should serve the data folder first and the committed media behind it', async () => {
    await start()
    write(join(t.settings.dataDir, 'files/park/2.jpg'), 'generated at seed time')
    const committed = await t.app.inject({ url: '/cityServer/files/park/1.jpg' })
    expect(committed.statusCode).toBe(200)
    expect(committed.body).toBe('committed park picture')
    expect((await t.app.inject({ url: '/cityServer/files/park/2.jpg' })).body).toBe('generated at seed time')
    expect((await t.app.inject({ url: '/wp/plant/1.png' })).body).toBe('plant picture')
  })

  it('should answer a missing file with HTTP 404, so a download never counts it as done', async () => {
    await start()
    const reply = await t.app.inject({ url: '/cityServer/files/park/99.jpg' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 404, msg: '文件不存在', data: null })
  })

  it('should refuse writes to the file folders', async () => {
    await start()
    const reply = await t.app.inject({ method: 'POST', url: '/cityServer/files/park/1.jpg', payload: 'x' })
    expect(reply.statusCode).toBe(404)
  })

  it.each([
    '/cityServer/files/../ferolan.db',
    '/cityServer/files/../../ferolan.db',
    '/cityServer/files/park/../../jwt-secret',
    '/cityServer/files/%2e%2e/ferolan.db',
    '/cityServer/files/%2E%2E/%2E%2E/ferolan.db',
    '/cityServer/files/..%2fferolan.db',
    '/cityServer/files/%2e%2e%2fjwt-secret',
    '/cityServer/files/..%5cferolan.db',
    '/cityServer/files/%252e%252e/ferolan.db',
    '/cityServer/files//etc/passwd',
    '/cityServer/files/park/.%2e/.%2e/jwt-secret',
    '/cityServer/files/.hidden',
    '/wp/../jwt-secret',
    '/wp/%2e%2e/ferolan.db',
    '/..%2fjwt-secret'
  ])('should never serve %s', async (url) => {
    await start()
    const reply = await t.app.inject({ url })
    expect(reply.statusCode).not.toBe(200)
    expect(reply.body).not.toContain('SQLite format')
    expect(reply.body).not.toContain(t.settings.jwtSecret)
    expect(reply.body).not.toContain('root:')
    expect(reply.body).not.toContain('dotfile')
  })
})

describe('pictures in a modern format', () => {
  const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
  it.each([
    ['a seeded picture to a browser that takes WebP', '/cityServer/files/banner/home_1.jpg', CHROME, 'banner as WebP', 'image/webp'],
    ['a seeded picture to one that does not', '/cityServer/files/banner/home_1.jpg', 'image/png,image/*;q=0.8', 'banner as JPEG', 'image/jpeg'],
    ['the app’s picture to a browser that takes WebP', '/static/images/scenic/header.png', CHROME, 'header as WebP', 'image/webp'],
    ['the app’s picture to one that does not', '/static/images/scenic/header.png', '*/*', 'header as PNG', 'image/png'],
    ['a seeded picture asked for small, to a browser that takes WebP', '/cityServer/files/banner/home_1.jpg?w=375', CHROME, 'small banner as WebP', 'image/webp'],
    ['a seeded picture asked for small, to one that does not', '/cityServer/files/banner/home_1.jpg?w=375', '*/*', 'small banner as JPEG', 'image/jpeg'],
    ['the app’s picture asked for small, which has no small copy', '/static/images/scenic/header.png?w=375', CHROME, 'header as WebP', 'image/webp']
  ])('should send %s', async (_case, url, accept, body, type) => {
    await start()
    const reply = await t.app.inject({ url, headers: { accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe(body)
    expect(reply.headers['content-type']).toContain(type)
    expect(reply.headers.vary).toContain('Accept')
  })

  it('should send a picture without a copy as it is, not varying', async () => {
    await start()
    const reply = await t.app.inject({ url: '/cityServer/files/park/1.jpg', headers: { accept: CHROME } })
    expect(reply.body).toBe('committed park picture')
    expect(reply.headers.vary ?? '').not.toContain('Accept')
  })
})

describe('the built app', () => {
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/config.js', 'no-cache', 'javascript'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/assets/index-3f2a9c.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/static/images/logo.png', 'public, max-age=86400', 'image/png']
  ])('should serve %s with Cache-Control "%s"', async (url, cacheControl, type) => {
    await start()
    const reply = await t.app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    expect(reply.headers['content-type']).toContain(type)
  })

  it.each([
    ['/assets/index-3f2a9c.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/', 'no-cache', '<!doctype html><title>Ferolan</title>']
  ])('should send the precompressed copy of %s to a browser that takes brotli, with the original\'s cache rule', async (url, cacheControl, text) => {
    await start()
    const reply = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['cache-control']).toBe(cacheControl)
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(text)
  })

  it('should not serve the app folder\'s dotfiles', async () => {
    await start()
    const reply = await t.app.inject({ url: '/.env' })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('SECRET')
  })

  it('should keep unknown operations out of the app folder', async () => {
    await start()
    const reply = await t.app.inject({ url: '/cityServer/index.html' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ code: 404, msg: '接口不存在' })
  })

  it('should explain how to build the app when it is missing', async () => {
    await start({ appDir: join(fixtures, 'nowhere') })
    const reply = await t.app.inject({ url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/plain')
    expect(reply.body).toContain('npm run build')
  })
})

describe('the operator console', () => {
  it.each([
    ['/console/', 'no-cache', 'text/html', 'Ferolan 运营后台'],
    ['/console/index.html', 'no-cache', 'text/html', 'Ferolan 运营后台'],
    ['/console/assets/index-9b1c2d.js', 'public, max-age=31536000, immutable', 'javascript', 'console.log(2)']
  ])('should serve %s with Cache-Control "%s" and the console\'s own policy', async (url, cacheControl, type, text) => {
    await start()
    const reply = await t.app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain(text)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    expect(reply.headers['content-type']).toContain(type)
    expect(reply.headers['content-security-policy']).toBe(CONSOLE_POLICY)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it('should keep the console to its own scripts and this service, never framed', async () => {
    await start()
    const policy = String((await t.app.inject({ url: '/console/' })).headers['content-security-policy'])
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/)
    expect(policy).toMatch(/(^|; )connect-src 'self'(;|$)/)
    expect(policy).toMatch(/(^|; )frame-ancestors 'none'(;|$)/)
    expect(policy).toMatch(/(^|; )worker-src 'self' blob:(;|$)/)
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|http:|https:/)
  })

  it('should send the precompressed copy of an asset with the asset\'s cache rule', async () => {
    await start()
    const reply = await t.app.inject({ url: '/console/assets/index-9b1c2d.js', headers: { 'accept-encoding': 'br' } })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe('console.log(2)')
  })

  it('should lead "/console" to the console\'s page', async () => {
    await start()
    const reply = await t.app.inject({ url: '/console' })
    expect(reply.statusCode).toBe(301)
    expect(reply.headers.location).toBe('/console/')
  })

  it.each([
    ['the build\'s manifest', '/console/.vite/manifest.json'],
    ['a missing asset', '/console/assets/missing.js']
  ])('should not serve %s', async (_case, url) => {
    await start()
    const reply = await t.app.inject({ url })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-security-policy']).toBe(CONSOLE_POLICY)
  })

  it('should leave the visitor app its own policy', async () => {
    await start()
    expect((await t.app.inject({ url: '/' })).headers['content-security-policy']).toBe(APP_POLICY)
    expect((await t.app.inject({ url: '/consoles' })).headers['content-security-policy']).toBe(APP_POLICY)
  })

  it('should explain how to build the console when only the app is built', async () => {
    await start({ appDir: join(fixtures, 'app-only') })
    const reply = await t.app.inject({ url: '/console/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/plain')
    expect(reply.body).toContain('npm run build')
    expect((await t.app.inject({ url: '/' })).body).toContain('<title>Ferolan</title>')
  })
})

describe('rate limiting', () => {
  it('should refuse requests over the limit with code 429', async () => {
    await start({ rateLimitMax: 3 })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await t.app.inject({ url: '/cityServer/nothing' })).json().code)
    expect(codes).toEqual([404, 404, 404, 429])
    const refused = await t.app.inject({ url: '/cityServer/nothing' })
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({ code: 429, msg: RATE_LIMITED, data: null })
  })

  it('should count nothing when switched off', async () => {
    await start({ rateLimitMax: 0 })
    const replies = await Promise.all(Array.from({ length: 40 }, () => t.app.inject({ url: '/cityServer/files/park/1.jpg' })))
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true)
  })
})

describe('CORS', () => {
  it.each([
    ['a listed origin', 'https://partner.example', 'https://partner.example'],
    ['another origin', 'https://evil.example', undefined]
  ])('should answer %s accordingly', async (_case, origin, allowed) => {
    await start({ corsOrigins: ['https://partner.example'] })
    const reply = await t.app.inject({ url: '/cityServer/files/park/1.jpg', headers: { origin } })
    expect(reply.headers['access-control-allow-origin']).toBe(allowed)
  })

  it('should answer the preflight of a listed origin and allow the jwt header', async () => {
    await start({ corsOrigins: ['https://partner.example'] })
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: '/cityServer/parkUser/selectOne',
      headers: { origin: 'https://partner.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'jwt' }
    })
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-headers']).toContain('jwt')
  })

  it('should send no CORS headers when no origin is listed', async () => {
    await start()
    const reply = await t.app.inject({ url: '/cityServer/files/park/1.jpg', headers: { origin: 'https://partner.example' } })
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('served files never act as the app', () => {
  it.each([
    ['a picture', '/cityServer/files/park/1.jpg', 200, FILE_POLICY],
    ['a page among the files', '/cityServer/files/park/notes.html', 200, FILE_POLICY],
    ['a plant picture', '/wp/plant/1.png', 200, FILE_POLICY],
    ['a missing file', '/cityServer/files/park/99.jpg', 404, FILE_POLICY],
    ['a refused path', '/cityServer/files/.hidden', 404, FILE_POLICY],
    ['the demo tour, which may run its script', '/cityServer/files/panoramic/tour.html?scene=1', 200, SCRIPTED_FILE_POLICY],
    ['the tour reached by another spelling of its path', '/cityServer/files/panoramic/%74our.html', 200, FILE_POLICY]
  ])('should serve %s with nosniff and a sandbox', async (_case, url, status, policy) => {
    await start()
    const reply = await t.app.inject({ url })
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['content-security-policy']).toBe(policy)
    expect(String(reply.headers['content-security-policy'])).not.toContain('allow-same-origin')
  })

  it('should keep the sandbox on a revalidated file', async () => {
    await start()
    const first = await t.app.inject({ url: '/cityServer/files/park/1.jpg' })
    const again = await t.app.inject({ url: '/cityServer/files/park/1.jpg', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBe(FILE_POLICY)
  })

  it.each([
    ['the app', '/'],
    ['the app\'s entry file', '/index.html'],
    ['an unknown page', '/nowhere']
  ])('should give %s its own policy: its scripts only, framed by itself only', async (_case, url) => {
    await start()
    const reply = await t.app.inject({ url })
    const policy = String(reply.headers['content-security-policy'])
    expect(policy).toBe(APP_POLICY)
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/)
    expect(policy).toMatch(/(^|; )frame-ancestors 'self'(;|$)/)
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  })

  it('should give the page shown before the app is built the same policy', async () => {
    await start({ appDir: join(fixtures, 'nowhere') })
    expect((await t.app.inject({ url: '/' })).headers['content-security-policy']).toBe(APP_POLICY)
  })
})

describe('private replies', () => {
  it.each([
    ['the SMS code', '/cityServer/verification/getSmsCode?phone=13800000001'],
    ['the login', '/cityServer/open/login/parkUser?phone=13800000001&code=000000'],
    ['a protected operation without a token', '/cityServer/parkUser/selectOne'],
    ['an unknown operation', '/cityServer/open/nothing']
  ])('should never be stored: %s', async (_case, url) => {
    await start({ smsGateway: 'outbox' })
    const reply = await t.app.inject({ url })
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('should never store the reply of a protected operation with a valid token', async () => {
    await start()
    const login = await t.app.inject({ url: '/cityServer/parkUser/selectOne', headers: { jwt: await t.tokenFor(1) } })
    expect(login.headers['cache-control']).toBe('no-store')
  })

  it('should leave shared public reads cacheable', async () => {
    await start()
    const reply = await t.app.inject({ url: '/cityServer/open/parkPark/list' })
    expect(reply.json().code).toBe(200)
    expect(reply.headers['cache-control']).toBeUndefined()
  })
})

describe('the copies of public reads', () => {
  it('should still count an answer from a copy against the rate limit', async () => {
    await start({ rateLimitMax: 3 })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await t.app.inject({ url: '/cityServer/open/parkPark/list' })).json().code)
    expect(codes).toEqual([200, 200, 200, 429])
  })

  it('should keep one copy for a read asked with 2,000 different junk fields', async () => {
    await start({ rateLimitMax: 0 })
    for (let i = 0; i < 2000; i++) {
      await t.app.inject({ url: `/cityServer/open/parkPark/get?parkId=1&junk${i}=${'x'.repeat(50)}&_=${i}` })
    }
    expect(t.app.microcache.stats().entries).toBe(1)
  })

  it('should stay within its byte bound when every query differs in a field that counts', async () => {
    await start({ rateLimitMax: 0, publicCacheMaxBytes: 64 * 1024 })
    for (let i = 0; i < 300; i++) await t.app.inject({ url: `/cityServer/open/parkMapPlace/page?placeName=${i}&limit=10&page=1` })
    expect(t.app.microcache.stats().bytes).toBeLessThanOrEqual(64 * 1024)
  })
})
