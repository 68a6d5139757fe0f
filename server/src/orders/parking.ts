// Parking bookings and their extensions: booking a space, paying, extending, cancelling, and
// the end of bookings left unpaid. Every state change asks the kinds' tables first.
import * as parking from '../db/repositories/parking.ts'
import { closeOpenPayments } from '../db/repositories/payments.ts'
import { localTimeOf, parseLocalTime } from '../db/time.ts'
import { ServiceError } from '../http/envelope.ts'
import type { Db, PayData, PayKind, Payments } from '../payments/index.ts'
import { move, NOT_NOW } from './index.ts'
import { PARKING, PARKING_EXTENSION, PAY_WINDOW_MS, STATE } from './appointments.ts'
import { ENTRY_NOT_LATER, entryText, hoursBetween, readEntryTime } from './booking.ts'
import { orderNumber } from './numbers.ts'
import { atomically } from '../db/transaction.ts'

export const AREA_NOT_FOUND = '停车场不存在'
export const AREA_FULL = '该停车场车位已满，请选择其他停车场'
export const BOOKING_NOT_FOUND = '预约订单不存在'
export const NOT_CANCELLABLE = '当前订单不可取消'
export const NOT_PAYABLE = '订单已支付或已关闭'
export const NOT_EXTENDABLE = '只有待使用的订单可以延长时间'

const { unpaid, paid, cancelled } = STATE

/** Ends bookings and extensions left unpaid longer than the pay window; spaces go back. */
export async function expireParking(db: Db, now = new Date()): Promise<void> {
  const cutoff = localTimeOf(new Date(now.getTime() - PAY_WINDOW_MS))
  const bookings = await parking.overdueBookings(db, cutoff)
  const extensions = await parking.overdueExtensions(db, cutoff)
  if (!bookings.length && !extensions.length) return
  const endTime = localTimeOf(now)
  await atomically(db, async (trx) => {
    for (const booking of bookings) {
      if (await parking.moveBooking(trx, booking.record_id, unpaid, move(PARKING, unpaid, cancelled), { end_time: endTime })) {
        await parking.giveBackSpaces(trx, booking.area_id)
      }
    }
    await closeOpenPayments(trx, PARKING, bookings.map((b) => b.record_id))
    for (const { extension_id } of extensions) await parking.moveExtension(trx, extension_id, unpaid, move(PARKING_EXTENSION, unpaid, cancelled))
    await closeOpenPayments(trx, PARKING_EXTENSION, extensions.map((e) => e.extension_id))
  })
}

export interface BookingRequest {
  userId: number
  areaId: number
  appointment: unknown
  carNumber: string
}

/** Books a space: the service's own hours (from now to the entry time) times the car park's deposit. */
export async function bookSpace(db: Db, request: BookingRequest, now = new Date()): Promise<number> {
  await expireParking(db, now)
  const entry = readEntryTime(request.appointment, now)
  const hours = hoursBetween(now, entry)
  return atomically(db, async (trx) => {
    const area = await parking.findArea(trx, request.areaId)
    if (!area || area.use_sign !== 'y') throw new ServiceError(404, AREA_NOT_FOUND)
    if (!(await parking.takeSpace(trx, area.area_id))) throw new ServiceError(400, AREA_FULL)
    return parking.insertBooking(trx, {
      orderNo: orderNumber(now),
      userId: request.userId,
      areaId: area.area_id,
      areaTitle: area.area_title,
      carNumber: request.carNumber,
      appointment: entryText(entry),
      hours,
      advanceFen: area.advance_fen,
      now: localTimeOf(now)
    })
  })
}

/** The user's booking after the overdue ones ended; another user's is not found. */
export async function bookingOf(db: Db, userId: number, recordId: number) {
  await expireParking(db)
  const booking = await parking.findBooking(db, userId, recordId)
  if (!booking) throw new ServiceError(404, BOOKING_NOT_FOUND)
  return booking
}

/** Cancels a booking: an unpaid one simply ends, a paid one gets its deposit (and extensions) back. */
export async function cancelBooking(db: Db, payments: Payments, userId: number, recordId: number): Promise<void> {
  const booking = await bookingOf(db, userId, recordId)
  const to = move(PARKING, booking.state, cancelled, NOT_CANCELLABLE)
  await atomically(db, async (trx) => {
    if (!(await parking.moveBooking(trx, recordId, booking.state, to, { end_time: localTimeOf(new Date()) }))) throw new ServiceError(400, NOT_NOW)
    await parking.giveBackSpaces(trx, booking.area_id)
    await payments.closeOpen(trx, PARKING, [recordId])
    const open = (await parking.extensionsOf(trx, recordId, unpaid)).map((e) => e.extension_id)
    for (const id of open) await parking.moveExtension(trx, id, unpaid, move(PARKING_EXTENSION, unpaid, cancelled))
    await payments.closeOpen(trx, PARKING_EXTENSION, open)
    if (booking.state === paid) {
      await payments.refundOrders(trx, PARKING, [recordId])
      const extended = (await parking.extensionsOf(trx, recordId, paid)).map((e) => e.extension_id)
      await payments.refundOrders(trx, PARKING_EXTENSION, extended)
    }
  })
}

/**
 * Asks to move a paid booking to a later entry time: the extra whole hours beyond the booked
 * time, at the booking's deposit per hour, are paid for on their own; the pay data is answered.
 */
export async function extendBooking(db: Db, payments: Payments, userId: number, recordId: number, appointment: unknown, now = new Date()): Promise<PayData> {
  const booking = await bookingOf(db, userId, recordId)
  if (booking.state !== paid) throw new ServiceError(400, NOT_EXTENDABLE)
  const entry = readEntryTime(appointment, now)
  const current = parseLocalTime(booking.appointment)
  if (!current || entry.getTime() <= current.getTime()) throw new ServiceError(400, ENTRY_NOT_LATER)
  const hours = hoursBetween(current, entry)
  const extensionId = await atomically(db, async (trx) => {
    // One extension is asked for at a time: an earlier unpaid one gives way.
    const open = (await parking.extensionsOf(trx, recordId, unpaid)).map((e) => e.extension_id)
    for (const id of open) await parking.moveExtension(trx, id, unpaid, move(PARKING_EXTENSION, unpaid, cancelled))
    await closeOpenPayments(trx, PARKING_EXTENSION, open)
    return parking.insertExtension(trx, {
      recordId,
      userId,
      from: booking.appointment,
      to: entryText(entry),
      hours,
      amountFen: hours * booking.advance_fen,
      now: localTimeOf(now)
    })
  })
  return payments.prepare(PARKING_EXTENSION, extensionId, userId)
}

export const parkingPayKind: PayKind = {
  kind: PARKING,
  async charge(db, recordId, userId) {
    const booking = await parking.findBooking(db, userId, recordId)
    if (!booking) throw new ServiceError(404, BOOKING_NOT_FOUND)
    move(PARKING, booking.state, paid, NOT_PAYABLE)
    return { amountFen: booking.amount_fen, subject: `停车预约金 · ${booking.area_title}` }
  },
  settle: (trx, recordId) => parking.moveBooking(trx, recordId, unpaid, move(PARKING, unpaid, paid), { paid_time: localTimeOf(new Date()) }),
  expire: (db) => expireParking(db)
}

export const extensionPayKind: PayKind = {
  kind: PARKING_EXTENSION,
  async charge(db, extensionId, userId) {
    const extension = await parking.findExtension(db, userId, extensionId)
    if (!extension) throw new ServiceError(404, BOOKING_NOT_FOUND)
    move(PARKING_EXTENSION, extension.state, paid, NOT_PAYABLE)
    return { amountFen: extension.amount_fen, subject: `停车延时${extension.hours}小时` }
  },
  async settle(trx, extensionId) {
    const extension = await parking.extensionById(trx, extensionId)
    if (!extension || !(await parking.moveExtension(trx, extensionId, unpaid, move(PARKING_EXTENSION, unpaid, paid), { paid_time: localTimeOf(new Date()) }))) return false
    if (await parking.applyExtension(trx, extension)) return true
    // The booking ended or moved meanwhile: the extension is void and its money goes back.
    await parking.moveExtension(trx, extensionId, paid, move(PARKING_EXTENSION, paid, cancelled))
    return false
  },
  expire: (db) => expireParking(db)
}
