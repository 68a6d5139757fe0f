// The audit log, as administrators read it; nothing here writes to it.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { auditPage } from '../../db/repositories/staff.ts'
import { ok } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { dayOf, idOf, optionalField, pagingOf, pagingQuery, textOf } from '../fields.ts'
import { nextDay } from '../days.ts'

const auditQuery = z.object({
  ...pagingQuery,
  staffId: optionalField(idOf('员工')),
  operation: textOf('操作', { max: 40 }),
  recordKind: textOf('记录类型', { max: 40 }),
  from: dayOf('开始日期'),
  to: dayOf('结束日期')
})

const parsed = (text: string | null) => (text === null ? null : JSON.parse(text))

export const auditRoutes: FastifyPluginAsync = async (app) => {
  app.get('/console/audit', { config: { console: 'audit.list' } }, async (request) => {
    const q = parseQuery(auditQuery, request.query)
    const { values, total } = await auditPage(app.db, { staffId: q.staffId, operation: q.operation, recordKind: q.recordKind, from: q.from, to: q.to && nextDay(q.to) }, pagingOf(q))
    return ok({
      total,
      values: values.map((row) => ({
        auditId: row.audit_id,
        staffId: row.staff_id,
        userName: row.user_name,
        role: row.role,
        operation: row.operation,
        recordKind: row.record_kind,
        recordId: row.record_id,
        before: parsed(row.before_json),
        after: parsed(row.after_json),
        address: row.address,
        time: row.time
      }))
    })
  })
}
