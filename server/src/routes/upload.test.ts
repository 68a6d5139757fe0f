import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { SERVER_BUSY } from '../http/errors.ts'
import { openPrivateFile, type OpenUploadFile } from '../http/upload-file.ts'
import type { Settings } from '../settings.ts'
import { createTestApp, eventually, listenLocal, rawConnection, type TestApp } from '../testing.ts'
import { DISK_FULL, NOT_A_PICTURE, UPLOAD_INCOMPLETE, UPLOAD_MALFORMED, UPLOAD_TEMP_DIR, megabytes } from './upload.ts'

// A real 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64'
)
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])

function multipart(content: Buffer, { field = 'file', filename = 'photo.png', type = 'image/png' } = {}) {
  const boundary = '----ferolan-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`)
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let t: TestApp
let logged: string
afterEach(() => t.cleanup())

const upload = (body: ReturnType<typeof multipart>) =>
  t.app.inject({ method: 'POST', url: '/cityServer/upload/img', ...body })

async function start(settings: Partial<Settings> = {}, openUploadFile?: OpenUploadFile) {
  logged = ''
  const logStream = { write: (line: string) => ((logged += line), true) } as unknown as NodeJS.WritableStream
  t = await createTestApp({ settings: { logLevel: 'info', ...settings }, logStream, openUploadFile })
}

const errorLines = () => logged.split('\n').filter((line) => /"level":(50|60)/.test(line))
const tempFiles = () => (existsSync(join(t.settings.dataDir, UPLOAD_TEMP_DIR)) ? readdirSync(join(t.settings.dataDir, UPLOAD_TEMP_DIR)) : [])
const storedFiles = () => readdirSync(join(t.settings.dataDir, 'files'), { recursive: true }).filter((name) => /\.[a-z]+$/.test(String(name)))

describe('POST /cityServer/upload/img', () => {
  it('should store a picture without a token and serve it back at the returned path', async () => {
    await start()
    const reply = await upload(multipart(PNG))
    expect(reply.statusCode).toBe(200)
    const { code, msg, data } = reply.json()
    expect({ code, msg }).toEqual({ code: 200, msg: '上传成功' })
    expect(data).toMatch(/^\/files\/upload\/\d{6}\/[0-9a-f]{32}\.png$/)

    const served = await t.app.inject({ url: `/cityServer${data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('should name the stored file at random, whatever the client called it', async () => {
    await start()
    const first = (await upload(multipart(PNG, { filename: '../../evil.png' }))).json().data
    const second = (await upload(multipart(PNG, { filename: '../../evil.png' }))).json().data
    expect(first).not.toBe(second)
    expect(first).not.toContain('evil')
    const folder = join(t.settings.dataDir, 'files', first.split('/').slice(2, 4).join('/'))
    expect(readdirSync(folder).sort()).toEqual([first, second].map((path: string) => path.split('/').pop()).sort())
  })

  it('should take the extension from the content, not from the name or declared type', async () => {
    await start()
    const reply = await upload(multipart(JPEG, { filename: 'photo.png', type: 'image/png' }))
    expect(reply.json().data).toMatch(/\.jpg$/)
  })

  it.each([
    ['a text file named .png', Buffer.from('just some words, not a picture'), 'notes.png'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'), 'a.svg'],
    ['a WAV sound (RIFF but not WEBP)', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), 'a.webp'],
    ['an empty file', Buffer.alloc(0), 'empty.jpg']
  ])('should refuse %s', async (_case, content, filename) => {
    await start()
    const reply = await upload(multipart(content, { filename }))
    expect(reply.json()).toEqual({ code: 400, msg: NOT_A_PICTURE, data: null })
    expect(readdirSync(t.settings.uploadDir, { recursive: true })).toEqual([])
  })

  it('should refuse a picture over the size cap and store nothing', async () => {
    await start({ uploadMaxBytes: 100 })
    const big = Buffer.concat([PNG, Buffer.alloc(200)])
    const reply = await upload(multipart(big))
    expect(reply.json()).toEqual({ code: 413, msg: '图片不能超过0.01MB', data: null })
    expect(readdirSync(t.settings.uploadDir, { recursive: true })).toEqual([])
  })

  it('should refuse a request without the file field', async () => {
    await start()
    expect((await upload(multipart(PNG, { field: 'image' }))).json()).toMatchObject({ code: 400 })
    const plain = await t.app.inject({ method: 'POST', url: '/cityServer/upload/img', payload: { file: 'x' } })
    expect(plain.json()).toMatchObject({ code: 400, msg: '请以表单方式上传文件' })
  })

  it('should allow 30 uploads a minute from one address', async () => {
    await start()
    const codes: number[] = []
    for (let i = 0; i < 31; i++) codes.push((await upload(multipart(PNG))).json().code)
    expect(codes.slice(0, 30).every((code) => code === 200)).toBe(true)
    expect(codes[30]).toBe(429)
  })
})

/** The bytes of a multipart upload over a real connection, split where the test stalls it. */
function rawUpload(content: Buffer) {
  const { payload, headers } = multipart(content)
  const head = `POST /cityServer/upload/img HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`
  return Buffer.concat([Buffer.from(head), payload])
}

const bigPicture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, 7)])

describe('an upload on its way', () => {
  it('streams into a temporary file as it arrives and moves it into place only when complete', async () => {
    await start()
    const port = await listenLocal(t.app)
    const content = bigPicture(600_000)
    const request = rawUpload(content)
    const connection = await rawConnection(port)
    const cut = request.length - 100_000
    connection.socket.write(request.subarray(0, cut))

    // The bytes sent so far are on disk already, and nothing is among the stored files yet.
    await eventually(() => tempFiles().length === 1 && statSync(join(t.settings.dataDir, UPLOAD_TEMP_DIR, tempFiles()[0])).size > 300_000)
    expect(storedFiles()).toEqual([])

    connection.socket.write(request.subarray(cut))
    await eventually(() => connection.received().includes('上传成功'))
    const path = JSON.parse(connection.received().slice(connection.received().indexOf('{'))).data as string
    expect(readFileSync(join(t.settings.dataDir, path)).equals(content)).toBe(true)
    expect(tempFiles()).toEqual([])
    connection.socket.destroy()
  })

  it.each([
    ['stalls', { connectionTimeoutMs: 300, requestTimeoutMs: 5000, headersTimeoutMs: 1000 }, false],
    ['drips too slowly to finish', { connectionTimeoutMs: 5000, requestTimeoutMs: 600, headersTimeoutMs: 300 }, true]
  ])('closes an upload that %s within its time-out and leaves no partial file', async (_case, timeouts, drip) => {
    await start(timeouts)
    const port = await listenLocal(t.app)
    const request = rawUpload(bigPicture(200_000))
    const connection = await rawConnection(port)
    const opened = Date.now()
    connection.socket.write(request.subarray(0, 150_000))
    const dripping = drip ? setInterval(() => connection.socket.write(request.subarray(150_000, 150_001)), 50) : undefined
    await eventually(() => tempFiles().length === 1)
    await connection.closed
    clearInterval(dripping)
    expect(Date.now() - opened).toBeLessThan(2500)
    await eventually(() => tempFiles().length === 0)
    expect(storedFiles()).toEqual([])
    expect(errorLines()).toEqual([])
  })

  it('answers a request that outlived its time-out with the envelope', async () => {
    await start({ connectionTimeoutMs: 5000, requestTimeoutMs: 400, headersTimeoutMs: 200 })
    const port = await listenLocal(t.app)
    const connection = await rawConnection(port)
    const request = rawUpload(bigPicture(50_000))
    connection.socket.write(request.subarray(0, 1000))
    const dripping = setInterval(() => connection.socket.write(' '), 50)
    await connection.closed
    clearInterval(dripping)
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408/)
    expect(connection.received()).toContain(JSON.stringify({ code: 408, msg: '请求超时，请重试', data: null }))
  })

  it('leaves nothing and logs no error when the visitor goes away mid-upload', async () => {
    await start()
    const port = await listenLocal(t.app)
    for (let i = 0; i < 5; i++) {
      const connection = await rawConnection(port)
      connection.socket.write(rawUpload(bigPicture(100_000)).subarray(0, 60_000))
      await eventually(() => tempFiles().length === 1)
      connection.socket.destroy()
      await eventually(() => tempFiles().length === 0)
    }
    expect(storedFiles()).toEqual([])
    expect(errorLines()).toEqual([])
  })

  it('keeps a stored picture and its folder to the service\'s user', async () => {
    await start()
    const { data } = (await upload(multipart(PNG))).json()
    const file = join(t.settings.dataDir, data)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(statSync(join(file, '..')).mode & 0o777).toBe(0o700)
  })

  it('refuses a picture over a cap smaller than the bytes that tell its type', async () => {
    await start({ uploadMaxBytes: 10 })
    expect((await upload(multipart(PNG))).json()).toMatchObject({ code: 413 })
    expect(storedFiles()).toEqual([])
  })

  it('removes the partial file of a picture over the size cap', async () => {
    await start({ uploadMaxBytes: 100_000 })
    const reply = await upload(multipart(bigPicture(300_000)))
    expect(reply.json()).toMatchObject({ code: 413 })
    expect(tempFiles()).toEqual([])
    expect(storedFiles()).toEqual([])
  })

  it('removes at start the temporary files that an earlier run left behind, but not fresh ones', async () => {
    await start()
    const dir = join(t.settings.dataDir, UPLOAD_TEMP_DIR)
    mkdirSync(dir, { recursive: true })
    for (const name of ['old.part', 'fresh.part', 'old.txt']) writeFileSync(join(dir, name), 'x')
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000)
    for (const name of ['old.part', 'old.txt']) utimesSync(join(dir, name), twoHoursAgo, twoHoursAgo)

    const restarted = buildApp({ ...t.settings, logLevel: 'silent' }, { db: t.db })
    await restarted.ready()
    await restarted.close()
    expect(readdirSync(dir).sort()).toEqual(['fresh.part', 'old.txt'])
  })
})

describe('a broken upload request', () => {
  const boundary = 'ferolan-broken'
  const partHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

  it.each([
    ['without a boundary', 'multipart/form-data', 'abc', UPLOAD_MALFORMED],
    ['with a boundary longer than any parser takes', `multipart/form-data; boundary=${'b'.repeat(300)}`, 'abc', UPLOAD_MALFORMED],
    ['with a part cut short', `multipart/form-data; boundary=${boundary}`, Buffer.concat([Buffer.from(partHead), PNG.subarray(0, 30)]), UPLOAD_INCOMPLETE],
    ['with a part cut in its first bytes', `multipart/form-data; boundary=${boundary}`, Buffer.concat([Buffer.from(partHead), PNG.subarray(0, 4)]), UPLOAD_INCOMPLETE]
  ])('answers one %s with 400 and a message, logging no error', async (_case, type, payload, msg) => {
    await start()
    const reply = await t.app.inject({ method: 'POST', url: '/cityServer/upload/img', headers: { 'content-type': type }, payload })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, msg, data: null })
    expect(errorLines()).toEqual([])
    expect(tempFiles()).toEqual([])
  })
})

/** A disk that takes the first `bytes` bytes into a real file and then fails with `code`. */
function failingDisk(code: string, bytes: number): OpenUploadFile {
  return (path) => {
    const file = openPrivateFile(path)
    let written = 0
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        if (written + chunk.length > bytes) return done(Object.assign(new Error(`${code}: write failed, write`), { code, errno: -28, syscall: 'write' }))
        written += chunk.length
        file.write(chunk, done)
      },
      destroy(error, done) {
        file.destroy()
        done(error)
      }
    })
  }
}

describe('a disk that cannot take the upload', () => {
  it('answers a full disk clearly, keeps no partial file and logs the real cause', async () => {
    await start({}, failingDisk('ENOSPC', 70_000))
    const reply = await upload(multipart(bigPicture(300_000)))
    expect(reply.json()).toEqual({ code: 507, msg: DISK_FULL, data: null })
    // No partial file stays (looked at for a while, as on a busy machine its removal may be seen late).
    await eventually(() => tempFiles().length === 0)
    expect(storedFiles()).toEqual([])
    expect(errorLines().join('\n')).toContain('ENOSPC')
  })

  it('answers any other write failure as the service\'s fault, logged, with no partial file', async () => {
    await start({}, failingDisk('EIO', 70_000))
    const reply = await upload(multipart(bigPicture(300_000)))
    expect(reply.json()).toEqual({ code: 500, msg: SERVER_BUSY, data: null })
    await eventually(() => tempFiles().length === 0)
    expect(errorLines().join('\n')).toContain('EIO')
  })

  it('still stores the next picture once the disk has room again', async () => {
    let full = true
    await start({}, (path) => (full ? failingDisk('ENOSPC', 0)(path) : openPrivateFile(path)))
    expect((await upload(multipart(PNG))).json().code).toBe(507)
    full = false
    expect((await upload(multipart(PNG))).json().code).toBe(200)
  })
})

describe('the uploads folder that instances share (UPLOAD_DIR)', () => {
  const folders: string[] = []
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  })

  // /dev/shm is a volume of its own, as a shared mount is beside the instance's data folder.
  const otherVolume = existsSync('/dev/shm') && statSync('/dev/shm').dev !== statSync(tmpdir()).dev
  const cases: Array<[string, () => string]> = [
    ['on the data folder\'s volume', () => mkdtempSync(join(tmpdir(), 'ferolan-uploads-'))],
    ...(otherVolume ? ([['on another volume', () => mkdtempSync('/dev/shm/ferolan-uploads-')]] as Array<[string, () => string]>) : [])
  ]

  it.each(cases)('should store a picture there %s and serve it from every instance', async (_case, makeFolder) => {
    const shared = makeFolder()
    folders.push(shared)
    await start({ uploadDir: shared })
    const { data } = (await upload(multipart(PNG))).json()
    expect(data).toMatch(/^\/files\/upload\/\d{6}\/[0-9a-f]{32}\.png$/)
    const stored = join(shared, data.slice('/files/upload/'.length))
    expect(readFileSync(stored).equals(PNG)).toBe(true)
    // Only the complete picture is there, and nothing of it is left in the data folder.
    expect(readdirSync(join(shared, data.split('/')[3]))).toEqual([data.split('/')[4]])
    expect(storedFiles()).toEqual([])
    expect(tempFiles()).toEqual([])

    const other = t.anotherInstance({ ownDataDir: true })
    const served = await other.inject({ url: `/cityServer${data}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })
})

describe('megabytes', () => {
  it.each([
    [5 * 1024 * 1024, '5'],
    [1.5 * 1024 * 1024, '1.5'],
    [100, '0.01']
  ])('should show %i bytes as %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text)
  })
})
