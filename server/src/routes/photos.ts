// Photo reports: a logged-in visitor's texts with pictures about a park, and the list of their own.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { requireUser, SESSION_EXPIRED } from '../http/auth.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { paged, readPaging } from '../http/paging.ts'
import { idField, optionalField, parseQuery, textField, queryText } from '../http/validate.ts'

export const OTHER_USER_LIST = '无权查看其他用户的随手拍'
export const OTHER_USER_CREATE = '无权替其他用户发布'
export const NO_PARK = '景区不存在'
export const EMPTY_TITLE = '内容不能为空'
export const LONG_TITLE = '内容不能超过500字'
export const BAD_PICTURES = '图片地址无效'
export const POSTED = '发布成功'

const MAX_TITLE = 500
const MAX_PICTURES = 10
const UPLOAD_PREFIX = '/files/upload/'

const pageQuery = z.object({ userId: optionalField(idField()), parkId: idField() })

function readTitle(query: unknown): string {
  const title = queryText(query, 'pictureTitle').trim()
  if (title === '') throw new ServiceError(400, EMPTY_TITLE)
  // Counted in characters, not UTF-16 units.
  if ([...title].length > MAX_TITLE) throw new ServiceError(400, LONG_TITLE)
  return title
}

/** Only pictures this service stored through its upload can be named. */
function readPictures(query: unknown): string {
  const paths = queryText(query, 'pictureUrl').split(',')
  const valid =
    paths.length <= MAX_PICTURES && paths.every((path) => path.length > UPLOAD_PREFIX.length && path.startsWith(UPLOAD_PREFIX) && !path.includes('..'))
  if (!valid) throw new ServiceError(400, BAD_PICTURES)
  return paths.join(',')
}

export const photoRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/open/parkUserPicture/page', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const query = parseQuery(pageQuery, request.query)
    if (query.userId !== undefined && query.userId !== userId) throw new ServiceError(403, OTHER_USER_LIST)
    const { limit, offset } = readPaging(request.query)
    const base = db.selectFrom('park_user_pictures').where('user_id', '=', userId).where('park_id', '=', query.parkId)
    const rows = await base
      .select(['picture_id', 'park_id', 'create_time', 'picture_title', 'picture_url', 'picture_type'])
      .orderBy('create_time', 'desc')
      .orderBy('picture_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const values = rows.map((row) => ({
      pictureId: row.picture_id,
      parkId: row.park_id,
      createTime: row.create_time,
      pictureTitle: row.picture_title,
      pictureUrl: row.picture_url,
      pictureType: row.picture_type
    }))
    return ok(paged(values, Number(total)))
  })

  app.get('/open/parkUserPicture/create', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const query = request.query
    // The poster is the token's user; the id the app sends must name the same one.
    if (queryText(query, 'wxId').trim() !== String(userId)) throw new ServiceError(403, OTHER_USER_CREATE)
    const parkId = optionalField(idField()).safeParse(queryText(query, 'parkId')).data
    const park = parkId === undefined ? undefined : await db.selectFrom('parks').select('park_id').where('park_id', '=', parkId).executeTakeFirst()
    if (!park) throw new ServiceError(400, NO_PARK)
    const title = readTitle(query)
    const pictures = readPictures(query)
    const type = textField({ max: 50 }).safeParse(queryText(query, 'pictureType'))
    if (!type.success) throw new ServiceError(400, '参数错误：pictureType')

    const user = await db.selectFrom('users').select('user_id').where('user_id', '=', userId).executeTakeFirst()
    if (!user) throw new ServiceError(401, SESSION_EXPIRED)
    const { picture_id } = await db
      .insertInto('park_user_pictures')
      .values({ user_id: userId, park_id: park.park_id, picture_type: type.data, picture_title: title, picture_url: pictures })
      .returning('picture_id')
      .executeTakeFirstOrThrow()
    return ok({ pictureId: picture_id }, POSTED)
  })
}
