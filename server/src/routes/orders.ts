// The mall's orders and returns: checkout, the order list and detail, paying, cancelling,
// confirming receipt, return requests and their list. Money leaves the service in yuan.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import * as mallOrders from '../db/repositories/mallOrders.ts'
import type { MallOrderLineRow, MallOrderRow, RefundRow } from '../db/repositories/mallOrders.ts'
import { requireUser } from '../http/auth.ts'
import { refuseBlocked } from '../http/blocked.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { checkSentUser } from '../http/owner.ts'
import { payContextOf } from '../http/pay-context.ts'
import { paged } from '../db/paging.ts'
import { readPaging } from '../http/paging.ts'
import { idOf, intOf, optionalField, parseQuery, textOf } from '../http/validate.ts'
import { yuanOf } from '../money.ts'
import {
  cancelMallOrder,
  confirmMallOrder,
  mallOrderOf,
  NO_ORDER,
  NO_ORDER_LINE,
  payMallOrder,
  placeOrder,
  returnMallLine,
  returnMallOrder
} from '../orders/mall.ts'
import { mallOrder } from '../orders/kinds/mallOrder.ts'
import { payDeadlineOf } from '../orders/rules.ts'

export const OTHER_USER_ORDER = '无权操作其他用户的订单'
export const OTHER_USER_REFUND = '无权查看其他用户的售后记录'
export const BAD_ITEMS = '商品信息不正确'
export const BAD_CART_IDS = '购物车商品不正确'
export const NO_REFUND = '售后记录不存在'
export const NO_RETURN_TARGET = '请选择要退货的订单或商品'
export const BAD_REFUND_STATE = '退货申请状态不正确'

const MAX_ITEMS = 50
const MAX_COUNT = 9999

const itemsSchema = z
  .array(z.object({ commodityId: idOf('商品'), number: intOf('数量', { min: 1, max: MAX_COUNT }) }))
  .min(1)
  .max(MAX_ITEMS)

// The order's products travel as JSON text: [{ commodityId, number }, ...].
const commodityData = z.unknown().transform((value, ctx) => {
  try {
    const parsed = itemsSchema.safeParse(typeof value === 'string' ? JSON.parse(value) : undefined)
    if (parsed.success) return parsed.data.map((item) => ({ commodityId: item.commodityId, count: item.number }))
  } catch {
    // Not JSON: refused below like any other malformed list.
  }
  ctx.addIssue({ code: 'custom', message: BAD_ITEMS })
  return z.NEVER
})

// "7,9", or "" for a buy-now; an empty place (an item without a cart line) is skipped.
const cartIds = z.unknown().optional().transform((value, ctx) => {
  const parts = (typeof value === 'string' ? value : '').split(',').map((part) => part.trim()).filter(Boolean)
  if (parts.length <= MAX_ITEMS && parts.every((part) => /^[1-9]\d{0,15}$/.test(part))) return parts.map(Number)
  ctx.addIssue({ code: 'custom', message: BAD_CART_IDS })
  return z.NEVER
})

const createQuery = z.object({
  addressId: idOf('收货地址'),
  remarks: textOf('备注', { max: 200 }),
  commodityData,
  userCartIds: cartIds
})
const listQuery = z.object({ orderState: optionalField(intOf('订单状态', { min: 0, max: 9 })) })
const payQuery = z.object({ payType: optionalField(intOf('支付方式', { min: 1, max: 2 })) })

/** An id the query names; a malformed or missing one names no record of the user. */
function readId(query: unknown, field: string, notFound: string): number {
  const parsed = idOf(field).safeParse((query as Record<string, unknown> | undefined)?.[field])
  if (!parsed.success) throw new ServiceError(404, notFound)
  return parsed.data
}

function lineRecord(line: MallOrderLineRow, orderState: number) {
  return {
    orderDetailId: line.order_detail_id,
    mallCommodityId: line.commodity_id,
    mallCommodityName: line.commodity_name,
    mallCommodityBanner: line.banner,
    mallCommodityLabel: line.label,
    mallCommodityPrice: yuanOf(line.price_fen),
    mallCommodityActivityPrice: yuanOf(line.activity_price_fen),
    mallCommodityOpenActivityPrice: line.open_activity,
    orderDetailPrice: yuanOf(line.unit_fen),
    orderDetailCount: line.count,
    orderDetailTotalPrice: yuanOf(line.total_fen),
    refundState: line.refund_state,
    mallOrderState: orderState
  }
}

/** The order as the detail reads it. */
export function orderRecord(order: MallOrderRow, lines: MallOrderLineRow[]) {
  return {
    mallOrderId: order.mall_order_id,
    mallOrderNumber: order.order_number,
    mallOrderCreateTime: order.create_time,
    mallOrderPayTime: order.pay_time,
    mallOrderRemark: order.remark,
    mallOrderState: order.state,
    mallOrderTotalPrice: yuanOf(order.total_fen),
    mallOrderReceiverName: order.receiver_name,
    mallOrderReceiverPhone: order.receiver_phone,
    mallOrderReceiverAddressProvince: order.province,
    mallOrderReceiverAddressCity: order.city,
    mallOrderReceiverAddressArea: order.area,
    mallOrderReceiverAddressDetail: order.detail,
    mallOrderSellerCourierNumber: order.courier_number,
    mallOrderCourierCompany: order.courier_company,
    mallOrderPaymentMethod: order.payment_method,
    mallShopId: order.shop_id,
    shopName: order.shop_name,
    ...unpaidDeadline(order),
    orderDetail: lines.map((line) => lineRecord(line, order.state))
  }
}

/** An unpaid order says when it ends unpaid. */
const unpaidDeadline = (order: MallOrderRow) => (order.state === mallOrder.initial ? payDeadlineOf(order.create_time) : {})

/** A row of the order list: its lines travel as JSON text. */
function orderRow(order: MallOrderRow, lines: MallOrderLineRow[]) {
  const { orderDetail, ...record } = orderRecord(order, lines)
  return {
    mallOrderId: record.mallOrderId,
    mallOrderNumber: record.mallOrderNumber,
    mallOrderCreateTime: record.mallOrderCreateTime,
    mallOrderState: record.mallOrderState,
    mallOrderTotalPrice: record.mallOrderTotalPrice,
    shopName: record.shopName,
    ...unpaidDeadline(order),
    orderDetailJson: JSON.stringify(
      orderDetail.map((line) => ({
        orderDetailId: line.orderDetailId,
        mallCommodityName: line.mallCommodityName,
        mallCommodityBanner: line.mallCommodityBanner,
        mallCommodityLabel: line.mallCommodityLabel,
        orderDetailTotalPrice: line.orderDetailTotalPrice,
        orderDetailCount: line.orderDetailCount
      }))
    )
  }
}

function refundRecord(row: RefundRow) {
  return {
    refundId: row.refund_id,
    refundState: row.state,
    mallOrderId: row.mall_order_id,
    orderDetailId: row.order_detail_id,
    shopName: row.shop_name,
    mallCommodityId: row.commodity_id,
    mallCommodityName: row.commodity_name,
    mallCommodityBanner: row.banner,
    commodityPrice: yuanOf(row.unit_fen),
    orderDetailCount: row.count,
    refundPrice: yuanOf(row.refund_fen),
    mallOrderNumber: row.order_number,
    createTime: row.create_time
  }
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db, orders } = app
  const own = { config: { auth: true } }

  app.get('/order/create', own, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_ORDER)
    const fields = parseQuery(createQuery, request.query)
    await refuseBlocked(db, userId)
    const mallOrderId = await placeOrder(orders, userId, { addressId: fields.addressId, remark: fields.remarks, items: fields.commodityData, cartIds: fields.userCartIds })
    return ok({ mallOrderId }, '下单成功')
  })

  app.get('/order/list', own, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_ORDER)
    const { orderState } = parseQuery(listQuery, request.query)
    await orders.tick(mallOrder)
    const { values, total } = await mallOrders.orderPage(db, userId, orderState, readPaging(request.query))
    const lines = await mallOrders.linesOf(db, values.map((order) => order.mall_order_id))
    return ok(paged(values.map((order) => orderRow(order, lines.filter((line) => line.mall_order_id === order.mall_order_id))), total))
  })

  app.get('/order/get', own, async (request) => {
    const userId = requireUser(request)
    const order = await mallOrderOf(orders, userId, readId(request.query, 'orderId', NO_ORDER))
    return ok(orderRecord(order, await mallOrders.linesOf(db, [order.mall_order_id])))
  })

  app.get('/order/payInfo', own, async (request) => {
    const userId = requireUser(request)
    const orderId = readId(request.query, 'orderId', NO_ORDER)
    const { payType } = parseQuery(payQuery, request.query)
    await refuseBlocked(db, userId)
    // The shop names its two methods (1 WeChat Pay, 2 Alipay); the sandbox stands in for both.
    const method = orders.payments.methods().includes('sandbox') ? undefined : payType === 2 ? 'alipay' : 'wechat'
    const pay = await payContextOf(app, request, userId, method)
    return ok(await pay.run((how) => payMallOrder(orders, userId, orderId, payType ?? 1, how)))
  })

  app.get('/order/cancel', own, async (request) => {
    const userId = requireUser(request)
    await cancelMallOrder(orders, userId, readId(request.query, 'orderId', NO_ORDER))
    return ok(null, '取消订单成功')
  })

  app.get('/order/confirm', own, async (request) => {
    const userId = requireUser(request)
    await confirmMallOrder(orders, userId, readId(request.query, 'orderId', NO_ORDER))
    return ok(null, '确认收货成功')
  })

  app.get('/mallRefund/create', own, async (request) => {
    const userId = requireUser(request)
    const query = (request.query ?? {}) as Record<string, unknown>
    // A request is made untreated (1); the app says so, and nothing else may be asked for.
    if (query.refundState !== undefined && String(query.refundState).trim() !== '1') throw new ServiceError(400, BAD_REFUND_STATE)
    // One line when the app names one, else the whole order.
    if (query.orderDetailId !== undefined && query.orderDetailId !== '') {
      await returnMallLine(orders, userId, readId(query, 'orderDetailId', NO_ORDER_LINE))
    } else if (query.orderId !== undefined && query.orderId !== '') {
      await returnMallOrder(orders, userId, readId(query, 'orderId', NO_ORDER))
    } else {
      throw new ServiceError(400, NO_RETURN_TARGET)
    }
    return ok(null, '申请退货成功')
  })

  app.get('/mallRefund/page', own, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_REFUND)
    const { values, total } = await mallOrders.refundPage(db, userId, readPaging(request.query))
    return ok(paged(values.map(refundRecord), total))
  })

  app.get('/mallRefund/get', own, async (request) => {
    const userId = requireUser(request)
    const refund = await mallOrders.findRefund(db, userId, readId(request.query, 'id', NO_REFUND))
    if (!refund) throw new ServiceError(404, NO_REFUND)
    const order = await mallOrderOf(orders, userId, refund.mall_order_id)
    return ok({ refund: refundRecord(refund), order: orderRecord(order, await mallOrders.linesOf(db, [order.mall_order_id])) })
  })
}
