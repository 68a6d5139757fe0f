import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // The city's last moment a paid tour order may be used or refunded ("YYYY-MM-DD HH:mm:ss").
  await db.schema.alterTable('explanation_orders').addColumn('valid_until', 'text').execute()
  // What a cancelled paid booking gave back (deposit and paid extensions), in fen.
  await db.schema.alterTable('parking_bookings').addColumn('refund_fen', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  // The clock looks for orders by state and a stored time.
  await db.schema.createIndex('parking_bookings_state_appointment').on('parking_bookings').columns(['state', 'appointment']).execute()
  // A check-in picture is looked up by its address on every showing.
  await db.schema.createIndex('explanation_orders_code_path').on('explanation_orders').column('verification_code_path').execute()
  await db.schema.createIndex('explanation_orders_state_valid_until').on('explanation_orders').columns(['state', 'valid_until']).execute()
}
