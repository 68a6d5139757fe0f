import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../settings.ts'
import { createTestApp, type TestApp } from '../testing.ts'
import { NOT_A_PICTURE, megabytes } from './upload.ts'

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
afterEach(() => t.cleanup())

const upload = (body: ReturnType<typeof multipart>) =>
  t.app.inject({ method: 'POST', url: '/cityServer/upload/img', ...body })

async function start(settings: Partial<Settings> = {}) {
  t = await createTestApp({ settings })
}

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
    expect(readdirSync(join(t.settings.dataDir, 'files'))).toEqual([])
  })

  it('should refuse a picture over the size cap and store nothing', async () => {
    await start({ uploadMaxBytes: 100 })
    const big = Buffer.concat([PNG, Buffer.alloc(200)])
    const reply = await upload(multipart(big))
    expect(reply.json()).toEqual({ code: 413, msg: '图片不能超过0.01MB', data: null })
    expect(readdirSync(join(t.settings.dataDir, 'files'))).toEqual([])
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

describe('megabytes', () => {
  it.each([
    [5 * 1024 * 1024, '5'],
    [1.5 * 1024 * 1024, '1.5'],
    [100, '0.01']
  ])('should show %i bytes as %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text)
  })
})
