// The scenic areas: parks, their guide-map layers and places, and the recommended routes.
import type { FastifyPluginAsync } from 'fastify'
import { sql, type Selectable } from 'kysely'
import { z } from 'zod'
import type { ParkLayersTable, ParkPlacesTable, ParkRoutesTable, ParksTable } from '../db/types.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { paged, readPaging, type Paging } from '../http/paging.ts'
import { idField, intField, optionalField, parseQuery, textField } from '../http/validate.ts'

const parkQuery = z.object({ parkId: idField() })
const idQuery = z.object({ id: idField() })
const routeListQuery = z.object({ parkId: idField() })
const layerQuery = z.object({ parkId: optionalField(idField()) })
const byLayerQuery = z.object({ layerId: idField(), parkId: optionalField(idField()) })
const placePageQuery = z.object({
  // Empty means every park.
  parkId: optionalField(idField()),
  placeType: optionalField(intField({ min: 1, max: 2 })),
  placeName: optionalField(textField({ max: 50 }))
})

const PAGING_FIELDS = ['page', 'limit', 'pageNum', 'pageSize']

/** The page asked for, or null when the query names no paging field (then the whole list goes out). */
function optionalPaging(query: unknown): Paging | null {
  const fields = (query ?? {}) as Record<string, unknown>
  return PAGING_FIELDS.some((name) => fields[name] !== undefined && fields[name] !== '') ? readPaging(query) : null
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally (escape "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function parkRecord(row: Selectable<ParksTable>) {
  return {
    parkId: row.park_id,
    parkName: row.park_name,
    parkPic: row.park_pic,
    parkSubPic: row.park_sub_pic,
    parkVedio: row.park_vedio,
    parkLabel1: row.park_label1,
    parkLabel2: row.park_label2,
    parkAddress: row.park_address,
    parkProfile: row.park_profile,
    parkCentreLat: row.park_centre_lat,
    parkCentreLng: row.park_centre_lng,
    parkBorderLat1: row.park_border_lat1,
    parkBorderLng1: row.park_border_lng1,
    parkBorderLat2: row.park_border_lat2,
    parkBorderLng2: row.park_border_lng2,
    parkBorderLat3: row.park_border_lat3,
    parkBorderLng3: row.park_border_lng3,
    parkBorderLat4: row.park_border_lat4,
    parkBorderLng4: row.park_border_lng4
  }
}

function placeRecord(row: Selectable<ParkPlacesTable>) {
  return {
    placeId: row.place_id,
    parkId: row.park_id,
    placeName: row.place_name,
    placeLat: row.place_lat,
    placeLng: row.place_lng,
    placeDesc: row.place_desc,
    ...(row.place_title !== null ? { placeTitle: row.place_title } : {}),
    placeDetail: row.place_detail,
    placePicDetail: row.place_pic_detail,
    placePicMap: row.place_pic_map,
    placeVoiceChn: row.place_voice_chn,
    placeType: row.place_type
  }
}

function layerRecord(row: Selectable<ParkLayersTable>) {
  return {
    layerId: row.layer_id,
    parkId: row.park_id,
    layerName: row.layer_name,
    layerIcon: row.layer_icon,
    layerIcon3: row.layer_icon3,
    layerFontcolor: row.layer_fontcolor
  }
}

function routeRecord(row: Selectable<ParkRoutesTable> & { place_count: number | null }) {
  return {
    routeId: row.route_id,
    parkId: row.park_id,
    routeTitle: row.route_title,
    ...(row.route_length !== null ? { routeLength: row.route_length } : {}),
    placeCount: Number(row.place_count ?? 0),
    routeTime: row.route_time,
    routeContent: row.route_content,
    routePic: row.route_pic,
    ...(row.route_label !== null ? { routeLabel: row.route_label } : {})
  }
}

export const parkRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  const routesWithCount = () =>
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

  app.get('/open/parkPark/list', { config: { publicCache: true } }, async () => {
    const rows = await db.selectFrom('parks').selectAll().orderBy('sort').orderBy('park_id').execute()
    return ok(rows.map(parkRecord))
  })

  app.get('/open/parkPark/get', { config: { publicCache: true } }, async (request) => {
    const { parkId } = parseQuery(parkQuery, request.query)
    const row = await db.selectFrom('parks').selectAll().where('park_id', '=', parkId).executeTakeFirst()
    if (!row) throw new ServiceError(404, '景区不存在')
    return ok(parkRecord(row))
  })

  app.get('/open/parkMapRoute/list', { config: { publicCache: true } }, async (request) => {
    const { parkId } = parseQuery(routeListQuery, request.query)
    const paging = optionalPaging(request.query)
    let query = routesWithCount().where('r.park_id', '=', parkId).orderBy('r.sort').orderBy('r.route_id')
    if (paging) query = query.limit(paging.limit).offset(paging.offset)
    const rows = await query.execute()
    return ok(rows.map(routeRecord))
  })

  app.get('/open/parkMapRoute/get', { config: { publicCache: true } }, async (request) => {
    const { id } = parseQuery(idQuery, request.query)
    const row = await routesWithCount().where('r.route_id', '=', id).executeTakeFirst()
    if (!row) throw new ServiceError(404, '路线不存在')
    const marks = await db
      .selectFrom('park_route_marks')
      .select(['route_mark_id', 'route_mark_lat', 'route_mark_lng', 'route_mark_title', 'place_id'])
      .where('route_id', '=', id)
      .orderBy('seq')
      .execute()
    return ok({
      ...routeRecord(row),
      placeList: marks.map((m) => ({
        routeMarkId: m.route_mark_id,
        routeMarkLat: m.route_mark_lat,
        routeMarkLng: m.route_mark_lng,
        routeMarkTitle: m.route_mark_title,
        placeId: m.place_id
      }))
    })
  })

  app.get('/open/parkMapPlace/page', { config: { publicCache: true } }, async (request) => {
    const { parkId, placeType, placeName } = parseQuery(placePageQuery, request.query)
    const { limit, offset } = readPaging(request.query)
    let base = db.selectFrom('park_places as p').innerJoin('parks as k', 'k.park_id', 'p.park_id')
    if (parkId !== undefined) base = base.where('p.park_id', '=', parkId)
    if (placeType !== undefined) base = base.where('p.place_type', '=', placeType as 1 | 2)
    if (placeName) base = base.where(sql<boolean>`p.place_name like ${containsPattern(placeName)} escape '\\'`)
    const rows = await base
      .selectAll('p')
      .orderBy('k.sort')
      .orderBy('p.park_id')
      .orderBy('p.sort')
      .orderBy('p.place_id')
      .limit(limit)
      .offset(offset)
      .execute()
    const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    return ok(paged(rows.map(placeRecord), Number(total)))
  })

  app.get('/open/parkMapPlace/get', { config: { publicCache: true } }, async (request) => {
    const { id } = parseQuery(idQuery, request.query)
    const row = await db.selectFrom('park_places').selectAll().where('place_id', '=', id).executeTakeFirst()
    if (!row) throw new ServiceError(404, '景点不存在')
    return ok(placeRecord(row))
  })

  app.get('/open/commonLayer/page', { config: { publicCache: true } }, async (request) => {
    const { parkId } = parseQuery(layerQuery, request.query)
    const paging = optionalPaging(request.query)
    let base = db.selectFrom('park_layers')
    if (parkId !== undefined) base = base.where('park_id', '=', parkId)
    let rows = base.selectAll().orderBy('park_id').orderBy('sort').orderBy('layer_id')
    if (paging) rows = rows.limit(paging.limit).offset(paging.offset)
    const values = (await rows.execute()).map(layerRecord)
    const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    return ok(paged(values, Number(total)))
  })

  app.get('/open/parkMapPlace/listByLayer', { config: { publicCache: true } }, async (request) => {
    const { layerId, parkId } = parseQuery(byLayerQuery, request.query)
    let query = db
      .selectFrom('park_layer_places as lp')
      .innerJoin('park_places as p', 'p.place_id', 'lp.place_id')
      .innerJoin('park_layers as l', 'l.layer_id', 'lp.layer_id')
      .selectAll('p')
      .where('lp.layer_id', '=', layerId)
    // A layer belongs to one park: asking for it with another park's id finds nothing.
    if (parkId !== undefined) query = query.where('l.park_id', '=', parkId).where('p.park_id', '=', parkId)
    const rows = await query.orderBy('lp.sort').orderBy('p.place_id').execute()
    return ok(rows.map(placeRecord))
  })
}
