// Guided tours with their points, and the users' tour orders.
import type { Selectable } from 'kysely'
import { pageOf, type Paging } from '../paging.ts'
import { contains } from '../search.ts'
import type { Db, ExplanationOrdersTable } from '../types.ts'

export type TourOrderRow = Selectable<ExplanationOrdersTable>

export async function recommendedTours(db: Db) {
  return db.selectFrom('explanations').selectAll().where('recommended', '=', 1).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** One page of the tours on offer whose name contains `name` (every tour for ''). */
export async function tourPage(db: Db, name: string, paging: Paging) {
  let query = db.selectFrom('explanations').selectAll().where('enabled', '=', 1)
  if (name) query = query.where(contains('explanation_name', name))
  return pageOf(query.orderBy('sort').orderBy('id'), paging)
}

/** A tour on offer; one staff took off is not found (and cannot be ordered). */
export async function findTour(db: Db, id: number) {
  return db.selectFrom('explanations').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()
}

export async function pointsOf(db: Db, tourId: number) {
  return db.selectFrom('explanation_points').select(['park_place_name', 'drawing']).where('explanation_id', '=', tourId).orderBy('seq').execute()
}

export interface NewTourOrder {
  orderNo: string
  userId: number
  tour: { id: number; explanation_name: string; explanation_duration: number; price_fen: number }
  state: number
  now: string
}

/** Inserts the order; undefined, inserting nothing, when its number is taken. */
export async function insertTourOrder(db: Db, o: NewTourOrder): Promise<number | undefined> {
  const row = await db
    .insertInto('explanation_orders')
    .values({
      order_no: o.orderNo,
      user_id: o.userId,
      explanation_id: o.tour.id,
      explanation_name: o.tour.explanation_name,
      explanation_duration: o.tour.explanation_duration,
      price_fen: o.tour.price_fen,
      state: o.state,
      create_time: o.now
    })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/** How many of the user's tour orders are in `state`. */
export async function countTourOrders(db: Db, userId: number, state: number): Promise<number> {
  const row = await db.selectFrom('explanation_orders').select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).where('user_id', '=', userId).where('state', '=', state).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The order whose check-in picture lives at `path`. */
export async function tourOrderByCodePath(db: Db, path: string) {
  return db.selectFrom('explanation_orders').select(['id', 'state', 'verification_code']).where('verification_code_path', '=', path).executeTakeFirst()
}

/** The user's tour order; another user's is not found. */
export async function findTourOrder(db: Db, userId: number, id: number) {
  return db.selectFrom('explanation_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export async function tourOrderById(db: Db, id: number) {
  return db.selectFrom('explanation_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/** One page of the user's tour orders, newest first; `state` null for every state. */
export async function tourOrderPage(db: Db, userId: number, state: number | null, paging: Paging) {
  let query = db.selectFrom('explanation_orders').selectAll().where('user_id', '=', userId)
  if (state !== null) query = query.where('state', '=', state)
  return pageOf(query.orderBy('create_time', 'desc').orderBy('id', 'desc'), paging)
}
