// Reading request fields: one zod schema per operation, built from field types that carry
// their Chinese refusals, so that a handler gets clean values or the visitor a clear message.
import { z } from 'zod'
import { ServiceError } from './envelope.ts'

const CHINESE = /[\u4e00-\u9fff]/

/** The refusal for a failed schema: a field type's own message, else the field's name. */
export function refusalOf(error: z.ZodError): ServiceError {
  const issue = error.issues[0]
  if (issue && CHINESE.test(issue.message)) return new ServiceError(400, issue.message)
  const field = issue?.path.map(String).join('.')
  return new ServiceError(400, field ? `参数错误：${field}` : '参数错误')
}

export function parseQuery<S extends z.ZodType>(schema: S, query: unknown): z.output<S> {
  const result = schema.safeParse(query ?? {})
  if (!result.success) throw refusalOf(result.error)
  return result.data
}

/** An integer sent as text (as every query field is) or as a JSON number. */
export const intField = ({ min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {}) =>
  z
    .union([z.number(), z.string().trim().regex(/^-?\d+$/).transform(Number)])
    .pipe(z.number().int().min(min).max(max))

/** A record id: a positive integer. */
export const idField = () => intField({ min: 1 })

export const textField = ({ min = 0, max = 10000 } = {}) => z.string().trim().min(min).max(max)

/** A field the client may leave out or send empty (a record with an empty value still names the key). */
export const optionalField = <S extends z.ZodType>(schema: S) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema.optional())

/** One text field of the query, '' when absent; a repeated field is refused by name. */
export function queryText(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name]
  if (value === undefined) return ''
  if (typeof value !== 'string') throw new ServiceError(400, `参数错误：${name}`)
  return value
}

// Characters that draw nothing: controls, zero-width and direction marks, the byte-order mark.
// A joiner between two emoji stays, since it is part of one picture.
const INVISIBLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u00ad\u180e\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g
const LINE_BREAKS = /[\t\n\r]/g
const LONE_JOINER = /(?<!\p{Extended_Pictographic}\ufe0f?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu

/** A text with its invisible characters removed and its ends trimmed; line breaks only where they belong. */
export function cleanText(text: string, { multiline = false } = {}): string {
  let clean = text.replace(INVISIBLE, '').replace(LONE_JOINER, '')
  if (multiline) clean = clean.replace(/\r\n?/g, '\n')
  else clean = clean.replace(LINE_BREAKS, ' ')
  return clean.trim()
}

const custom = (ctx: z.RefinementCtx, message: string) => {
  ctx.addIssue({ code: 'custom', message })
  return z.NEVER
}

export interface TextOptions {
  /** Most characters (counted as characters, not UTF-16 units). */
  max: number
  min?: number
  /** Empty (after cleaning) is refused as "<label>不能为空". */
  required?: boolean
  /** Keeps line breaks (a report's text). */
  multiline?: boolean
}

/** A text field: absent counts as empty; cleaned of invisible characters before it is measured. */
export const textOf = (label: string, { max, min = 0, required = false, multiline = false }: TextOptions) =>
  z.unknown().optional().transform((value, ctx): string => {
    if (value === undefined || value === null) value = ''
    if (typeof value !== 'string' && typeof value !== 'number') return custom(ctx, `${label}格式不正确`)
    const text = cleanText(String(value), { multiline })
    const length = [...text].length
    if (length === 0 && required) return custom(ctx, `${label}不能为空`)
    if (length > 0 && length < min) return custom(ctx, `${label}不能少于${min}个字`)
    if (length > max) return custom(ctx, `${label}不能超过${max}个字`)
    return text
  })

const INTEGER = /^-?\d{1,16}$/

export interface IntOptions {
  min?: number
  max?: number
}

/** An integer field, as text or number; absent or empty is refused as "<label>不能为空". */
export const intOf = (label: string, { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER }: IntOptions = {}) =>
  z.unknown().optional().transform((value, ctx): number => {
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      return custom(ctx, `${label}不能为空`)
    }
    const number = typeof value === 'number' ? value : typeof value === 'string' && INTEGER.test(value.trim()) ? Number(value) : NaN
    if (!Number.isSafeInteger(number)) return custom(ctx, `${label}不正确`)
    if (number < min) return custom(ctx, `${label}不能小于${min}`)
    if (number > max) return custom(ctx, `${label}不能大于${max}`)
    return number
  })

/** A record id: a positive integer. */
export const idOf = (label: string) =>
  z.unknown().optional().transform((value, ctx): number => {
    const parsed = intOf(label, { min: 1 }).safeParse(value)
    if (parsed.success) return parsed.data
    const message = parsed.error.issues[0]?.message ?? ''
    return custom(ctx, message.endsWith('不能为空') ? message : `${label}不正确`)
  })

/**
 * The one rule for pictures a record may name: a path that this service's upload wrote
 * ("/files/upload/<month>/<32 hex>.<type>"), so no record can point at another site or climb
 * out of the upload folder.
 */
export const STORED_PICTURE = /^\/files\/upload\/\d{6}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

export function isStoredPicture(path: string): boolean {
  return STORED_PICTURE.test(path)
}

/** One stored picture, or '' when none is given. */
export const storedPicture = (refusal: string) =>
  z.unknown().optional().transform((value, ctx): string => {
    if (value === undefined || value === null || value === '') return ''
    if (typeof value !== 'string') return custom(ctx, refusal)
    const path = value.trim()
    return path === '' || isStoredPicture(path) ? path : custom(ctx, refusal)
  })

/** 1 to `max` stored pictures joined by ",", kept in their order. */
export const storedPictures = (refusal: string, max: number) =>
  z.unknown().optional().transform((value, ctx): string => {
    if (typeof value !== 'string') return custom(ctx, refusal)
    const paths = value.split(',').map((path) => path.trim())
    if (paths.length > max || !paths.every(isStoredPicture)) return custom(ctx, refusal)
    return paths.join(',')
  })
