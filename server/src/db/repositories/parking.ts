// Car parks, the users' plates, parking bookings and their extensions.
import type { Selectable } from 'kysely'
import { pageOf, type Paging } from '../paging.ts'
import { rowsChanged } from '../rows.ts'
import type { Db, ParkingBookingsTable, ParkingExtensionsTable } from '../types.ts'

export type BookingRow = Selectable<ParkingBookingsTable>
export type ExtensionRow = Selectable<ParkingExtensionsTable>

/** One page of the car parks open for booking, in their order. */
export async function openAreaPage(db: Db, paging: Paging) {
  const query = db.selectFrom('parking_areas').selectAll().where('use_sign', '=', 'y').orderBy('sort').orderBy('area_id')
  return pageOf(query, paging)
}

export async function findArea(db: Db, areaId: number) {
  return db.selectFrom('parking_areas').selectAll().where('area_id', '=', areaId).executeTakeFirst()
}

/** Takes one free space of an open car park; false when it is full or closed. */
export async function takeSpace(db: Db, areaId: number): Promise<boolean> {
  const result = await db
    .updateTable('parking_areas')
    .set((eb) => ({ remaining_quantity: eb('remaining_quantity', '-', 1) }))
    .where('area_id', '=', areaId)
    .where('use_sign', '=', 'y')
    .where('remaining_quantity', '>=', 1)
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

/** Gives back the space a booking held, never above its car park's size. */
export async function giveBackSpacesOf(db: Db, recordId: number): Promise<void> {
  await db
    .updateTable('parking_areas')
    .set((eb) => ({ remaining_quantity: eb('remaining_quantity', '+', 1) }))
    .where('area_id', '=', (eb) => eb.selectFrom('parking_bookings').select('area_id').where('record_id', '=', recordId))
    .whereRef('remaining_quantity', '<', 'total_quantity')
    .execute()
}

// Plates

/** A user's plates, newest first: all of them, or one page. */
export async function platesOf(db: Db, userId: number, paging: Paging | null) {
  const query = db.selectFrom('user_car_numbers').select(['id', 'car_number']).where('user_id', '=', userId).orderBy('create_time', 'desc').orderBy('id', 'desc')
  if (paging) return pageOf(query, paging)
  const values = await query.execute()
  return { values, total: values.length }
}

/** Adds a plate; false when the user has it already. */
export async function addPlate(db: Db, userId: number, carNumber: string, now: string): Promise<boolean> {
  const result = await db
    .insertInto('user_car_numbers')
    .values({ user_id: userId, car_number: carNumber, create_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'car_number']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/** How many plates the user keeps. */
export async function countPlates(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('user_car_numbers').select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Whether the plate is one the user keeps. */
export async function hasPlate(db: Db, userId: number, carNumber: string): Promise<boolean> {
  return (await db.selectFrom('user_car_numbers').select('id').where('user_id', '=', userId).where('car_number', '=', carNumber).executeTakeFirst()) !== undefined
}

export async function findPlate(db: Db, userId: number, id: number) {
  return db.selectFrom('user_car_numbers').select(['id', 'car_number']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** Changes one of the user's plates, unless another of theirs reads the same; false then. */
export async function updatePlate(db: Db, userId: number, id: number, carNumber: string): Promise<boolean> {
  const result = await db
    .updateTable('user_car_numbers')
    .set({ car_number: carNumber })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('user_car_numbers as other').select('other.id').where('other.user_id', '=', userId).where('other.car_number', '=', carNumber).where('other.id', '!=', id)))
    )
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

export async function deletePlate(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('user_car_numbers').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return rowsChanged(result) === 1
}

// Bookings

export interface NewBooking {
  orderNo: string
  userId: number
  areaId: number
  areaTitle: string
  carNumber: string
  appointment: string
  hours: number
  advanceFen: number
  state: number
  now: string
}

/** Inserts the booking; undefined, inserting nothing, when its number is taken. */
export async function insertBooking(db: Db, b: NewBooking): Promise<number | undefined> {
  const row = await db
    .insertInto('parking_bookings')
    .values({
      order_no: b.orderNo,
      user_id: b.userId,
      area_id: b.areaId,
      area_title: b.areaTitle,
      car_number: b.carNumber,
      appointment: b.appointment,
      duration_hours: b.hours,
      advance_fen: b.advanceFen,
      amount_fen: b.hours * b.advanceFen,
      state: b.state,
      create_time: b.now
    })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .returning('record_id')
    .executeTakeFirst()
  return row?.record_id
}

/** The user's booking; another user's is not found. */
export async function findBooking(db: Db, userId: number, recordId: number) {
  return db.selectFrom('parking_bookings').selectAll().where('record_id', '=', recordId).where('user_id', '=', userId).executeTakeFirst()
}

/** The user's bookings in `state`: in all, and at the car park `areaId`. */
export async function countBookings(db: Db, userId: number, state: number, areaId: number): Promise<{ all: number; here: number }> {
  const row = await db
    .selectFrom('parking_bookings')
    .select((eb) => [eb.fn.countAll<number | string | bigint>().as('all'), eb.fn.sum<number | string | bigint | null>(eb.case().when('area_id', '=', areaId).then(1).else(0).end()).as('here')])
    .where('user_id', '=', userId)
    .where('state', '=', state)
    .executeTakeFirst()
  return { all: Number(row?.all ?? 0), here: Number(row?.here ?? 0) }
}

/** Records what a cancelled booking gave back. */
export async function recordRefund(db: Db, recordId: number, refundFen: number): Promise<void> {
  await db.updateTable('parking_bookings').set({ refund_fen: refundFen }).where('record_id', '=', recordId).execute()
}

/** One page of the user's bookings, newest first; `state` null for every state. */
export async function bookingPage(db: Db, userId: number, state: number | null, paging: Paging) {
  let query = db.selectFrom('parking_bookings').selectAll().where('user_id', '=', userId)
  if (state !== null) query = query.where('state', '=', state)
  return pageOf(query.orderBy('create_time', 'desc').orderBy('record_id', 'desc'), paging)
}

// Extensions

export interface NewExtension {
  recordId: number
  userId: number
  from: string
  to: string
  hours: number
  amountFen: number
  state: number
  now: string
}

export async function insertExtension(db: Db, e: NewExtension): Promise<number> {
  const row = await db
    .insertInto('parking_extensions')
    .values({
      record_id: e.recordId,
      user_id: e.userId,
      from_appointment: e.from,
      to_appointment: e.to,
      hours: e.hours,
      amount_fen: e.amountFen,
      state: e.state,
      create_time: e.now
    })
    .returning('extension_id')
    .executeTakeFirstOrThrow()
  return row.extension_id
}

export async function findExtension(db: Db, userId: number, extensionId: number) {
  return db.selectFrom('parking_extensions').selectAll().where('extension_id', '=', extensionId).where('user_id', '=', userId).executeTakeFirst()
}

export async function extensionById(db: Db, extensionId: number) {
  return db.selectFrom('parking_extensions').selectAll().where('extension_id', '=', extensionId).executeTakeFirst()
}

/** Extensions of a booking in a state. */
export async function extensionsOf(db: Db, recordId: number, state: number) {
  return db.selectFrom('parking_extensions').select('extension_id').where('record_id', '=', recordId).where('state', '=', state).execute()
}

/**
 * Moves a booking to the extension's entry time, if it still is in `paidState` and at the time
 * the extension started from; false otherwise.
 */
export async function applyExtension(db: Db, ext: ExtensionRow, paidState: number): Promise<boolean> {
  const result = await db
    .updateTable('parking_bookings')
    .set((eb) => ({
      appointment: ext.to_appointment,
      duration_hours: eb('duration_hours', '+', ext.hours),
      amount_fen: eb('amount_fen', '+', ext.amount_fen)
    }))
    .where('record_id', '=', ext.record_id)
    .where('state', '=', paidState)
    .where('appointment', '=', ext.from_appointment)
    .executeTakeFirst()
  return rowsChanged(result) === 1
}
