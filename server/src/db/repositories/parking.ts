// Car parks, the users' plates, parking bookings and their extensions.
import type { Kysely, Selectable } from 'kysely'
import { pageOf, type Paging } from '../../http/paging.ts'
import type { Database, ParkingBookingsTable, ParkingExtensionsTable } from '../types.ts'

type Db = Kysely<Database>
export type BookingRow = Selectable<ParkingBookingsTable>
export type ExtensionRow = Selectable<ParkingExtensionsTable>

const changed = (result: { numUpdatedRows: bigint } | { numDeletedRows: bigint }) =>
  Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows)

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
  return changed(result) === 1
}

/** Gives spaces back to a car park, never above its size. */
export async function giveBackSpaces(db: Db, areaId: number, count = 1): Promise<void> {
  await db
    .updateTable('parking_areas')
    .set((eb) => ({ remaining_quantity: eb('remaining_quantity', '+', count) }))
    .where('area_id', '=', areaId)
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
  return changed(result) === 1
}

export async function deletePlate(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('user_car_numbers').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return changed(result) === 1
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
  now: string
}

export async function insertBooking(db: Db, b: NewBooking): Promise<number> {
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
      state: 2,
      create_time: b.now
    })
    .returning('record_id')
    .executeTakeFirstOrThrow()
  return row.record_id
}

/** The user's booking; another user's is not found. */
export async function findBooking(db: Db, userId: number, recordId: number) {
  return db.selectFrom('parking_bookings').selectAll().where('record_id', '=', recordId).where('user_id', '=', userId).executeTakeFirst()
}

/** Moves a booking's state if it is still in `from`; false otherwise. */
export async function moveBooking(db: Db, recordId: number, from: number, to: number, times: { paid_time?: string; end_time?: string } = {}): Promise<boolean> {
  const result = await db.updateTable('parking_bookings').set({ state: to, ...times }).where('record_id', '=', recordId).where('state', '=', from).executeTakeFirst()
  return changed(result) === 1
}

/** Unpaid bookings created at or before `cutoff` (local time text). */
export async function overdueBookings(db: Db, cutoff: string) {
  return db.selectFrom('parking_bookings').select(['record_id', 'area_id']).where('state', '=', 2).where('create_time', '<=', cutoff).orderBy('record_id').execute()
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
      state: 2,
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

export async function moveExtension(db: Db, extensionId: number, from: number, to: number, times: { paid_time?: string } = {}): Promise<boolean> {
  const result = await db.updateTable('parking_extensions').set({ state: to, ...times }).where('extension_id', '=', extensionId).where('state', '=', from).executeTakeFirst()
  return changed(result) === 1
}

/** Extensions of a booking in a state. */
export async function extensionsOf(db: Db, recordId: number, state: number) {
  return db.selectFrom('parking_extensions').select('extension_id').where('record_id', '=', recordId).where('state', '=', state).execute()
}

export async function overdueExtensions(db: Db, cutoff: string) {
  return db.selectFrom('parking_extensions').select('extension_id').where('state', '=', 2).where('create_time', '<=', cutoff).orderBy('extension_id').execute()
}

/**
 * Moves a paid booking to the extension's entry time, if it still is paid and at the time the
 * extension started from; false otherwise.
 */
export async function applyExtension(db: Db, ext: ExtensionRow): Promise<boolean> {
  const result = await db
    .updateTable('parking_bookings')
    .set((eb) => ({
      appointment: ext.to_appointment,
      duration_hours: eb('duration_hours', '+', ext.hours),
      amount_fen: eb('amount_fen', '+', ext.amount_fen)
    }))
    .where('record_id', '=', ext.record_id)
    .where('state', '=', 3)
    .where('appointment', '=', ext.from_appointment)
    .executeTakeFirst()
  return changed(result) === 1
}
