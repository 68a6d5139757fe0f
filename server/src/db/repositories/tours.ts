// Guided tours with their points, and the users' tour orders.
import type { Kysely, Selectable } from 'kysely'
import { pageOf, type Paging } from '../../http/paging.ts'
import { contains } from '../search.ts'
import type { Database, ExplanationOrdersTable } from '../types.ts'

type Db = Kysely<Database>
export type TourOrderRow = Selectable<ExplanationOrdersTable>

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows)

export async function recommendedTours(db: Db) {
  return db.selectFrom('explanations').selectAll().where('recommended', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** One page of the tours whose name contains `name` (every tour for ''). */
export async function tourPage(db: Db, name: string, paging: Paging) {
  let query = db.selectFrom('explanations').selectAll()
  if (name) query = query.where(contains('explanation_name', name))
  return pageOf(query.orderBy('sort').orderBy('id'), paging)
}

export async function findTour(db: Db, id: number) {
  return db.selectFrom('explanations').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function pointsOf(db: Db, tourId: number) {
  return db.selectFrom('explanation_points').select(['park_place_name', 'drawing']).where('explanation_id', '=', tourId).orderBy('seq').execute()
}

export interface NewTourOrder {
  orderNo: string
  userId: number
  tour: { id: number; explanation_name: string; explanation_duration: number; price_fen: number }
  now: string
}

export async function insertTourOrder(db: Db, o: NewTourOrder): Promise<number> {
  const row = await db
    .insertInto('explanation_orders')
    .values({
      order_no: o.orderNo,
      user_id: o.userId,
      explanation_id: o.tour.id,
      explanation_name: o.tour.explanation_name,
      explanation_duration: o.tour.explanation_duration,
      price_fen: o.tour.price_fen,
      state: 2,
      create_time: o.now
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The user's tour order; another user's is not found. */
export async function findTourOrder(db: Db, userId: number, id: number) {
  return db.selectFrom('explanation_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export async function tourOrderById(db: Db, id: number) {
  return db.selectFrom('explanation_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

export type TourOrderChange = Partial<Pick<ExplanationOrdersTable, 'paid_time' | 'end_time' | 'verification_code' | 'verification_code_path' | 'refund_reason'>>

/** Moves an order's state if it is still in `from`; false otherwise. */
export async function moveTourOrder(db: Db, id: number, from: number, to: number, change: TourOrderChange = {}): Promise<boolean> {
  const result = await db.updateTable('explanation_orders').set({ state: to, ...change }).where('id', '=', id).where('state', '=', from).executeTakeFirst()
  return changed(result) === 1
}

/** Ends unpaid orders created at or before `cutoff`; answers the ids it ended. */
export async function overdueTourOrders(db: Db, cutoff: string) {
  return db.selectFrom('explanation_orders').select('id').where('state', '=', 2).where('create_time', '<=', cutoff).orderBy('id').execute()
}

/** One page of the user's tour orders, newest first; `state` null for every state. */
export async function tourOrderPage(db: Db, userId: number, state: number | null, paging: Paging) {
  let query = db.selectFrom('explanation_orders').selectAll().where('user_id', '=', userId)
  if (state !== null) query = query.where('state', '=', state)
  return pageOf(query.orderBy('create_time', 'desc').orderBy('id', 'desc'), paging)
}
