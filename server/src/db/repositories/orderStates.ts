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

/** The state an order is in now, or undefined when there is no such order. */
export async function stateOf(db: Db, { table, key }: StateTable, id: number): Promise<number | undefined> {
  const row = await loose(db).selectFrom(table).select('state').where(key, '=', id).executeTakeFirst()
  return row === undefined ? undefined : Number(row.state)
}

export interface MoveRecord {
  kind: string
  orderId: number
  from: number
  to: number
  actor: string
  staffId: number | null
  time: string
}

/** Keeps the history of an order's moves: who moved it, from what to what, when. */
export async function recordMove(db: Db, move: MoveRecord): Promise<void> {
  await db
    .insertInto('order_moves')
    .values({ kind: move.kind, order_id: move.orderId, from_state: move.from, to_state: move.to, actor: move.actor, staff_id: move.staffId, time: move.time })
    .execute()
}

/** An order's moves, oldest first, with the staff member's name where staff made one. */
export async function movesOf(db: Db, kind: string, orderId: number) {
  return db
    .selectFrom('order_moves as m')
    .leftJoin('staff as s', 's.staff_id', 'm.staff_id')
    .select(['m.from_state', 'm.to_state', 'm.actor', 'm.staff_id', 's.display_name', 'm.time'])
    .where('m.kind', '=', kind)
    .where('m.order_id', '=', orderId)
    .orderBy('m.move_id')
    .execute()
}

/** The ids of rows in `state` whose stored time `column` is at or before `cutoff` (local time text). */
export async function dueIds(db: Db, { table, key }: StateTable, state: number, column: string, cutoff: string): Promise<number[]> {
  const rows: Array<Record<string, number>> = await loose(db).selectFrom(table).select(key).where('state', '=', state).where(column, '<=', cutoff).orderBy(key).execute()
  return rows.map((row) => row[key])
}
