// The console's uploads: pictures made into the drawn sizes with WebP copies beside them, the
// original kept; spoken guides recognised by their content with their length read; nothing
// half-written left anywhere.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_TEMP_DIR } from '../routes/upload.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { AUDIO_UNREADABLE, detectAudioType, NOT_AN_AUDIO, PICTURE_UNREADABLE } from './media.ts'
import { mp3, picture, upload, wav } from './mediaTesting.ts'
import { signedInStaff, type StaffClient } from './testing.ts'

let t: TestApp
let staff: StaffClient

beforeAll(async () => {
  t = await createTestApp({ settings: { uploadMaxBytes: 2 * 1024 * 1024 } })
  staff = await signedInStaff(t, 'content')
})
afterAll(() => t.cleanup())

const diskPath = (url: string) => join(t.settings.uploadDir, url.replace('/files/upload/', ''))
const tempFiles = () => (existsSync(join(t.settings.dataDir, UPLOAD_TEMP_DIR)) ? readdirSync(join(t.settings.dataDir, UPLOAD_TEMP_DIR)) : [])
const sizeOf = async (url: string) => {
  const { width, height, format } = await sharp(diskPath(url)).metadata()
  return { width, height, format }
}

describe('picture upload', () => {
  it('makes the 750 and 375 px wide sizes and a WebP copy of each beside the original, which it keeps', async () => {
    const { code, data } = await upload(t, staff, 'media/picture', await picture(1600, 1000, 'jpeg'), 'lake.jpg')
    expect(code).toBe(200)
    expect(data.original).toMatch(/^\/files\/upload\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    expect(await sizeOf(data.original)).toEqual({ width: 1600, height: 1000, format: 'jpeg' })
    expect(data.sizes.map((s: { width: number }) => s.width)).toEqual([750, 375])
    for (const size of data.sizes) {
      expect(await sizeOf(size.url)).toEqual({ width: size.width, height: Math.round((size.width * 1000) / 1600), format: 'jpeg' })
      expect(await sizeOf(size.webp)).toMatchObject({ width: size.width, format: 'webp' })
    }
    expect(await sizeOf(data.webp)).toMatchObject({ width: 1600, format: 'webp' })
    // What a record names is the widest drawn size.
    expect(data.url).toBe(data.sizes[0].url)
    expect(tempFiles()).toEqual([])
    const served = await t.app.inject({ url: `/cityServer${data.url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
  })

  it.each([
    ['a picture narrower than every size: the original alone, with its copy', 300, 'png' as const, [], true],
    ['a picture between the sizes: the smaller size only', 500, 'png' as const, [375], true],
    ['a WebP picture: its sizes are WebP already', 900, 'webp' as const, [750, 375], true],
    ['an animation: kept as it came', 900, 'gif' as const, [], false]
  ])('makes only what is worth it for %s', async (_case, width, format, widths, copy) => {
    const { code, data } = await upload(t, staff, 'media/picture', await picture(width, 200, format))
    expect(code).toBe(200)
    expect(data.sizes.map((s: { width: number }) => s.width)).toEqual(widths)
    expect(data.webp !== null).toBe(copy)
    if (data.webp) expect(existsSync(diskPath(data.webp))).toBe(true)
    expect(data.url).toBe(widths.length ? data.sizes[0].url : data.original)
  })

  it.each([
    ['a text file named .jpg', Buffer.from('not a picture at all'), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['a PNG header with nothing behind it', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)]), PICTURE_UNREADABLE]
  ])('refuses %s and keeps nothing of it', async (_case, content, message) => {
    const before = readdirSync(t.settings.uploadDir, { recursive: true }).length
    expect(await upload(t, staff, 'media/picture', content, 'x.jpg')).toMatchObject({ code: 400, msg: message })
    expect(readdirSync(t.settings.uploadDir, { recursive: true }).length).toBe(before)
    expect(tempFiles()).toEqual([])
  })

  it('refuses a picture above the size cap', async () => {
    const big = Buffer.concat([await picture(100, 100, 'png'), Buffer.alloc(3 * 1024 * 1024)])
    expect(await upload(t, staff, 'media/picture', big)).toMatchObject({ code: 413, msg: '图片不能超过2MB' })
    expect(tempFiles()).toEqual([])
  })
})

describe('audio upload', () => {
  it.each([
    ['WAV', wav(3), 'wav', 3],
    ['MP3', mp3(400), 'mp3', 10]
  ])('keeps a %s guide under its own type with the length read from the file', async (_kind, content, extension, seconds) => {
    const { code, data } = await upload(t, staff, 'media/audio', content, 'guide.bin')
    expect(code).toBe(200)
    expect(data.url).toMatch(new RegExp(`^/files/upload/\\d{6}/[0-9a-f]{32}\\.${extension}$`))
    expect(data.duration).toBe(seconds)
    expect(existsSync(diskPath(data.url))).toBe(true)
  })

  it.each([
    ['a picture', async () => picture(100, 100, 'png'), NOT_AN_AUDIO],
    ['a WAV header claiming sound it does not hold', async () => wav(0), AUDIO_UNREADABLE]
  ])('refuses %s', async (_case, content, message) => {
    expect(await upload(t, staff, 'media/audio', await content())).toMatchObject({ code: 400, msg: message })
    expect(tempFiles()).toEqual([])
  })

  it.each([
    ['ID3 tag', [0x49, 0x44, 0x33, 3, 0], 'mp3'],
    ['MPEG frame', [0xff, 0xfb, 0x90], 'mp3'],
    ['ADTS frame', [0xff, 0xf1, 0x50], 'aac'],
    ['Ogg page', [...Buffer.from('OggS')], 'ogg'],
    ['MP4 audio', [0, 0, 0, 0x20, ...Buffer.from('ftypM4A ')], 'm4a'],
    ['JPEG', [0xff, 0xd8, 0xff], null],
    ['RIFF that is no WAVE', [...Buffer.from('RIFF\0\0\0\0AVI ')], null]
  ])('tells audio by its first bytes: %s', (_case, bytes, type) => {
    expect(detectAudioType(Uint8Array.from(bytes))).toBe(type)
  })
})

describe('a spoken guide on a place', () => {
  it('stores the length read from the file with the place, and the visitor reads it with the place', async () => {
    const { data: audio } = await upload(t, staff, 'media/audio', wav(7))
    const [place] = (await staff.call('places', { query: { parkId: 1 } })).data
    const saved = await staff.call('places/save', { method: 'POST', json: { ...place, voice: audio.url } })
    expect(saved).toMatchObject({ code: 200, data: { voice: audio.url, voiceDuration: 7 } })
    const visitor = await call(t, '/open/parkMapPlace/get', { query: { id: place.placeId } })
    expect(visitor.data).toMatchObject({ placeVoiceChn: audio.url, placeVoiceDuration: 7 })
  })

  it('refuses a guide path that names no readable audio', async () => {
    const [place] = (await staff.call('places', { query: { parkId: 1 } })).data
    expect(await staff.call('places/save', { method: 'POST', json: { ...place, voice: '/files/upload/202701/00000000000000000000000000000000.mp3' } })).toMatchObject({ code: 400, msg: '语音讲解文件不存在或无法读取时长' })
  })
})
