// The page a query asks for; the page itself is the database's (db/paging.ts).
import { z } from 'zod'
import type { Paging } from '../db/paging.ts'
import { intField, optionalField, parseQuery } from './validate.ts'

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
