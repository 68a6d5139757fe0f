// Guided tours: the list, recommendations and details, and the user's tour orders.
import type { FastifyPluginAsync } from 'fastify'
import type { Selectable } from 'kysely'
import { z } from 'zod'
import * as tours from '../db/repositories/tours.ts'
import type { ExplanationsTable } from '../db/types.ts'
import { requireUser } from '../http/auth.ts'
import { refuseBlocked } from '../http/blocked.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { paged } from '../db/paging.ts'
import { readPaging } from '../http/paging.ts'
import { idOf, parseQuery, textOf } from '../http/validate.ts'
import { yuanOf } from '../money.ts'
import QRCode from 'qrcode'
import { NotFound } from '../domain.ts'
import { payContextOf } from '../http/pay-context.ts'
import { QR_FOLDER, tourOrder } from '../orders/kinds/tourOrder.ts'
import { payDeadlineOf } from '../orders/rules.ts'
import { cancelTourOrder, orderTour, refundTourOrder, TOUR_NOT_FOUND, tourOrderOf } from '../orders/tours.ts'

const pageQuery = z.object({ explanationName: textOf('讲解项目', { max: 50 }) })
const idQuery = z.object({ id: idOf('讲解项目') })
const createQuery = z.object({ appointmentExplanationId: idOf('讲解项目') })
const orderIdQuery = z.object({ id: idOf('订单') })
const payQuery = z.object({ orderId: idOf('订单') })
const CODE_PICTURE = /^[0-9a-f]{32}\.png$/
export const CODE_PICTURE_GONE = '文件不存在'
const refundQuery = z.object({ orderId: idOf('订单'), refundReason: textOf('退款原因', { max: 50 }) })

function tourRecord(row: Selectable<ExplanationsTable>) {
  return {
    id: row.id,
    explanationName: row.explanation_name,
    explanationDuration: row.explanation_duration,
    price: yuanOf(row.price_fen),
    mainDrawing: row.main_drawing,
    recommended: row.recommended
  }
}

export const tourRoutes: FastifyPluginAsync = async (app) => {
  const { db, orders } = app

  app.get('/open/appointmentExplanation/findRecommendation', { config: { publicCache: true } }, async () => {
    return ok((await tours.recommendedTours(db)).map(tourRecord))
  })

  app.get('/open/appointmentExplanation/page', { config: { publicCache: true } }, async (request) => {
    const { explanationName } = parseQuery(pageQuery, request.query)
    const { values, total } = await tours.tourPage(db, explanationName, readPaging(request.query))
    return ok(paged(values.map(tourRecord), total))
  })

  app.get('/open/appointmentExplanation/get', { config: { publicCache: true } }, async (request) => {
    const { id } = parseQuery(idQuery, request.query)
    const tour = await tours.findTour(db, id)
    if (!tour) throw new ServiceError(404, TOUR_NOT_FOUND)
    const points = await tours.pointsOf(db, id)
    return ok({ ...tourRecord(tour), parkPlaceDtoList: points.map((p) => ({ parkPlaceName: p.park_place_name, drawing: p.drawing })) })
  })

  app.get('/open/appointmentExplanationOrder/createOrder', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { appointmentExplanationId } = parseQuery(createQuery, request.query)
    await refuseBlocked(db, userId)
    return ok(await orderTour(orders, userId, appointmentExplanationId), '下单成功')
  })

  app.get('/open/appointmentExplanationOrder/get', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { id } = parseQuery(orderIdQuery, request.query)
    const order = await tourOrderOf(orders, userId, id)
    return ok({
      id: order.id,
      orderNo: order.order_no,
      state: order.state,
      stateName: tourOrder.stateNames[order.state] ?? '',
      createTime: order.create_time,
      ...(order.state === tourOrder.initial ? payDeadlineOf(order.create_time) : {}),
      appointmentExplanation: {
        id: order.explanation_id,
        explanationName: order.explanation_name,
        explanationDuration: order.explanation_duration,
        price: yuanOf(order.price_fen)
      }
    })
  })

  app.post('/appointmentExplanationOrder/miniAppPay', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { orderId } = parseQuery(payQuery, request.query)
    await refuseBlocked(db, userId)
    const pay = await payContextOf(app, request, userId)
    return ok(await pay.run((how) => orders.payments.prepare(tourOrder, orderId, userId, how)))
  })

  app.get('/open/appointmentExplanationOrder/cancelOrder', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { id } = parseQuery(orderIdQuery, request.query)
    await cancelTourOrder(orders, userId, id)
    return ok(null, '取消成功')
  })

  // The check-in picture, drawn from the order's code while the order is paid: behind an address
  // nobody can guess, never kept by a cache, and gone once the order is used, refunded or ends.
  app.get(`/files/upload/${QR_FOLDER}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const order = CODE_PICTURE.test(name) ? await tours.tourOrderByCodePath(db, `/files/upload/${QR_FOLDER}/${name}`) : undefined
    if (!order || order.state !== tourOrder.states.paid || !order.verification_code) throw new NotFound(CODE_PICTURE_GONE)
    const picture = await QRCode.toBuffer(order.verification_code, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('cache-control', 'private, no-store').send(picture)
  })

  app.get('/open/appointmentExplanationOrder/refund', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { orderId, refundReason } = parseQuery(refundQuery, request.query)
    await refundTourOrder(orders, userId, orderId, refundReason)
    return ok(null, '申请退款成功')
  })
}
