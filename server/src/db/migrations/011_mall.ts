import { sql, type Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('mall_shops')
    .addColumn('shop_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('shop_name', 'text', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('commodity_classes')
    .addColumn('class_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('class_name', 'text', (col) => col.notNull())
    .addColumn('class_icon', 'text', (col) => col.notNull().defaultTo(''))
    // 1: one of the classes of the mall's front page.
    .addColumn('recommended', 'integer', (col) => col.notNull().defaultTo(0))
    // 1: kept out of the visitors' lists.
    .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // Money in integer fen; stock never below zero.
  await db.schema
    .createTable('commodities')
    .addColumn('commodity_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('class_id', 'integer', (col) => col.notNull().references('commodity_classes.class_id'))
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('mall_shops.shop_id'))
    .addColumn('commodity_name', 'text', (col) => col.notNull())
    // Picture paths joined by ","; the first is the cover.
    .addColumn('banner', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (col) => col.notNull().check(sql`price_fen >= 0`))
    .addColumn('activity_price_fen', 'integer', (col) => col.notNull().defaultTo(0).check(sql`activity_price_fen >= 0`))
    // 1: the activity price applies.
    .addColumn('open_activity', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (col) => col.notNull().check(sql`stock >= 0`))
    .addColumn('sales_volume', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('unit', 'text', (col) => col.notNull().defaultTo('件'))
    .addColumn('label', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('introduce', 'text', (col) => col.notNull().defaultTo(''))
    // 1 on sale, 0 taken off sale.
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('recommended', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('commodities_by_class').on('commodities').columns(['class_id', 'state', 'sort', 'commodity_id']).execute()
  await db.schema.createIndex('commodities_by_state').on('commodities').columns(['state', 'sort', 'commodity_id']).execute()

  // One line per user and product; its count is at least 1.
  await db.schema
    .createTable('user_carts')
    .addColumn('cart_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (col) => col.notNull().references('commodities.commodity_id').onDelete('cascade'))
    .addColumn('cart_count', 'integer', (col) => col.notNull().check(sql`cart_count >= 1`))
    .addColumn('create_time', 'text', (col) => col.notNull())
    .addColumn('update_time', 'text', (col) => col.notNull())
    .addUniqueConstraint('user_carts_one_line_per_product', ['user_id', 'commodity_id'])
    .execute()
}
