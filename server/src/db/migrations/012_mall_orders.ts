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

  // A mall order: money in integer fen, the receiver copied from the address it was sent to.
  // States: 2 unpaid, 3 paid, 4 shipped, 1 received, 0 cancelled, 9 closed.
  await db.schema
    .createTable('mall_orders')
    .addColumn('mall_order_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('order_number', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('mall_shops.shop_id'))
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('total_fen', 'integer', (col) => col.notNull().check(sql`total_fen >= 0`))
    .addColumn('remark', 'text', (col) => col.notNull())
    .addColumn('receiver_name', 'text', (col) => col.notNull())
    .addColumn('receiver_phone', 'text', (col) => col.notNull())
    .addColumn('province', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('area', 'text', (col) => col.notNull())
    .addColumn('detail', 'text', (col) => col.notNull())
    // 0 until paid; 1 WeChat Pay, 2 Alipay. The method chosen on the payment screen becomes it once paid.
    .addColumn('payment_method', 'integer', (col) => col.notNull())
    .addColumn('chosen_method', 'integer', (col) => col.notNull())
    .addColumn('courier_number', 'text')
    .addColumn('create_time', 'text', (col) => col.notNull())
    .addColumn('pay_time', 'text')
    .addColumn('ship_time', 'text')
    .addColumn('finish_time', 'text')
    .addColumn('cancel_time', 'text')
    .execute()
  await db.schema.createIndex('mall_orders_by_user').on('mall_orders').columns(['user_id', 'state', 'mall_order_id']).execute()
  // Finding the unpaid orders that are overdue.
  await db.schema.createIndex('mall_orders_by_state_time').on('mall_orders').columns(['state', 'create_time']).execute()

  // One product of an order, as it was sold: name, pictures and prices kept with the line.
  await db.schema
    .createTable('mall_order_lines')
    .addColumn('order_detail_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('mall_order_id', 'integer', (col) => col.notNull().references('mall_orders.mall_order_id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (col) => col.notNull().references('commodities.commodity_id'))
    .addColumn('commodity_name', 'text', (col) => col.notNull())
    .addColumn('banner', 'text', (col) => col.notNull())
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('activity_price_fen', 'integer', (col) => col.notNull())
    .addColumn('open_activity', 'integer', (col) => col.notNull())
    // The effective price the line was sold at, and the line's amount.
    .addColumn('unit_fen', 'integer', (col) => col.notNull().check(sql`unit_fen >= 0`))
    .addColumn('count', 'integer', (col) => col.notNull().check(sql`count >= 1`))
    .addColumn('total_fen', 'integer', (col) => col.notNull().check(sql`total_fen >= 0`))
    .execute()
  await db.schema.createIndex('mall_order_lines_by_order').on('mall_order_lines').columns(['mall_order_id', 'order_detail_id']).execute()

  // A return request: one per order line at most.
  await db.schema
    .createTable('mall_refunds')
    .addColumn('refund_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('mall_order_id', 'integer', (col) => col.notNull().references('mall_orders.mall_order_id').onDelete('cascade'))
    .addColumn('order_detail_id', 'integer', (col) => col.notNull().unique().references('mall_order_lines.order_detail_id').onDelete('cascade'))
    // 1 untreated, 2 in progress, 3 refunded, 4 refused, 5 refunding.
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('refund_fen', 'integer', (col) => col.notNull().check(sql`refund_fen >= 0`))
    .addColumn('create_time', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('mall_refunds_by_user').on('mall_refunds').columns(['user_id', 'refund_id']).execute()
}
