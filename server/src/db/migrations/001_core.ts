import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('users')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_tel', 'text', (col) => col.notNull().unique())
    .addColumn('user_nickname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('user_headimgurl', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('user_sex', 'text', (col) => col.notNull().defaultTo(''))
    // Written by the service (db/time.ts), never by a database default.
    .addColumn('create_time', 'text', (col) => col.notNull())
    .execute()
}
