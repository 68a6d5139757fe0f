// Paged lists: the `{ values, total }` reply and the page a query asks for.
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
