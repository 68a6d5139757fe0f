// The shop's side: shipping paid orders (one at a time or from a CSV file) and handling returns.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { pageOf } from '../../db/paging.ts'
import { atomically } from '../../db/transaction.ts'
import { NotFound, Refused } from '../../domain.ts'
import { ok } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { yuanOf } from '../../money.ts'
import { MALL_STATES, mallOrder } from '../../orders/kinds/mallOrder.ts'
import { shipMallOrder } from '../../orders/mall.ts'
import { approveReturn, refundReturn, refuseReturn } from '../../orders/staffMoves.ts'
import { idOf, intOf, optionalField, pagingOf, pagingQuery, reasonOf, textOf } from '../fields.ts'
import { audited, staffOf } from '../plugin.ts'
import { COURIERS, maskPhone, returnStateName } from '../records.ts'

export const COURIER_UNKNOWN = '请选择快递公司'
export const COURIER_NUMBER_MALFORMED = '快递单号应为6至30位字母或数字'
export const BULK_EMPTY = '文件中没有发货记录'
export const BULK_TOO_MANY = '一次最多导入2000条发货记录'

const COURIER_NUMBER = /^[A-Za-z0-9]{6,30}$/
const courierOf = z.unknown().transform((value, ctx) => {
  if (typeof value === 'string' && (COURIERS as readonly string[]).includes(value)) return value
  ctx.addIssue({ code: 'custom', message: COURIER_UNKNOWN })
  return z.NEVER
})
const shipBody = z.object({
  id: idOf('订单'),
  courierCompany: courierOf,
  courierNumber: textOf('快递单号', { max: 30, required: true }).refine((t) => COURIER_NUMBER.test(t), COURIER_NUMBER_MALFORMED)
})
const bulkBody = z.object({ csv: z.string({ error: '请上传发货文件' }).max(1_000_000, '文件过大'), courierCompany: optionalField(courierOf) })
const returnsQuery = z.object({ ...pagingQuery, state: optionalField(intOf('状态', { min: 1, max: 5 })) })
const idBody = z.object({ id: idOf('退货申请') })
const refuseBody = z.object({ id: idOf('退货申请'), reason: reasonOf('拒绝原因') })
const refundBody = z.object({ id: idOf('退货申请'), restock: z.boolean({ error: '请选择是否退回库存' }) })

export interface BulkRow {
  line: number
  orderNo: string
  courierNumber: string
  courierCompany: string
  ok: boolean
  error: string | null
}

/** The cells of one CSV line (quotes as spreadsheets write them). */
export function csvCells(line: string): string[] {
  const cells: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') (cell += '"'), i++
      else if (ch === '"') quoted = false
      else cell += ch
    } else if (ch === '"') quoted = true
    else if (ch === ',') cells.push(cell.trim()), (cell = '')
    else cell += ch
  }
  cells.push(cell.trim())
  return cells
}

export const mallRoutes: FastifyPluginAsync = async (app) => {
  const { db, orders } = app

  app.post('/console/mall/ship', { config: { console: 'mall.ship' } }, async (request) => {
    const { id, courierCompany, courierNumber } = parseQuery(shipBody, request.body)
    const { staff } = staffOf(request)
    await orders.tick(mallOrder)
    await audited(db, request, async (trx) => {
      await shipMallOrder(trx, id, { courierNumber, courierCompany, staffId: staff.staff_id })
      return { result: null, audit: { kind: 'mallOrder', id, before: { state: MALL_STATES.paid }, after: { state: MALL_STATES.shipped, courierCompany, courierNumber } } }
    })
    return ok(null, '已发货')
  })

  // Every row is checked before any is applied: a file with one wrong row ships nothing.
  app.post('/console/mall/ship/bulk', { config: { console: 'mall.bulkShip' } }, async (request) => {
    const { csv, courierCompany } = parseQuery(bulkBody, request.body)
    const { staff } = staffOf(request)
    await orders.tick(mallOrder)
    const lines = csv.replace(/^\ufeff/, '').split(/\r?\n/).map((text, i) => ({ text: text.trim(), line: i + 1 })).filter((l) => l.text)
    // A first line of names rather than an order number is the file's header.
    if (lines.length && !/\d/.test(csvCells(lines[0].text)[0] ?? '')) lines.shift()
    if (!lines.length) throw new Refused(BULK_EMPTY)
    if (lines.length > 2000) throw new Refused(BULK_TOO_MANY)
    const seen = new Set<string>()
    const rows: Array<BulkRow & { orderId?: number }> = []
    for (const { text, line } of lines) {
      const [orderNo = '', courierNumber = '', company = ''] = csvCells(text)
      const row: BulkRow & { orderId?: number } = { line, orderNo, courierNumber, courierCompany: company || courierCompany || '', ok: false, error: null }
      const order = orderNo ? await db.selectFrom('mall_orders').select(['mall_order_id', 'state']).where('order_number', '=', orderNo).executeTakeFirst() : undefined
      if (!orderNo) row.error = '缺少订单编号'
      else if (seen.has(orderNo)) row.error = '订单编号重复'
      else if (!order) row.error = '订单不存在'
      else if (order.state !== MALL_STATES.paid) row.error = '订单不是待发货状态'
      else if (!COURIER_NUMBER.test(courierNumber)) row.error = COURIER_NUMBER_MALFORMED
      else if (!(COURIERS as readonly string[]).includes(row.courierCompany)) row.error = COURIER_UNKNOWN
      else (row.ok = true), (row.orderId = order.mall_order_id)
      seen.add(orderNo)
      rows.push(row)
    }
    const report = rows.map(({ orderId: _id, ...row }) => row)
    if (rows.some((row) => !row.ok)) return ok({ applied: false, rows: report }, '部分记录有误，未发货')
    await atomically(db, async (trx) => {
      for (const row of rows) {
        await audited(trx, request, async (inner) => {
          await shipMallOrder(inner, row.orderId!, { courierNumber: row.courierNumber, courierCompany: row.courierCompany, staffId: staff.staff_id })
          return { result: null, audit: { kind: 'mallOrder', id: row.orderId!, before: { state: MALL_STATES.paid }, after: { state: MALL_STATES.shipped, courierCompany: row.courierCompany, courierNumber: row.courierNumber } } }
        })
      }
    })
    return ok({ applied: true, rows: report }, `已发货${rows.length}单`)
  })

  app.get('/console/returns', { config: { console: 'returns.list' } }, async (request) => {
    const q = parseQuery(returnsQuery, request.query)
    let query = db
      .selectFrom('mall_refunds as r')
      .innerJoin('mall_orders as o', 'o.mall_order_id', 'r.mall_order_id')
      .innerJoin('mall_order_lines as l', 'l.order_detail_id', 'r.order_detail_id')
      .innerJoin('users as u', 'u.user_id', 'r.user_id')
      .select(['r.refund_id', 'r.mall_order_id', 'o.order_number', 'l.commodity_name', 'r.count', 'r.refund_fen', 'u.user_tel', 'r.state', 'r.refuse_reason', 'r.restocked', 'r.create_time', 'r.handle_time'])
    if (q.state !== undefined) query = query.where('r.state', '=', q.state)
    const { values, total } = await pageOf(query.orderBy('r.refund_id', 'desc'), pagingOf(q))
    return ok({
      total,
      values: values.map((r) => ({
        id: r.refund_id,
        orderId: r.mall_order_id,
        orderNo: r.order_number,
        lineName: r.commodity_name,
        count: r.count,
        amount: yuanOf(r.refund_fen),
        phone: maskPhone(r.user_tel),
        state: r.state,
        stateName: returnStateName(r.state),
        reason: r.refuse_reason,
        restocked: r.restocked === 1,
        createTime: r.create_time,
        handleTime: r.handle_time
      }))
    })
  })

  app.post('/console/returns/approve', { config: { console: 'returns.approve' } }, async (request) => {
    const { id } = parseQuery(idBody, request.body)
    const { staff } = staffOf(request)
    await audited(db, request, async (trx) => ({ result: null, audit: { kind: 'mallReturn', id, ...(await approveReturn(trx, id, staff.staff_id)) } }))
    return ok(null, '已同意退货')
  })

  app.post('/console/returns/refuse', { config: { console: 'returns.refuse' } }, async (request) => {
    const { id, reason } = parseQuery(refuseBody, request.body)
    const { staff } = staffOf(request)
    await audited(db, request, async (trx) => ({ result: null, audit: { kind: 'mallReturn', id, ...(await refuseReturn(trx, id, staff.staff_id, reason)) } }))
    return ok(null, '已拒绝退货')
  })

  app.post('/console/returns/refund', { config: { console: 'returns.refund' } }, async (request) => {
    const { id, restock } = parseQuery(refundBody, request.body)
    const { staff } = staffOf(request)
    const moved = await audited(db, request, async (trx) => {
      const done = await refundReturn(orders.within(trx), id, staff.staff_id, restock)
      return { result: done, audit: { kind: 'mallReturn', id, ...done } }
    })
    if (!moved) throw new NotFound('退货申请不存在')
    // The provider is asked once the change is kept; the sandbox pays back at once, others later.
    const now = await db.selectFrom('mall_refunds').select('state').where('refund_id', '=', id).executeTakeFirstOrThrow()
    return ok({ state: now.state }, now.state === 3 ? '已退款' : '退款处理中，款项到账后自动完成')
  })
}
