// Paged lists: one page of a query's rows and the number of rows over all pages.
import type { SelectQueryBuilder } from 'kysely'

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
