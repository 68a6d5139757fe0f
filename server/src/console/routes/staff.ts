// The staff page (administrators): accounts, their roles and scopes, disabling, resets.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { allStaff } from '../../db/repositories/staff.ts'
import { ok } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { staffRecord } from '../accounts.ts'
import { idOf, nullableIdOf, roleOf, textOf } from '../fields.ts'
import { audited } from '../plugin.ts'

const addBody = z.object({
  userName: textOf('用户名', { max: 32, required: true }),
  displayName: textOf('姓名', { max: 20, required: true }),
  role: roleOf,
  areaId: nullableIdOf('停车场'),
  parkId: nullableIdOf('景区'),
  totpRequired: z.boolean().optional()
})
const updateBody = z.object({
  staffId: idOf('员工'),
  displayName: textOf('姓名', { max: 20 }).optional(),
  role: roleOf.optional(),
  areaId: nullableIdOf('停车场'),
  parkId: nullableIdOf('景区'),
  disabled: z.boolean().optional(),
  totpRequired: z.boolean().optional()
})
const idBody = z.object({ staffId: idOf('员工') })

/** What the audit keeps of an account: never a password or a secret. */
const visible = (record: ReturnType<typeof staffRecord>) => {
  const { operations: _operations, lastLoginTime: _last, ...rest } = record
  return rest
}

export const staffRoutes: FastifyPluginAsync = async (app) => {
  const accounts = app.staffAccounts

  app.get('/console/staff', { config: { console: 'staff.list' } }, async () => ok((await allStaff(app.db)).map(staffRecord)))

  app.post('/console/staff/add', { config: { console: 'staff.add' } }, async (request) => {
    const fields = parseQuery(addBody, request.body)
    const made = await audited(app.db, request, async (trx) => {
      const { staffId, oneTimePassword } = await accounts.add(
        { userName: fields.userName, displayName: fields.displayName, role: fields.role, areaId: fields.areaId ?? null, parkId: fields.parkId ?? null, totpRequired: fields.totpRequired ?? false },
        undefined,
        trx
      )
      const row = (await allStaff(trx)).find((s) => s.staff_id === staffId)!
      return { result: { staff: staffRecord(row), oneTimePassword }, audit: { kind: 'staff', id: staffId, after: visible(staffRecord(row)) } }
    })
    return ok(made, '员工已添加')
  })

  app.post('/console/staff/update', { config: { console: 'staff.update' } }, async (request) => {
    const f = parseQuery(updateBody, request.body)
    const after = await audited(app.db, request, async (trx) => {
      const change = {
        ...(f.displayName ? { display_name: f.displayName } : {}),
        ...(f.role ? { role: f.role } : {}),
        ...(f.areaId !== undefined ? { area_id: f.areaId } : {}),
        ...(f.parkId !== undefined ? { park_id: f.parkId } : {}),
        ...(f.disabled !== undefined ? { disabled: f.disabled ? 1 : 0 } : {}),
        ...(f.totpRequired !== undefined ? { totp_required: f.totpRequired ? 1 : 0 } : {})
      }
      const { before, after } = await accounts.update(f.staffId, change, trx)
      return { result: staffRecord(after), audit: { kind: 'staff', id: f.staffId, before: visible(staffRecord(before)), after: visible(staffRecord(after)) } }
    })
    return ok(after, '已保存')
  })

  app.post('/console/staff/reset', { config: { console: 'staff.reset' } }, async (request) => {
    const { staffId } = parseQuery(idBody, request.body)
    const oneTimePassword = await audited(app.db, request, async (trx) => ({
      result: await accounts.reset(staffId, trx),
      audit: { kind: 'staff', id: staffId, before: { password: '(原密码)' }, after: { password: '(一次性密码)', mustChangePassword: true } }
    }))
    return ok({ oneTimePassword }, '密码已重置')
  })
}
