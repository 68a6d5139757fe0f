// Staff accounts and their sessions: the login with its throttle and second factor, the
// session a cookie stands for (the same on every instance, since it lives in the database),
// and its end on log-out, when idle, when old, or when its account changes.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { generateSecret, generateURI, verify as verifyCode } from 'otplib'
import * as staff from '../db/repositories/staff.ts'
import type { StaffRecordRow } from '../db/repositories/staff.ts'
import { localNow } from '../db/time.ts'
import { atomically } from '../db/transaction.ts'
import type { Db } from '../db/types.ts'
import { NotFound, Refused } from '../domain.ts'
import type { ConsoleSettings } from '../settings.ts'
import { checkPassword, hashPassword, oneTimePassword, passwordMatches, verifyNobody } from './passwords.ts'
import { isRole, operationsOf, ROLE_NAMES, type Role } from './permissions.ts'
import type { Sealer } from './secrets.ts'

export const WRONG_LOGIN = '用户名或密码错误'
export const LOCKED = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`
export const TOTP_NEEDED = '请输入动态口令'
export const TOTP_WRONG = '动态口令错误'
export const OLD_PASSWORD_WRONG = '原密码错误'
export const NAME_TAKEN = '该用户名已存在'
export const NAME_MALFORMED = '用户名为3至32位字母、数字、下划线或点'
export const NO_STAFF = '员工账号不存在'
export const NO_TOTP_PENDING = '请先获取动态口令密钥'
export const LAST_ADMIN = '至少保留一个可用的管理员账号'

const USER_NAME = /^[A-Za-z0-9_.]{3,32}$/

/** A staff member as the console sees them. */
export interface StaffRecord {
  staffId: number
  userName: string
  displayName: string
  role: Role
  roleName: string
  areaId: number | null
  areaTitle: string | null
  parkId: number | null
  parkName: string | null
  mustChangePassword: boolean
  totpRequired: boolean
  totpEnabled: boolean
  disabled: boolean
  createTime: string
  lastLoginTime: string | null
  operations: string[]
}

export function staffRecord(row: StaffRecordRow): StaffRecord {
  const role = isRole(row.role) ? row.role : 'checkin'
  return {
    staffId: row.staff_id,
    userName: row.user_name,
    displayName: row.display_name,
    role,
    roleName: ROLE_NAMES[role],
    areaId: row.area_id,
    areaTitle: row.area_title,
    parkId: row.park_id,
    parkName: row.park_name,
    mustChangePassword: row.must_change_password === 1,
    totpRequired: row.totp_required === 1,
    totpEnabled: row.totp_secret !== null,
    disabled: row.disabled === 1,
    createTime: row.create_time,
    lastLoginTime: row.last_login_time,
    operations: operationsOf(role)
  }
}

/** An open session: its staff member and what it still owes before it may do anything else. */
export interface StaffSession {
  tokenHash: string
  csrfToken: string
  staff: StaffRecordRow
  /** The session must set a new password, or set up its second factor, first. */
  owes: 'password' | 'totp' | null
}

export interface LoginRequest {
  userName: string
  password: string
  totp?: string
  address: string
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export class StaffAccounts {
  constructor(
    private readonly db: Db,
    private readonly settings: ConsoleSettings,
    private readonly sealer: Sealer,
    private readonly now: () => number = Date.now
  ) {}

  /** Checks a login; answers the new session's cookie token and the session. */
  async login({ userName, password, totp, address }: LoginRequest): Promise<{ token: string; session: StaffSession }> {
    const name = userName.trim()
    const keys = [`name:${name.toLowerCase()}`, `address:${address}`]
    const now = this.now()
    for (const key of keys) {
      const failure = await staff.failureOf(this.db, key)
      if (failure && failure.locked_until > now) throw new Refused(LOCKED(Math.ceil(this.settings.lockMs / 60_000)))
    }
    const row = await staff.staffByName(this.db, name)
    const good = row && row.disabled === 0 ? await passwordMatches(row.password_hash, password) : await verifyNobody(password)
    if (!row || !good) {
      await this.fail(keys, now)
      throw new Refused(WRONG_LOGIN)
    }
    if (row.totp_secret !== null) {
      if (!totp) throw new Refused(TOTP_NEEDED)
      const step = await this.codeStep(row.totp_secret, totp)
      if (step === null || !(await staff.takeTotpStep(this.db, row.staff_id, step))) {
        await this.fail(keys, now)
        throw new Refused(TOTP_WRONG)
      }
    }
    for (const key of keys) await staff.clearFailures(this.db, key)
    await staff.updateStaff(this.db, row.staff_id, { last_login_time: localNow() })
    return this.open(row, address)
  }

  private async fail(keys: string[], now: number): Promise<void> {
    for (const key of keys) {
      const failures = await staff.countFailure(this.db, key, now, now - this.settings.lockMs)
      if (failures >= this.settings.lockFailures) await staff.lock(this.db, key, now + this.settings.lockMs)
    }
  }

  /** The time step of a good code, or null. */
  private async codeStep(sealed: string, code: string): Promise<number | null> {
    const secret = this.sealer.open(sealed)
    if (!secret || !/^\d{6}$/.test(code.trim())) return null
    // One step either side, for a phone whose clock is a little off.
    const result = await verifyCode({ secret, token: code.trim(), epochTolerance: 30, epoch: Math.floor(this.now() / 1000) })
    return result.valid && 'timeStep' in result ? result.timeStep : null
  }

  private async open(row: StaffRecordRow, address: string, db: Db = this.db): Promise<{ token: string; session: StaffSession }> {
    const token = randomBytes(32).toString('base64url')
    const csrfToken = randomBytes(32).toString('base64url')
    const now = this.now()
    await staff.deleteStaleSessions(db, now - this.settings.idleMs, now - this.settings.maxAgeMs)
    await staff.insertSession(db, { tokenHash: hashOf(token), staffId: row.staff_id, csrfToken, now, address })
    return { token, session: { tokenHash: hashOf(token), csrfToken, staff: row, owes: owed(row) } }
  }

  /** The session a cookie token opens, or null: unknown, ended, idle too long, too old, or its account disabled. */
  async sessionOf(token: string): Promise<StaffSession | null> {
    if (!token) return null
    const tokenHash = hashOf(token)
    const row = await staff.sessionByHash(this.db, tokenHash)
    if (!row) return null
    const now = this.now()
    if (now - row.seen_at > this.settings.idleMs || now - row.created_at > this.settings.maxAgeMs) {
      await staff.deleteSession(this.db, tokenHash)
      return null
    }
    const account = await staff.staffById(this.db, row.staff_id)
    if (!account || account.disabled === 1) return null
    // A busy session is marked seen once a minute, not on every request.
    if (now - row.seen_at > 60_000) await staff.touchSession(this.db, tokenHash, now)
    return { tokenHash, csrfToken: row.csrf_token, staff: account, owes: owed(account) }
  }

  async logout(session: StaffSession, db: Db = this.db): Promise<void> {
    await staff.deleteSession(db, session.tokenHash)
  }

  /** Sets a new password: every session of the account ends, and a new one opens for this browser. */
  async changePassword(session: StaffSession, oldPassword: string, newPassword: string, address: string, db: Db = this.db) {
    if (!(await passwordMatches(session.staff.password_hash, oldPassword))) throw new Refused(OLD_PASSWORD_WRONG)
    checkPassword(newPassword, session.staff.user_name)
    await staff.updateStaff(db, session.staff.staff_id, { password_hash: await hashPassword(newPassword), must_change_password: 0 })
    await staff.deleteSessionsOf(db, session.staff.staff_id)
    return this.open((await staff.staffById(db, session.staff.staff_id))!, address, db)
  }

  /** A new second-factor secret, kept pending until a code made with it confirms it. */
  async startTotp(session: StaffSession, db: Db = this.db): Promise<{ secret: string; otpauthUrl: string }> {
    const secret = generateSecret()
    await staff.updateStaff(db, session.staff.staff_id, { totp_pending: this.sealer.seal(secret) })
    return { secret, otpauthUrl: generateURI({ issuer: 'Ferolan 运营后台', label: session.staff.user_name, secret }) }
  }

  async enableTotp(session: StaffSession, code: string, db: Db = this.db): Promise<void> {
    const pending = (await staff.staffById(db, session.staff.staff_id))?.totp_pending
    if (!pending) throw new Refused(NO_TOTP_PENDING)
    const step = await this.codeStep(pending, code)
    if (step === null) throw new Refused(TOTP_WRONG)
    // The code that confirmed the secret cannot log in afterwards.
    await staff.updateStaff(db, session.staff.staff_id, { totp_secret: pending, totp_pending: null, totp_last_step: step })
  }

  /** Adds an account with a one-time password, to be changed at its first login. */
  async add(fields: { userName: string; displayName: string; role: Role; areaId: number | null; parkId: number | null; totpRequired: boolean }, password = oneTimePassword(), db: Db = this.db) {
    if (!USER_NAME.test(fields.userName)) throw new Refused(NAME_MALFORMED)
    checkPassword(password, fields.userName)
    const staffId = await staff.insertStaff(db, { ...fields, passwordHash: await hashPassword(password), now: localNow() })
    if (staffId === null) throw new Refused(NAME_TAKEN)
    return { staffId, oneTimePassword: password }
  }

  /** Changes an account; disabling it or changing its role ends its sessions on every instance at once. */
  async update(staffId: number, change: staff.StaffChange, db: Db = this.db): Promise<{ before: StaffRecordRow; after: StaffRecordRow }> {
    return atomically(db, async (trx) => {
      const before = await staff.staffById(trx, staffId)
      if (!before) throw new NotFound(NO_STAFF)
      await staff.updateStaff(trx, staffId, change)
      const after = (await staff.staffById(trx, staffId))!
      if (before.role === 'admin' && (after.role !== 'admin' || after.disabled === 1) && (await this.activeAdmins(trx)) === 0) throw new Refused(LAST_ADMIN)
      if (after.disabled === 1 || after.role !== before.role || after.area_id !== before.area_id || after.park_id !== before.park_id) await staff.deleteSessionsOf(trx, staffId)
      return { before, after }
    })
  }

  private async activeAdmins(db: Db): Promise<number> {
    return (await staff.allStaff(db)).filter((s) => s.role === 'admin' && s.disabled === 0).length
  }

  /** A new one-time password for an account; its sessions end. */
  async reset(staffId: number, db: Db = this.db): Promise<string> {
    const account = await staff.staffById(db, staffId)
    if (!account) throw new NotFound(NO_STAFF)
    const password = oneTimePassword()
    await staff.updateStaff(db, staffId, { password_hash: await hashPassword(password), must_change_password: 1 })
    await staff.deleteSessionsOf(db, staffId)
    return password
  }

  /** On a database without staff: the first administrator, `admin`; answers its password when generated. */
  async ensureFirstAdmin(): Promise<string | null> {
    if ((await staff.countStaff(this.db)) > 0) return null
    const given = this.settings.adminPassword
    try {
      const { oneTimePassword: password } = await this.add({ userName: 'admin', displayName: '管理员', role: 'admin', areaId: null, parkId: null, totpRequired: false }, given ?? oneTimePassword())
      return given ? null : password
    } catch (error) {
      // Another instance starting at the same time made it first.
      if (error instanceof Refused && error.message === NAME_TAKEN) return null
      throw error
    }
  }
}

function owed(row: StaffRecordRow): StaffSession['owes'] {
  if (row.must_change_password === 1) return 'password'
  if (row.totp_required === 1 && row.totp_secret === null) return 'totp'
  return null
}
