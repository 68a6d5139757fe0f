/*
 * Creates the tables for two bookable services, parking and guided tours, plus a dictionary of key
 * and value pairs. Parking runs from areas to bookings to extensions, tours from explanations to
 * their points and orders. Bookings and orders copy the title and prices they were made with, so
 * later changes to the offer do not alter them. Deleting a user cascades to the user's cars,
 * bookings, extensions and orders, whereas an area or tour that has been booked cannot be deleted,
 * as those references have no cascade.
 */
import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
// Money is integer fen; times are local "YYYY-MM-DD HH:mm:ss" written by the service.
export async function up(db: Kysely<any>): Promise<void> {
  // The key is the pair: the same dict_data_key may occur under several types, but once within
  // each. Keys are text, so '1' and '01' are two different entries.
  await db.schema
    .createTable('dictionary_data')
    .addColumn('dict_type', 'text', (col) => col.notNull())
    .addColumn('dict_data_key', 'text', (col) => col.notNull())
    .addColumn('dict_data_value', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('dictionary_data_pk', ['dict_type', 'dict_data_key'])
    .execute()

  // Amounts are whole fen to keep rounding out of sums: 1550 stands for 15.50 yuan.
  // remaining_quantity is a stored number without a default; no constraint ties it to
  // total_quantity or to the bookings, so the code that writes them has to keep it in step.
  await db.schema
    .createTable('parking_areas')
    .addColumn('area_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('area_title', 'text', (col) => col.notNull())
    .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('advance_fen', 'integer', (col) => col.notNull())
    .addColumn('parking_fee_fen', 'integer', (col) => col.notNull())
    .addColumn('total_quantity', 'integer', (col) => col.notNull())
    .addColumn('remaining_quantity', 'integer', (col) => col.notNull())
    .addColumn('phone_number', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('area_address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('notice', 'text', (col) => col.notNull().defaultTo(''))
    // 'y': open for booking; 'n': listed nowhere
    .addColumn('use_sign', 'text', (col) => col.notNull().defaultTo('y'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // The constraint covers the pair, so two users may register the same car while one user cannot
  // list it twice. Its index starts with user_id and therefore also serves listing one user's
  // cars.
  await db.schema
    .createTable('user_car_numbers')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('car_number', 'text', (col) => col.notNull())
    .addColumn('create_time', 'text', (col) => col.notNull())
    .addUniqueConstraint('user_car_numbers_unique', ['user_id', 'car_number'])
    .execute()

  // area_title and advance_fen repeat columns of parking_areas on purpose: they keep the values of
  // the moment of booking. Since a booked area cannot be deleted, setting its use_sign to 'n' is
  // the way to withdraw it. paid_time and end_time stay null until they are written.
  await db.schema
    .createTable('parking_bookings')
    .addColumn('record_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('area_id', 'integer', (col) => col.notNull().references('parking_areas.area_id'))
    .addColumn('area_title', 'text', (col) => col.notNull())
    .addColumn('car_number', 'text', (col) => col.notNull())
    .addColumn('appointment', 'text', (col) => col.notNull())
    .addColumn('duration_hours', 'integer', (col) => col.notNull())
    .addColumn('advance_fen', 'integer', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    // An unpaid (2) or paid (3) booking holds one of the car park's spaces
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('create_time', 'text', (col) => col.notNull())
    .addColumn('paid_time', 'text')
    .addColumn('end_time', 'text')
    .execute()
  // For one user's bookings in one state, in order of creation. Times written as year first and
  // with fixed width sort correctly as text: '2026-05-01 09:30:00' comes before '2026-05-01
  // 10:00:00'.
  await db.schema.createIndex('parking_bookings_by_user').on('parking_bookings').columns(['user_id', 'state', 'create_time']).execute()
  // Without the user in front, this one finds bookings across all users, such as the unpaid ones
  // (2) created before a given time, without reading the whole table.
  await db.schema.createIndex('parking_bookings_by_state').on('parking_bookings').columns(['state', 'create_time']).execute()

  // A later entry time for a paid booking, paid for separately; moves the booking once paid.
  await db.schema
    .createTable('parking_extensions')
    .addColumn('extension_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('record_id', 'integer', (col) => col.notNull().references('parking_bookings.record_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('from_appointment', 'text', (col) => col.notNull())
    .addColumn('to_appointment', 'text', (col) => col.notNull())
    .addColumn('hours', 'integer', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('create_time', 'text', (col) => col.notNull())
    .addColumn('paid_time', 'text')
    .execute()
  // Allows the same search by state and age for extensions, whoever made them.
  await db.schema.createIndex('parking_extensions_by_state').on('parking_extensions').columns(['state', 'create_time']).execute()

  // Name, duration and price have no default, so a tour cannot be stored without them; these are
  // the three values an order copies.
  await db.schema
    .createTable('explanations')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('explanation_name', 'text', (col) => col.notNull())
    .addColumn('explanation_duration', 'integer', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('main_drawing', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('recommended', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // The stops of a tour, deleted along with it. A stop holds the place's name as text and does not
  // reference park_places, so renaming or deleting a place there leaves the tour unchanged.
  await db.schema
    .createTable('explanation_points')
    .addColumn('point_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('explanation_id', 'integer', (col) => col.notNull().references('explanations.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('park_place_name', 'text', (col) => col.notNull())
    .addColumn('drawing', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // Reads a tour's stops in order. Unlike the marks of a park route, seq is not unique here, so
  // the database accepts two stops with the same number.
  await db.schema.createIndex('explanation_points_by_tour').on('explanation_points').columns(['explanation_id', 'seq']).execute()

  // verification_code is unique but may be null. Both databases treat nulls as distinct from each
  // other, so any number of orders can be without a code while no two share one.
  await db.schema
    .createTable('explanation_orders')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('explanation_id', 'integer', (col) => col.notNull().references('explanations.id'))
    // The tour as it was ordered: a later change of the tour leaves the order as it was
    .addColumn('explanation_name', 'text', (col) => col.notNull())
    .addColumn('explanation_duration', 'integer', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('verification_code', 'text', (col) => col.unique())
    .addColumn('verification_code_path', 'text')
    .addColumn('refund_reason', 'text')
    .addColumn('create_time', 'text', (col) => col.notNull())
    .addColumn('paid_time', 'text')
    .addColumn('end_time', 'text')
    .execute()
  // The counterpart of parking_bookings_by_user: a user's tour orders, by state and then by time.
  await db.schema.createIndex('explanation_orders_by_user').on('explanation_orders').columns(['user_id', 'state', 'create_time']).execute()
  // Finds orders of one state by age across all users, as for the parking bookings.
  await db.schema.createIndex('explanation_orders_by_state').on('explanation_orders').columns(['state', 'create_time']).execute()
}
