// Photo reports: a logged-in visitor's texts with pictures about a park, and the list of their own.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { findPark } from '../db/repositories/parks.ts'
import { addReport, reportPage } from '../db/repositories/photos.ts'
import { requireUser } from '../http/auth.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { checkSentUser } from '../http/owner.ts'
import { paged } from '../db/paging.ts'
import { readPaging } from '../http/paging.ts'
import { idField, parseQuery, storedPictures, textOf } from '../http/validate.ts'

export const OTHER_USER_LIST = '无权查看其他用户的随手拍'
export const OTHER_USER_CREATE = '无权替其他用户发布'
export const NO_PARK = '景区不存在'
export const BAD_PICTURES = '图片地址无效'
export const POSTED = '发布成功'

const MAX_PICTURES = 10

const pageQuery = z.object({ parkId: idField() })
const createQuery = z.object({
  // A park id that names no park, malformed or not, is an unknown park.
  parkId: z.unknown().optional().transform((value) => idField().safeParse(value).data),
  pictureTitle: textOf('内容', { max: 500, required: true, multiline: true }),
  // Only pictures this service stored through its upload can be named.
  pictureUrl: storedPictures(BAD_PICTURES, MAX_PICTURES),
  pictureType: textOf('类型', { max: 50 })
})

export const photoRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/open/parkUserPicture/page', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_LIST)
    const { parkId } = parseQuery(pageQuery, request.query)
    const { values, total } = await reportPage(db, userId, parkId, readPaging(request.query))
    return ok(
      paged(
        values.map((row) => ({
          pictureId: row.picture_id,
          parkId: row.park_id,
          createTime: row.create_time,
          pictureTitle: row.picture_title,
          pictureUrl: row.picture_url,
          pictureType: row.picture_type
        })),
        total
      )
    )
  })

  app.get('/open/parkUserPicture/create', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    // The poster is the token's user; an id the app sends must name the same one.
    checkSentUser(request.query, 'wxId', userId, OTHER_USER_CREATE)
    const fields = parseQuery(createQuery, request.query)
    const park = fields.parkId === undefined ? undefined : await findPark(db, fields.parkId)
    if (!park) throw new ServiceError(400, NO_PARK)
    const pictureId = await addReport(db, { userId, parkId: park.park_id, type: fields.pictureType, title: fields.pictureTitle, pictures: fields.pictureUrl })
    return ok({ pictureId }, POSTED)
  })
}
