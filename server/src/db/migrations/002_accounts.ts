import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // One row per code sent; the rows of the last hour also count the sends for the limits.
  await db.schema
    .createTable('sms_codes')
    .addColumn('sms_code_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'integer', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addColumn('client_address', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sms_codes_by_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_by_address').on('sms_codes').columns(['client_address', 'created_at']).execute()
}
