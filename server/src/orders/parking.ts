// Parking: booking a space, extending a paid booking to a later entry time, cancelling. Every
// state change is a move of the booking's or the extension's kind.
import * as parking from '../db/repositories/parking.ts'
import { localTimeOf, parseLocalTime } from '../db/time.ts'
import { atomically } from '../db/transaction.ts'
import type { Db } from '../db/types.ts'
import { NotFound, Refused } from '../domain.ts'
import type { PayData, PayHow } from '../payments/index.ts'
import { ENTRY_NOT_LATER, entryText, hoursBetween, readEntryTime } from './booking.ts'
import { APPOINTMENT_STATES } from './kinds/appointmentStates.ts'
import { BOOKING_NOT_FOUND, parkingBooking } from './kinds/parkingBooking.ts'
import { parkingExtension } from './kinds/parkingExtension.ts'
import { lockHoldsOf, tooManyBookings, tooManyBookingsHere, tooManyPlates, within } from './holds.ts'
import { withOrderNumber } from './numbers.ts'
import type { Orders } from './plugin.ts'
import { checkMove, moveIfStill, transition } from './transition.ts'

export { BOOKING_NOT_FOUND, NOT_PAYABLE } from './kinds/parkingBooking.ts'

export const AREA_NOT_FOUND = '停车场不存在'
export const AREA_FULL = '该停车场车位已满，请选择其他停车场'
export const NOT_CANCELLABLE = '当前订单不可取消'
export const NOT_EXTENDABLE = '只有待使用的订单可以延长时间'
export const ENTRY_PASSED_NO_CANCEL = '已过入园时间，订单不可取消'
export const ENTRY_PASSED_NO_EXTEND = '已过入园时间，不能再延长'
export const PLATE_NOT_OWN = '请选择您已添加的车牌'

const { unpaid, paid, cancelled } = APPOINTMENT_STATES

/** A booking can be moved to a later entry time while it is paid and not yet used. */
export const EXTENDABLE_STATES: readonly number[] = [paid]

/** Ends bookings and extensions whose time ran out; their spaces come back before anyone counts them. */
export async function settleParking(orders: Orders, now = new Date()): Promise<void> {
  await orders.tick(parkingBooking, now)
  await orders.tick(parkingExtension, now)
}

export interface BookingRequest {
  userId: number
  areaId: number
  appointment: unknown
  carNumber: string
}

export interface Booked {
  recordId: number
  /** A booking that costs nothing (a car park without deposit) is paid at once. */
  paid: boolean
}

/**
 * Books a space for one of the user's plates: the service's own hours (from now to the entry
 * time) times the car park's deposit. Unpaid bookings count against the user's limits.
 */
export async function bookSpace(orders: Orders, request: BookingRequest, now = new Date()): Promise<Booked> {
  await settleParking(orders, now)
  const entry = readEntryTime(request.appointment, now)
  const hours = hoursBetween(now, entry)
  const { limits } = orders.rules
  return atomically(orders.db, async (trx) => {
    const area = await parking.findArea(trx, request.areaId)
    if (!area || area.use_sign !== 'y') throw new NotFound(AREA_NOT_FOUND)
    if (!(await parking.hasPlate(trx, request.userId, request.carNumber))) throw new Refused(PLATE_NOT_OWN)
    await lockHoldsOf(trx, request.userId)
    const held = await parking.countBookings(trx, request.userId, unpaid, area.area_id)
    within(held.here, limits.bookingsPerArea, tooManyBookingsHere(held.here))
    within(held.all, limits.bookings, tooManyBookings(held.all))
    if (!(await parking.takeSpace(trx, area.area_id))) throw new Refused(AREA_FULL)
    const recordId = await withOrderNumber(now, (number) => parking.insertBooking(trx, {
      orderNo: number,
      userId: request.userId,
      areaId: area.area_id,
      areaTitle: area.area_title,
      carNumber: request.carNumber,
      appointment: entryText(entry),
      hours,
      advanceFen: area.advance_fen,
      state: parkingBooking.initial,
      now: localTimeOf(now)
    }))
    const free = hours * area.advance_fen === 0
    if (free) await orders.payments.settleFree(trx, parkingBooking, recordId, request.userId, `停车预约 · ${area.area_title}`)
    return { recordId, paid: free }
  })
}

/** Whether the booked entry time has come (the booking can then only be used or end). */
function entryPassed(appointment: string, now: Date): boolean {
  const entry = parseLocalTime(appointment)
  return entry !== null && entry.getTime() <= now.getTime()
}

/** The user's booking after the due clock moves; another user's is not found. */
export async function bookingOf(orders: Orders, userId: number, recordId: number) {
  await settleParking(orders)
  const booking = await parking.findBooking(orders.db, userId, recordId)
  if (!booking) throw new NotFound(BOOKING_NOT_FOUND)
  return booking
}

/** Voids the booking's extensions still waiting for payment (a newer one, or the booking ended). */
async function voidOpenExtensions(trx: Db, orders: Orders, recordId: number, by: { by: 'visitor' | 'staff'; staffId?: number } = { by: 'visitor' }): Promise<void> {
  const open = (await parking.extensionsOf(trx, recordId, unpaid)).map((e) => e.extension_id)
  for (const id of open) await moveIfStill(trx, parkingExtension, { id, from: unpaid, to: cancelled, ...by })
  await orders.payments.closeOpen(trx, parkingExtension, open)
}

/**
 * Cancels a booking: an unpaid one simply ends; a paid one, until its entry time, gets its
 * deposit and paid extensions back. Answers the fen given back.
 */
export async function cancelBooking(orders: Orders, userId: number, recordId: number, now = new Date()): Promise<number> {
  const booking = await bookingOf(orders, userId, recordId)
  const move = { id: recordId, from: booking.state, to: cancelled, by: 'visitor', refusal: NOT_CANCELLABLE } as const
  checkMove(parkingBooking, move)
  if (booking.state === paid && entryPassed(booking.appointment, now)) throw new Refused(ENTRY_PASSED_NO_CANCEL)
  return atomically(orders.db, (trx) => endBooking(trx, orders, booking.state, { ...move, reason: '预约已取消' }))
}

/**
 * Cancels a booking inside the caller's transaction, by the visitor or by staff: its space goes
 * back, open payments close, and a paid one gets its deposit and paid extensions back (the
 * extensions end with it). Answers the fen given back.
 */
export async function endBooking(trx: Db, orders: Orders, from: number, o: { id: number; by: 'visitor' | 'staff'; staffId?: number; reason: string; refusal?: string }): Promise<number> {
  const recordId = o.id
  await transition(trx, parkingBooking, { id: recordId, from, to: cancelled, by: o.by, staffId: o.staffId, refusal: o.refusal, change: { end_time: localTimeOf(new Date()) } })
  await parking.giveBackSpacesOf(trx, recordId)
  await orders.payments.closeOpen(trx, parkingBooking, [recordId])
  await voidOpenExtensions(trx, orders, recordId, { by: o.by, staffId: o.staffId })
  if (from !== paid) return 0
  const who = { reason: o.reason, by: o.by, staffId: o.staffId }
  let given = await orders.payments.refundOrders(trx, parkingBooking, [recordId], who)
  // Paid extensions go back with their booking, and end with it.
  const extended = (await parking.extensionsOf(trx, recordId, paid)).map((e) => e.extension_id)
  given += await orders.payments.refundOrders(trx, parkingExtension, extended, who)
  for (const id of extended) await transition(trx, parkingExtension, { id, from: paid, to: cancelled, by: o.by, staffId: o.staffId })
  await parking.recordRefund(trx, recordId, given)
  return given
}

/**
 * Asks to move a paid booking to a later entry time: the extra whole hours beyond the booked
 * time, at the booking's deposit per hour, are paid for on their own; the pay data is answered.
 */
export async function extendBooking(orders: Orders, userId: number, recordId: number, appointment: unknown, how: PayHow = {}, now = new Date()): Promise<PayData> {
  const booking = await bookingOf(orders, userId, recordId)
  if (!EXTENDABLE_STATES.includes(booking.state)) throw new Refused(NOT_EXTENDABLE)
  if (entryPassed(booking.appointment, now)) throw new Refused(ENTRY_PASSED_NO_EXTEND)
  const entry = readEntryTime(appointment, now)
  const current = parseLocalTime(booking.appointment)
  if (!current || entry.getTime() <= current.getTime()) throw new Refused(ENTRY_NOT_LATER)
  const hours = hoursBetween(current, entry)
  const extensionId = await atomically(orders.db, async (trx) => {
    // One extension is asked for at a time: an earlier unpaid one gives way.
    await voidOpenExtensions(trx, orders, recordId)
    return parking.insertExtension(trx, {
      recordId,
      userId,
      from: booking.appointment,
      to: entryText(entry),
      hours,
      amountFen: hours * booking.advance_fen,
      state: parkingExtension.initial,
      now: localTimeOf(now)
    })
  })
  return orders.payments.prepare(parkingExtension, extensionId, userId, how)
}

/** Adds one of the user's plates, within the number a user may keep; false when they have it already. */
export async function addPlate(orders: Orders, userId: number, carNumber: string, now = new Date()): Promise<boolean> {
  return atomically(orders.db, async (trx) => {
    await lockHoldsOf(trx, userId)
    const kept = await parking.countPlates(trx, userId)
    if (await parking.hasPlate(trx, userId, carNumber)) return false
    within(kept, orders.rules.limits.plates, tooManyPlates(orders.rules.limits.plates))
    return parking.addPlate(trx, userId, carNumber, localTimeOf(now))
  })
}
