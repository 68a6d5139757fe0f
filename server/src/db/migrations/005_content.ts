/*
 * Creates the tables for editorial content: the shared store of articles, the entries that push
 * some of them to the home page, keyed information texts, plants and panoramas. Only the pushes
 * refer to another table, so contents has to be created before them. The type columns carry check
 * constraints, which means a new content or push type needs a migration as well as code.
 */
import { sql, type Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // News, travel guides and activities share one store, told apart by content_type.
  await db.schema
    .createTable('contents')
    .addColumn('content_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('content_type', 'integer', (col) => col.notNull().check(sql`content_type in (1, 2, 3)`))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('summary', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('send_time', 'text', (col) => col.notNull())
    .addColumn('main_picture', 'text')
    .addColumn('recommend_name', 'text')
    .addColumn('activity_start_time', 'text')
    .addColumn('activity_end_time', 'text')
    .addColumn('activity_address', 'text')
    .addColumn('main_body', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // content_id comes last to give items with the same send_time a fixed order. Read backwards, the
  // index yields the newest items of one type first, provided send_time is text that sorts by
  // time.
  await db.schema.createIndex('contents_by_type_time').on('contents').columns(['content_type', 'send_time', 'content_id']).execute()

  // A push holds only a reference, so deleting the content removes its pushes too. Nothing makes
  // content_id unique here: one item may be pushed under both types.
  await db.schema
    .createTable('home_page_pushes')
    .addColumn('push_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('push_type', 'integer', (col) => col.notNull().check(sql`push_type in (1, 2)`))
    .addColumn('content_id', 'integer', (col) => col.notNull().references('contents.content_id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('type_as_text', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Delivers the pushes of one type in display order.
  await db.schema.createIndex('home_page_pushes_by_type').on('home_page_pushes').columns(['push_type', 'sort']).execute()

  // key_code has no auto-increment, unlike the other integer ids here: the writer chooses the
  // number, and a second row with the same one is refused.
  await db.schema
    .createTable('information')
    .addColumn('key_code', 'integer', (col) => col.primaryKey())
    .addColumn('key_name', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .execute()

  // A plant's id is the text printed in its QR code.
  await db.schema
    .createTable('plants')
    .addColumn('plant_id', 'text', (col) => col.primaryKey())
    .addColumn('plant_name', 'text', (col) => col.notNull())
    .addColumn('plant_main_drawing', 'text', (col) => col.notNull())
    .addColumn('create_time', 'text', (col) => col.notNull())
    .addColumn('rarity_name', 'text')
    .addColumn('plant_details', 'text', (col) => col.notNull().defaultTo(''))
    .execute()

  // Stands alone, without references; name, picture and link are all required.
  await db.schema
    .createTable('panoramas')
    .addColumn('panoramic_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('panoramic_name', 'text', (col) => col.notNull())
    .addColumn('main_picture', 'text', (col) => col.notNull())
    .addColumn('link_address', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
}
