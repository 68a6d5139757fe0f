import { sql, type Kysely } from 'kysely'
import { kindOf } from '../portable.ts'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // The parks' staff. A password is kept only as its argon2id hash; a second factor's secret
  // only sealed with the service's key.
  await db.schema
    .createTable('staff')
    .addColumn('staff_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('user_name', 'text', (col) => col.notNull().unique())
    .addColumn('display_name', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('must_change_password', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    // Limits a staff member to one car park, or to the tours of one park (null: all of them).
    .addColumn('area_id', 'integer')
    .addColumn('park_id', 'integer')
    .addColumn('totp_required', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    .addColumn('create_time', 'text', (col) => col.notNull())
    .addColumn('last_login_time', 'text')
    .execute()

  // A staff session, the same for every instance: the cookie holds a random token, the row
  // only its hash. It ends on log-out, when idle too long, when too old, and with its account.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.staff_id').onDelete('cascade'))
    .addColumn('csrf_token', 'text', (col) => col.notNull())
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addColumn('seen_at', 'integer', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_by_staff').on('staff_sessions').column('staff_id').execute()

  // Failed logins, per account name and per address: five in a row lock either for a while.
  await db.schema
    .createTable('staff_login_failures')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('locked_until', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_at', 'integer', (col) => col.notNull())
    .execute()

  // One row per console write: who, as what, what, before and after. Nothing may change or
  // remove a row once written, not even the service (the database refuses it).
  await db.schema
    .createTable('audit_log')
    .addColumn('audit_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (col) => col.notNull())
    .addColumn('user_name', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('operation', 'text', (col) => col.notNull())
    .addColumn('record_kind', 'text', (col) => col.notNull())
    .addColumn('record_id', 'text', (col) => col.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('time', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('audit_log_by_time').on('audit_log').column('time').execute()
  if (kindOf(db) === 'postgres') {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$ begin raise exception 'audit_log is append-only'; end $$`.execute(db)
    await sql`create trigger audit_log_no_update before update or delete on audit_log for each row execute function audit_log_append_only()`.execute(db)
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
  }

  // Every state move of every order from now on: who moved it, from what to what, when.
  await db.schema
    .createTable('order_moves')
    .addColumn('move_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('order_id', 'integer', (col) => col.notNull())
    .addColumn('from_state', 'integer', (col) => col.notNull())
    .addColumn('to_state', 'integer', (col) => col.notNull())
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('time', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('order_moves_by_order').on('order_moves').columns(['kind', 'order_id', 'move_id']).execute()
  await db.schema.createIndex('order_moves_by_time').on('order_moves').columns(['time', 'to_state']).execute()

  // Refunds, whole or part of a payment, each with a one-time number of its own, recorded
  // before the provider is asked, so that asking again is the same refund.
  await db.schema.alterTable('payments').addColumn('refunded_fen', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema
    .createTable('refunds')
    .addColumn('refund_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('payment_id', 'integer', (col) => col.notNull().references('payments.payment_id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('order_id', 'integer', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull().check(sql`amount_fen >= 0`))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('reference', 'text', (col) => col.notNull().unique())
    .addColumn('provider_reference', 'text')
    // pending (asked, not yet paid back) → done
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('create_time', 'text', (col) => col.notNull())
    .addColumn('done_time', 'text')
    .execute()
  await db.schema.createIndex('refunds_by_order').on('refunds').columns(['kind', 'order_id']).execute()
  await db.schema.createIndex('refunds_by_time').on('refunds').column('create_time').execute()
  // The refunds made before this table existed, each a whole payment.
  await sql`insert into refunds (payment_id, kind, order_id, amount_fen, reason, reference, provider_reference, state, actor, create_time, done_time)
    select payment_id, kind, order_id, amount_fen, '', 'legacy-' || reference, refund_reference, 'done', 'visitor', coalesce(refund_time, create_time), refund_time
    from payments where state = 'refunded'`.execute(db)
  await sql`update payments set refunded_fen = amount_fen where state = 'refunded'`.execute(db)
  await db.schema.createIndex('payments_by_time').on('payments').columns(['paid_time']).execute()

  // Shipping with its courier, returns with what staff decided.
  await db.schema.alterTable('mall_orders').addColumn('courier_company', 'text').execute()
  await db.schema.alterTable('mall_refunds').addColumn('refuse_reason', 'text').execute()
  await db.schema.alterTable('mall_refunds').addColumn('restocked', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('mall_refunds').addColumn('handle_time', 'text').execute()

  // A tour belongs to a park, so that a staff member may check in the tours of one park only.
  await db.schema.alterTable('explanations').addColumn('park_id', 'integer').execute()

  // The console's tables: filters by time, state and the record ordered.
  await db.schema.createIndex('parking_bookings_by_time').on('parking_bookings').columns(['create_time']).execute()
  await db.schema.createIndex('parking_bookings_by_area').on('parking_bookings').columns(['area_id', 'create_time']).execute()
  await db.schema.createIndex('parking_bookings_by_plate').on('parking_bookings').columns(['car_number', 'appointment']).execute()
  await db.schema.createIndex('explanation_orders_by_time').on('explanation_orders').columns(['create_time']).execute()
  await db.schema.createIndex('explanation_orders_by_tour').on('explanation_orders').columns(['explanation_id', 'create_time']).execute()
  await db.schema.createIndex('explanation_orders_by_code').on('explanation_orders').columns(['verification_code']).execute()
  await db.schema.createIndex('mall_orders_by_time').on('mall_orders').columns(['create_time']).execute()
  await db.schema.createIndex('mall_order_lines_by_product').on('mall_order_lines').columns(['commodity_id', 'mall_order_id']).execute()
}
