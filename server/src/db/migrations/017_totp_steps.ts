import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // The time step of the last second-factor code taken: a code works once, even within its window.
  await db.schema.alterTable('staff').addColumn('totp_last_step', 'integer').execute()
}
