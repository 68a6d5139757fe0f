// The scenic areas: parks, their guide-map layers and places, and the recommended routes.
import type { FastifyPluginAsync } from 'fastify'
import type { Selectable } from 'kysely'
import { z } from 'zod'
import * as parks from '../db/repositories/parks.ts'
import type { ParkLayersTable, ParkPlacesTable, ParksTable } from '../db/types.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { paged } from '../db/paging.ts'
import { optionalPaging, readPaging } from '../http/paging.ts'
import { idField, intField, optionalField, parseQuery, textField } from '../http/validate.ts'

export { containsPattern } from '../db/search.ts'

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
    parkBorderLng4: row.park_border_lng4,
    parkGuideMap: row.park_guide_map,
    parkOpeningHours: row.opening_hours,
    // Raised by every change of the park's guide: a guide saved on a phone compares it.
    parkVersion: row.guide_version,
    ...(row.guide_update_time ? { parkUpdateTime: row.guide_update_time } : {})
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
    ...(row.place_voice_seconds > 0 ? { placeVoiceDuration: row.place_voice_seconds } : {}),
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

function routeRecord(row: parks.RouteRow) {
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

  app.get('/open/parkPark/list', { config: { publicCache: true } }, async () => {
    return ok((await parks.listParks(db)).map(parkRecord))
  })

  app.get('/open/parkPark/get', { config: { publicCache: true } }, async (request) => {
    const { parkId } = parseQuery(parkQuery, request.query)
    const row = await parks.findPark(db, parkId)
    if (!row) throw new ServiceError(404, '景区不存在')
    return ok(parkRecord(row))
  })

  app.get('/open/parkMapRoute/list', { config: { publicCache: true } }, async (request) => {
    const { parkId } = parseQuery(routeListQuery, request.query)
    const rows = await parks.routesOfPark(db, parkId, optionalPaging(request.query))
    return ok(rows.map(routeRecord))
  })

  app.get('/open/parkMapRoute/get', { config: { publicCache: true } }, async (request) => {
    const { id } = parseQuery(idQuery, request.query)
    const row = await parks.findRoute(db, id)
    if (!row) throw new ServiceError(404, '路线不存在')
    const marks = await parks.marksOfRoute(db, id)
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
    const { values, total } = await parks.placePage(db, { parkId, placeType: placeType as 1 | 2 | undefined, placeName }, readPaging(request.query))
    return ok(paged(values.map(placeRecord), total))
  })

  app.get('/open/parkMapPlace/get', { config: { publicCache: true } }, async (request) => {
    const { id } = parseQuery(idQuery, request.query)
    const row = await parks.findPlace(db, id)
    if (!row) throw new ServiceError(404, '景点不存在')
    return ok(placeRecord(row))
  })

  app.get('/open/commonLayer/page', { config: { publicCache: true } }, async (request) => {
    const { parkId } = parseQuery(layerQuery, request.query)
    const { values, total } = await parks.layerPage(db, parkId, optionalPaging(request.query))
    return ok(paged(values.map(layerRecord), total))
  })

  app.get('/open/parkMapPlace/listByLayer', { config: { publicCache: true } }, async (request) => {
    const { layerId, parkId } = parseQuery(byLayerQuery, request.query)
    // A layer belongs to one park: asking for it with another park's id finds nothing.
    return ok((await parks.placesOfLayer(db, layerId, parkId)).map(placeRecord))
  })
}
