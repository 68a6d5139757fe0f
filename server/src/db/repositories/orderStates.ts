// The state of an order of any kind, in whichever table holds it: the conditional update that
// moves it only while it still is in the old state, and the orders a stored time makes due.
import type { Kysely } from 'kysely'
import { rowsChanged } from '../rows.ts'
import type { Db } from '../types.ts'

/** A table with a numeric id column and a `state` column. */
export interface StateTable {
  table: string
  key: string
}

// The kinds' tables share the shape this needs; their own types are the kinds' business.
const loose = (db: Db) => db as unknown as Kysely<any>

/** Moves one row from `from` to `to` with the columns of `change`; false when it was no longer in `from`. */
export async function moveState(db: Db, { table, key }: StateTable, id: number, from: number, to: number, change: object = {}): Promise<boolean> {
  const result = await loose(db).updateTable(table).set({ ...change, state: to }).where(key, '=', id).where('state', '=', from).executeTakeFirst()
  return rowsChanged(result) === 1
}

/** The ids of rows in `state` whose stored time `column` is at or before `cutoff` (local time text). */
export async function dueIds(db: Db, { table, key }: StateTable, state: number, column: string, cutoff: string): Promise<number[]> {
  const rows: Array<Record<string, number>> = await loose(db).selectFrom(table).select(key).where('state', '=', state).where(column, '<=', cutoff).orderBy(key).execute()
  return rows.map((row) => row[key])
}
