// What every content and catalogue edit of the console shares: records with an edit number,
// so that of two staff saving one record the second is refused instead of overwriting; the
// field rules of pictures, audio, money and rich text; and the park's guide number, raised by
// every change of what a saved offline guide holds.
import type { Kysely } from 'kysely'
import { z } from 'zod'
import { rowsChanged } from '../db/rows.ts'
import { localNow } from '../db/time.ts'
import type { Database, Db } from '../db/types.ts'
import { NotFound, Refused } from '../domain.ts'
import { fenOf } from '../money.ts'
import { cleanHtml } from './html.ts'
import { intOf, textOf } from './fields.ts'

export const STALE = '该内容已被他人修改，请刷新后再试'

/** Tables whose records carry an edit number (`version`). */
export type Versioned = 'parks' | 'park_places' | 'park_layers' | 'park_routes' | 'contents' | 'information' | 'home_wheels' | 'parking_areas' | 'explanations' | 'commodity_classes' | 'commodities' | 'dictionary_data'

export interface RowKey<T extends Versioned> {
  table: T
  /** The key column and its value. */
  key: keyof Database[T] & string
  id: number | string
  /** The refusal when there is no such record. */
  missing: string
}

type Row<T extends Versioned> = { [K in keyof Database[T]]: unknown } & { version: number }

// Kysely cannot type a table chosen at run time; the callers' types say what comes back.
const loose = (db: Db) => db as unknown as Kysely<any>
const names = (row: { table: string; key: string }) => ({ table: row.table, key: row.key })

/** The record, locked until the transaction ends (so that a second save waits and then sees the first). */
export async function lockedRow<T extends Versioned, R = Row<T>>(trx: Db, row: RowKey<T>): Promise<R> {
  const { table, key } = names(row)
  const found = await loose(trx).selectFrom(table).selectAll().where(key, '=', row.id).forUpdate().executeTakeFirst()
  if (!found) throw new NotFound(row.missing)
  return found as R
}

/**
 * Changes a record that staff read at `version`: refused with STALE when anyone saved it since.
 * The record's number is raised; before and after are returned for the audit.
 */
export async function editRow<T extends Versioned, R extends { version: number } = Row<T>>(trx: Db, row: RowKey<T>, version: number, change: (before: R) => Record<string, unknown> | Promise<Record<string, unknown>>): Promise<{ before: R; after: R }> {
  const before = await lockedRow<T, R>(trx, row)
  if (Number(before.version) !== version) throw new Refused(STALE)
  const values = await change(before)
  const { table, key } = names(row)
  const result = await loose(trx)
    .updateTable(table)
    .set({ ...values, version: Number(before.version) + 1 })
    .where(key, '=', row.id)
    .where('version', '=', before.version)
    .executeTakeFirst()
  if (rowsChanged(result) !== 1) throw new Refused(STALE)
  const after = (await loose(trx).selectFrom(table).selectAll().where(key, '=', row.id).executeTakeFirstOrThrow()) as R
  return { before, after }
}

/** Removes a record staff read at `version` (STALE when it changed since); returns what it was. */
export async function removeRow<T extends Versioned, R extends { version: number } = Row<T>>(trx: Db, row: RowKey<T>, version: number): Promise<R> {
  const before = await lockedRow<T, R>(trx, row)
  if (Number(before.version) !== version) throw new Refused(STALE)
  const { table, key } = names(row)
  await loose(trx).deleteFrom(table).where(key, '=', row.id).execute()
  return before
}

/** A park's guide changed: phones that saved it offer an update. */
export async function guideChanged(trx: Db, parkId: number): Promise<void> {
  await trx
    .updateTable('parks')
    .set((eb) => ({ guide_version: eb('guide_version', '+', 1), guide_update_time: localNow() }))
    .where('park_id', '=', parkId)
    .execute()
}

/** How many rows of a table name the record; for refusing to delete what something points at. */
export async function countWhere(db: Db, table: keyof Database, column: string, value: number | string): Promise<number> {
  const row = (await loose(db)
    .selectFrom(table as string)
    .select((eb) => eb.fn.countAll().as('n'))
    .where(column, '=', value)
    .executeTakeFirst()) as { n?: number | string } | undefined
  return Number(row?.n ?? 0)
}

// Field rules.

export const versionOf = intOf('版本号', { min: 1 })

/** On or off, as a JSON boolean. */
export const switchOf = (label: string) => z.boolean({ error: `请选择${label}` })

/** A file of this service, as records name them ("/files/…"): never another site, never a step up. */
const OWN_FILE = /^\/files\/(?!.*\.\.)[A-Za-z0-9_\-./]+\.([A-Za-z0-9]+)$/
const PICTURE_TYPES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'])
export const AUDIO_TYPES = new Set(['mp3', 'm4a', 'aac', 'wav', 'ogg'])

export function isOwnFile(path: string, types: ReadonlySet<string>): boolean {
  const match = OWN_FILE.exec(path)
  return Boolean(match && types.has(match[1].toLowerCase()))
}

/** One picture of this service, or '' for none (unless required). */
export const pictureOf = (label: string, { required = false } = {}) =>
  z.unknown().optional().transform((value, ctx): string => {
    const path = typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : null
    if (path === '' && !required) return ''
    if (path === '' || path === null || !isOwnFile(path, PICTURE_TYPES)) {
      ctx.addIssue({ code: 'custom', message: path === '' ? `请上传${label}` : `${label}地址不正确` })
      return z.NEVER
    }
    return path
  })

/** Pictures in their order (at most `max`), kept joined by ",". */
export const picturesOf = (label: string, { max, min = 0 }: { max: number; min?: number }) =>
  z.unknown().optional().transform((value, ctx): string => {
    const list = value === undefined || value === null ? [] : value
    if (!Array.isArray(list) || !list.every((path) => typeof path === 'string' && isOwnFile(path.trim(), PICTURE_TYPES))) {
      ctx.addIssue({ code: 'custom', message: `${label}地址不正确` })
      return z.NEVER
    }
    if (list.length < min) {
      ctx.addIssue({ code: 'custom', message: `请上传${label}` })
      return z.NEVER
    }
    if (list.length > max) {
      ctx.addIssue({ code: 'custom', message: `${label}最多${max}张` })
      return z.NEVER
    }
    return list.map((path: string) => path.trim()).join(',')
  })

/** A spoken guide of this service, or '' for none. */
export const audioOf = (label: string) =>
  z.unknown().optional().transform((value, ctx): string => {
    const path = typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : null
    if (path === '') return ''
    if (path === null || !isOwnFile(path, AUDIO_TYPES)) {
      ctx.addIssue({ code: 'custom', message: `${label}地址不正确` })
      return z.NEVER
    }
    return path
  })

/** A price in yuan with at most two decimals, kept as fen. */
export const yuanField = (label: string, { max = 1_000_000 } = {}) =>
  z.unknown().optional().transform((value, ctx): number => {
    const fen = typeof value === 'number' || typeof value === 'string' ? fenOf(value) : null
    if (fen === null) {
      ctx.addIssue({ code: 'custom', message: value === undefined || value === '' ? `${label}不能为空` : `${label}应为最多两位小数的金额` })
      return z.NEVER
    }
    if (fen < 0 || fen > max * 100) {
      ctx.addIssue({ code: 'custom', message: `${label}应在0至${max}元之间` })
      return z.NEVER
    }
    return fen
  })

/**
 * Rich text, cleaned to what the app's rich-text view shows (at most `max` characters of HTML).
 * Left out, it stays undefined: a save from a list, which holds no bodies, keeps the stored one.
 */
export const richTextOf = (label: string, { max = 200_000 } = {}) =>
  z.unknown().optional().transform((value, ctx): string | undefined => {
    if (value === undefined) return undefined
    if (value === null) return ''
    if (typeof value !== 'string') {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
      return z.NEVER
    }
    if (value.length > max) {
      ctx.addIssue({ code: 'custom', message: `${label}过长` })
      return z.NEVER
    }
    return cleanHtml(value)
  })

/** A degree of latitude or longitude, kept as the text it was given in. */
export const degreeOf = (label: string, limit: 90 | 180) =>
  z.unknown().optional().transform((value, ctx): number => {
    const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,3}(\.\d{1,10})?$/.test(value.trim()) ? Number(value) : NaN
    if (!Number.isFinite(number) || Math.abs(number) > limit) {
      ctx.addIssue({ code: 'custom', message: `${label}不正确` })
      return z.NEVER
    }
    return number
  })

/** A city time "YYYY-MM-DD HH:mm:ss" (or without the seconds). */
export const timeOf = (label: string) =>
  z.unknown().optional().transform((value, ctx): string => {
    const text = typeof value === 'string' ? value.trim() : ''
    const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})(:\d{2})?$/.exec(text)
    if (!match) {
      ctx.addIssue({ code: 'custom', message: `${label}格式应为YYYY-MM-DD HH:mm:ss` })
      return z.NEVER
    }
    return `${match[1]} ${match[2]}${match[3] ?? ':00'}`
  })

/** An edit names the version it read; only a new record comes without one. */
export function readVersion(version: number | undefined): number {
  if (version === undefined) throw new Refused('请提供版本号')
  return version
}

export { intOf, textOf }
