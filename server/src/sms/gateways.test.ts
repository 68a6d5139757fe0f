import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Settings } from '../settings.ts'
import { createTestApp, type TestApp } from '../testing.ts'
import { codeText } from './index.ts'

const PHONE = '13800000001'

let t: TestApp | undefined
let logged = ''

afterEach(async () => {
  await t?.cleanup()
  t = undefined
})

async function start(settings: Partial<Settings>) {
  logged = ''
  const logStream = { write: (line: string) => ((logged += line), true) } as unknown as NodeJS.WritableStream
  t = await createTestApp({ settings: { logLevel: 'info', ...settings }, logStream })
  await t.app.ready()
  return t
}

const requestCode = async (app: TestApp) => (await app.app.inject({ url: `/cityServer/verification/getSmsCode?phone=${PHONE}` })).json()

describe('codeText', () => {
  it.each([
    [300, '5分钟'],
    [500, '8分钟'],
    [60, '1分钟'],
    [600, '10分钟']
  ])('should tell %i s as %s', (seconds, minutes) => {
    expect(codeText('123456', seconds)).toBe(`【Ferolan】您的验证码为123456，${minutes}内有效。`)
  })
})

describe('console gateway', () => {
  it('should warn once at start that it is for trying the app only', async () => {
    await start({ smsGateway: 'console' })
    const warnings = logged.split('\n').filter((line) => line.includes('SMS_GATEWAY=http'))
    expect(warnings).toHaveLength(1)
    expect(JSON.parse(warnings[0]).level).toBe(40)
  })

  it('should print the message with the phone on the console only', async () => {
    const app = await start({ smsGateway: 'console' })
    const reply = await requestCode(app)

    const line = logged.split('\n').find((l) => l.includes('您的验证码为'))
    expect(line).toBeDefined()
    const entry = JSON.parse(line!)
    expect(entry.phone).toBe(PHONE)
    expect(entry.msg).toMatch(/^【Ferolan】您的验证码为\d{6}，5分钟内有效。$/)
    expect(JSON.stringify(reply)).not.toContain(entry.msg.match(/\d{6}/)[0])
  })
})

describe('http gateway', () => {
  let server: Server
  let url: string
  let answer = 200
  const received: Array<{ headers: Record<string, unknown>; body: string }> = []

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        received.push({ headers: req.headers, body })
        res.statusCode = answer
        res.end('{}')
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`
  })

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  afterEach(() => {
    received.length = 0
    answer = 200
  })

  it('should POST the phone and text as JSON with the bearer token', async () => {
    const app = await start({ smsGateway: 'http', smsHttpUrl: url, smsHttpToken: 'gateway-secret' })
    expect(await requestCode(app)).toEqual({ code: 200, msg: '验证码已发送', data: null })

    expect(received).toHaveLength(1)
    expect(received[0].headers).toMatchObject({ authorization: 'Bearer gateway-secret', 'content-type': 'application/json' })
    const body = JSON.parse(received[0].body)
    expect(Object.keys(body).sort()).toEqual(['phone', 'text'])
    expect(body.phone).toBe(PHONE)
    const code = body.text.match(/您的验证码为(\d{6})/)[1]
    expect(logged).not.toContain(code)
  })

  it('should send no authorization header without a token', async () => {
    const app = await start({ smsGateway: 'http', smsHttpUrl: url, smsHttpToken: null })
    await requestCode(app)
    expect(received[0].headers.authorization).toBeUndefined()
  })

  it.each([
    ['refuses the message', () => url, 503],
    ['cannot be reached', () => 'http://127.0.0.1:1/send', 200]
  ])('should answer 500 and keep no code when the gateway %s', async (_name, target, status) => {
    answer = status
    const app = await start({ smsGateway: 'http', smsHttpUrl: target() })

    expect(await requestCode(app)).toMatchObject({ code: 500, msg: '短信发送失败，请稍后再试' })
    expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    for (const { body } of received) expect(logged).not.toContain(JSON.parse(body).text.match(/\d{6}/)[0])
  })

  it('should let the phone ask again at once after a failed send', async () => {
    const app = await start({ smsGateway: 'http', smsHttpUrl: url })
    answer = 502
    expect((await requestCode(app)).code).toBe(500)
    answer = 200
    expect((await requestCode(app)).code).toBe(200)
  })
})
