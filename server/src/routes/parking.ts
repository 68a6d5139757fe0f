// Parking: the car parks, the user's plates, booking a space, its pay data, extension and cancel.
import type { FastifyPluginAsync } from 'fastify'
import type { Selectable } from 'kysely'
import { z } from 'zod'
import * as parking from '../db/repositories/parking.ts'
import type { ParkingAreasTable } from '../db/types.ts'
import { requireUser } from '../http/auth.ts'
import { refuseBlocked } from '../http/blocked.ts'
import { NotFound } from '../domain.ts'
import { payContextOf } from '../http/pay-context.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { paged } from '../db/paging.ts'
import { optionalPaging, readPaging } from '../http/paging.ts'
import { idOf, optionalField, parseQuery, textOf } from '../http/validate.ts'
import { yuanOf, yuanText } from '../money.ts'
import { parkingBooking } from '../orders/kinds/parkingBooking.ts'
import { addPlate, AREA_NOT_FOUND, bookSpace, cancelBooking, extendBooking, settleParking } from '../orders/parking.ts'
import { isPlate, normalPlate } from '../orders/plates.ts'

export const PLATE_NOT_FOUND = '车牌不存在'
export const PLATE_TAKEN = '该车牌已添加'
export const PLATE_MALFORMED = '请输入正确的车牌号码'

const plate = textOf('车牌号码', { max: 8, required: true }).transform((text, ctx) => {
  const normal = normalPlate(text)
  if (isPlate(normal)) return normal
  ctx.addIssue({ code: 'custom', message: PLATE_MALFORMED })
  return z.NEVER
})
const idQuery = z.object({ id: idOf('停车场') })
const plateQuery = z.object({ carNumber: plate, id: optionalField(idOf('车牌')) })
const plateIdQuery = z.object({ id: idOf('车牌') })
const bookingBody = z.object({ areaId: idOf('停车场'), appointment: z.unknown(), carNumber: plate })
const orderQuery = z.object({ orderId: idOf('订单') })
const recordQuery = z.object({ recordId: idOf('订单') })
const extendQuery = z.object({ recordId: idOf('订单'), appointment: z.unknown() })

function areaRecord(row: Selectable<ParkingAreasTable>) {
  return {
    areaId: row.area_id,
    areaTitle: row.area_title,
    picture: row.picture,
    advance: yuanOf(row.advance_fen),
    parkingFee: yuanOf(row.parking_fee_fen),
    remainingQuantity: row.remaining_quantity,
    phoneNumber: row.phone_number,
    areaAddress: row.area_address,
    notice: row.notice
  }
}

export const parkingRoutes: FastifyPluginAsync = async (app) => {
  const { db, orders } = app

  app.get('/open/parkingArea/page', async (request) => {
    // Spaces of bookings left unpaid come back before anyone counts them.
    await settleParking(orders)
    const { values, total } = await parking.openAreaPage(db, readPaging(request.query))
    return ok(paged(values.map(areaRecord), total))
  })

  app.get('/open/parkingArea/get', async (request) => {
    const { id } = parseQuery(idQuery, request.query)
    await settleParking(orders)
    const area = await parking.findArea(db, id)
    if (!area || area.use_sign !== 'y') throw new NotFound(AREA_NOT_FOUND)
    return ok(areaRecord(area))
  })

  app.get('/parkUserCarNumber/page', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { values, total } = await parking.platesOf(db, userId, optionalPaging(request.query))
    return ok(paged(values.map((row) => ({ id: row.id, carNumber: row.car_number })), total))
  })

  app.get('/parkUserCarNumber/createOrUpdate', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { carNumber, id } = parseQuery(plateQuery, request.query)
    if (id === undefined) {
      if (!(await addPlate(orders, userId, carNumber))) throw new ServiceError(400, PLATE_TAKEN)
      return ok(null, '添加车牌成功')
    }
    if (!(await parking.updatePlate(db, userId, id, carNumber))) {
      // Another user's plate is answered like one that does not exist.
      if (!(await parking.findPlate(db, userId, id))) throw new ServiceError(404, PLATE_NOT_FOUND)
      throw new ServiceError(400, PLATE_TAKEN)
    }
    return ok(null, '编辑车牌成功')
  })

  app.get('/parkUserCarNumber/del', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { id } = parseQuery(plateIdQuery, request.query)
    if (!(await parking.deletePlate(db, userId, id))) throw new ServiceError(404, PLATE_NOT_FOUND)
    return ok(null, '删除车辆成功')
  })

  app.post('/open/parkingArea/appointment', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const fields = parseQuery(bookingBody, request.body)
    await refuseBlocked(db, userId)
    const booked = await bookSpace(orders, { userId, areaId: fields.areaId, appointment: fields.appointment, carNumber: fields.carNumber })
    return ok(booked, '预约成功')
  })

  app.post('/parkingArea/wxPay/miniAppPay', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { orderId } = parseQuery(orderQuery, request.query)
    await refuseBlocked(db, userId)
    const pay = await payContextOf(app, request, userId)
    return ok(await pay.run((how) => orders.payments.prepare(parkingBooking, orderId, userId, how)))
  })

  app.post('/parkingArea/extend/miniAppPay', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { recordId, appointment } = parseQuery(extendQuery, request.query)
    await refuseBlocked(db, userId)
    const pay = await payContextOf(app, request, userId)
    return ok(await pay.run((how) => extendBooking(orders, userId, recordId, appointment, how)))
  })

  app.get('/open/parkingArea/cancel', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { recordId } = parseQuery(recordQuery, request.query)
    const given = await cancelBooking(orders, userId, recordId)
    return ok({ refundAmount: yuanOf(given) }, given > 0 ? `取消订单成功，预约金￥${yuanText(given)}将原路退回` : '取消订单成功')
  })
}
