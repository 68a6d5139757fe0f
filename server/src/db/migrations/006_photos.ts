import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('park_user_pictures')
    .addColumn('picture_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('park_id', 'integer', (col) => col.notNull().references('parks.park_id').onDelete('cascade'))
    .addColumn('picture_type', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('picture_title', 'text', (col) => col.notNull())
    .addColumn('picture_url', 'text', (col) => col.notNull())
    // Written by the service (db/time.ts), never by a database default.
    .addColumn('create_time', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('park_user_pictures_by_user_park')
    .on('park_user_pictures')
    .columns(['user_id', 'park_id', 'create_time', 'picture_id'])
    .execute()
}
