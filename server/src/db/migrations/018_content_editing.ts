import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // Every record staff edit carries the number of its edits: a save names the number it read,
  // so that of two staff editing one record the second is told instead of overwriting.
  for (const table of ['parks', 'park_places', 'park_layers', 'park_routes', 'contents', 'information', 'home_wheels', 'parking_areas', 'explanations', 'commodity_classes', 'commodities', 'dictionary_data']) {
    await db.schema.alterTable(table).addColumn('version', 'integer', (col) => col.notNull().defaultTo(1)).execute()
  }
  // On (1) or off (0): an off record is kept, with what points at it, but shown to no visitor.
  for (const table of ['parks', 'park_places', 'park_routes', 'home_wheels', 'explanations']) {
    await db.schema.alterTable(table).addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1)).execute()
  }

  await db.schema.alterTable('parks').addColumn('opening_hours', 'text', (col) => col.notNull().defaultTo('')).execute()
  // Raised whenever the park's guide changes (the park, its places, layers, routes or their
  // files), so that a guide saved on a phone can tell it is out of date.
  await db.schema.alterTable('parks').addColumn('guide_version', 'integer', (col) => col.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('parks').addColumn('guide_update_time', 'text', (col) => col.notNull().defaultTo('')).execute()

  // The spoken guide's length in whole seconds, read from the file when it was uploaded; 0 unknown.
  await db.schema.alterTable('park_places').addColumn('place_voice_seconds', 'integer', (col) => col.notNull().defaultTo(0)).execute()

  // 1 published, 0 a draft. A published article is shown once its send_time has come, so a
  // publication can be scheduled. The articles already kept are published ones.
  await db.schema.alterTable('contents').addColumn('state', 'integer', (col) => col.notNull().defaultTo(1)).execute()
  await db.schema.createIndex('contents_by_type_state_time').on('contents').columns(['content_type', 'state', 'send_time', 'content_id']).execute()

  // Every change of a product's stock made by staff, with its reason: the stock's own ledger.
  await db.schema
    .createTable('stock_changes')
    .addColumn('change_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('commodity_id', 'integer', (col) => col.notNull().references('commodities.commodity_id').onDelete('cascade'))
    .addColumn('change', 'integer', (col) => col.notNull())
    .addColumn('stock_after', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('time', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('stock_changes_by_product').on('stock_changes').columns(['commodity_id', 'change_id']).execute()

  // A blocked visitor can neither log in nor order.
  await db.schema.alterTable('users').addColumn('blocked', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('blocked_reason', 'text').execute()
  await db.schema.alterTable('users').addColumn('blocked_time', 'text').execute()

  // A photo report staff hid is kept, but no longer shown to its visitor.
  await db.schema.alterTable('park_user_pictures').addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('park_user_pictures_by_time').on('park_user_pictures').columns(['create_time', 'picture_id']).execute()
}
