import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { get as httpsGet } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import type { Settings } from '../settings.ts'
import { createTestApp, eventually, listenLocal, rawConnection, type RawConnection, type TestApp } from '../testing.ts'
import { createAuthority, createServerCertificate } from '../tls/self-signed.ts'
import { checkingInterval } from './server.ts'

let t: TestApp
const open: RawConnection[] = []

afterEach(async () => {
  for (const connection of open.splice(0)) connection.socket.destroy()
  await t.cleanup()
})

async function listening(settings: Partial<Settings>) {
  t = await createTestApp({ settings })
  return listenLocal(t.app)
}

async function connectTo(port: number) {
  const connection = await rawConnection(port)
  open.push(connection)
  return connection
}

/** How long the service took to close the connection after `since`. */
async function closedAfter(connection: RawConnection, since: number) {
  await connection.closed
  return Date.now() - since
}

const envelopeIn = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))

describe('connections that hold the service', () => {
  it('closes a connection that never sends a request', async () => {
    const port = await listening({ connectionTimeoutMs: 300 })
    const connection = await connectTo(port)
    expect(await closedAfter(connection, Date.now())).toBeLessThan(1500)
    expect(connection.received()).toBe('')
  })

  it('closes an idle keep-alive connection after its time-out', async () => {
    const port = await listening({ keepAliveTimeoutMs: 200, connectionTimeoutMs: 5000 })
    const connection = await connectTo(port)
    connection.socket.write('GET /cityServer/open/parkPark/list HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await eventually(() => connection.received().includes('"code":200'))
    // Node adds a second to the keep-alive time-out, so that a client's next request never races it.
    expect(await closedAfter(connection, Date.now())).toBeLessThan(2500)
  })

  it('answers headers that trickle in too slowly with the envelope and closes', async () => {
    const port = await listening({ headersTimeoutMs: 300, requestTimeoutMs: 1000, connectionTimeoutMs: 5000 })
    const connection = await connectTo(port)
    const since = Date.now()
    connection.socket.write('GET /cityServer/open/parkPark/list HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    const trickle = setInterval(() => connection.socket.write('X-Slow: 1\r\n'), 50)
    const took = await closedAfter(connection, since)
    clearInterval(trickle)
    expect(took).toBeLessThan(1500)
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /)
    expect(envelopeIn(connection.received())).toEqual({ code: 408, msg: '请求超时，请重试', data: null })
  })

  it('refuses connections over the cap and takes new ones once some close', async () => {
    const port = await listening({ maxConnections: 3 })
    const held = [await connectTo(port), await connectTo(port), await connectTo(port)]
    await eventually(async () => (await new Promise<number>((done) => t.app.server.getConnections((_e, n) => done(n)))) === 3)
    const refused = await connectTo(port)
    refused.socket.write('GET /cityServer/open/parkPark/list HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await refused.closed
    expect(refused.received()).toBe('')

    held[0].socket.destroy()
    await eventually(async () => (await new Promise<number>((done) => t.app.server.getConnections((_e, n) => done(n)))) === 2)
    const next = await connectTo(port)
    next.socket.write('GET /cityServer/open/parkPark/list HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    await next.closed
    expect(next.received()).toContain('"code":200')
  })
})

describe('requests that Node itself refuses', () => {
  it.each([
    ['a 60 KB query', `GET /cityServer/open/parkPark/list?q=${'x'.repeat(60_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, '请求地址或请求头过长'],
    [
      'conflicting Content-Length and Transfer-Encoding',
      'POST /cityServer/upload/img HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      '请求数据格式错误'
    ],
    ['two different Content-Lengths', 'POST /cityServer/upload/img HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello!', 400, '请求数据格式错误'],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, '请求无效']
  ])('answers %s in the envelope', async (_case, request, status, msg) => {
    const port = await listening({})
    const connection = await connectTo(port)
    connection.socket.write(request)
    await connection.closed
    expect(connection.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(envelopeIn(connection.received())).toEqual({ code: status, msg, data: null })
  })
})

describe('checkingInterval', () => {
  it.each([
    [60_000, 10_000, 1000],
    [1000, 300, 75],
    [20, 20, 10]
  ])('checks a request time-out of %i ms with headers in %i ms every %i ms', (requestTimeoutMs, headersTimeoutMs, every) => {
    expect(checkingInterval({ requestTimeoutMs, headersTimeoutMs } as Parameters<typeof checkingInterval>[0])).toBe(every)
  })
})

describe('HTTPS', () => {
  let folder: string
  let caCert: string

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'ferolan-tls-'))
    const authority = createAuthority()
    const server = createServerCertificate(authority, ['localhost', '127.0.0.1'])
    caCert = authority.cert
    writeFileSync(join(folder, 'cert.pem'), server.cert)
    writeFileSync(join(folder, 'key.pem'), server.key)
  })
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  const fetchOver = (port: number, path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      httpsGet({ host: '127.0.0.1', port, path, ca: caCert }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      }).on('error', reject)
    })

  it('speaks HTTPS with the certificate and key it is given, and builds https links', async () => {
    const port = await listening({ tlsCertFile: join(folder, 'cert.pem'), tlsKeyFile: join(folder, 'key.pem') })
    const parks = await fetchOver(port, '/cityServer/open/parkPark/list')
    expect(parks.status).toBe(200)
    expect(JSON.parse(parks.body).code).toBe(200)
    const tours = JSON.parse((await fetchOver(port, '/cityServer/open/panoramic/page?limit=1')).body)
    expect(tours.data.values[0].linkAddress).toMatch(new RegExp(`^https://127\\.0\\.0\\.1:${port}/`))
  })

  it('answers nothing to plain HTTP on its port', async () => {
    const port = await listening({ tlsCertFile: join(folder, 'cert.pem'), tlsKeyFile: join(folder, 'key.pem') })
    const connection = await connectTo(port)
    connection.socket.write('GET /cityServer/open/parkPark/list HTTP/1.1\r\nHost: a\r\n\r\n')
    await connection.closed
    expect(connection.received()).not.toContain('"code":200')
  })

  it('refuses to start when a file cannot be read, naming the setting', async () => {
    t = await createTestApp()
    expect(() => buildApp({ ...t.settings, tlsCertFile: join(folder, 'missing.pem'), tlsKeyFile: join(folder, 'key.pem') }, { db: t.db })).toThrow(
      'TLS_CERT_FILE'
    )
  })
})
