// Articles (news, travel guides, activities), the home page's pushed articles, the information
// texts, the plants behind the park QR codes and the panorama tours.
import type { FastifyPluginAsync } from 'fastify'
import type { Selectable } from 'kysely'
import { z } from 'zod'
import * as content from '../db/repositories/content.ts'
import type { ContentsTable } from '../db/types.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { paged } from '../db/paging.ts'
import { readPaging } from '../http/paging.ts'
import { absoluteUrl } from '../http/public-url.ts'
import { idField, intField, parseQuery } from '../http/validate.ts'

export const CONTENT_TYPES = { activity: 1, guide: 2, news: 3 } as const
const TYPE_NAMES: Record<number, string> = { 1: '热门活动', 2: '出行攻略' }

const pageQuery = z.object({ type: intField({ min: 1, max: 3 }) })
const detailQuery = z.object({ contentId: idField() })
const pushQuery = z.object({ type: intField({ min: 1, max: 2 }) })
const informationQuery = z.object({ keyCode: intField() })
// Any text can stand in a QR code; it is only ever compared as a bound value.
const plantQuery = z.object({ id: z.string().min(1).max(2000) })

type ContentRow = Selectable<ContentsTable>

/** A content record as the app reads it; fields the article does not have are left out. */
function contentRecord(row: Omit<ContentRow, 'main_body' | 'state' | 'version'> & { main_body?: string }) {
  return {
    contentId: row.content_id,
    type: row.content_type,
    title: row.title,
    summary: row.summary,
    sendTime: row.send_time,
    ...(row.main_picture ? { mainPicture: row.main_picture } : {}),
    ...(row.recommend_name ? { recommendName: row.recommend_name } : {}),
    ...(row.activity_start_time ? { activityStartTime: row.activity_start_time } : {}),
    ...(row.activity_end_time ? { activityEndTime: row.activity_end_time } : {}),
    ...(row.activity_address ? { activityAddress: row.activity_address } : {}),
    ...(row.main_body !== undefined ? { mainBody: row.main_body } : {})
  }
}

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/open/content/page', { config: { publicCache: true } }, async (request) => {
    const { type } = parseQuery(pageQuery, request.query)
    const { values, total } = await content.contentPage(db, type as ContentRow['content_type'], readPaging(request.query))
    return ok(paged(values.map(contentRecord), total))
  })

  app.get('/open/content/get', { config: { publicCache: true } }, async (request) => {
    const { contentId } = parseQuery(detailQuery, request.query)
    const row = await content.findContent(db, contentId)
    if (!row) throw new ServiceError(404, '内容不存在')
    return ok(contentRecord(row))
  })

  app.get('/open/homePagePush/page', { config: { publicCache: true } }, async (request) => {
    const { type } = parseQuery(pushQuery, request.query)
    const { values: rows, total } = await content.pushPage(db, type as 1 | 2, CONTENT_TYPES.news, readPaging(request.query))
    const values = rows.map((row) =>
      type === 1
        ? { contentId: row.content_id, title: row.title }
        : {
            contentId: row.content_id,
            title: row.title,
            mainPicture: row.main_picture ?? '',
            contentType: row.type_as_text ? String(row.content_type) : row.content_type,
            typeName: TYPE_NAMES[row.content_type]
          }
    )
    return ok(paged(values, total))
  })

  app.get('/open/information/get', { config: { publicCache: true } }, async (request) => {
    const { keyCode } = parseQuery(informationQuery, request.query)
    const row = await content.findInformation(db, keyCode)
    if (!row) throw new ServiceError(404, '信息不存在')
    return ok({ keyCode: row.key_code, content: row.content })
  })

  app.get('/open/plant/get', { config: { publicCache: true } }, async (request) => {
    const { id } = parseQuery(plantQuery, request.query)
    const row = await content.findPlant(db, id)
    if (!row) throw new ServiceError(404, '未找到该植物信息')
    return ok({
      plantId: row.plant_id,
      plantName: row.plant_name,
      plantMainDrawing: row.plant_main_drawing,
      createTime: row.create_time,
      ...(row.rarity_name ? { rarityName: row.rarity_name } : {}),
      plantDetails: row.plant_details
    })
  })

  app.get('/open/panoramic/page', async (request) => {
    const { values, total } = await content.panoramaPage(db, readPaging(request.query))
    return ok(
      paged(
        values.map((row) => ({
          panoramicId: row.panoramic_id,
          panoramicName: row.panoramic_name,
          mainPicture: row.main_picture,
          linkAddress: absoluteUrl(request, app.settings, row.link_address)
        })),
        total
      )
    )
  })
}
