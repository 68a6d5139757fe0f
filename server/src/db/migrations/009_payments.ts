import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // One row per payment attempt. `reference` is the one-time random text handed to the payer;
  // amounts are integer fen; times are local "YYYY-MM-DD HH:mm:ss" written by the service.
  await db.schema
    .createTable('payments')
    .addColumn('payment_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('order_id', 'integer', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('reference', 'text', (col) => col.notNull().unique())
    // pending → paid → refunded; pending → closed (replaced by a newer attempt, or the order ended)
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('create_time', 'text', (col) => col.notNull())
    .addColumn('paid_time', 'text')
    .addColumn('refund_time', 'text')
    .addColumn('refund_reference', 'text')
    .execute()
  await db.schema.createIndex('payments_by_order').on('payments').columns(['kind', 'order_id', 'state']).execute()
}
