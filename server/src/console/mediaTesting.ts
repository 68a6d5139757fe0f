// Files for service tests of the console's uploads: real pictures drawn with sharp, spoken
// guides of a known length (PCM WAV, silent MPEG frames), and the multipart request that sends one.
import sharp from 'sharp'
import type { TestApp } from '../testing.ts'
import { COOKIE, CSRF_HEADER } from './plugin.ts'
import type { StaffClient } from './testing.ts'

/** A picture of the size and type asked for, with some detail so that encoders have work to do. */
export async function picture(width: number, height: number, format: 'png' | 'jpeg' | 'webp' | 'gif' = 'jpeg'): Promise<Buffer> {
  const stripes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#2a7"/><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#fc3"/></svg>`
  )
  return sharp(stripes).toFormat(format).toBuffer()
}

/** A mono 16-bit PCM WAV of silence lasting `seconds`. */
export function wav(seconds: number, rate = 8000): Buffer {
  const data = Buffer.alloc(Math.round(seconds * rate) * 2)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** `frames` MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz): 1152 samples, about 26 ms, each. */
export function mp3(frames: number): Buffer {
  const frame = Buffer.alloc(417)
  frame.set([0xff, 0xfb, 0x90, 0x64])
  return Buffer.concat(Array.from({ length: frames }, () => frame))
}

export function multipart(content: Buffer, { field = 'file', filename = 'file.bin', type = 'application/octet-stream' } = {}) {
  const boundary = '----ferolan-console-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`)
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads one file through a console upload operation ("media/picture") as the staff member. */
export async function upload(t: TestApp, staff: StaffClient, path: string, content: Buffer, filename = 'file.bin'): Promise<{ code: number; msg: string; data: any }> {
  const body = multipart(content, { filename })
  const res = await t.app.inject({
    method: 'POST',
    url: `/cityServer/console/${path}`,
    payload: body.payload,
    headers: { ...body.headers, cookie: `${COOKIE}=${staff.cookie}`, [CSRF_HEADER]: staff.csrfToken }
  })
  return res.json()
}
