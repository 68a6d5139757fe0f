import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // The visitor's openid with WeChat Pay's app, for payments inside WeChat's own browser.
  await db.schema.alterTable('users').addColumn('wechat_openid', 'text').execute()
  // The refund that pays a return back, so that its completion completes the return.
  await db.schema.alterTable('mall_refunds').addColumn('money_refund_id', 'integer').execute()
  await db.schema.createIndex('mall_refunds_by_money').on('mall_refunds').column('money_refund_id').execute()
  // The sweep looks for attempts still open, by provider and age.
  await db.schema.createIndex('payments_open_by_provider').on('payments').columns(['state', 'provider', 'create_time']).execute()
  await db.schema.createIndex('refunds_by_state').on('refunds').columns(['state', 'create_time']).execute()
}
