import type { Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  // The picture laid under the guide map's markers over the box of the border corners; a
  // relative static path like the park's other pictures, empty for a park without one.
  await db.schema.alterTable('parks').addColumn('park_guide_map', 'text', (col) => col.notNull().defaultTo('')).execute()
}
