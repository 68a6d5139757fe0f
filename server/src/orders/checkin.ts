// Check-in at the gate or the visitor centre: a tour order by its code, a parking booking by its
// car's plate. Each is the kind's move from paid to used, made by a staff member.
import { movesOf } from '../db/repositories/orderStates.ts'
import { localTimeOf } from '../db/time.ts'
import { atomically } from '../db/transaction.ts'
import type { Db } from '../db/types.ts'
import { ChangedMeanwhile, Refused } from '../domain.ts'
import { APPOINTMENT_STATES } from './kinds/appointmentStates.ts'
import { endHold, parkingBooking } from './kinds/parkingBooking.ts'
import { tourOrder } from './kinds/tourOrder.ts'
import type { Orders } from './plugin.ts'
import { transition } from './transition.ts'

export const CODE_UNKNOWN = '核销码不存在'
export const BOOKING_UNKNOWN = '预约订单不存在'
export const NOT_PAID = '订单尚未支付'
export const CANCELLED = '订单已取消'
export const REFUNDED = '订单已退款'
export const EXPIRED = '订单已过期'
export const JUST_USED = '该核销码刚刚已被核销'
export const NOT_YOUR_PARK = '该订单不属于您负责的景区'
export const NOT_YOUR_AREA = '该预约不属于您负责的停车场'
export const usedAt = (time: string, by: string) => `该订单已于${time}由${by}核销`
export const notToday = (day: string) => `该预约的入园日期是${day}，不是今天`

const { cancelled, used, unpaid, paid, refunded } = APPOINTMENT_STATES

/** Who checks in, and what they are limited to. */
export interface Checker {
  staffId: number
  areaId: number | null
  parkId: number | null
}

/** Why an order in `state` cannot be checked in, or null when it can; `kind` for the history of a used one. */
async function refusalOf(db: Db, kind: { name: string }, id: number, state: number): Promise<string | null> {
  if (state === paid) return null
  if (state === unpaid) return NOT_PAID
  if (state === cancelled) return CANCELLED
  if (state === refunded) return REFUNDED
  if (state === used) {
    const last = (await movesOf(db, kind.name, id)).filter((m) => m.to_state === used).at(-1)
    if (last?.actor === 'clock') return EXPIRED
    return last ? usedAt(last.time, last.display_name ?? '员工') : usedAt('此前', '员工')
  }
  return CANCELLED
}

/** The tour order of a check-in code, and why it cannot be checked in (null when it can). */
export async function findCode(orders: Orders, code: string, checker: Checker) {
  await orders.tick(tourOrder)
  const order = await orders.db
    .selectFrom('explanation_orders as o')
    .innerJoin('users as u', 'u.user_id', 'o.user_id')
    .leftJoin('explanations as e', 'e.id', 'o.explanation_id')
    .selectAll('o')
    .select(['u.user_tel', 'e.park_id'])
    .where('o.verification_code', '=', code.trim())
    .executeTakeFirst()
  if (!order) return { order: null, refusal: CODE_UNKNOWN }
  if (checker.parkId !== null && order.park_id !== checker.parkId) return { order, refusal: NOT_YOUR_PARK }
  return { order, refusal: await refusalOf(orders.db, tourOrder, order.id, order.state) }
}

/** Checks a tour order in by its code; of two staff at once, one wins. */
export async function checkInCode(orders: Orders, code: string, checker: Checker) {
  const { order, refusal } = await findCode(orders, code, checker)
  if (!order || refusal) throw new Refused(refusal ?? CODE_UNKNOWN)
  try {
    await transition(orders.db, tourOrder, { id: order.id, from: paid, to: used, by: 'staff', staffId: checker.staffId, change: { end_time: localTimeOf(new Date()) } })
  } catch (error) {
    if (error instanceof ChangedMeanwhile) throw new Refused(JUST_USED)
    throw error
  }
  return order.id
}

/** A car's bookings that may come in today or nearly so, at the car parks the checker serves. */
export async function bookingsOfPlate(orders: Orders, plate: string, checker: Checker, now = new Date()) {
  await orders.tick(parkingBooking, now)
  const today = localTimeOf(now).slice(0, 10)
  let query = orders.db
    .selectFrom('parking_bookings as b')
    .innerJoin('users as u', 'u.user_id', 'b.user_id')
    .selectAll('b')
    .select('u.user_tel')
    .where('b.car_number', '=', plate)
    .where('b.state', 'in', [paid, used])
    .where('b.appointment', '>=', localTimeOf(new Date(now.getTime() - 24 * 3_600_000)).slice(0, 10))
  if (checker.areaId !== null) query = query.where('b.area_id', '=', checker.areaId)
  const rows = await query.orderBy('b.appointment').limit(20).execute()
  const result = []
  for (const row of rows) {
    const day = row.appointment.slice(0, 10)
    const refusal = (await refusalOf(orders.db, parkingBooking, row.record_id, row.state)) ?? (day !== today ? notToday(day) : null)
    result.push({ row, refusal })
  }
  return result
}

/** Lets a booked car in: the booking is used, and its hold on a space ends. */
export async function checkInBooking(orders: Orders, recordId: number, checker: Checker, now = new Date()) {
  await orders.tick(parkingBooking, now)
  const booking = await orders.db.selectFrom('parking_bookings').selectAll().where('record_id', '=', recordId).executeTakeFirst()
  if (!booking) throw new Refused(BOOKING_UNKNOWN)
  if (checker.areaId !== null && booking.area_id !== checker.areaId) throw new Refused(NOT_YOUR_AREA)
  const refusal = (await refusalOf(orders.db, parkingBooking, recordId, booking.state)) ?? (booking.appointment.slice(0, 10) !== localTimeOf(now).slice(0, 10) ? notToday(booking.appointment.slice(0, 10)) : null)
  if (refusal) throw new Refused(refusal)
  try {
    await atomically(orders.db, async (trx) => {
      await transition(trx, parkingBooking, { id: recordId, from: paid, to: used, by: 'staff', staffId: checker.staffId, change: { end_time: localTimeOf(now) } })
      await endHold(trx, recordId, orders.payments)
    })
  } catch (error) {
    if (error instanceof ChangedMeanwhile) throw new Refused(JUST_USED)
    throw error
  }
  return recordId
}
