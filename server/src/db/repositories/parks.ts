// The scenic areas: parks, their guide-map layers and places, and the recommended routes, as
// visitors see them: only what staff left on, in the order staff set.
import type { Kysely } from 'kysely'
import { pageOf, type Paging } from '../paging.ts'
import { contains } from '../search.ts'
import type { Database } from '../types.ts'

export async function listParks(db: Kysely<Database>) {
  return db.selectFrom('parks').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('park_id').execute()
}

export async function findPark(db: Kysely<Database>, parkId: number) {
  return db.selectFrom('parks').selectAll().where('park_id', '=', parkId).where('enabled', '=', 1).executeTakeFirst()
}

const routesWithCount = (db: Kysely<Database>) =>
  db
    .selectFrom('park_routes as r')
    .selectAll('r')
    .select((eb) =>
      eb
        .selectFrom('park_route_marks as m')
        .whereRef('m.route_id', '=', 'r.route_id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('place_count')
    )
    .where('r.enabled', '=', 1)

export type RouteRow = Awaited<ReturnType<ReturnType<typeof routesWithCount>['executeTakeFirstOrThrow']>>

/** The routes of a park in their order; all of them, or one page. */
export async function routesOfPark(db: Kysely<Database>, parkId: number, paging: Paging | null) {
  let query = routesWithCount(db).where('r.park_id', '=', parkId).orderBy('r.sort').orderBy('r.route_id')
  if (paging) query = query.limit(paging.limit).offset(paging.offset)
  return query.execute()
}

export async function findRoute(db: Kysely<Database>, routeId: number) {
  return routesWithCount(db).where('r.route_id', '=', routeId).executeTakeFirst()
}

/** A route's marks in walking order. */
export async function marksOfRoute(db: Kysely<Database>, routeId: number) {
  return db
    .selectFrom('park_route_marks')
    .select(['route_mark_id', 'route_mark_lat', 'route_mark_lng', 'route_mark_title', 'place_id'])
    .where('route_id', '=', routeId)
    .orderBy('seq')
    .execute()
}

export interface PlaceFilter {
  /** Every park when absent. */
  parkId?: number
  placeType?: 1 | 2
  /** Part of the name, taken literally. */
  placeName?: string
}

/** One page of places, in the parks' order and then each park's own. */
export async function placePage(db: Kysely<Database>, { parkId, placeType, placeName }: PlaceFilter, paging: Paging) {
  let base = db.selectFrom('park_places as p').innerJoin('parks as k', 'k.park_id', 'p.park_id').where('p.enabled', '=', 1).where('k.enabled', '=', 1)
  if (parkId !== undefined) base = base.where('p.park_id', '=', parkId)
  if (placeType !== undefined) base = base.where('p.place_type', '=', placeType)
  if (placeName) base = base.where(contains('p.place_name', placeName))
  return pageOf(base.selectAll('p').orderBy('k.sort').orderBy('p.park_id').orderBy('p.sort').orderBy('p.place_id'), paging)
}

export async function findPlace(db: Kysely<Database>, placeId: number) {
  return db
    .selectFrom('park_places as p')
    .innerJoin('parks as k', 'k.park_id', 'p.park_id')
    .selectAll('p')
    .where('p.place_id', '=', placeId)
    .where('p.enabled', '=', 1)
    .where('k.enabled', '=', 1)
    .executeTakeFirst()
}

/** The layers of one park or of all; all of them, or one page; and their number. */
export async function layerPage(db: Kysely<Database>, parkId: number | undefined, paging: Paging | null) {
  let query = db
    .selectFrom('park_layers as l')
    .innerJoin('parks as k', 'k.park_id', 'l.park_id')
    .selectAll('l')
    .where('k.enabled', '=', 1)
    .orderBy('l.park_id')
    .orderBy('l.sort')
    .orderBy('l.layer_id')
  if (parkId !== undefined) query = query.where('l.park_id', '=', parkId)
  if (paging) return pageOf(query, paging)
  const values = await query.execute()
  return { values, total: values.length }
}

/** The places of a layer in the layer's order; asked with another park's id, none. */
export async function placesOfLayer(db: Kysely<Database>, layerId: number, parkId: number | undefined) {
  let query = db
    .selectFrom('park_layer_places as lp')
    .innerJoin('park_places as p', 'p.place_id', 'lp.place_id')
    .innerJoin('park_layers as l', 'l.layer_id', 'lp.layer_id')
    .selectAll('p')
    .where('lp.layer_id', '=', layerId)
    .where('p.enabled', '=', 1)
  if (parkId !== undefined) query = query.where('l.park_id', '=', parkId).where('p.park_id', '=', parkId)
  return query.orderBy('lp.sort').orderBy('p.place_id').execute()
}
