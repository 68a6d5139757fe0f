// Reading request fields: one zod schema per operation, and refusals that name the bad field.
import { z } from 'zod'
import { ServiceError } from './envelope.ts'

/** The refusal for a failed schema: the first offending field is named, nothing else leaks. */
export function refusalOf(error: z.ZodError): ServiceError {
  const field = error.issues[0]?.path.map(String).join('.')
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
