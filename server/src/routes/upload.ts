// The picture upload: one picture per request, checked by its content, stored under a random name.
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { localTimeOf } from '../db/time.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { refusalFor } from '../http/errors.ts'
import { detectImageType } from '../http/image-type.ts'
import { receiveFile, sweepStaleUploads, UploadFailure, type OpenUploadFile } from '../http/upload-file.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Opens the temporary file an upload streams into. */
    openUploadFile: OpenUploadFile
  }
}

export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'
export const UPLOAD_MALFORMED = '上传内容格式错误，请重新选择图片上传'
export const UPLOAD_INCOMPLETE = '上传未完成，请重试'
export const DISK_FULL = '服务器存储空间不足，图片未能保存，请稍后再试'
const UPLOADS_PER_MINUTE = 30
/** Where uploads stream before they are complete: beside the stored files, never served. */
export const UPLOAD_TEMP_DIR = 'upload-partial'

/** The cap in MB as the refusal shows it: at most two decimals, never "0". */
export function megabytes(bytes: number): string {
  return String(Math.max(0.01, Number((bytes / (1024 * 1024)).toFixed(2))))
}

const month = (date: Date) => localTimeOf(date).slice(0, 7).replace('-', '')

/** The multipart part of the request; a body the parser cannot read is the client's mistake. */
async function filePart(request: FastifyRequest) {
  try {
    return await request.file()
  } catch (error) {
    if (refusalFor(error)) throw error
    request.log.info({ err: error }, 'unreadable upload')
    throw new ServiceError(400, UPLOAD_MALFORMED)
  }
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const { uploadMaxBytes, rateLimitMax, dataDir, uploadDir } = app.settings
  const tempDir = join(dataDir, UPLOAD_TEMP_DIR)
  await sweepStaleUploads(tempDir)
  await app.register(multipart, { limits: { fileSize: uploadMaxBytes, files: 1, fields: 10, parts: 11 } })

  /** The refusal for an upload that was not stored; faults of the service are logged with their cause. */
  function refusalOf(failure: UploadFailure, request: FastifyRequest, reply: FastifyReply): ServiceError {
    // The rest of a refused body is not worth reading.
    reply.header('connection', 'close')
    switch (failure.reason) {
      case 'refused':
        return new ServiceError(400, NOT_A_PICTURE)
      case 'too-large':
        return new ServiceError(413, `图片不能超过${megabytes(uploadMaxBytes)}MB`)
      case 'incomplete':
        request.log.info({ err: failure.cause }, 'upload ended before it was complete')
        return new ServiceError(400, UPLOAD_INCOMPLETE)
      case 'disk-full':
        request.log.error({ err: failure.cause }, 'upload not stored: the disk is full')
        return new ServiceError(507, DISK_FULL)
      case 'storage':
        throw failure.cause
    }
  }

  app.post(
    '/upload/img',
    { config: { rateLimit: { max: Math.min(UPLOADS_PER_MINUTE, rateLimitMax), timeWindow: 60_000 } } },
    async (request, reply) => {
      const part = await filePart(request)
      if (!part || part.fieldname !== 'file') {
        part?.file.destroy()
        throw new ServiceError(400, '请选择要上传的图片')
      }
      const folder = month(new Date())
      let name = ''
      try {
        await receiveFile(part.file, {
          tempDir,
          open: app.openUploadFile,
          accept: detectImageType,
          placeFor(extension) {
            name = `${randomBytes(16).toString('hex')}.${extension}`
            const dir = join(uploadDir, folder)
            return { dir, path: join(dir, name) }
          }
        })
      } catch (error) {
        throw error instanceof UploadFailure ? refusalOf(error, request, reply) : error
      }
      return ok(`/files/upload/${folder}/${name}`, '上传成功')
    }
  )
}
