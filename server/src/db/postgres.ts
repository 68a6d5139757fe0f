// The service's database on PostgreSQL: a `pg` pool behind Kysely, read back as SQLite would
// answer (see portable.ts for the schema side).
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { postgresPlugin } from './portable.ts'

const OID = { bool: 16, int8: 20, json: 114, numeric: 1700, date: 1082, time: 1083, timestamp: 1114, timestamptz: 1184, interval: 1186, jsonb: 3802 }
const AS_TEXT = new Set([OID.json, OID.jsonb, OID.date, OID.time, OID.timestamp, OID.timestamptz, OID.interval])

/**
 * Counts, sums and 64-bit columns come back as numbers and booleans as 0/1, as SQLite gives
 * them; dates and JSON stay text. Ids, fen and epoch milliseconds stay far below 2^53.
 */
export const sqliteLikeTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format === 'binary') return pg.types.getTypeParser(oid, 'binary')
    if (oid === OID.int8 || oid === OID.numeric) return (text: string) => Number(text)
    if (oid === OID.bool) return (text: string) => (text === 't' ? 1 : 0)
    if (AS_TEXT.has(oid)) return (text: string) => text
    return pg.types.getTypeParser(oid, 'text')
  }) as pg.CustomTypesConfig['getTypeParser']
}

export interface PostgresOptions {
  /** Most connections this instance opens. */
  maxConnections?: number
}

export function openPostgres<DB>(url: string, { maxConnections = 10 }: PostgresOptions = {}): { db: Kysely<DB>; pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: url,
    max: maxConnections,
    types: sqliteLikeTypes,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    // Every statement ends within a minute, whatever happens to the client.
    statement_timeout: 60_000,
    application_name: 'ferolan'
  })
  // An idle connection that the server drops is replaced on the next request; it must not
  // bring the process down.
  pool.on('error', () => {})
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins: [postgresPlugin()] })
  return { db, pool }
}

/**
 * Moves every identity column's counter past the highest id, so that rows written with
 * explicit ids (by a seeder or a restore) never make the next insert collide.
 */
export async function syncIdentities(db: Kysely<any>): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${`"${table}"`}, ${column}),
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(db)
  }
}
