import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { eventually, rawConnection, type RawConnection } from './testing.ts'

const repo = resolve(import.meta.dirname, '../..')
const DEADLINE_MS = 800

interface Running {
  child: ChildProcess
  port: number
  exited: Promise<{ code: number | null; at: number }>
}

let running: Running | null = null
let dataDir: string
const connections: RawConnection[] = []

afterEach(() => {
  for (const connection of connections.splice(0)) connection.socket.destroy()
  running?.child.kill('SIGKILL')
  running = null
  rmSync(dataDir, { recursive: true, force: true })
})

/** The service as `npm run serve` starts it, in a child process with a fresh data folder. */
async function startService(deadlineMs = DEADLINE_MS): Promise<Running> {
  dataDir = mkdtempSync(join(tmpdir(), 'ferolan-main-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'error', SHUTDOWN_TIMEOUT_MS: String(deadlineMs) },
    stdio: ['ignore', 'pipe', 'pipe']
  })
  const exited = new Promise<{ code: number | null; at: number }>((done) => child.on('exit', (code) => done({ code, at: Date.now() })))
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const port = await eventually(() => Number(/已启动：http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1] ?? 0), 30_000)
  running = { child, port, exited }
  return running
}

async function connect(port: number) {
  const connection = await rawConnection(port)
  connections.push(connection)
  return connection
}

const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/** A picture upload of `size` bytes, split into what is sent at once and what is held back. */
function upload(size: number) {
  const boundary = 'ferolan-stop'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG_HEAD,
    Buffer.alloc(size - PNG_HEAD.length, 1),
    Buffer.from(`\r\n--${boundary}--\r\n`)
  ])
  const head = `POST /cityServer/upload/img HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`
  return Buffer.concat([Buffer.from(head), body])
}

const refused = (port: number) => rawConnection(port).then((c) => (c.socket.destroy(), false), () => true)

// Each case starts a real service process, which takes seconds on a loaded machine.
describe('stopping on SIGTERM', { timeout: 60_000 }, () => {
  it('stops at once when no request is under way, idle connections and all', async () => {
    const service = await startService()
    const idle = await connect(service.port)
    idle.socket.write('GET /cityServer/open/parkPark/list HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await eventually(() => idle.received().includes('"code":200'))
    const asked = Date.now()
    service.child.kill('SIGTERM')
    const { code, at } = await service.exited
    expect(code).toBe(0)
    expect(at - asked).toBeLessThan(DEADLINE_MS)
  })

  it('lets a request under way finish within the deadline, refusing new connections meanwhile', async () => {
    const service = await startService()
    const request = upload(200_000)
    const slow = await connect(service.port)
    slow.socket.write(request.subarray(0, 100_000))
    await new Promise((resolve) => setTimeout(resolve, 100))
    service.child.kill('SIGTERM')
    await eventually(() => refused(service.port))
    slow.socket.write(request.subarray(100_000))
    await eventually(() => slow.received().includes('上传成功'))
    expect(slow.received()).toMatch(/^HTTP\/1\.1 200 /)
    expect((await service.exited).code).toBe(0)
  })

  it('exits right after the last answer, not at the deadline, though the connection was kept alive', async () => {
    const service = await startService(20_000)
    const request = upload(200_000)
    const kept = await connect(service.port)
    kept.socket.write(request.subarray(0, 100_000))
    await new Promise((resolve) => setTimeout(resolve, 100))
    service.child.kill('SIGTERM')
    await eventually(() => refused(service.port))
    kept.socket.write(request.subarray(100_000))
    await eventually(() => kept.received().includes('上传成功'))
    const answered = Date.now()
    expect(kept.received()).toMatch(/\r\nconnection: close\r\n/i)
    const { code, at } = await service.exited
    expect(code).toBe(0)
    expect(at - answered).toBeLessThan(3000)
  })

  it('closes stalled uploads at the deadline and exits', async () => {
    const service = await startService()
    const stalled = await Promise.all(Array.from({ length: 5 }, () => connect(service.port)))
    for (const connection of stalled) connection.socket.write(upload(300_000).subarray(0, 150_000))
    await new Promise((resolve) => setTimeout(resolve, 200))
    const asked = Date.now()
    service.child.kill('SIGTERM')
    const { code, at } = await service.exited
    expect(code).toBe(0)
    expect(at - asked).toBeGreaterThanOrEqual(DEADLINE_MS - 50)
    expect(at - asked).toBeLessThan(DEADLINE_MS + 2000)
    await Promise.all(stalled.map((connection) => connection.closed))
  })
})
