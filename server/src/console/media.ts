// Pictures and spoken guides that staff upload. A picture is checked as the visitors' uploads
// are (type by content, size cap, streamed to the private temporary folder), then sharp makes
// the widths the screens draw and a WebP copy beside each, the original kept; an audio file is
// recognised by its first bytes and its length read with music-metadata. Everything is written
// in the temporary folder and moved into place only once complete, the file a record names last.
import { randomBytes } from 'node:crypto'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { parseFile } from 'music-metadata'
import sharp, { type Sharp } from 'sharp'
import { localTimeOf } from '../db/time.ts'
import { Refused } from '../domain.ts'
import { detectImageType } from '../http/image-type.ts'
import { moveInto, receiveFile, UploadFailure, type OpenUploadFile, type UploadSource } from '../http/upload-file.ts'
import { ensurePrivateDir } from '../private-files.ts'
import type { Settings } from '../settings.ts'

/** The widths the app's screens draw pictures at (a full-width picture at 2x, and at 1x). */
export const PICTURE_WIDTHS = [750, 375] as const
/** A spoken guide may be long; a picture keeps the visitors' cap. */
export const AUDIO_MAX_BYTES = 30 * 1024 * 1024
/** More pixels than this is no photograph but a trap for the memory. */
const MAX_PIXELS = 60_000_000

export const NOT_AN_AUDIO = '只能上传音频（MP3、M4A、AAC、WAV、OGG）'
export const AUDIO_UNREADABLE = '无法读取音频时长，请检查文件'
export const PICTURE_UNREADABLE = '图片已损坏或尺寸过大，无法处理'

export type AudioExtension = 'mp3' | 'm4a' | 'aac' | 'wav' | 'ogg'

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  bytes.length >= from + text.length && [...text].every((char, i) => bytes[from + i] === char.charCodeAt(0))

const M4A_BRANDS = ['M4A ', 'M4B ', 'mp42', 'mp41', 'isom', 'iso2', 'dash']

/** Audio types recognised by their first bytes, whatever the file is called. */
export function detectAudioType(bytes: Uint8Array): AudioExtension | null {
  if (ascii(bytes, 0, 'ID3')) return 'mp3'
  if (ascii(bytes, 0, 'OggS')) return 'ogg'
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'wav'
  if (ascii(bytes, 4, 'ftyp') && M4A_BRANDS.some((brand) => ascii(bytes, 8, brand))) return 'm4a'
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) {
    // A frame sync: layer bits 00 are AAC's ADTS header, any other an MPEG audio frame.
    const layer = (bytes[1] >> 1) & 0x03
    return layer === 0 ? ((bytes[1] & 0xf6) === 0xf0 ? 'aac' : null) : 'mp3'
  }
  return null
}

const month = () => localTimeOf(new Date()).slice(0, 7).replace('-', '')
const randomName = () => randomBytes(16).toString('hex')

export interface StoredPicture {
  /** What a record should name: the widest drawn size, or the original when it is narrower. */
  url: string
  original: string
  width: number
  height: number
  /** The sizes made, widest first, each with its WebP copy. */
  sizes: Array<{ width: number; url: string; webp: string }>
  /** The original's WebP copy (null for an animation, kept only as it came). */
  webp: string | null
}

interface Where {
  settings: Pick<Settings, 'dataDir' | 'uploadDir'>
  tempDir: string
  open?: OpenUploadFile
}

/** Removes what a failed upload left in the temporary folder. */
async function removeAll(paths: string[]): Promise<void> {
  await Promise.all(paths.map((path) => unlink(path).catch(() => {})))
}

/** Moves the finished files into the month's folder, the record's own file last. */
async function moveAll(files: Array<{ temp: string; name: string }>, dir: string): Promise<void> {
  try {
    ensurePrivateDir(dir)
    for (const { temp, name } of files) await moveInto(temp, { dir, path: join(dir, name) })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    throw code === 'ENOSPC' || code === 'EDQUOT' ? new UploadFailure('disk-full', error) : error
  }
}

export async function storePicture(source: UploadSource, { settings, tempDir, open }: Where): Promise<StoredPicture> {
  const name = randomName()
  let original = ''
  let extension = ''
  await receiveFile(source, {
    tempDir,
    open,
    accept: detectImageType,
    placeFor(type) {
      extension = type
      original = join(tempDir, `${name}.${type}`)
      return { dir: tempDir, path: original }
    }
  })
  const made: Array<{ temp: string; name: string }> = []
  try {
    const image = sharp(original, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
    const meta = await image.metadata().catch(() => null)
    if (!meta?.width || !meta.height) throw new Refused(PICTURE_UNREADABLE)
    // Turned the way the camera held it, so width means what the screen will see.
    const turned = (meta.orientation ?? 1) >= 5
    const width = turned ? meta.height : meta.width
    const height = turned ? meta.width : meta.height
    // An animation is kept only as it came: a resize or a copy would keep its first frame alone.
    const widths = extension === 'gif' ? [] : PICTURE_WIDTHS.filter((w) => w < width)
    const copies = extension !== 'gif' && extension !== 'webp'
    const write = async (image: Sharp, file: string) => {
      await image.toFile(join(tempDir, file))
      made.push({ temp: join(tempDir, file), name: file })
    }
    try {
      for (const target of widths) {
        const resized = sharp(original, { limitInputPixels: MAX_PIXELS }).rotate().resize({ width: target })
        await write(encodeAs(resized.clone(), extension), `${name}-${target}.${extension}`)
        if (copies) await write(resized.clone().webp({ quality: 80 }), `${name}-${target}.webp`)
      }
      if (copies) await write(sharp(original, { limitInputPixels: MAX_PIXELS }).rotate().webp({ quality: 80 }), `${name}.webp`)
    } catch {
      throw new Refused(PICTURE_UNREADABLE)
    }
    const folder = month()
    await moveAll([...made, { temp: original, name: `${name}.${extension}` }], join(settings.uploadDir, folder))
    const url = (file: string) => `/files/upload/${folder}/${file}`
    const sizes = widths.map((w) => ({ width: w, url: url(`${name}-${w}.${extension}`), webp: url(`${name}-${w}.webp`) }))
    return {
      url: sizes[0]?.url ?? url(`${name}.${extension}`),
      original: url(`${name}.${extension}`),
      width,
      height,
      sizes,
      webp: extension === 'gif' ? null : url(`${name}.webp`)
    }
  } catch (error) {
    await removeAll([original, ...made.map((file) => file.temp)])
    throw error
  }
}

function encodeAs(image: Sharp, extension: string): Sharp {
  switch (extension) {
    case 'jpg':
      return image.jpeg({ quality: 82, mozjpeg: true })
    case 'png':
      return image.png({ compressionLevel: 9 })
    default:
      return image.webp({ quality: 80 })
  }
}

/** The length of an audio file in whole seconds (at least 1), or null when it cannot be read. */
export async function audioSeconds(path: string): Promise<number | null> {
  try {
    const { format } = await parseFile(path, { duration: true, skipCovers: true })
    const seconds = format.duration
    return seconds && Number.isFinite(seconds) && seconds > 0 ? Math.max(1, Math.round(seconds)) : null
  } catch {
    return null
  }
}

export interface StoredAudio {
  url: string
  /** Whole seconds. */
  duration: number
}

export async function storeAudio(source: UploadSource, { settings, tempDir, open }: Where): Promise<StoredAudio> {
  const name = randomName()
  let temp = ''
  let extension = ''
  await receiveFile(source, {
    tempDir,
    open,
    accept: detectAudioType,
    placeFor(type) {
      extension = type
      temp = join(tempDir, `${name}.${type}`)
      return { dir: tempDir, path: temp }
    }
  })
  try {
    const duration = await audioSeconds(temp)
    if (duration === null) throw new Refused(AUDIO_UNREADABLE)
    const folder = month()
    await moveAll([{ temp, name: `${name}.${extension}` }], join(settings.uploadDir, folder))
    return { url: `/files/upload/${folder}/${name}.${extension}`, duration }
  } catch (error) {
    await removeAll([temp])
    throw error
  }
}

/**
 * Where a file a record names lies on disk: uploads in their folder, the rest in the data folder
 * or the committed media behind it. The path has passed the own-file rule (no step up).
 */
export function diskPathsOf(settings: Pick<Settings, 'dataDir' | 'uploadDir' | 'mediaDir'>, path: string): string[] {
  if (path.startsWith('/files/upload/')) return [join(settings.uploadDir, path.slice('/files/upload/'.length))]
  const rest = path.slice('/files/'.length)
  return [join(settings.dataDir, 'files', rest), join(settings.mediaDir, 'files', rest)]
}
