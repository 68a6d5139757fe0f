import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // The banners of the carousels, one carousel per wheel_type (4 the home page, 5 the mall).
  await db.schema
    .createTable('home_wheels')
    .addColumn('wheel_pic_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('wheel_type', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('wheel_pic_url', 'text', (col) => col.notNull())
    .addColumn('wheel_pic_type_name', 'text', (col) => col.notNull().defaultTo(''))
    // 1: content inside the app (kind and id below); 2: a web page (address below).
    .addColumn('wheel_pic_type', 'integer', (col) => col.notNull())
    .addColumn('wheel_pic_inner_type', 'integer')
    .addColumn('wheel_pic_article_id', 'integer')
    .addColumn('wheel_pic_addr', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('home_wheels_by_type').on('home_wheels').columns(['wheel_type', 'sort']).execute()
}
