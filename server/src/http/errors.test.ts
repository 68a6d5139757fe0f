import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { createTestApp, type TestApp } from '../testing.ts'
import { ChangedMeanwhile, CHANGED_MEANWHILE, NotFound, Refused } from '../domain.ts'
import { ServiceError } from './envelope.ts'
import { SERVER_BUSY } from './errors.ts'
import { idField, parseQuery } from './validate.ts'

let t: TestApp
let logged: string

beforeEach(async () => {
  logged = ''
  const logStream = { write: (line: string) => ((logged += line), true) } as unknown as NodeJS.WritableStream
  t = await createTestApp({ settings: { logLevel: 'error' }, logStream })
  t.app.get('/cityServer/test/park', async (request) => parseQuery(z.object({ parkId: idField() }), request.query))
  t.app.get('/cityServer/test/zod-throw', async () => z.object({ userSex: z.enum(['1', '2']) }).parse({ userSex: 'x' }))
  t.app.get('/cityServer/test/refuse', async () => {
    throw new ServiceError(4001, '该订单已取消')
  })
  t.app.get('/cityServer/test/domain/refused', async () => {
    throw new Refused('当前订单不可取消')
  })
  t.app.get('/cityServer/test/domain/not-found', async () => {
    throw new NotFound('订单不存在')
  })
  t.app.get('/cityServer/test/domain/changed', async () => {
    throw new ChangedMeanwhile()
  })
  t.app.get('/cityServer/test/boom', async () => {
    throw new Error('disk quota of /var/secret exceeded')
  })
  t.app.post('/cityServer/test/json', async (request) => request.body)
})

afterEach(() => t.cleanup())

describe('the error handler', () => {
  it.each([
    ['a missing field', '/cityServer/test/park', '参数错误：parkId'],
    ['a malformed field', '/cityServer/test/park?parkId=abc', '参数错误：parkId'],
    ['a field out of range', '/cityServer/test/park?parkId=0', '参数错误：parkId'],
    ['a schema parsed inside the handler', '/cityServer/test/zod-throw', '参数错误：userSex']
  ])('should refuse %s with code 400 and name the field', async (_case, url, msg) => {
    const reply = await t.app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, msg, data: null })
  })

  it('should pass a refusal through with its code and message', async () => {
    const reply = await t.app.inject({ url: '/cityServer/test/refuse' })
    expect(reply.json()).toEqual({ code: 4001, msg: '该订单已取消', data: null })
  })

  it.each([
    ['a rule’s refusal', 'refused', 400, '当前订单不可取消'],
    ['a record that is not there', 'not-found', 404, '订单不存在'],
    ['a record that moved on meanwhile', 'changed', 400, CHANGED_MEANWHILE]
  ])('should answer the domain’s %s in the envelope, logging nothing', async (_case, path, code, msg) => {
    const reply = await t.app.inject({ url: `/cityServer/test/domain/${path}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code, msg, data: null })
    expect(logged).toBe('')
  })

  it('should refuse a body that is not JSON as a client mistake', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/cityServer/test/json',
      headers: { 'content-type': 'application/json' },
      payload: '{"areaId": 1,'
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, msg: '请求数据格式错误', data: null })
  })

  it('should answer an unexpected fault with the fixed message, logging it on the server only', async () => {
    const reply = await t.app.inject({ url: '/cityServer/test/boom' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg: SERVER_BUSY, data: null })
    expect(reply.body).not.toMatch(/secret|stack|at /)
    expect(logged).toContain('disk quota of /var/secret exceeded')
  })

  it('should keep a parsed value when the field is valid', async () => {
    const reply = await t.app.inject({ url: '/cityServer/test/park?parkId=12' })
    expect(reply.json()).toEqual({ parkId: 12 })
  })
})

describe('unknown paths', () => {
  it.each(['GET', 'POST'] as const)('should answer %s of an unknown operation with HTTP 404 and an envelope', async (method) => {
    const reply = await t.app.inject({ method, url: '/cityServer/open/nothing/here?x=1' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('should answer a malformed address with an envelope', async () => {
    const reply = await t.app.inject({ url: '/cityServer/open/%E0%A4%A' })
    expect(reply.json()).toMatchObject({ code: 400, msg: '请求地址无效' })
  })
})
