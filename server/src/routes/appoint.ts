// The user's appointment orders of every kind in one list, and the dictionaries they use.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { dictionaryOf } from '../db/repositories/dictionary.ts'
import { bookingPage, type BookingRow } from '../db/repositories/parking.ts'
import { tourOrderPage, type TourOrderRow } from '../db/repositories/tours.ts'
import { requireUser } from '../http/auth.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { paged } from '../db/paging.ts'
import { readPaging } from '../http/paging.ts'
import { intOf, optionalField, parseQuery, textOf } from '../http/validate.ts'
import { yuanOf } from '../money.ts'
import type { SomeOrderKind } from '../orders/kind.ts'
import { parkingBooking } from '../orders/kinds/parkingBooking.ts'
import { tourOrder } from '../orders/kinds/tourOrder.ts'
import { settleParking } from '../orders/parking.ts'
import { payDeadlineOf } from '../orders/rules.ts'

export const UNKNOWN_SOURCE = '订单类型不正确'
/** The state filter that asks for every state. */
export const EVERY_STATE = -2

const listQuery = z.object({
  orderFlowSource: z.unknown().optional(),
  orderFlowState: optionalField(intOf('订单状态', { min: -2, max: 3 }))
})
const dictQuery = z.object({ dictType: textOf('字典类型', { max: 100, required: true }) })

/** One row of the order list: the order's content travels as JSON text, as the app reads it. */
function flowRecord(kind: SomeOrderKind, orderNo: string, realOrderId: number, state: number, createTime: string, content: object) {
  return {
    orderFlowId: orderNo,
    realOrderId,
    orderFlowSource: kind.name,
    orderFlowState: state,
    orderFlowStateName: kind.stateNames[state] ?? '',
    createTime,
    // An unpaid order says when it ends unpaid.
    ...(state === kind.initial ? payDeadlineOf(createTime) : {}),
    orderFlowJsonContent: JSON.stringify(content)
  }
}

const bookingFlow = (row: BookingRow) =>
  flowRecord(parkingBooking, row.order_no, row.record_id, row.state, row.create_time, {
    areaTitle: row.area_title,
    carNumber: row.car_number,
    appointment: row.appointment,
    appointmentDuration: row.duration_hours,
    appointmentAmount: yuanOf(row.amount_fen),
    // What a cancelled paid booking gave back (deposit and paid extensions).
    refundAmount: yuanOf(row.refund_fen)
  })

const tourFlow = (row: TourOrderRow) =>
  flowRecord(tourOrder, row.order_no, row.id, row.state, row.create_time, {
    appointmentExplanation: {
      id: row.explanation_id,
      explanationName: row.explanation_name,
      explanationDuration: row.explanation_duration,
      price: yuanOf(row.price_fen)
    },
    // The check-in code exists once the order is paid; its picture only while it is paid.
    verificationCode: row.verification_code ?? '',
    verificationCodePath: row.state === tourOrder.states.paid ? (row.verification_code_path ?? '') : '',
    validUntil: row.valid_until ?? ''
  })

export const appointRoutes: FastifyPluginAsync = async (app) => {
  const { db, orders } = app

  app.get('/commonOrderFlow/pageByMp', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { orderFlowSource, orderFlowState } = parseQuery(listQuery, request.query)
    const state = orderFlowState === undefined || orderFlowState === EVERY_STATE ? null : orderFlowState
    const paging = readPaging(request.query)
    if (orderFlowSource === parkingBooking.name) {
      await settleParking(orders)
      const { values, total } = await bookingPage(db, userId, state, paging)
      return ok(paged(values.map(bookingFlow), total))
    }
    if (orderFlowSource === tourOrder.name) {
      await orders.tick(tourOrder)
      const { values, total } = await tourOrderPage(db, userId, state, paging)
      return ok(paged(values.map(tourFlow), total))
    }
    throw new ServiceError(400, UNKNOWN_SOURCE)
  })

  app.get('/open/dictionaryData/queryAllByDict', { config: { publicCache: true } }, async (request) => {
    const { dictType } = parseQuery(dictQuery, request.query)
    const rows = await dictionaryOf(db, dictType)
    return ok(rows.map((row) => ({ dictDataKey: row.dict_data_key, dictDataValue: row.dict_data_value })))
  })
}
