// The orders pages: tables of parking bookings, tour orders and mall orders with their filters,
// one order with its money and history, exports, and staff refunds.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import * as consoleOrders from '../../db/repositories/consoleOrders.ts'
import type { ConsoleKind, OrderFilter } from '../../db/repositories/consoleOrders.ts'
import { movesOf } from '../../db/repositories/orderStates.ts'
import { NotFound } from '../../domain.ts'
import { ok } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { yuanOf } from '../../money.ts'
import type { SomeOrderKind } from '../../orders/kind.ts'
import { mallOrder, parkingBooking, tourOrder } from '../../orders/kinds/index.ts'
import { refundByStaff } from '../../orders/staffMoves.ts'
import { nextDay } from '../days.ts'
import { sendTable, mapped, type Column } from '../exports.ts'
import { dayOf, idOf, intOf, optionalField, pagingOf, pagingQuery, reasonOf, textOf } from '../fields.ts'
import { audited, staffOf } from '../plugin.ts'
import { ACTOR_NAMES, MALL_STATE_NAMES, mallRecord, parkingRecord, paymentRecord, refundRecord, returnStateName, tourRecord } from '../records.ts'

export const KINDS: Record<ConsoleKind, SomeOrderKind> = { parking: parkingBooking, tour: tourOrder, mall: mallOrder }
const NO_SUCH_ORDER = '订单不存在'

const kindOf = z.enum(['parking', 'tour', 'mall'], '订单类型不正确')
const filterQuery = {
  state: optionalField(intOf('状态', { min: -1, max: 9 })),
  from: dayOf('开始日期'),
  to: dayOf('结束日期'),
  areaId: optionalField(idOf('停车场')),
  tourId: optionalField(idOf('讲解项目')),
  productId: optionalField(idOf('商品')),
  orderNo: textOf('订单编号', { max: 40 }),
  phone: textOf('手机号', { max: 20 }),
  plate: textOf('车牌号', { max: 10 }),
  sort: optionalField(z.enum(['asc', 'desc'], '排序不正确'))
}
const listQuery = z.object({ ...pagingQuery, ...filterQuery })
const exportQuery = z.object({ ...filterQuery, format: z.enum(['csv', 'xlsx'], '导出格式不正确').default('xlsx') })
const detailQuery = z.object({ id: idOf('订单') })
const refundBody = z.object({ kind: kindOf, id: idOf('订单'), reason: reasonOf('退款原因') })

function filterOf(q: z.output<typeof listQuery> | z.output<typeof exportQuery>): OrderFilter {
  return {
    state: q.state,
    from: q.from,
    to: q.to && nextDay(q.to),
    areaId: q.areaId,
    tourId: q.tourId,
    productId: q.productId,
    orderNo: q.orderNo || undefined,
    phone: q.phone || undefined,
    plate: q.plate || undefined,
    sort: q.sort
  }
}

/** The rows of a kind as the table reads them; the mall's with their lines as one text. */
async function recordsOf(db: Parameters<typeof consoleOrders.mallLines>[0], kind: ConsoleKind, rows: any[]): Promise<Record<string, any>[]> {
  if (kind === 'parking') return rows.map(parkingRecord)
  if (kind === 'tour') return rows.map(tourRecord)
  const lines = await consoleOrders.mallLines(db, rows.map((r) => r.mall_order_id))
  return rows.map((row) => mallRecord(row, lines.filter((l) => l.mall_order_id === row.mall_order_id).map((l) => `${l.commodity_name} x${l.count}`).join('；')))
}

const COLUMNS: Record<ConsoleKind, Column<Record<string, any>>[]> = {
  parking: [
    { header: '订单编号', value: (r) => r.orderNo },
    { header: '停车场', value: (r) => r.areaTitle },
    { header: '车牌号', value: (r) => r.plate },
    { header: '入园时间', value: (r) => r.appointment },
    { header: '预约时长(小时)', value: (r) => r.hours },
    { header: '预约金(元)', value: (r) => r.amount },
    { header: '已退(元)', value: (r) => r.refundAmount },
    { header: '手机号', value: (r) => r.phone },
    { header: '状态', value: (r) => r.stateName },
    { header: '下单时间', value: (r) => r.createTime },
    { header: '支付时间', value: (r) => r.paidTime }
  ],
  tour: [
    { header: '订单编号', value: (r) => r.orderNo },
    { header: '讲解项目', value: (r) => r.tourName },
    { header: '金额(元)', value: (r) => r.amount },
    { header: '手机号', value: (r) => r.phone },
    { header: '状态', value: (r) => r.stateName },
    { header: '下单时间', value: (r) => r.createTime },
    { header: '支付时间', value: (r) => r.paidTime },
    { header: '有效期至', value: (r) => r.validUntil }
  ],
  mall: [
    { header: '订单编号', value: (r) => r.orderNo },
    { header: '店铺', value: (r) => r.shopName },
    { header: '商品', value: (r) => r.items },
    { header: '金额(元)', value: (r) => r.amount },
    { header: '手机号', value: (r) => r.phone },
    { header: '收货人', value: (r) => r.receiver },
    { header: '状态', value: (r) => r.stateName },
    { header: '快递公司', value: (r) => r.courierCompany },
    { header: '快递单号', value: (r) => r.courierNumber },
    { header: '下单时间', value: (r) => r.createTime },
    { header: '支付时间', value: (r) => r.paidTime }
  ]
}

const FILE_NAMES: Record<ConsoleKind, string> = { parking: '停车预约订单', tour: '讲解订单', mall: '商城订单' }

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db, orders } = app

  app.get('/console/orders/:kind', { config: { console: 'orders.list' } }, async (request) => {
    const kind = parseQuery(kindOf, (request.params as { kind: string }).kind)
    await orders.tick(KINDS[kind])
    const q = parseQuery(listQuery, request.query)
    const { values, total } = await consoleOrders.orderTable(db, kind, filterOf(q), pagingOf(q))
    return ok({ values: await recordsOf(db, kind, values), total })
  })

  app.get('/console/orders/:kind/detail', { config: { console: 'orders.detail' } }, async (request) => {
    const kind = parseQuery(kindOf, (request.params as { kind: string }).kind)
    const { id } = parseQuery(detailQuery, request.query)
    const orderKind = KINDS[kind]
    await orders.tick(orderKind)
    const idColumn = kind === 'parking' ? 'b.record_id' : kind === 'tour' ? 'o.id' : 'o.mall_order_id'
    const row = await (consoleOrders.queryOf(db, kind, {}) as any).where(idColumn, '=', id).executeTakeFirst()
    if (!row) throw new NotFound(NO_SUCH_ORDER)
    const [order] = await recordsOf(db, kind, [row])
    const lines =
      kind === 'mall'
        ? (await consoleOrders.mallLines(db, [id])).map((l) => ({ lineId: l.order_detail_id, name: l.commodity_name, unitPrice: yuanOf(l.unit_fen), count: l.count, total: yuanOf(l.total_fen), returnId: l.refund_id, returnState: l.return_state, returnStateName: returnStateName(l.return_state) }))
        : undefined
    const address = kind === 'mall' ? `${row.province} ${row.city} ${row.area} ${row.detail}` : undefined
    const stateName = (state: number) => (kind === 'mall' ? MALL_STATE_NAMES[state] : orderKind.stateNames[state]) ?? String(state)
    return ok({
      order: { ...order, ...(lines ? { lines, address } : {}) },
      payments: (await consoleOrders.paymentsOfOrder(db, orderKind.name, id)).map(paymentRecord),
      refunds: (await consoleOrders.refundsOfOrder(db, orderKind.name, id)).map(refundRecord),
      history: (await movesOf(db, orderKind.name, id)).map((m) => ({
        from: m.from_state,
        fromName: stateName(m.from_state),
        to: m.to_state,
        toName: stateName(m.to_state),
        by: m.actor,
        byName: m.actor === 'staff' ? (m.display_name ?? ACTOR_NAMES.staff) : (ACTOR_NAMES[m.actor] ?? m.actor),
        time: m.time
      }))
    })
  })

  app.get('/console/orders/:kind/export', { config: { console: 'orders.export' } }, async (request, reply) => {
    const kind = parseQuery(kindOf, (request.params as { kind: string }).kind)
    const q = parseQuery(exportQuery, request.query)
    await orders.tick(KINDS[kind])
    const batches = mapped<Record<string, any>, Record<string, any>>(consoleOrders.orderBatches(db, kind, filterOf(q)), (rows) => recordsOf(db, kind, rows))
    return sendTable(reply, { format: q.format, fileName: FILE_NAMES[kind], sheetName: FILE_NAMES[kind], columns: COLUMNS[kind], batches })
  })

  app.post('/console/orders/refund', { config: { console: 'orders.refund' } }, async (request) => {
    const { kind, id, reason } = parseQuery(refundBody, request.body)
    const { staff } = staffOf(request)
    const fen = await audited(db, request, async (trx) => {
      const done = await refundByStaff(orders.within(trx), { kind, id, reason, staffId: staff.staff_id })
      return { result: done.fen, audit: { kind: `${kind}Order`, id, before: done.before, after: { ...(done.after as object), reason } } }
    })
    return ok({ refundAmount: yuanOf(fen) }, `已退款￥${yuanOf(fen).toFixed(2)}`)
  })
}
