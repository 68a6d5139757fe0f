// The picture upload: one picture per request, checked by its content, stored under a random name.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { ok, ServiceError } from '../http/envelope.ts'
import { detectImageType } from '../http/image-type.ts'

export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'
const UPLOADS_PER_MINUTE = 30

/** The cap in MB as the refusal shows it: at most two decimals, never "0". */
export function megabytes(bytes: number): string {
  return String(Math.max(0.01, Number((bytes / (1024 * 1024)).toFixed(2))))
}

const month = (date: Date) => `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}`

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const { uploadMaxBytes, rateLimitMax, dataDir } = app.settings
  await app.register(multipart, { limits: { fileSize: uploadMaxBytes, files: 1, fields: 10, parts: 11 } })

  app.post(
    '/upload/img',
    { config: { rateLimit: { max: Math.min(UPLOADS_PER_MINUTE, rateLimitMax), timeWindow: 60_000 } } },
    async (request) => {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw new ServiceError(400, '请选择要上传的图片')
      let content: Buffer
      try {
        content = await part.toBuffer()
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new ServiceError(413, `图片不能超过${megabytes(uploadMaxBytes)}MB`)
        }
        throw error
      }
      const extension = detectImageType(content)
      if (!extension) throw new ServiceError(400, NOT_A_PICTURE)

      const folder = `upload/${month(new Date())}`
      const name = `${randomBytes(16).toString('hex')}.${extension}`
      await mkdir(join(dataDir, 'files', folder), { recursive: true })
      await writeFile(join(dataDir, 'files', folder, name), content, { flag: 'wx' })
      return ok(`/files/${folder}/${name}`, '上传成功')
    }
  )
}
