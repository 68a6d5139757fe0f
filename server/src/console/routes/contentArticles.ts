// The articles' pages (运营): news, activities and travel guides with their rich text, drafts,
// publication (at once or at a time set ahead) and withdrawal; the information pages; the
// banners of the home page and the mall, each leading to a record chosen from a list; and the
// articles pushed to the home page.
import type { FastifyPluginAsync } from 'fastify'
import type { Selectable } from 'kysely'
import { z } from 'zod'
import { pageOf } from '../../db/paging.ts'
import { contains } from '../../db/search.ts'
import { INNER_TYPE } from '../../db/seed/home.ts'
import { localNow } from '../../db/time.ts'
import type { ContentsTable, Db, HomeWheelsTable, InformationTable } from '../../db/types.ts'
import { NotFound, Refused } from '../../domain.ts'
import { ok } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { idOf, intOf, optionalField, pagingOf, pagingQuery } from '../fields.ts'
import { audited } from '../plugin.ts'
import { editRow, pictureOf, readVersion, removeRow, richTextOf, switchOf, textOf, timeOf, versionOf } from '../editing.ts'
import { dropsPublicCopies } from '../fresh.ts'
import { cleanHtml, textOfHtml } from '../html.ts'

export const NO_ARTICLE = '文章不存在'
export const NO_INFORMATION = '信息页不存在'
export const NO_BANNER = '轮播图不存在'
export const NO_TARGET = '跳转目标不存在'
export const EMPTY_BODY = '正文不能为空'

export const TYPE_NAMES: Record<number, string> = { 1: '热门活动', 2: '出行攻略', 3: '新闻资讯' }
/** The article type behind each banner target that is an article. */
const CONTENT_OF_TARGET: Record<number, 1 | 2 | 3> = { [INNER_TYPE.activity]: 1, [INNER_TYPE.guide]: 2, [INNER_TYPE.news]: 3 }
export const TARGET_NAMES: Record<number, string> = { [INNER_TYPE.place]: '景点', [INNER_TYPE.product]: '商品', [INNER_TYPE.activity]: '活动', [INNER_TYPE.news]: '新闻', [INNER_TYPE.guide]: '攻略' }

type ContentRow = Selectable<ContentsTable>
type BannerRow = Selectable<HomeWheelsTable>

const typeOf = z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '文章类型不正确' })
const listQuery = z.object({
  ...pagingQuery,
  type: optionalField(intOf('文章类型', { min: 1, max: 3 })),
  state: optionalField(intOf('状态', { min: 0, max: 1 })),
  title: textOf('标题', { max: 50 })
})
const idQuery = z.object({ contentId: idOf('文章') })
const dayOrNull = z.union([z.literal(''), z.null(), z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '活动日期格式应为YYYY-MM-DD')]).optional()
const saveBody = z.object({
  contentId: optionalField(idOf('文章')),
  version: optionalField(versionOf),
  type: typeOf,
  title: textOf('标题', { max: 60, required: true }),
  summary: textOf('摘要', { max: 200, multiline: true }),
  picture: pictureOf('封面图片'),
  recommendName: textOf('推荐语', { max: 30 }),
  activityStartTime: dayOrNull,
  activityEndTime: dayOrNull,
  activityAddress: textOf('活动地点', { max: 100 }),
  body: richTextOf('正文')
})
const publishBody = z.object({ contentId: idOf('文章'), version: versionOf, sendTime: optionalField(timeOf('发布时间')) })
const versionBody = z.object({ contentId: idOf('文章'), version: versionOf })
const informationBody = z.object({ keyCode: intOf('信息页', { min: 1 }), version: versionOf, content: z.string({ error: '内容格式不正确' }).max(200_000, '内容过长') })
const plainInformation = textOf('内容', { max: 5000, multiline: true })
const wheelQuery = z.object({ wheelType: intOf('轮播位置', { min: 1, max: 99 }) })
const targetQuery = z.object({ innerType: intOf('跳转类型', { min: 1, max: 5 }), search: textOf('名称', { max: 30 }) })
const bannerBody = z.object({
  bannerId: optionalField(idOf('轮播图')),
  version: optionalField(versionOf),
  wheelType: intOf('轮播位置', { min: 1, max: 99 }),
  picture: pictureOf('轮播图片', { required: true }),
  name: textOf('名称', { max: 30 }),
  type: z.union([z.literal(1), z.literal(2)], { error: '请选择跳转方式' }),
  innerType: optionalField(intOf('跳转类型', { min: 1, max: 5 })),
  targetId: optionalField(idOf('跳转目标')),
  address: textOf('网页地址', { max: 500 }),
  enabled: switchOf('是否显示')
})
const bannerRemove = z.object({ bannerId: idOf('轮播图'), version: versionOf })
const pushQuery = z.object({ type: intOf('推送位置', { min: 1, max: 2 }) })
const pushBody = z.object({ type: z.union([z.literal(1), z.literal(2)], { error: '推送位置不正确' }), contentId: idOf('文章') })
const pushRemove = z.object({ pushId: idOf('推送') })

/** A body with text or a picture in it. */
const hasContent = (html: string) => textOfHtml(html) !== '' || html.includes('<img')

/** Where an article stands: a draft, published, or published to appear at a time still ahead. */
export function articleState(row: Pick<ContentRow, 'state' | 'send_time'>, now = localNow()) {
  if (row.state !== 1) return { state: 0, stateName: '草稿' }
  return row.send_time > now ? { state: 1, stateName: '定时发布' } : { state: 1, stateName: '已发布' }
}

export function articleRecord(row: Omit<ContentRow, 'main_body'> & { main_body?: string }) {
  return {
    contentId: row.content_id,
    type: row.content_type,
    typeName: TYPE_NAMES[row.content_type],
    title: row.title,
    summary: row.summary,
    picture: row.main_picture ?? '',
    recommendName: row.recommend_name ?? '',
    activityStartTime: row.activity_start_time ?? '',
    activityEndTime: row.activity_end_time ?? '',
    activityAddress: row.activity_address ?? '',
    ...(row.main_body !== undefined ? { body: row.main_body } : {}),
    ...articleState(row),
    sendTime: row.send_time,
    version: row.version
  }
}

export function bannerRecord(row: BannerRow, targetName: string | null) {
  return {
    bannerId: row.wheel_pic_id,
    wheelType: row.wheel_type,
    picture: row.wheel_pic_url,
    name: row.wheel_pic_type_name,
    type: row.wheel_pic_type,
    innerType: row.wheel_pic_inner_type,
    innerTypeName: row.wheel_pic_inner_type ? (TARGET_NAMES[row.wheel_pic_inner_type] ?? '') : '',
    targetId: row.wheel_pic_article_id,
    targetName,
    address: row.wheel_pic_addr,
    enabled: row.enabled === 1,
    sort: row.sort,
    version: row.version
  }
}

/** The records a banner may lead to, by name (the ones visitors can see first). */
export async function targetsOf(db: Db, innerType: number, search: string, only?: number) {
  const limit = 50
  if (innerType === INNER_TYPE.place) {
    let q = db.selectFrom('park_places as p').innerJoin('parks as k', 'k.park_id', 'p.park_id').select(['p.place_id as id', 'p.place_name as name', 'k.park_name as park', 'p.enabled'])
    if (only !== undefined) q = q.where('p.place_id', '=', only)
    if (search) q = q.where(contains('p.place_name', search))
    const rows = await q.orderBy('k.sort').orderBy('p.sort').orderBy('p.place_id').limit(limit).execute()
    return rows.map((r) => ({ id: r.id, name: `${r.park} · ${r.name}`, visible: r.enabled === 1 }))
  }
  if (innerType === INNER_TYPE.product) {
    let q = db.selectFrom('commodities').select(['commodity_id as id', 'commodity_name as name', 'state'])
    if (only !== undefined) q = q.where('commodity_id', '=', only)
    if (search) q = q.where(contains('commodity_name', search))
    const rows = await q.orderBy('sort').orderBy('commodity_id').limit(limit).execute()
    return rows.map((r) => ({ id: r.id, name: r.name, visible: r.state === 1 }))
  }
  let q = db.selectFrom('contents').select(['content_id as id', 'title as name', 'state', 'send_time']).where('content_type', '=', CONTENT_OF_TARGET[innerType])
  if (only !== undefined) q = q.where('content_id', '=', only)
  if (search) q = q.where(contains('title', search))
  const rows = await q.orderBy('send_time', 'desc').orderBy('content_id', 'desc').limit(limit).execute()
  const now = localNow()
  return rows.map((r) => ({ id: r.id, name: r.name, visible: r.state === 1 && r.send_time <= now }))
}

async function targetName(db: Db, row: Pick<BannerRow, 'wheel_pic_type' | 'wheel_pic_inner_type' | 'wheel_pic_article_id'>): Promise<string | null> {
  if (row.wheel_pic_type !== 1 || !row.wheel_pic_inner_type || !row.wheel_pic_article_id) return null
  return (await targetsOf(db, row.wheel_pic_inner_type, '', row.wheel_pic_article_id))[0]?.name ?? null
}

/** Why an article cannot be removed (what still points at it), or null. */
async function articleInUse(db: Db, row: ContentRow): Promise<string | null> {
  const innerType = Number(Object.entries(CONTENT_OF_TARGET).find(([, type]) => type === row.content_type)?.[0])
  const banner = await db.selectFrom('home_wheels').select('wheel_pic_id').where('wheel_pic_type', '=', 1).where('wheel_pic_inner_type', '=', innerType).where('wheel_pic_article_id', '=', row.content_id).executeTakeFirst()
  if (banner) return '该文章已被轮播图使用，不能删除，可将其撤回'
  const push = await db.selectFrom('home_page_pushes').select('push_id').where('content_id', '=', row.content_id).executeTakeFirst()
  if (push) return '该文章已推送到首页，请先取消推送'
  return null
}

const contentKey = (id: number) => ({ table: 'contents', key: 'content_id', id, missing: NO_ARTICLE }) as const
const bannerKey = (id: number) => ({ table: 'home_wheels', key: 'wheel_pic_id', id, missing: NO_BANNER }) as const

export const contentArticleRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  dropsPublicCopies(app)

  // Articles

  app.get('/console/articles', { config: { console: 'articles.list' } }, async (request) => {
    const q = parseQuery(listQuery, request.query)
    let query = db
      .selectFrom('contents')
      .select(['content_id', 'content_type', 'title', 'summary', 'send_time', 'main_picture', 'recommend_name', 'activity_start_time', 'activity_end_time', 'activity_address', 'state', 'version'])
    if (q.type !== undefined) query = query.where('content_type', '=', q.type as 1 | 2 | 3)
    if (q.state !== undefined) query = query.where('state', '=', q.state)
    if (q.title) query = query.where(contains('title', q.title))
    const { values, total } = await pageOf(query.orderBy('send_time', 'desc').orderBy('content_id', 'desc'), pagingOf(q))
    return ok({ values: values.map(articleRecord), total })
  })

  app.get('/console/articles/detail', { config: { console: 'articles.detail' } }, async (request) => {
    const { contentId } = parseQuery(idQuery, request.query)
    const row = await db.selectFrom('contents').selectAll().where('content_id', '=', contentId).executeTakeFirst()
    if (!row) throw new NotFound(NO_ARTICLE)
    return ok(articleRecord(row))
  })

  // A new article is a draft; saving a published one changes what visitors read at once.
  app.post('/console/articles/save', { config: { console: 'articles.save' } }, async (request) => {
    const f = parseQuery(saveBody, request.body)
    const activity = f.type === 1
    const values = {
      content_type: f.type,
      title: f.title,
      summary: f.summary,
      main_picture: f.picture || null,
      recommend_name: f.recommendName || null,
      activity_start_time: activity && f.activityStartTime ? f.activityStartTime : null,
      activity_end_time: activity && f.activityEndTime ? f.activityEndTime : null,
      activity_address: activity && f.activityAddress ? f.activityAddress : null,
      ...(f.body !== undefined ? { main_body: f.body } : {})
    }
    if (values.activity_start_time && values.activity_end_time && values.activity_end_time < values.activity_start_time) throw new Refused('活动结束日期不能早于开始日期')
    const saved = await audited(db, request, async (trx) => {
      if (f.contentId === undefined) {
        const row = await trx.insertInto('contents').values({ ...values, state: 0, send_time: localNow() }).returningAll().executeTakeFirstOrThrow()
        return { result: articleRecord(row), audit: { kind: 'article', id: row.content_id, before: null, after: articleRecord(row) } }
      }
      const { before, after } = await editRow<'contents', ContentRow>(trx, contentKey(f.contentId), readVersion(f.version), (row) => {
        if (row.state === 1 && f.body !== undefined && !hasContent(f.body)) throw new Refused(EMPTY_BODY)
        return values
      })
      return { result: articleRecord(after), audit: { kind: 'article', id: f.contentId, before: articleRecord(before), after: articleRecord(after) } }
    })
    return ok(saved, '已保存')
  })

  // Published at once, or at the time given: visitors see it from then on.
  app.post('/console/articles/publish', { config: { console: 'articles.publish' } }, async (request) => {
    const { contentId, version, sendTime } = parseQuery(publishBody, request.body)
    const saved = await audited(db, request, async (trx) => {
      const { before, after } = await editRow<'contents', ContentRow>(trx, contentKey(contentId), version, (row) => {
        if (!hasContent(row.main_body)) throw new Refused(EMPTY_BODY)
        return { state: 1, send_time: sendTime ?? localNow() }
      })
      return { result: articleRecord(after), audit: { kind: 'article', id: contentId, before: articleState(before), after: { ...articleState(after), sendTime: after.send_time } } }
    })
    return ok(saved, saved.stateName === '定时发布' ? `将于${saved.sendTime}发布` : '已发布')
  })

  app.post('/console/articles/unpublish', { config: { console: 'articles.unpublish' } }, async (request) => {
    const { contentId, version } = parseQuery(versionBody, request.body)
    const saved = await audited(db, request, async (trx) => {
      const { before, after } = await editRow<'contents', ContentRow>(trx, contentKey(contentId), version, () => ({ state: 0 }))
      return { result: articleRecord(after), audit: { kind: 'article', id: contentId, before: articleState(before), after: articleState(after) } }
    })
    return ok(saved, '已撤回')
  })

  app.post('/console/articles/delete', { config: { console: 'articles.delete' } }, async (request) => {
    const { contentId, version } = parseQuery(versionBody, request.body)
    await audited(db, request, async (trx) => {
      const row = await trx.selectFrom('contents').selectAll().where('content_id', '=', contentId).executeTakeFirst()
      if (!row) throw new NotFound(NO_ARTICLE)
      const refusal = await articleInUse(trx, row)
      if (refusal) throw new Refused(refusal)
      const before = await removeRow<'contents', ContentRow>(trx, contentKey(contentId), version)
      return { result: null, audit: { kind: 'article', id: contentId, before: articleRecord(before), after: null } }
    })
    return ok(null, '已删除')
  })

  // Information pages

  app.get('/console/information', { config: { console: 'information.list' } }, async () => {
    const rows = await db.selectFrom('information').selectAll().orderBy('key_code').execute()
    return ok(rows.map(informationRecord))
  })

  app.post('/console/information/save', { config: { console: 'information.save' } }, async (request) => {
    const { keyCode, version, content } = parseQuery(informationBody, request.body)
    const saved = await audited(db, request, async (trx) => {
      const { before, after } = await editRow<'information', Selectable<InformationTable>>(trx, { table: 'information', key: 'key_code', id: keyCode, missing: NO_INFORMATION }, version, (row) => ({
        content: isRich(row.content) ? cleanHtml(content) : parseQuery(plainInformation, content)
      }))
      return { result: informationRecord(after), audit: { kind: 'information', id: keyCode, before: informationRecord(before), after: informationRecord(after) } }
    })
    return ok(saved, '已保存')
  })

  // Banners

  app.get('/console/banners', { config: { console: 'banners.list' } }, async (request) => {
    const { wheelType } = parseQuery(wheelQuery, request.query)
    const rows = await db.selectFrom('home_wheels').selectAll().where('wheel_type', '=', wheelType).orderBy('sort').orderBy('wheel_pic_id').execute()
    return ok(await Promise.all(rows.map(async (row) => bannerRecord(row, await targetName(db, row)))))
  })

  app.get('/console/banners/targets', { config: { console: 'banners.targets' } }, async (request) => {
    const { innerType, search } = parseQuery(targetQuery, request.query)
    return ok(await targetsOf(db, innerType, search))
  })

  app.post('/console/banners/save', { config: { console: 'banners.save' } }, async (request) => {
    const f = parseQuery(bannerBody, request.body)
    const inApp = f.type === 1
    if (inApp && (f.innerType === undefined || f.targetId === undefined)) throw new Refused('请选择跳转目标')
    if (!inApp && !/^https?:\/\/[^\s]+$/i.test(f.address)) throw new Refused('网页地址应以http://或https://开头')
    const values = {
      wheel_type: f.wheelType,
      wheel_pic_url: f.picture,
      wheel_pic_type_name: f.name,
      wheel_pic_type: f.type,
      wheel_pic_inner_type: inApp ? f.innerType! : null,
      wheel_pic_article_id: inApp ? f.targetId! : null,
      wheel_pic_addr: inApp ? '' : f.address,
      enabled: f.enabled ? 1 : 0
    }
    const saved = await audited(db, request, async (trx) => {
      const target = inApp ? await targetName(trx, values) : null
      if (inApp && target === null) throw new Refused(NO_TARGET)
      let before: BannerRow | null = null
      let after: BannerRow
      if (f.bannerId === undefined) {
        const top = (await trx.selectFrom('home_wheels').select((eb) => eb.fn.max('sort').as('top')).where('wheel_type', '=', f.wheelType).executeTakeFirst()) as { top: number | null } | undefined
        after = await trx.insertInto('home_wheels').values({ ...values, sort: Number(top?.top ?? 0) + 1 }).returningAll().executeTakeFirstOrThrow()
      } else {
        ;({ before, after } = await editRow<'home_wheels', BannerRow>(trx, bannerKey(f.bannerId), readVersion(f.version), () => values))
      }
      const record = bannerRecord(after, target)
      return { result: record, audit: { kind: 'banner', id: after.wheel_pic_id, before: before && bannerRecord(before, await targetName(trx, before)), after: record } }
    })
    return ok(saved, '已保存')
  })

  app.post('/console/banners/delete', { config: { console: 'banners.delete' } }, async (request) => {
    const { bannerId, version } = parseQuery(bannerRemove, request.body)
    await audited(db, request, async (trx) => {
      const before = await removeRow<'home_wheels', BannerRow>(trx, bannerKey(bannerId), version)
      return { result: null, audit: { kind: 'banner', id: bannerId, before: bannerRecord(before, await targetName(trx, before)), after: null } }
    })
    return ok(null, '已删除')
  })

  // Pushes of the home page: the news box (1) and the cards (2)

  app.get('/console/pushes', { config: { console: 'pushes.list' } }, async (request) => {
    const { type } = parseQuery(pushQuery, request.query)
    const rows = await db
      .selectFrom('home_page_pushes as p')
      .innerJoin('contents as c', 'c.content_id', 'p.content_id')
      .select(['p.push_id', 'p.push_type', 'p.content_id', 'p.sort', 'c.title', 'c.content_type', 'c.state', 'c.send_time'])
      .where('p.push_type', '=', type as 1 | 2)
      .orderBy('p.sort')
      .orderBy('p.push_id')
      .execute()
    return ok(rows.map(pushRecord))
  })

  app.post('/console/pushes/add', { config: { console: 'pushes.add' } }, async (request) => {
    const { type, contentId } = parseQuery(pushBody, request.body)
    const saved = await audited(db, request, async (trx) => {
      const article = await trx.selectFrom('contents').select(['content_type']).where('content_id', '=', contentId).executeTakeFirst()
      if (!article) throw new NotFound(NO_ARTICLE)
      // The news box shows news; the cards show activities and guides.
      if ((type === 1) !== (article.content_type === 3)) throw new Refused(type === 1 ? '新闻栏只能推送新闻资讯' : '推荐卡片只能推送活动或攻略')
      if (await trx.selectFrom('home_page_pushes').select('push_id').where('push_type', '=', type).where('content_id', '=', contentId).executeTakeFirst()) throw new Refused('该文章已推送')
      const top = (await trx.selectFrom('home_page_pushes').select((eb) => eb.fn.max('sort').as('top')).where('push_type', '=', type).executeTakeFirst()) as { top: number | null } | undefined
      const { push_id } = await trx.insertInto('home_page_pushes').values({ push_type: type, content_id: contentId, sort: Number(top?.top ?? 0) + 1 }).returning('push_id').executeTakeFirstOrThrow()
      const record = { pushId: push_id, type, contentId }
      return { result: record, audit: { kind: 'push', id: push_id, before: null, after: record } }
    })
    return ok(saved, '已推送')
  })

  app.post('/console/pushes/delete', { config: { console: 'pushes.delete' } }, async (request) => {
    const { pushId } = parseQuery(pushRemove, request.body)
    await audited(db, request, async (trx) => {
      const row = await trx.selectFrom('home_page_pushes').selectAll().where('push_id', '=', pushId).executeTakeFirst()
      if (!row) throw new NotFound('推送不存在')
      await trx.deleteFrom('home_page_pushes').where('push_id', '=', pushId).execute()
      return { result: null, audit: { kind: 'push', id: pushId, before: { type: row.push_type, contentId: row.content_id }, after: null } }
    })
    return ok(null, '已取消推送')
  })
}

/** Some pages are shown as rich text (the agreement), the others as plain lines of text. */
const isRich = (content: string) => /<\/?[a-z][^>]*>/i.test(content)

function informationRecord(row: Selectable<InformationTable>) {
  return { keyCode: row.key_code, name: row.key_name, content: row.content, rich: isRich(row.content), version: row.version }
}

function pushRecord(row: { push_id: number; push_type: number; content_id: number; sort: number; title: string; content_type: number; state: number; send_time: string }) {
  return { pushId: row.push_id, type: row.push_type, contentId: row.content_id, title: row.title, contentType: row.content_type, typeName: TYPE_NAMES[row.content_type], ...articleState(row), sort: row.sort }
}
