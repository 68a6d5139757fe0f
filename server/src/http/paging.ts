// Paged lists: the `{ values, total }` reply and the page a query asks for.
import type { SelectQueryBuilder } from 'kysely'
import { z } from 'zod'
import { intField, optionalField, parseQuery } from './validate.ts'

export interface Paged<T> {
  values: T[]
  total: number
}

export function paged<T>(values: T[], total: number): Paged<T> {
  return { values, total }
}

export interface Paging {
  page: number
  limit: number
  offset: number
}

export const MAX_PAGE_SIZE = 10000
const MAX_PAGE = 1_000_000

const pagingSchema = z.object({
  page: optionalField(intField({ min: 1, max: MAX_PAGE })),
  pageNum: optionalField(intField({ min: 1, max: MAX_PAGE })),
  limit: optionalField(intField({ min: 1, max: MAX_PAGE_SIZE })),
  pageSize: optionalField(intField({ min: 1, max: MAX_PAGE_SIZE }))
})

/**
 * The page a query asks for, as `page`/`limit` or `pageNum`/`pageSize`, text or number.
 * Missing values mean page 1 of 10 rows; values out of range are refused.
 */
export function readPaging(query: unknown): Paging {
  const fields = parseQuery(pagingSchema, query)
  const page = fields.page ?? fields.pageNum ?? 1
  const limit = fields.limit ?? fields.pageSize ?? 10
  return { page, limit, offset: (page - 1) * limit }
}

const PAGING_FIELDS = ['page', 'limit', 'pageNum', 'pageSize']

/** The page asked for, or null when the query names no paging field (then the whole list goes out). */
export function optionalPaging(query: unknown): Paging | null {
  const fields = (query ?? {}) as Record<string, unknown>
  return PAGING_FIELDS.some((name) => fields[name] !== undefined && fields[name] !== '') ? readPaging(query) : null
}

/**
 * One page of a select and the number of its rows over all pages. The select must be
 * ordered and must not group; its selection and order are dropped for the count.
 */
export async function pageOf<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, { limit, offset }: Pick<Paging, 'limit' | 'offset'>): Promise<Paged<O>> {
  const values = await query.limit(limit).offset(offset).execute()
  const counted = (query.clearSelect().clearOrderBy() as unknown as SelectQueryBuilder<any, any, object>)
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('total'))
  const row = (await counted.executeTakeFirst()) as { total: number | string | bigint } | undefined
  return paged(values, Number(row?.total ?? 0))
}
