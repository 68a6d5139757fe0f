import { sql, type Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_addresses')
    .addColumn('user_address_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('receiver_name', 'text', (col) => col.notNull())
    .addColumn('receiver_phone', 'text', (col) => col.notNull())
    .addColumn('province', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('area', 'text', (col) => col.notNull())
    .addColumn('detail', 'text', (col) => col.notNull())
    .addColumn('is_default', 'integer', (col) => col.notNull())
    .addColumn('create_time', 'text', (col) => col.notNull())
    .addColumn('update_time', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('user_addresses_by_user').on('user_addresses').columns(['user_id', 'user_address_id']).execute()
  // The database itself keeps a user from holding two default addresses.
  await db.schema
    .createIndex('user_addresses_one_default')
    .on('user_addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()
}
