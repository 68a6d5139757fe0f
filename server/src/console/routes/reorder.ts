// Lists whose order staff set by dragging (parks, a park's places, layers and routes, the
// banners of a carousel, the home page's pushes, car parks, tours, classes, products, refund
// reasons): the whole list's order in one write. Visitors see the lists in this order.
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import type { Db } from '../../db/types.ts'
import { Refused } from '../../domain.ts'
import { ok } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { REFUND_REASON_DICT } from '../../orders/tours.ts'
import { audited } from '../plugin.ts'
import { guideChanged } from '../editing.ts'
import { dropsPublicCopies } from '../fresh.ts'

interface Sortable {
  table: string
  key: string
  /** The column every record of one list shares (a park, a carousel), when lists are per something. */
  scope?: string
  /** Rows of other lists kept in the same table. */
  fixed?: { column: string; value: string }
  /** Its park's guide shows this order. */
  guide?: boolean
}

export const SORTABLE: Record<string, Sortable> = {
  park: { table: 'parks', key: 'park_id' },
  place: { table: 'park_places', key: 'place_id', scope: 'park_id', guide: true },
  layer: { table: 'park_layers', key: 'layer_id', scope: 'park_id', guide: true },
  route: { table: 'park_routes', key: 'route_id', scope: 'park_id', guide: true },
  banner: { table: 'home_wheels', key: 'wheel_pic_id', scope: 'wheel_type' },
  push: { table: 'home_page_pushes', key: 'push_id', scope: 'push_type' },
  carPark: { table: 'parking_areas', key: 'area_id' },
  tour: { table: 'explanations', key: 'id' },
  class: { table: 'commodity_classes', key: 'class_id' },
  product: { table: 'commodities', key: 'commodity_id' },
  refundReason: { table: 'dictionary_data', key: 'dict_data_key', fixed: { column: 'dict_type', value: REFUND_REASON_DICT } }
}

const reorderBody = z.object({
  kind: z.enum(Object.keys(SORTABLE) as [string, ...string[]], '排序的内容不正确'),
  ids: z.array(z.union([z.number().int().positive(), z.string().regex(/^\d{1,9}$/)]), { error: '请提供排序' }).min(1, '请提供排序').max(2000, '一次最多排序2000条')
})

const loose = (db: Db) => db as unknown as Kysely<any>

export const reorderRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  dropsPublicCopies(app)

  // The ids are one whole list, in its new order: every record of it, once each.
  app.post('/console/records/reorder', { config: { console: 'records.reorder' } }, async (request) => {
    const { kind, ids } = parseQuery(reorderBody, request.body)
    const list = SORTABLE[kind]
    const wanted = ids.map((id) => (list.key === 'dict_data_key' ? String(id) : Number(id)))
    if (new Set(wanted).size !== wanted.length) throw new Refused('排序中有重复的记录')
    await audited(db, request, async (trx) => {
      let query = loose(trx).selectFrom(list.table).select([`${list.key} as id`, ...(list.scope ? [`${list.scope} as scope`] : [])]).where(list.key, 'in', wanted)
      if (list.fixed) query = query.where(list.fixed.column, '=', list.fixed.value)
      const found = (await query.execute()) as Array<{ id: number | string; scope?: number }>
      if (found.length !== wanted.length) throw new Refused('排序中有不存在的记录')
      const scopes = new Set(found.map((row) => row.scope))
      if (scopes.size > 1) throw new Refused('只能在同一列表内排序')
      const scope = found[0].scope
      let whole = loose(trx).selectFrom(list.table).select(`${list.key} as id`).orderBy('sort').orderBy(list.key)
      if (list.scope) whole = whole.where(list.scope, '=', scope)
      if (list.fixed) whole = whole.where(list.fixed.column, '=', list.fixed.value)
      const before = ((await whole.execute()) as Array<{ id: number | string }>).map((row) => row.id)
      if (before.length !== wanted.length) throw new Refused('排序应包含列表中的全部记录')
      for (const [i, id] of wanted.entries()) {
        let update = loose(trx).updateTable(list.table).set({ sort: i + 1 }).where(list.key, '=', id)
        if (list.fixed) update = update.where(list.fixed.column, '=', list.fixed.value)
        await update.execute()
      }
      if (list.guide && typeof scope === 'number') await guideChanged(trx, scope)
      return { result: null, audit: { kind, id: scope ?? kind, before, after: wanted } }
    })
    return ok(null, '排序已保存')
  })
}
