// The service's database: better-sqlite3 in WAL mode behind Kysely.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { ensurePrivateDir, ensurePrivateFile } from '../private-files.ts'
import type { Settings } from '../settings.ts'
import { migrations } from './migrations/index.ts'
import { seed, seedContext } from './seed/index.ts'
import type { Database } from './types.ts'

export type { Database } from './types.ts'

export const DATABASE_FILE = 'ferolan.db'

export interface OpenDatabase {
  db: Kysely<Database>
  sqlite: SQLite.Database
  close(): Promise<void>
}

export function openDatabase(settings: Pick<Settings, 'dataDir'>): OpenDatabase {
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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  let closing: Promise<void> | undefined
  // Destroying Kysely closes the sqlite handle as well.
  return { db, sqlite, close: () => (closing ??= db.destroy()) }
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
  await seed(db, seedContext(settings))
}
