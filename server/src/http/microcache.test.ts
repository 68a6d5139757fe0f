import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { installMicrocache } from './microcache.ts'

function appWithCounter() {
  let clock = 1_000
  let calls = 0
  const app = Fastify()
  installMicrocache(app, 5000, () => clock)
  app.get('/parks', { config: { publicCache: true } }, async (request) => {
    calls++
    const q = request.query as { fail?: string }
    return q.fail ? { code: 400, msg: '参数错误', data: null } : { code: 200, msg: '操作成功', data: [calls] }
  })
  app.get('/private', async () => ({ code: 200, msg: '', data: ++calls }))
  return { app, calls: () => calls, advance: (ms: number) => (clock += ms) }
}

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
    ['another query', ['/parks?a=1', '/parks?a=2'], 2],
    ['a refusal', ['/parks?fail=1', '/parks?fail=1'], 2],
    ['a route that did not ask for it', ['/private', '/private'], 2]
  ])('never shares across %s', async (_n, urls, calls) => {
    const t = appWithCounter()
    for (const url of urls) await t.app.inject({ url })
    expect(t.calls()).toBe(calls)
  })
})
