// The money pages (财务): every payment attempt and refund, daily totals, the reconciliation.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import * as ledger from '../../db/repositories/ledger.ts'
import { ok } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { yuanOf } from '../../money.ts'
import { ORDER_KINDS } from '../../orders/kinds/index.ts'
import { lastDays, nextDay, today } from '../days.ts'
import { sendTable, type Column } from '../exports.ts'
import { dayOf, optionalField, pagingOf, pagingQuery } from '../fields.ts'
import { KIND_NAMES, paymentRecord, refundRecord } from '../records.ts'

const filter = {
  kind: optionalField(z.enum(Object.keys(KIND_NAMES) as [string, ...string[]], '订单类型不正确')),
  from: dayOf('开始日期'),
  to: dayOf('结束日期')
}
const paymentsQuery = z.object({ ...pagingQuery, ...filter, state: optionalField(z.enum(['pending', 'paid', 'refunded', 'closed'], '状态不正确')) })
const refundsQuery = z.object({ ...pagingQuery, ...filter, state: optionalField(z.enum(['pending', 'done'], '状态不正确')) })
const dailyQuery = z.object({ from: dayOf('开始日期'), to: dayOf('结束日期') })
const exportQuery = z.object({ ...filter, what: z.enum(['payments', 'refunds', 'daily'], '导出内容不正确'), format: z.enum(['csv', 'xlsx'], '导出格式不正确').default('xlsx') })

const MISMATCH_TEXTS: Record<ledger.Mismatch['type'], (m: ledger.Mismatch) => string> = {
  'paid-order-payments': (m) => `订单已支付，但有${m.count}笔已支付的付款记录（应为1笔）`,
  'refund-above-payment': () => '退款合计超过了这笔付款的金额',
  'payment-order-not-paid': () => '付款已到账，但订单不是已支付状态，且未退款'
}

const rangeOf = (q: { from?: string; to?: string }) => {
  const days = lastDays(30)
  return { from: q.from ?? days[0], to: nextDay(q.to ?? today()) }
}

const dailyRecord = (d: ledger.DayTotal) => ({ day: d.day, kind: d.kind, kindName: KIND_NAMES[d.kind] ?? d.kind, paid: yuanOf(d.paidFen), paidCount: d.paidCount, refunded: yuanOf(d.refundedFen), refundCount: d.refundCount })

/** Where each kind that takes money keeps its orders, for the reconciliation. */
const BOOKS: ledger.KindBooks[] = ORDER_KINDS.filter((k) => k.charge).map((k) => {
  const numbers: Record<string, [string, string]> = { parking_bookings: ['record_id', 'order_no'], parking_extensions: ['extension_id', 'extension_id'], explanation_orders: ['id', 'order_no'], mall_orders: ['mall_order_id', 'order_number'] }
  const [key, numberColumn] = numbers[k.table]
  return { kind: k.name, table: k.table, key, numberColumn, paidStates: [...k.paidStates] }
})

/** A paged read as batches of 1,000 rows, for exports. */
async function* batchesOf<Row>(page: (paging: { limit: number; offset: number; page: number }) => Promise<{ values: Row[] }>) {
  for (let n = 1; ; n++) {
    const { values } = await page({ page: n, limit: 1000, offset: (n - 1) * 1000 })
    if (!values.length) return
    yield values
    if (values.length < 1000) return
  }
}

export const ledgerRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/console/ledger/payments', { config: { console: 'ledger.payments' } }, async (request) => {
    const q = parseQuery(paymentsQuery, request.query)
    const { values, total } = await ledger.paymentPage(db, { kind: q.kind, state: q.state, from: q.from, to: q.to && nextDay(q.to) }, pagingOf(q))
    return ok({ values: values.map(paymentRecord), total })
  })

  app.get('/console/ledger/refunds', { config: { console: 'ledger.refunds' } }, async (request) => {
    const q = parseQuery(refundsQuery, request.query)
    const { values, total } = await ledger.refundPage(db, { kind: q.kind, state: q.state, from: q.from, to: q.to && nextDay(q.to) }, pagingOf(q))
    return ok({ values: values.map(refundRecord), total })
  })

  app.get('/console/ledger/daily', { config: { console: 'ledger.daily' } }, async (request) => {
    const { from, to } = rangeOf(parseQuery(dailyQuery, request.query))
    return ok((await ledger.dailyTotals(db, from, to)).map(dailyRecord))
  })

  app.get('/console/ledger/reconcile', { config: { console: 'ledger.reconcile' } }, async () => {
    const found = await ledger.mismatches(db, BOOKS)
    return ok({ mismatches: found.map((m) => ({ ...m, kindName: KIND_NAMES[m.kind] ?? m.kind, detail: MISMATCH_TEXTS[m.type](m) })) })
  })

  app.get('/console/ledger/export', { config: { console: 'ledger.export' } }, async (request, reply) => {
    const q = parseQuery(exportQuery, request.query)
    const f = { kind: q.kind, from: q.from, to: q.to && nextDay(q.to) }
    if (q.what === 'daily') {
      const { from, to } = rangeOf(q)
      const rows = (await ledger.dailyTotals(db, from, to)).map(dailyRecord)
      const columns: Column<ReturnType<typeof dailyRecord>>[] = [
        { header: '日期', value: (r) => r.day },
        { header: '类型', value: (r) => r.kindName },
        { header: '收款(元)', value: (r) => r.paid },
        { header: '收款笔数', value: (r) => r.paidCount },
        { header: '退款(元)', value: (r) => r.refunded },
        { header: '退款笔数', value: (r) => r.refundCount }
      ]
      return sendTable(reply, { format: q.format, fileName: '每日收支', sheetName: '每日收支', columns, batches: (async function* () { yield rows })() })
    }
    if (q.what === 'payments') {
      const columns: Column<ReturnType<typeof paymentRecord>>[] = [
        { header: '付款编号', value: (r) => r.paymentId },
        { header: '类型', value: (r) => r.kindName },
        { header: '订单', value: (r) => r.orderId },
        { header: '支付方式', value: (r) => r.provider },
        { header: '金额(元)', value: (r) => r.amount },
        { header: '已退(元)', value: (r) => r.refundedAmount },
        { header: '状态', value: (r) => r.stateName },
        { header: '支付单号', value: (r) => r.reference },
        { header: '创建时间', value: (r) => r.createTime },
        { header: '支付时间', value: (r) => r.paidTime }
      ]
      const batches = (async function* () {
        for await (const rows of batchesOf((paging) => ledger.paymentPage(db, f, paging))) yield rows.map(paymentRecord)
      })()
      return sendTable(reply, { format: q.format, fileName: '付款记录', sheetName: '付款记录', columns, batches })
    }
    const columns: Column<ReturnType<typeof refundRecord>>[] = [
      { header: '退款编号', value: (r) => r.refundId },
      { header: '付款编号', value: (r) => r.paymentId },
      { header: '类型', value: (r) => r.kindName },
      { header: '订单', value: (r) => r.orderId },
      { header: '金额(元)', value: (r) => r.amount },
      { header: '原因', value: (r) => r.reason },
      { header: '状态', value: (r) => r.stateName },
      { header: '退款单号', value: (r) => r.reference },
      { header: '渠道退款单号', value: (r) => r.providerReference },
      { header: '申请时间', value: (r) => r.createTime },
      { header: '完成时间', value: (r) => r.doneTime }
    ]
    const batches = (async function* () {
      for await (const rows of batchesOf((paging) => ledger.refundPage(db, f, paging))) yield rows.map(refundRecord)
    })()
    return sendTable(reply, { format: q.format, fileName: '退款记录', sheetName: '退款记录', columns, batches })
  })
}
