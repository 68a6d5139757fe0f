// Check-in (核销) at the gate or the visitor centre: a tour order by its code, a car by its plate.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { ok } from '../../http/envelope.ts'
import { parseQuery } from '../../http/validate.ts'
import { yuanOf } from '../../money.ts'
import { bookingsOfPlate, checkInBooking, checkInCode, findCode, type Checker } from '../../orders/checkin.ts'
import { APPOINTMENT_STATE_NAMES, APPOINTMENT_STATES } from '../../orders/kinds/appointmentStates.ts'
import { isPlate, normalPlate } from '../../orders/plates.ts'
import { idOf, textOf } from '../fields.ts'
import { audited, staffOf } from '../plugin.ts'
import { maskPhone } from '../records.ts'

const codeQuery = z.object({ code: textOf('核销码', { max: 40, required: true }) })
const plateQuery = z.object({
  plate: textOf('车牌号', { max: 10, required: true }).transform((text, ctx) => {
    const plate = normalPlate(text)
    if (isPlate(plate)) return plate
    ctx.addIssue({ code: 'custom', message: '请输入正确的车牌号码' })
    return z.NEVER
  })
})
const recordBody = z.object({ recordId: idOf('预约订单') })

const checkerOf = (request: FastifyRequest): Checker => {
  const { staff } = staffOf(request)
  return { staffId: staff.staff_id, areaId: staff.area_id, parkId: staff.park_id }
}

type TourOrderFound = NonNullable<Awaited<ReturnType<typeof findCode>>['order']>

const tourView = (order: TourOrderFound) => ({
  kind: 'tour',
  id: order.id,
  orderNo: order.order_no,
  name: order.explanation_name,
  time: order.valid_until ? `${order.valid_until.slice(0, 10)} 当日有效` : order.create_time,
  paidTime: order.paid_time,
  amount: yuanOf(order.price_fen),
  phone: maskPhone(order.user_tel),
  state: order.state,
  stateName: APPOINTMENT_STATE_NAMES[order.state] ?? ''
})

export const checkinRoutes: FastifyPluginAsync = async (app) => {
  const { db, orders } = app

  app.get('/console/checkin/code', { config: { console: 'checkin.find' } }, async (request) => {
    const { code } = parseQuery(codeQuery, request.query)
    const { order, refusal } = await findCode(orders, code, checkerOf(request))
    return ok({ order: order ? tourView(order) : null, refusal })
  })

  app.post('/console/checkin/confirm', { config: { console: 'checkin.confirm' } }, async (request) => {
    const { code } = parseQuery(codeQuery, request.body)
    const checker = checkerOf(request)
    const id = await audited(db, request, async (trx) => {
      const id = await checkInCode(orders.within(trx), code, checker)
      return { result: id, audit: { kind: 'tourOrder', id, before: { state: APPOINTMENT_STATES.paid }, after: { state: APPOINTMENT_STATES.used } } }
    })
    const { order } = await findCode(orders, code, { ...checker, parkId: null })
    return ok({ order: order ? tourView(order) : { id } }, '核销成功')
  })

  app.get('/console/checkin/plate', { config: { console: 'checkin.plate' } }, async (request) => {
    const { plate } = parseQuery(plateQuery, request.query)
    const found = await bookingsOfPlate(orders, plate, checkerOf(request))
    return ok({
      bookings: found.map(({ row, refusal }) => ({
        id: row.record_id,
        orderNo: row.order_no,
        areaTitle: row.area_title,
        plate: row.car_number,
        appointment: row.appointment,
        amount: yuanOf(row.amount_fen),
        phone: maskPhone(row.user_tel),
        state: row.state,
        stateName: APPOINTMENT_STATE_NAMES[row.state] ?? '',
        refusal
      }))
    })
  })

  app.post('/console/checkin/parking', { config: { console: 'checkin.parking' } }, async (request) => {
    const { recordId } = parseQuery(recordBody, request.body)
    const checker = checkerOf(request)
    await audited(db, request, async (trx) => {
      await checkInBooking(orders.within(trx), recordId, checker)
      return { result: null, audit: { kind: 'parkingOrder', id: recordId, before: { state: APPOINTMENT_STATES.paid }, after: { state: APPOINTMENT_STATES.used } } }
    })
    return ok({ booking: { id: recordId, state: APPOINTMENT_STATES.used, stateName: APPOINTMENT_STATE_NAMES[APPOINTMENT_STATES.used] } }, '已确认入场')
  })
}
