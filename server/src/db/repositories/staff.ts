// The parks' staff: accounts, their sessions, failed logins and the audit log.
import type { Selectable, Updateable } from 'kysely'
import { pageOf, type Paging } from '../paging.ts'
import { rowsChanged } from '../rows.ts'
import type { Db, StaffTable } from '../types.ts'

export type StaffRow = Selectable<StaffTable>

const withScope = (db: Db) =>
  db
    .selectFrom('staff as s')
    .leftJoin('parking_areas as a', 'a.area_id', 's.area_id')
    .leftJoin('parks as p', 'p.park_id', 's.park_id')
    .selectAll('s')
    .select(['a.area_title', 'p.park_name'])

export type StaffRecordRow = StaffRow & { area_title: string | null; park_name: string | null }

export async function staffByName(db: Db, userName: string): Promise<StaffRecordRow | undefined> {
  return withScope(db).where('s.user_name', '=', userName).executeTakeFirst()
}

export async function staffById(db: Db, staffId: number): Promise<StaffRecordRow | undefined> {
  return withScope(db).where('s.staff_id', '=', staffId).executeTakeFirst()
}

export async function allStaff(db: Db): Promise<StaffRecordRow[]> {
  return withScope(db).orderBy('s.staff_id').execute()
}

export async function countStaff(db: Db): Promise<number> {
  const row = await db.selectFrom('staff').select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

export interface NewStaff {
  userName: string
  displayName: string
  role: string
  passwordHash: string
  areaId: number | null
  parkId: number | null
  totpRequired: boolean
  now: string
}

/** Adds an account; null when the name is taken. */
export async function insertStaff(db: Db, s: NewStaff): Promise<number | null> {
  const row = await db
    .insertInto('staff')
    .values({ user_name: s.userName, display_name: s.displayName, role: s.role, password_hash: s.passwordHash, must_change_password: 1, area_id: s.areaId, park_id: s.parkId, totp_required: s.totpRequired ? 1 : 0, create_time: s.now })
    .onConflict((oc) => oc.column('user_name').doNothing())
    .returning('staff_id')
    .executeTakeFirst()
  return row?.staff_id ?? null
}

export type StaffChange = Omit<Updateable<StaffTable>, 'staff_id' | 'user_name' | 'create_time'>

export async function updateStaff(db: Db, staffId: number, change: StaffChange): Promise<boolean> {
  if (!Object.keys(change).length) return true
  return rowsChanged(await db.updateTable('staff').set(change).where('staff_id', '=', staffId).executeTakeFirst()) === 1
}

/**
 * Takes a second-factor code's time step for an account, once: false when this step or a later
 * one was taken already (a replayed code, or the same code sent twice at once).
 */
export async function takeTotpStep(db: Db, staffId: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ totp_last_step: step })
    .where('staff_id', '=', staffId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

// Sessions

export async function insertSession(db: Db, s: { tokenHash: string; staffId: number; csrfToken: string; now: number; address: string }): Promise<void> {
  await db.insertInto('staff_sessions').values({ token_hash: s.tokenHash, staff_id: s.staffId, csrf_token: s.csrfToken, created_at: s.now, seen_at: s.now, address: s.address }).execute()
}

export async function sessionByHash(db: Db, tokenHash: string) {
  return db.selectFrom('staff_sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst()
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('staff_sessions').set({ seen_at: now }).where('token_hash', '=', tokenHash).execute()
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute()
}

/** Ends every session of an account (disabled, password changed or reset). */
export async function deleteSessionsOf(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute()
}

/** Sessions idle or old beyond the limits end for good. */
export async function deleteStaleSessions(db: Db, idleBefore: number, createdBefore: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where((eb) => eb.or([eb('seen_at', '<', idleBefore), eb('created_at', '<', createdBefore)])).execute()
}

// Failed logins

export async function failureOf(db: Db, key: string) {
  return db.selectFrom('staff_login_failures').selectAll().where('key', '=', key).executeTakeFirst()
}

/** Counts a failed login of `key` (failures older than `freshAfter` are forgotten first); the count now. */
export async function countFailure(db: Db, key: string, now: number, freshAfter: number): Promise<number> {
  await db.deleteFrom('staff_login_failures').where('key', '=', key).where('last_at', '<', freshAfter).where('locked_until', '<', now).execute()
  await db
    .insertInto('staff_login_failures')
    .values({ key, failures: 1, last_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ failures: eb('staff_login_failures.failures', '+', 1), last_at: now })))
    .execute()
  return (await failureOf(db, key))?.failures ?? 1
}

export async function lock(db: Db, key: string, until: number): Promise<void> {
  await db.updateTable('staff_login_failures').set({ locked_until: until, failures: 0 }).where('key', '=', key).execute()
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('staff_login_failures').where('key', '=', key).execute()
}

// The audit log: written, read, never changed.

export interface AuditEntry {
  staffId: number
  userName: string
  role: string
  operation: string
  recordKind: string
  recordId: string
  before: unknown
  after: unknown
  address: string
  time: string
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

export async function insertAudit(db: Db, e: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ staff_id: e.staffId, user_name: e.userName, role: e.role, operation: e.operation, record_kind: e.recordKind, record_id: e.recordId, before_json: json(e.before), after_json: json(e.after), address: e.address, time: e.time })
    .execute()
}

export interface AuditFilter {
  staffId?: number
  operation?: string
  recordKind?: string
  from?: string
  to?: string
}

export async function auditPage(db: Db, f: AuditFilter, paging: Paging) {
  let query = db.selectFrom('audit_log').selectAll()
  if (f.staffId !== undefined) query = query.where('staff_id', '=', f.staffId)
  if (f.operation) query = query.where('operation', '=', f.operation)
  if (f.recordKind) query = query.where('record_kind', '=', f.recordKind)
  if (f.from) query = query.where('time', '>=', f.from)
  if (f.to) query = query.where('time', '<', f.to)
  return pageOf(query.orderBy('audit_id', 'desc'), paging)
}
