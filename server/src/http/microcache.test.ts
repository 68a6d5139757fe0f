import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { installMicrocache, type MicrocacheOptions } from './microcache.ts'
import { optionalField, parseQuery } from './validate.ts'

const parkQuery = z.object({ a: optionalField(z.string()) })

function appWithCounter(options: MicrocacheOptions = {}) {
  let clock = 1_000
  let calls = 0
  const app = Fastify()
  const cache = installMicrocache(app, { ttlMs: 5000, now: () => clock, ...options })
  // Reads its query the way the service's routes do: through a schema of the fields it knows.
  app.get('/parks', { config: { publicCache: true } }, async (request) => {
    calls++
    const { a } = parseQuery(parkQuery, request.query)
    return a === 'fail' ? { code: 400, msg: '参数错误', data: null } : { code: 200, msg: '操作成功', data: [a ?? '', calls] }
  })
  // Reads a second field only for some values of the first.
  app.get('/branch', { config: { publicCache: true } }, async (request) => {
    calls++
    const query = request.query as Record<string, string>
    return { code: 200, msg: '', data: query.a === 'x' ? `x${query.b}` : 'other' }
  })
  // Looks at every field it was sent.
  app.get('/echo', { config: { publicCache: true } }, async (request) => {
    calls++
    return { code: 200, msg: '', data: Object.keys(request.query as object).length }
  })
  app.get('/park/:id', { config: { publicCache: true } }, async (request) => {
    calls++
    return { code: 200, msg: '', data: (request.params as { id: string }).id }
  })
  app.get('/private', async () => ({ code: 200, msg: '', data: ++calls }))
  return { app, cache, calls: () => calls, advance: (ms: number) => (clock += ms) }
}

const dataOf = async (t: ReturnType<typeof appWithCounter>, url: string) => (await t.app.inject({ url })).json().data

describe('short-lived copies of public reads', () => {
  it('answers the same address from the copy until it expires', async () => {
    const t = appWithCounter()
    const first = await t.app.inject({ url: '/parks?a=1' })
    const second = await t.app.inject({ url: '/parks?a=1' })
    expect(second.body).toBe(first.body)
    expect(second.headers['content-type']).toContain('application/json')
    expect(t.calls()).toBe(1)
    t.advance(5000)
    await t.app.inject({ url: '/parks?a=1' })
    expect(t.calls()).toBe(2)
  })

  it.each([
    ['another value of a field the route reads', ['/parks?a=1', '/parks?a=2'], 2],
    ['a refusal', ['/parks?a=fail', '/parks?a=fail'], 2],
    ['a route that did not ask for it', ['/private', '/private'], 2]
  ])('never shares across %s', async (_n, urls, calls) => {
    const t = appWithCounter()
    for (const url of urls) await t.app.inject({ url })
    expect(t.calls()).toBe(calls)
  })

  it.each([
    ['fields the route does not read', ['/parks?a=1', '/parks?a=1&junk=x', '/parks?a=1&_t=1736', '/parks?a=1&junk=y&more=z']],
    ['the order of the fields it reads', ['/branch?a=x&b=1', '/branch?b=1&a=x']],
    ['an empty query against none', ['/parks', '/parks?', '/parks?zz=1']]
  ])('keeps one copy whatever %s', async (_n, urls) => {
    const t = appWithCounter()
    const bodies = []
    for (const url of urls) bodies.push((await t.app.inject({ url })).body)
    expect(new Set(bodies).size).toBe(1)
    expect(t.calls()).toBe(1)
    expect(t.cache.stats().entries).toBe(1)
  })

  it('drops every copy at once when cleared, and copies again afterwards', async () => {
    const t = appWithCounter()
    for (const url of ['/parks?a=1', '/parks?a=2', '/parks?a=1']) await t.app.inject({ url })
    expect(t.cache.stats().entries).toBe(2)
    await t.cache.clear()
    expect(t.cache.stats()).toEqual({ entries: 0, bytes: 0 })
    await t.app.inject({ url: '/parks?a=1' })
    await t.app.inject({ url: '/parks?a=1' })
    expect(t.calls()).toBe(3)
  })

  it('keeps no copy of a reply read before a clear that came while it was being made', async () => {
    const t = appWithCounter()
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    let reads = 0
    t.app.get('/slow', { config: { publicCache: true } }, async () => {
      reads++
      await gate
      return { code: 200, msg: '', data: reads }
    })
    const first = t.app.inject({ url: '/slow' })
    await new Promise((resolve) => setTimeout(resolve, 20))
    await t.cache.clear()
    release()
    await first
    await t.app.inject({ url: '/slow' })
    expect(reads).toBe(2)
  })

  it('is not filled by repeated fields, which the route refuses', async () => {
    const t = appWithCounter()
    for (let i = 0; i < 20; i++) await t.app.inject({ url: `/parks?a=1${'&a=1'.repeat(i + 1)}` })
    expect(t.cache.stats().entries).toBe(0)
  })

  it('learns a field read only for some values and never answers that field from a copy made without it', async () => {
    const t = appWithCounter()
    const seen = []
    for (const url of ['/branch?a=y&b=1', '/branch?a=x&b=1', '/branch?a=x&b=2', '/branch?a=y&b=5', '/branch?a=x&b=1']) {
      seen.push(await dataOf(t, url))
    }
    expect(seen).toEqual(['other', 'x1', 'x2', 'other', 'x1'])
    // The last one came from its copy.
    expect(t.calls()).toBe(4)
  })

  it('keeps the paths of one route with path parameters apart', async () => {
    const t = appWithCounter()
    expect([await dataOf(t, '/park/1'), await dataOf(t, '/park/2'), await dataOf(t, '/park/1?x=1')]).toEqual(['1', '2', '1'])
    expect(t.calls()).toBe(2)
  })

  it('keys a route that reads its whole query by every field, in any order', async () => {
    const t = appWithCounter()
    expect([await dataOf(t, '/echo?a=1&b=2'), await dataOf(t, '/echo?b=2&a=1'), await dataOf(t, '/echo?a=1&b=2&c=3')]).toEqual([2, 2, 3])
    expect(t.calls()).toBe(2)
  })

  it('stays within its byte bound, dropping the oldest copies first', async () => {
    const t = appWithCounter({ maxBytes: 4000 })
    for (let i = 0; i < 200; i++) await t.app.inject({ url: `/parks?a=${i}` })
    const { entries, bytes } = t.cache.stats()
    expect(bytes).toBeLessThanOrEqual(4000)
    expect(entries).toBeGreaterThan(0)
    expect(entries).toBeLessThan(200)
    const calls = t.calls()
    await t.app.inject({ url: '/parks?a=199' })
    expect(t.calls()).toBe(calls)
    await t.app.inject({ url: '/parks?a=0' })
    expect(t.calls()).toBe(calls + 1)
  })

  it('keeps no copy larger than its whole bound', async () => {
    const t = appWithCounter({ maxBytes: 100 })
    await t.app.inject({ url: '/parks?a=' + 'x'.repeat(200) })
    expect(t.cache.stats()).toEqual({ entries: 0, bytes: 0 })
  })

  it('sweeps expired copies without their addresses being asked again', async () => {
    const t = appWithCounter()
    for (let i = 0; i < 50; i++) await t.app.inject({ url: `/parks?a=${i}` })
    expect(t.cache.stats().entries).toBe(50)
    t.advance(5001)
    await t.app.inject({ url: '/parks?a=new' })
    expect(t.cache.stats().entries).toBe(1)
  })

  it('keeps nothing with a bound of 0', async () => {
    const t = appWithCounter({ maxBytes: 0 })
    await t.app.inject({ url: '/parks?a=1' })
    await t.app.inject({ url: '/parks?a=1' })
    expect(t.calls()).toBe(2)
  })
})
