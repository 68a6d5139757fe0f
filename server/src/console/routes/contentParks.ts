// The parks' pages (运营): parks, the places on their guide maps, the map's layers and the
// recommended routes. Every change raises the park's guide number, so that a guide saved on a
// phone offers its update; a route's marks and length follow its places.
import type { FastifyPluginAsync } from 'fastify'
import type { Selectable } from 'kysely'
import { z } from 'zod'
import { getDistance } from '../../../../app/src/utils/distance.ts'
import type { Db, ParkLayersTable, ParkPlacesTable, ParkRoutesTable, ParksTable } from '../../db/types.ts'
import { NotFound, Refused } from '../../domain.ts'
import { ok } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { audited } from '../plugin.ts'
import { idOf, optionalField } from '../fields.ts'
import { audioOf, degreeOf, editRow, guideChanged, lockedRow, pictureOf, picturesOf, readVersion, removeRow, richTextOf, switchOf, textOf, versionOf } from '../editing.ts'
import { dropsPublicCopies } from '../fresh.ts'
import { audioSeconds, diskPathsOf } from '../media.ts'

export const NO_PARK = '景区不存在'
export const NO_PLACE = '景点不存在'
export const NO_LAYER = '图层不存在'
export const NO_ROUTE = '路线不存在'
export const NOT_OF_PARK = '所选景点不属于该景区'
export const VOICE_UNREADABLE = '语音讲解文件不存在或无法读取时长'
export const ROUTE_TOO_SHORT = '路线至少需要两个景点'

type ParkRow = Selectable<ParksTable>
type PlaceRow = Selectable<ParkPlacesTable>
type LayerRow = Selectable<ParkLayersTable>
type RouteRow = Selectable<ParkRoutesTable>

const point = (label: string) => z.object({ lat: degreeOf(`${label}纬度`, 90), lng: degreeOf(`${label}经度`, 180) }, { error: `请填写${label}` })

const parkBody = z.object({
  parkId: optionalField(idOf('景区')),
  version: optionalField(versionOf),
  name: textOf('景区名称', { max: 30, required: true }),
  picture: pictureOf('景区主图', { required: true }),
  pictures: picturesOf('景区图片', { max: 12 }),
  openingHours: textOf('开放时间', { max: 100 }),
  address: textOf('地址', { max: 100 }),
  labels: z.array(textOf('标签', { max: 10 }), { error: '标签格式不正确' }).max(2, '最多两个标签').optional(),
  // The app shows the description as plain text, line breaks kept.
  description: textOf('景区简介', { max: 2000, multiline: true }),
  video: z.unknown().optional().transform((value, ctx) => {
    const path = typeof value === 'string' ? value.trim() : ''
    if (path === '' || /^\/files\/(?!.*\.\.)[A-Za-z0-9_\-./]+\.(mp4|webm)$/.test(path)) return path
    ctx.addIssue({ code: 'custom', message: '视频地址不正确' })
    return z.NEVER
  }),
  centre: point('中心点'),
  border: z.array(point('边界点'), { error: '请填写边界' }).length(4, '边界应为四个角点'),
  guideMap: pictureOf('手绘导览图'),
  enabled: switchOf('是否开放')
})

const parkFilter = z.object({ parkId: idOf('景区') })
const placeBody = z.object({
  placeId: optionalField(idOf('景点')),
  version: optionalField(versionOf),
  parkId: idOf('景区'),
  name: textOf('景点名称', { max: 30, required: true }),
  lat: degreeOf('纬度', 90),
  lng: degreeOf('经度', 180),
  type: z.union([z.literal(1), z.literal(2)], { error: '请选择景点类型' }),
  title: textOf('图片标题', { max: 30 }),
  summary: textOf('简介', { max: 200, multiline: true }),
  detail: richTextOf('详情'),
  picture: pictureOf('景点图片'),
  markerPicture: pictureOf('地图标记图片'),
  voice: audioOf('语音讲解'),
  layerIds: z.array(idOf('图层'), { error: '请选择图层' }).max(20).default([]),
  enabled: switchOf('是否开放')
})
const removeBody = (label: string, key: string) => z.object({ [key]: idOf(label), version: versionOf })
const layerBody = z.object({
  layerId: optionalField(idOf('图层')),
  version: optionalField(versionOf),
  parkId: idOf('景区'),
  name: textOf('图层名称', { max: 10, required: true }),
  tabIcon: pictureOf('图层图标', { required: true }),
  markerIcon: pictureOf('标记图标', { required: true }),
  fontColor: z.string({ error: '请选择文字颜色' }).regex(/^#[0-9A-Fa-f]{6}$/, '文字颜色应为#RRGGBB')
})
const routeBody = z.object({
  routeId: optionalField(idOf('路线')),
  version: optionalField(versionOf),
  parkId: idOf('景区'),
  title: textOf('路线名称', { max: 30, required: true }),
  hours: z.number({ error: '请填写游览时长' }).min(0.1, '游览时长应在0.1至24小时之间').max(24, '游览时长应在0.1至24小时之间'),
  content: textOf('路线介绍', { max: 500, multiline: true }),
  picture: pictureOf('路线图片'),
  label: textOf('路线标签', { max: 30 }),
  placeIds: z.array(idOf('景点'), { error: '请选择景点' }).min(2, ROUTE_TOO_SHORT).max(50, '路线最多50个景点'),
  enabled: switchOf('是否开放')
})

export function parkRecord(row: ParkRow) {
  return {
    parkId: row.park_id,
    name: row.park_name,
    picture: row.park_pic,
    pictures: row.park_sub_pic ? row.park_sub_pic.split(',') : [],
    openingHours: row.opening_hours,
    address: row.park_address,
    labels: [row.park_label1, row.park_label2].filter(Boolean),
    description: row.park_profile,
    video: row.park_vedio,
    centre: { lat: row.park_centre_lat, lng: row.park_centre_lng },
    border: [1, 2, 3, 4].map((n) => ({ lat: row[`park_border_lat${n}` as 'park_border_lat1'], lng: row[`park_border_lng${n}` as 'park_border_lng1'] })),
    guideMap: row.park_guide_map,
    enabled: row.enabled === 1,
    sort: row.sort,
    version: row.version,
    guideVersion: row.guide_version,
    guideUpdateTime: row.guide_update_time
  }
}

export function placeRecord(row: PlaceRow, layerIds: number[]) {
  return {
    placeId: row.place_id,
    parkId: row.park_id,
    name: row.place_name,
    lat: Number(row.place_lat),
    lng: Number(row.place_lng),
    type: row.place_type,
    title: row.place_title ?? '',
    summary: row.place_desc,
    detail: row.place_detail,
    picture: row.place_pic_detail,
    markerPicture: row.place_pic_map,
    voice: row.place_voice_chn,
    voiceDuration: row.place_voice_seconds,
    layerIds,
    enabled: row.enabled === 1,
    sort: row.sort,
    version: row.version
  }
}

export function layerRecord(row: LayerRow, placeIds: number[]) {
  return { layerId: row.layer_id, parkId: row.park_id, name: row.layer_name, tabIcon: row.layer_icon, markerIcon: row.layer_icon3, fontColor: row.layer_fontcolor, placeIds, sort: row.sort, version: row.version }
}

type Mark = { placeId: number; lat: number; lng: number; title: string }

export function routeRecord(row: RouteRow, marks: Mark[]) {
  return {
    routeId: row.route_id,
    parkId: row.park_id,
    title: row.route_title,
    length: row.route_length,
    hours: row.route_time,
    content: row.route_content,
    picture: row.route_pic,
    label: row.route_label ?? '',
    placeIds: marks.map((m) => m.placeId),
    marks,
    enabled: row.enabled === 1,
    sort: row.sort,
    version: row.version
  }
}

/** Kilometres along the marks in walking order, with the app's own great-circle distance, to two decimals. */
export function routeLength(marks: Array<{ lat: number | string; lng: number | string }>): number {
  let metres = 0
  for (let i = 1; i < marks.length; i++) metres += getDistance(marks[i - 1].lat, marks[i - 1].lng, marks[i].lat, marks[i].lng)
  return Math.round(metres / 10) / 100
}

/** A degree as the place keeps it: text, to a millionth (a tenth of a metre). */
const degreeText = (value: number) => String(Math.round(value * 1e6) / 1e6)

const placeRow = (placeId: number) => ({ table: 'park_places', key: 'place_id', id: placeId, missing: NO_PLACE }) as const

async function layersOfPlaces(db: Db, placeIds: number[]) {
  if (!placeIds.length) return new Map<number, number[]>()
  const rows = await db.selectFrom('park_layer_places').select(['place_id', 'layer_id']).where('place_id', 'in', placeIds).orderBy('layer_id').execute()
  const byPlace = new Map<number, number[]>()
  for (const row of rows) byPlace.set(row.place_id, [...(byPlace.get(row.place_id) ?? []), row.layer_id])
  return byPlace
}

async function marksOf(db: Db, routeIds: number[]) {
  if (!routeIds.length) return new Map<number, Mark[]>()
  const rows = await db.selectFrom('park_route_marks').selectAll().where('route_id', 'in', routeIds).orderBy('route_id').orderBy('seq').execute()
  const byRoute = new Map<number, Mark[]>()
  for (const m of rows) byRoute.set(m.route_id, [...(byRoute.get(m.route_id) ?? []), { placeId: m.place_id, lat: Number(m.route_mark_lat), lng: Number(m.route_mark_lng), title: m.route_mark_title }])
  return byRoute
}

async function parkExists(db: Db, parkId: number): Promise<void> {
  if (!(await db.selectFrom('parks').select('park_id').where('park_id', '=', parkId).executeTakeFirst())) throw new NotFound(NO_PARK)
}

/** The next place at the end of a park's list. */
async function nextSort(db: Db, table: 'parks' | 'park_places' | 'park_layers' | 'park_routes', parkId?: number): Promise<number> {
  let query = db.selectFrom(table).select((eb) => eb.fn.max('sort').as('top'))
  if (parkId !== undefined && table !== 'parks') query = query.where('park_id', '=', parkId)
  const row = (await query.executeTakeFirst()) as { top: number | null } | undefined
  return Number(row?.top ?? 0) + 1
}

/** The route's marks written afresh from its places, in order, and its length from them. */
async function writeMarks(trx: Db, routeId: number, placeIds: number[]): Promise<Mark[]> {
  const places = await trx.selectFrom('park_places').select(['place_id', 'place_name', 'place_lat', 'place_lng']).where('place_id', 'in', placeIds).execute()
  const byId = new Map(places.map((p) => [p.place_id, p]))
  // A route may cross into a neighbouring park; its places must exist.
  if (placeIds.some((id) => !byId.has(id))) throw new NotFound(NO_PLACE)
  if (new Set(placeIds).size !== placeIds.length) throw new Refused('路线中的景点不能重复')
  const marks = placeIds.map((id) => {
    const p = byId.get(id)!
    return { placeId: id, lat: Number(p.place_lat), lng: Number(p.place_lng), title: p.place_name }
  })
  await trx.deleteFrom('park_route_marks').where('route_id', '=', routeId).execute()
  await trx
    .insertInto('park_route_marks')
    .values(marks.map((m, seq) => ({ route_id: routeId, seq, route_mark_lat: degreeText(m.lat), route_mark_lng: degreeText(m.lng), route_mark_title: m.title, place_id: m.placeId })))
    .execute()
  await trx.updateTable('park_routes').set({ route_length: routeLength(marks) }).where('route_id', '=', routeId).execute()
  return marks
}

/** A place moved or was renamed: the marks standing for it follow, and their routes' lengths. */
async function marksFollow(trx: Db, place: PlaceRow): Promise<void> {
  const routes = await trx.selectFrom('park_route_marks').select('route_id').distinct().where('place_id', '=', place.place_id).execute()
  if (!routes.length) return
  await trx.updateTable('park_route_marks').set({ route_mark_lat: place.place_lat, route_mark_lng: place.place_lng, route_mark_title: place.place_name }).where('place_id', '=', place.place_id).execute()
  for (const { route_id } of routes) {
    const marks = await trx.selectFrom('park_route_marks').select(['route_mark_lat as lat', 'route_mark_lng as lng']).where('route_id', '=', route_id).orderBy('seq').execute()
    await trx.updateTable('park_routes').set({ route_length: routeLength(marks) }).where('route_id', '=', route_id).execute()
  }
}

/** The layers a place stands in, set afresh (each of the place's own park). */
async function setLayers(trx: Db, place: { place_id: number; park_id: number }, layerIds: number[]): Promise<void> {
  const ids = [...new Set(layerIds)]
  if (ids.length) {
    const layers = await trx.selectFrom('park_layers').select(['layer_id', 'park_id']).where('layer_id', 'in', ids).execute()
    if (layers.length !== ids.length || layers.some((l) => l.park_id !== place.park_id)) throw new Refused('所选图层不属于该景区')
  }
  const kept = await trx.selectFrom('park_layer_places').select('layer_id').where('place_id', '=', place.place_id).execute()
  const keep = new Set(kept.map((k) => k.layer_id))
  const gone = [...keep].filter((id) => !ids.includes(id))
  if (gone.length) await trx.deleteFrom('park_layer_places').where('place_id', '=', place.place_id).where('layer_id', 'in', gone).execute()
  for (const layerId of ids.filter((id) => !keep.has(id))) {
    const top = (await trx.selectFrom('park_layer_places').select((eb) => eb.fn.max('sort').as('top')).where('layer_id', '=', layerId).executeTakeFirst()) as { top: number | null } | undefined
    await trx.insertInto('park_layer_places').values({ layer_id: layerId, place_id: place.place_id, sort: Number(top?.top ?? 0) + 1 }).execute()
  }
}

export const contentParkRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app
  dropsPublicCopies(app)

  /** The spoken guide's length, read from its file; a path naming no readable audio is refused. */
  async function voiceSeconds(path: string): Promise<number> {
    if (!path) return 0
    for (const file of diskPathsOf(settings, path)) {
      const seconds = await audioSeconds(file)
      if (seconds !== null) return seconds
    }
    throw new Refused(VOICE_UNREADABLE)
  }

  // Parks

  app.get('/console/parks', { config: { console: 'parks.list' } }, async () => {
    const rows = await db.selectFrom('parks').selectAll().orderBy('sort').orderBy('park_id').execute()
    return ok(rows.map(parkRecord))
  })

  app.post('/console/parks/save', { config: { console: 'parks.save' } }, async (request) => {
    const f = parseQuery(parkBody, request.body)
    const [c1, c2, c3, c4] = f.border
    const values = {
      park_name: f.name,
      park_pic: f.picture,
      park_sub_pic: f.pictures,
      opening_hours: f.openingHours,
      park_address: f.address,
      park_label1: f.labels?.[0] ?? '',
      park_label2: f.labels?.[1] ?? '',
      park_profile: f.description,
      park_vedio: f.video,
      park_centre_lat: f.centre.lat,
      park_centre_lng: f.centre.lng,
      park_border_lat1: c1.lat,
      park_border_lng1: c1.lng,
      park_border_lat2: c2.lat,
      park_border_lng2: c2.lng,
      park_border_lat3: c3.lat,
      park_border_lng3: c3.lng,
      park_border_lat4: c4.lat,
      park_border_lng4: c4.lng,
      park_guide_map: f.guideMap,
      enabled: f.enabled ? 1 : 0
    }
    const saved = await audited(db, request, async (trx) => {
      if (f.parkId === undefined) {
        const row = await trx.insertInto('parks').values({ ...values, sort: await nextSort(trx, 'parks') }).returningAll().executeTakeFirstOrThrow()
        return { result: parkRecord(row), audit: { kind: 'park', id: row.park_id, before: null, after: parkRecord(row) } }
      }
      const { before, after } = await editRow<'parks', ParkRow>(trx, { table: 'parks', key: 'park_id', id: f.parkId, missing: NO_PARK }, readVersion(f.version), () => values)
      await guideChanged(trx, f.parkId)
      const current = await trx.selectFrom('parks').selectAll().where('park_id', '=', f.parkId).executeTakeFirstOrThrow()
      return { result: parkRecord(current), audit: { kind: 'park', id: f.parkId, before: parkRecord(before), after: parkRecord(after) } }
    })
    return ok(saved, '已保存')
  })

  // Places

  app.get('/console/places', { config: { console: 'places.list' } }, async (request) => {
    const { parkId } = parseQuery(parkFilter, request.query)
    const rows = await db.selectFrom('park_places').selectAll().where('park_id', '=', parkId).orderBy('sort').orderBy('place_id').execute()
    const layers = await layersOfPlaces(db, rows.map((r) => r.place_id))
    return ok(rows.map((row) => placeRecord(row, layers.get(row.place_id) ?? [])))
  })

  app.post('/console/places/save', { config: { console: 'places.save' } }, async (request) => {
    const f = parseQuery(placeBody, request.body)
    const seconds = await voiceSeconds(f.voice)
    const values = {
      place_name: f.name,
      place_lat: degreeText(f.lat),
      place_lng: degreeText(f.lng),
      place_type: f.type,
      place_title: f.title || null,
      place_desc: f.summary,
      ...(f.detail !== undefined ? { place_detail: f.detail } : {}),
      place_pic_detail: f.picture,
      place_pic_map: f.markerPicture,
      place_voice_chn: f.voice,
      place_voice_seconds: seconds,
      enabled: f.enabled ? 1 : 0
    }
    const saved = await audited(db, request, async (trx) => {
      let before: PlaceRow | null = null
      let after: PlaceRow
      if (f.placeId === undefined) {
        await parkExists(trx, f.parkId)
        after = await trx.insertInto('park_places').values({ ...values, park_id: f.parkId, sort: await nextSort(trx, 'park_places', f.parkId) }).returningAll().executeTakeFirstOrThrow()
      } else {
        const edited = await editRow<'park_places', PlaceRow>(trx, placeRow(f.placeId), readVersion(f.version), (row) => {
          if (row.park_id !== f.parkId) throw new Refused(NOT_OF_PARK)
          return values
        })
        ;({ before, after } = edited)
        await marksFollow(trx, after)
      }
      const beforeLayers = before ? ((await layersOfPlaces(trx, [before.place_id])).get(before.place_id) ?? []) : []
      await setLayers(trx, after, f.layerIds)
      await guideChanged(trx, after.park_id)
      const afterLayers = (await layersOfPlaces(trx, [after.place_id])).get(after.place_id) ?? []
      const record = placeRecord(after, afterLayers)
      return { result: record, audit: { kind: 'place', id: after.place_id, before: before && placeRecord(before, beforeLayers), after: record } }
    })
    return ok(saved, '已保存')
  })

  // A place a route or a banner names is kept (and may be turned off); any other is removed.
  app.post('/console/places/delete', { config: { console: 'places.delete' } }, async (request) => {
    const { placeId, version } = parseQuery(removeBody('景点', 'placeId'), request.body) as { placeId: number; version: number }
    await audited(db, request, async (trx) => {
      const place = await lockedRow<'park_places', PlaceRow>(trx, placeRow(placeId))
      const route = await trx
        .selectFrom('park_route_marks as m')
        .innerJoin('park_routes as r', 'r.route_id', 'm.route_id')
        .select('r.route_title')
        .where('m.place_id', '=', placeId)
        .executeTakeFirst()
      if (route) throw new Refused(`该景点在路线“${route.route_title}”中，不能删除，可将其关闭`)
      const banner = await trx.selectFrom('home_wheels').select('wheel_pic_id').where('wheel_pic_type', '=', 1).where('wheel_pic_inner_type', '=', 1).where('wheel_pic_article_id', '=', placeId).executeTakeFirst()
      if (banner) throw new Refused('该景点已被轮播图使用，不能删除，可将其关闭')
      const layers = (await layersOfPlaces(trx, [placeId])).get(placeId) ?? []
      await removeRow<'park_places', PlaceRow>(trx, placeRow(placeId), version)
      await guideChanged(trx, place.park_id)
      return { result: null, audit: { kind: 'place', id: placeId, before: placeRecord(place, layers), after: null } }
    })
    return ok(null, '已删除')
  })

  // Layers

  app.get('/console/layers', { config: { console: 'layers.list' } }, async (request) => {
    const { parkId } = parseQuery(parkFilter, request.query)
    const rows = await db.selectFrom('park_layers').selectAll().where('park_id', '=', parkId).orderBy('sort').orderBy('layer_id').execute()
    const members = rows.length ? await db.selectFrom('park_layer_places').select(['layer_id', 'place_id']).where('layer_id', 'in', rows.map((r) => r.layer_id)).orderBy('sort').orderBy('place_id').execute() : []
    return ok(rows.map((row) => layerRecord(row, members.filter((m) => m.layer_id === row.layer_id).map((m) => m.place_id))))
  })

  app.post('/console/layers/save', { config: { console: 'layers.save' } }, async (request) => {
    const f = parseQuery(layerBody, request.body)
    const values = { layer_name: f.name, layer_icon: f.tabIcon, layer_icon3: f.markerIcon, layer_fontcolor: f.fontColor }
    const saved = await audited(db, request, async (trx) => {
      let before: LayerRow | null = null
      let after: LayerRow
      if (f.layerId === undefined) {
        await parkExists(trx, f.parkId)
        after = await trx.insertInto('park_layers').values({ ...values, park_id: f.parkId, sort: await nextSort(trx, 'park_layers', f.parkId) }).returningAll().executeTakeFirstOrThrow()
      } else {
        ;({ before, after } = await editRow<'park_layers', LayerRow>(trx, { table: 'park_layers', key: 'layer_id', id: f.layerId, missing: NO_LAYER }, readVersion(f.version), (row) => {
          if (row.park_id !== f.parkId) throw new Refused('图层不属于该景区')
          return values
        }))
      }
      await guideChanged(trx, after.park_id)
      const places = (await trx.selectFrom('park_layer_places').select('place_id').where('layer_id', '=', after.layer_id).orderBy('sort').execute()).map((p) => p.place_id)
      const record = layerRecord(after, places)
      return { result: record, audit: { kind: 'layer', id: after.layer_id, before: before && layerRecord(before, places), after: record } }
    })
    return ok(saved, '已保存')
  })

  // A layer groups places; removing it leaves the places in their other layers.
  app.post('/console/layers/delete', { config: { console: 'layers.delete' } }, async (request) => {
    const { layerId, version } = parseQuery(removeBody('图层', 'layerId'), request.body) as { layerId: number; version: number }
    await audited(db, request, async (trx) => {
      const places = (await trx.selectFrom('park_layer_places').select('place_id').where('layer_id', '=', layerId).execute()).map((p) => p.place_id)
      const layer = await removeRow<'park_layers', LayerRow>(trx, { table: 'park_layers', key: 'layer_id', id: layerId, missing: NO_LAYER }, version)
      await guideChanged(trx, layer.park_id)
      return { result: null, audit: { kind: 'layer', id: layerId, before: layerRecord(layer, places), after: null } }
    })
    return ok(null, '已删除')
  })

  // Routes

  app.get('/console/routes', { config: { console: 'routes.list' } }, async (request) => {
    const { parkId } = parseQuery(parkFilter, request.query)
    const rows = await db.selectFrom('park_routes').selectAll().where('park_id', '=', parkId).orderBy('sort').orderBy('route_id').execute()
    const marks = await marksOf(db, rows.map((r) => r.route_id))
    return ok(rows.map((row) => routeRecord(row, marks.get(row.route_id) ?? [])))
  })

  app.post('/console/routes/save', { config: { console: 'routes.save' } }, async (request) => {
    const f = parseQuery(routeBody, request.body)
    const values = { route_title: f.title, route_time: f.hours, route_content: f.content, route_pic: f.picture, route_label: f.label || null, enabled: f.enabled ? 1 : 0 }
    const saved = await audited(db, request, async (trx) => {
      let before: RouteRow | null = null
      let beforeMarks: Mark[] = []
      let routeId: number
      if (f.routeId === undefined) {
        await parkExists(trx, f.parkId)
        routeId = (await trx.insertInto('park_routes').values({ ...values, park_id: f.parkId, sort: await nextSort(trx, 'park_routes', f.parkId) }).returning('route_id').executeTakeFirstOrThrow()).route_id
      } else {
        routeId = f.routeId
        beforeMarks = (await marksOf(trx, [routeId])).get(routeId) ?? []
        ;({ before } = await editRow<'park_routes', RouteRow>(trx, { table: 'park_routes', key: 'route_id', id: routeId, missing: NO_ROUTE }, readVersion(f.version), (row) => {
          if (row.park_id !== f.parkId) throw new Refused('路线不属于该景区')
          return values
        }))
      }
      const marks = await writeMarks(trx, routeId, f.placeIds)
      await guideChanged(trx, f.parkId)
      const after = await trx.selectFrom('park_routes').selectAll().where('route_id', '=', routeId).executeTakeFirstOrThrow()
      const record = routeRecord(after, marks)
      return { result: record, audit: { kind: 'route', id: routeId, before: before && routeRecord(before, beforeMarks), after: record } }
    })
    return ok(saved, '已保存')
  })

  app.post('/console/routes/delete', { config: { console: 'routes.delete' } }, async (request) => {
    const { routeId, version } = parseQuery(removeBody('路线', 'routeId'), request.body) as { routeId: number; version: number }
    await audited(db, request, async (trx) => {
      const marks = (await marksOf(trx, [routeId])).get(routeId) ?? []
      const route = await removeRow<'park_routes', RouteRow>(trx, { table: 'park_routes', key: 'route_id', id: routeId, missing: NO_ROUTE }, version)
      await guideChanged(trx, route.park_id)
      return { result: null, audit: { kind: 'route', id: routeId, before: routeRecord(route, marks), after: null } }
    })
    return ok(null, '已删除')
  })
}
