// The console's uploads (运营): a picture, made into the sizes the screens draw with WebP
// copies, and a spoken guide with its length. One file per request, multipart like the
// visitors' upload, under the same file rules.
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { ok, ServiceError } from '../../http/envelope.ts'
import { refusalFor } from '../../http/errors.ts'
import { UploadFailure } from '../../http/upload-file.ts'
import { DISK_FULL, megabytes, NOT_A_PICTURE, UPLOAD_INCOMPLETE, UPLOAD_MALFORMED, UPLOAD_TEMP_DIR } from '../../routes/upload.ts'
import { audited } from '../plugin.ts'
import { AUDIO_MAX_BYTES, NOT_AN_AUDIO, storeAudio, storePicture } from '../media.ts'

const NO_FILE = '请选择要上传的文件'

/** The file part of the request; a body the parser cannot read is the client's mistake. */
async function filePart(request: FastifyRequest) {
  let part
  try {
    part = await request.file()
  } catch (error) {
    if (refusalFor(error)) throw error
    throw new ServiceError(400, UPLOAD_MALFORMED)
  }
  if (!part || part.fieldname !== 'file') {
    part?.file.destroy()
    throw new ServiceError(400, NO_FILE)
  }
  return part
}

function refusalOf(failure: UploadFailure, reply: FastifyReply, o: { notWanted: string; maxBytes: number; what: string }): ServiceError {
  // The rest of a refused body is not worth reading.
  reply.header('connection', 'close')
  switch (failure.reason) {
    case 'refused':
      return new ServiceError(400, o.notWanted)
    case 'too-large':
      return new ServiceError(413, `${o.what}不能超过${megabytes(o.maxBytes)}MB`)
    case 'incomplete':
      return new ServiceError(400, UPLOAD_INCOMPLETE)
    case 'disk-full':
      return new ServiceError(507, DISK_FULL)
    case 'storage':
      throw failure.cause
  }
}

export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app
  const where = { settings, tempDir: join(settings.dataDir, UPLOAD_TEMP_DIR), open: app.openUploadFile }

  // Each upload keeps its own size cap, so each has its own parser.
  await app.register(async (pictures) => {
    await pictures.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 11 } })
    pictures.post('/console/media/picture', { config: { console: 'media.picture' } }, async (request, reply) => {
      const part = await filePart(request)
      const stored = await storePicture(part.file, where).catch((error) => {
        throw error instanceof UploadFailure ? refusalOf(error, reply, { notWanted: NOT_A_PICTURE, maxBytes: settings.uploadMaxBytes, what: '图片' }) : error
      })
      await audited(app.db, request, async () => ({ result: null, audit: { kind: 'file', id: stored.url, before: null, after: { ...stored, name: part.filename } } }))
      return ok(stored, '上传成功')
    })
  })

  await app.register(async (audio) => {
    await audio.register(multipart, { limits: { fileSize: AUDIO_MAX_BYTES, files: 1, fields: 10, parts: 11 } })
    audio.post('/console/media/audio', { config: { console: 'media.audio' } }, async (request, reply) => {
      const part = await filePart(request)
      const stored = await storeAudio(part.file, where).catch((error) => {
        throw error instanceof UploadFailure ? refusalOf(error, reply, { notWanted: NOT_AN_AUDIO, maxBytes: AUDIO_MAX_BYTES, what: '音频' }) : error
      })
      await audited(app.db, request, async () => ({ result: null, audit: { kind: 'file', id: stored.url, before: null, after: { ...stored, name: part.filename } } }))
      return ok(stored, '上传成功')
    })
  })
}
