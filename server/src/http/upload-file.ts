// Receiving an uploaded file: its first bytes are checked before anything is written, the rest
// streams to a temporary file under the size cap, and only a complete file is moved into place.
// Whatever goes wrong, no partial file stays behind.
import { randomBytes } from 'node:crypto'
import { constants, createWriteStream } from 'node:fs'
import { chmod, copyFile, readdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../private-files.ts'

/** Opens the temporary file that an upload streams into (tests inject a failing one). */
export type OpenUploadFile = (path: string) => Writable

export const openPrivateFile: OpenUploadFile = (path) => createWriteStream(path, { flags: 'wx', mode: PRIVATE_FILE_MODE })

/** Enough of the start of a file to tell its type (WEBP needs 12 bytes). */
export const HEAD_BYTES = 16
const TEMP_SUFFIX = '.part'
/** A temporary file older than this belongs to no request still running (they time out sooner). */
const STALE_TEMP_MS = 3_600_000

/** The multipart file stream: busboy marks it truncated when the size cap cut it. */
export type UploadSource = Readable & { truncated?: boolean }

/** Why an upload was not stored; `cause` keeps the underlying error for the log. */
export class UploadFailure extends Error {
  constructor(
    readonly reason: 'refused' | 'too-large' | 'incomplete' | 'disk-full' | 'storage',
    readonly cause: unknown = null
  ) {
    super(reason)
    this.name = 'UploadFailure'
  }
}

export interface ReceiveOptions {
  tempDir: string
  /** Decides from the first bytes whether the file is wanted, and its extension. */
  accept(head: Buffer): string | null
  /** The final path for a complete file of that extension. */
  placeFor(extension: string): { dir: string; path: string }
  open?: OpenUploadFile
}

const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'EFBIG'])

function storageFailure(error: unknown): UploadFailure {
  if (error instanceof UploadFailure) return error
  const code = (error as NodeJS.ErrnoException | null)?.code
  return new UploadFailure(code && DISK_FULL.has(code) ? 'disk-full' : 'storage', error)
}

/** Reads the source's first bytes; a source that fails while sending is the client's doing. */
async function readHead(chunks: AsyncIterator<Buffer>, source: UploadSource): Promise<{ head: Buffer; done: boolean }> {
  const parts: Buffer[] = []
  let size = 0
  let done = false
  try {
    while (size < HEAD_BYTES && !done) {
      const next = await chunks.next()
      if (next.done) done = true
      else {
        parts.push(next.value)
        size += next.value.length
      }
    }
  } catch (error) {
    throw new UploadFailure('incomplete', error)
  }
  if (source.truncated) throw new UploadFailure('too-large')
  return { head: Buffer.concat(parts), done }
}

/**
 * Stores the upload and returns its final path. Throws an UploadFailure: 'refused' when the first
 * bytes are not wanted, 'too-large' past the cap, 'incomplete' when the client stopped or sent a
 * broken body, 'disk-full' or 'storage' when writing failed. The source is destroyed on failure.
 */
export async function receiveFile(source: UploadSource, options: ReceiveOptions): Promise<string> {
  const chunks = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>
  let temp: string | null = null
  try {
    const { head, done } = await readHead(chunks, source)
    const extension = options.accept(head)
    if (!extension) throw new UploadFailure('refused')

    try {
      ensurePrivateDir(options.tempDir)
    } catch (error) {
      throw storageFailure(error)
    }
    temp = join(options.tempDir, `${randomBytes(16).toString('hex')}${TEMP_SUFFIX}`)
    const out = (options.open ?? openPrivateFile)(temp)
    let sourceError: unknown = null
    async function* body() {
      yield head
      if (done) return
      try {
        for (let next = await chunks.next(); !next.done; next = await chunks.next()) {
          if (source.truncated) throw new UploadFailure('too-large')
          yield next.value
        }
      } catch (error) {
        sourceError = error
        throw error
      }
      if (source.truncated) throw new UploadFailure('too-large')
    }
    try {
      await pipeline(body, out)
    } catch (error) {
      if (error instanceof UploadFailure) throw error
      if (sourceError !== null) throw new UploadFailure('incomplete', sourceError)
      throw storageFailure(error)
    }

    const place = options.placeFor(extension)
    try {
      ensurePrivateDir(place.dir)
      await moveInto(temp, place)
    } catch (error) {
      throw storageFailure(error)
    }
    temp = null
    return place.path
  } catch (error) {
    source.destroy()
    if (temp) await unlink(temp).catch(() => {})
    throw error
  }
}

/**
 * Moves a complete file into place. Onto another volume (the uploads folder that instances
 * share) it is copied under a dot name first, which is never served, and then renamed, so
 * that the final name still appears only with the whole file behind it.
 */
export async function moveInto(temp: string, place: { dir: string; path: string }): Promise<void> {
  try {
    await rename(temp, place.path)
    return
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
  }
  const copy = join(place.dir, `.${randomBytes(8).toString('hex')}${TEMP_SUFFIX}`)
  try {
    await copyFile(temp, copy, constants.COPYFILE_EXCL)
    await chmod(copy, PRIVATE_FILE_MODE)
    await rename(copy, place.path)
  } catch (error) {
    await unlink(copy).catch(() => {})
    throw error
  }
  await unlink(temp).catch(() => {})
}

/** Removes temporary files that a crash or a kill left behind. */
export async function sweepStaleUploads(tempDir: string, now = Date.now()): Promise<void> {
  let names: string[]
  try {
    names = await readdir(tempDir)
  } catch {
    return
  }
  await Promise.all(
    names
      .filter((name) => name.endsWith(TEMP_SUFFIX))
      .map(async (name) => {
        const path = join(tempDir, name)
        const info = await stat(path).catch(() => null)
        if (info && now - info.mtimeMs > STALE_TEMP_MS) await unlink(path).catch(() => {})
      })
  )
}
