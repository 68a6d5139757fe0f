import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // Raising a user's version ends every token issued before.
  await db.schema.alterTable('users').addColumn('token_version', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  // Sessions ended by a log-out, kept until their token would have expired anyway (epoch seconds).
  await db.schema
    .createTable('ended_sessions')
    .addColumn('jti', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('expires_at', 'integer', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('ended_sessions_by_expiry').on('ended_sessions').column('expires_at').execute()
}
