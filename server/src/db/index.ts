// The service's database: the embedded SQLite file (better-sqlite3 in WAL mode) by default,
// PostgreSQL when `DATABASE_URL` names one; Kysely in front of either.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely'
import { ensurePrivateDir, ensurePrivateFile } from '../private-files.ts'
import type { Settings } from '../settings.ts'
import { migrations } from './migrations/index.ts'
import { kindOf, sqlitePlugin, type DatabaseKind } from './portable.ts'
import { openPostgres, syncIdentities } from './postgres.ts'
import { seed, seedContext } from './seed/index.ts'
import type { Database } from './types.ts'

export type { Database } from './types.ts'
export { kindOf, type DatabaseKind } from './portable.ts'

export const DATABASE_FILE = 'ferolan.db'

export interface OpenDatabase {
  db: Kysely<Database>
  kind: DatabaseKind
  /** The SQLite handle; null on PostgreSQL. */
  sqlite: SQLite.Database | null
  /** Whether the database answers a trivial query (within two seconds). */
  ping(): Promise<boolean>
  close(): Promise<void>
}

type DatabaseSettings = Pick<Settings, 'dataDir'> & Partial<Pick<Settings, 'databaseUrl' | 'databasePoolSize'>>

export function openDatabase(settings: DatabaseSettings): OpenDatabase {
  if (settings.databaseUrl) {
    const { db } = openPostgres<Database>(settings.databaseUrl, { maxConnections: settings.databasePoolSize })
    return database(db, null)
  }
  ensurePrivateDir(settings.dataDir)
  const file = join(settings.dataDir, DATABASE_FILE)
  // SQLite gives its -wal and -shm files the mode of the database file, so that one sets all three.
  ensurePrivateFile(file)
  for (const companion of [`${file}-wal`, `${file}-shm`]) if (existsSync(companion)) ensurePrivateFile(companion)
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  // Safe with WAL: a power cut may lose the last commits, never corrupt the file.
  sqlite.pragma('synchronous = NORMAL')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), plugins: [sqlitePlugin()] })
  return database(db, sqlite)
}

function database(db: Kysely<Database>, sqlite: SQLite.Database | null): OpenDatabase {
  let closing: Promise<void> | undefined
  return {
    db,
    kind: kindOf(db),
    sqlite,
    ping: () => databaseAnswers(db),
    // Destroying Kysely closes the sqlite handle or the pool as well.
    close: () => (closing ??= db.destroy())
  }
}

/** Whether the database answers a trivial query within `timeoutMs`. */
export async function databaseAnswers(db: Kysely<Database>, timeoutMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)))
  const answer = sql`select 1`.execute(db).then(() => true, () => false)
  try {
    return await Promise.race([answer, late])
  } finally {
    clearTimeout(timer)
  }
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query afresh; the same few SQL texts come back on every request, so
 * their prepared statements are kept. SQLite re-prepares a kept statement itself after a
 * schema change.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string): SQLite.Statement {
      let statement = statements.get(sql)
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear()
        statement = sqlite.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    }
  }
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

/** Brings the schema up to date, then seeds the demo city on the first start. */
export async function migrateAndSeed(db: Kysely<Database>, settings: Pick<Settings, 'dataDir'>): Promise<void> {
  await migrate(db)
  if (await seed(db, seedContext(settings)) && kindOf(db) === 'postgres') await syncIdentities(db)
}
