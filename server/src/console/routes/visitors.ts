// The visitors' page (运营): a visitor found by phone, their orders, ending all their sessions,
// blocking (no login, no order) and unblocking; and the photo reports, with hide.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { mallLines, orderTable } from '../../db/repositories/consoleOrders.ts'
import { pageOf } from '../../db/paging.ts'
import { localNow } from '../../db/time.ts'
import type { Db } from '../../db/types.ts'
import { NotFound } from '../../domain.ts'
import { ok } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { idOf, intOf, optionalField, pagingOf, pagingQuery, textOf } from '../fields.ts'
import { audited } from '../plugin.ts'
import { mallRecord, maskPhone, parkingRecord, tourRecord } from '../records.ts'
import { switchOf } from '../editing.ts'

export const NO_VISITOR = '访客不存在'
export const NO_REPORT = '随手拍不存在'
const RECENT_ORDERS = 20

const listQuery = z.object({
  ...pagingQuery,
  phone: textOf('手机号', { max: 11 }).refine((p) => p === '' || /^\d{3,11}$/.test(p), '请输入至少3位手机号数字'),
  blocked: optionalField(intOf('状态', { min: 0, max: 1 }))
})
const userQuery = z.object({ userId: idOf('访客') })
const userBody = z.object({ userId: idOf('访客') })
const blockBody = z.object({ userId: idOf('访客'), blocked: switchOf('是否停用'), reason: textOf('停用原因', { max: 100 }) })
const photoQuery = z.object({ ...pagingQuery, parkId: optionalField(idOf('景区')), hidden: optionalField(intOf('状态', { min: 0, max: 1 })) })
const hideBody = z.object({ pictureId: idOf('随手拍'), hidden: switchOf('是否隐藏') })

interface VisitorRow {
  user_id: number
  user_tel: string
  user_nickname: string
  create_time: string
  blocked: number
  blocked_reason: string | null
  blocked_time: string | null
}

function visitorRecord(row: VisitorRow) {
  return {
    userId: row.user_id,
    phone: maskPhone(row.user_tel),
    nickname: row.user_nickname,
    createTime: row.create_time,
    blocked: row.blocked === 1,
    blockedReason: row.blocked_reason ?? '',
    blockedTime: row.blocked_time ?? ''
  }
}

const visitorColumns = ['user_id', 'user_tel', 'user_nickname', 'create_time', 'blocked', 'blocked_reason', 'blocked_time'] as const

async function visitorOf(db: Db, userId: number): Promise<VisitorRow> {
  const row = await db.selectFrom('users').select(visitorColumns).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw new NotFound(NO_VISITOR)
  return row
}

export const visitorRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/console/visitors', { config: { console: 'visitors.list' } }, async (request) => {
    const q = parseQuery(listQuery, request.query)
    let query = db.selectFrom('users').select(visitorColumns)
    // Digits only (checked above), so the pattern holds no wildcard of the visitor's making.
    if (q.phone) query = query.where('user_tel', 'like', `%${q.phone}%`)
    if (q.blocked !== undefined) query = query.where('blocked', '=', q.blocked)
    const { values, total } = await pageOf(query.orderBy('user_id', 'desc'), pagingOf(q))
    return ok({ values: values.map(visitorRecord), total })
  })

  app.get('/console/visitors/orders', { config: { console: 'visitors.orders' } }, async (request) => {
    const { userId } = parseQuery(userQuery, request.query)
    const visitor = await visitorOf(db, userId)
    const recent = { page: 1, limit: RECENT_ORDERS, offset: 0 }
    const filter = { phone: visitor.user_tel }
    const [parking, tour, mall] = await Promise.all([orderTable(db, 'parking', filter, recent), orderTable(db, 'tour', filter, recent), orderTable(db, 'mall', filter, recent)])
    const lines = await mallLines(db, mall.values.map((o) => (o as { mall_order_id: number }).mall_order_id))
    return ok({
      visitor: visitorRecord(visitor),
      parking: { total: parking.total, values: parking.values.map((row) => parkingRecord(row as Parameters<typeof parkingRecord>[0])) },
      tour: { total: tour.total, values: tour.values.map((row) => tourRecord(row as Parameters<typeof tourRecord>[0])) },
      mall: {
        total: mall.total,
        values: mall.values.map((row) => {
          const order = row as Parameters<typeof mallRecord>[0]
          return mallRecord(order, lines.filter((l) => l.mall_order_id === order.mall_order_id).map((l) => `${l.commodity_name} x${l.count}`).join('；'))
        })
      }
    })
  })

  app.post('/console/visitors/logout', { config: { console: 'visitors.logout' } }, async (request) => {
    const { userId } = parseQuery(userBody, request.body)
    await audited(db, request, async (trx) => {
      await visitorOf(trx, userId)
      await trx
        .updateTable('users')
        .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
        .where('user_id', '=', userId)
        .execute()
      return { result: null, audit: { kind: 'visitor', id: userId, before: null, after: { sessionsEnded: true } } }
    })
    // Raised in the database above; every instance forgets what it remembered of the sessions.
    app.sessions.changed(userId)
    return ok(null, '已结束该访客的全部登录')
  })

  // Blocking leaves the visitor's sessions as they are (ending them is its own operation):
  // their next login and their next order are refused with the reason to call.
  app.post('/console/visitors/block', { config: { console: 'visitors.block' } }, async (request) => {
    const { userId, blocked, reason } = parseQuery(blockBody, request.body)
    const saved = await audited(db, request, async (trx) => {
      const before = await visitorOf(trx, userId)
      await trx
        .updateTable('users')
        .set(blocked ? { blocked: 1, blocked_reason: reason || null, blocked_time: localNow() } : { blocked: 0, blocked_reason: null, blocked_time: null })
        .where('user_id', '=', userId)
        .execute()
      const after = await visitorOf(trx, userId)
      const view = (row: VisitorRow) => ({ blocked: row.blocked === 1, blockedReason: row.blocked_reason ?? '' })
      return { result: visitorRecord(after), audit: { kind: 'visitor', id: userId, before: view(before), after: view(after) } }
    })
    return ok(saved, blocked ? '已停用' : '已恢复')
  })

  // Photo reports

  app.get('/console/photos', { config: { console: 'photos.list' } }, async (request) => {
    const q = parseQuery(photoQuery, request.query)
    let query = db
      .selectFrom('park_user_pictures as p')
      .innerJoin('parks as k', 'k.park_id', 'p.park_id')
      .innerJoin('users as u', 'u.user_id', 'p.user_id')
      .select(['p.picture_id', 'p.park_id', 'k.park_name', 'p.user_id', 'u.user_tel', 'u.user_nickname', 'p.picture_type', 'p.picture_title', 'p.picture_url', 'p.create_time', 'p.hidden'])
    if (q.parkId !== undefined) query = query.where('p.park_id', '=', q.parkId)
    if (q.hidden !== undefined) query = query.where('p.hidden', '=', q.hidden)
    const { values, total } = await pageOf(query.orderBy('p.create_time', 'desc').orderBy('p.picture_id', 'desc'), pagingOf(q))
    return ok({
      total,
      values: values.map((r) => ({
        pictureId: r.picture_id,
        parkId: r.park_id,
        parkName: r.park_name,
        userId: r.user_id,
        phone: maskPhone(r.user_tel),
        nickname: r.user_nickname,
        type: r.picture_type,
        title: r.picture_title,
        pictures: r.picture_url ? r.picture_url.split(',') : [],
        createTime: r.create_time,
        hidden: r.hidden === 1
      }))
    })
  })

  app.post('/console/photos/hide', { config: { console: 'photos.hide' } }, async (request) => {
    const { pictureId, hidden } = parseQuery(hideBody, request.body)
    await audited(db, request, async (trx) => {
      const row = await trx.selectFrom('park_user_pictures').select(['hidden']).where('picture_id', '=', pictureId).executeTakeFirst()
      if (!row) throw new NotFound(NO_REPORT)
      await trx.updateTable('park_user_pictures').set({ hidden: hidden ? 1 : 0 }).where('picture_id', '=', pictureId).execute()
      return { result: null, audit: { kind: 'photoReport', id: pictureId, before: { hidden: row.hidden === 1 }, after: { hidden } } }
    })
    return ok(null, hidden ? '已隐藏' : '已恢复显示')
  })
}
