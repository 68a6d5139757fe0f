// The service's database: better-sqlite3 in WAL mode behind Kysely.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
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
  mkdirSync(settings.dataDir, { recursive: true })
  const sqlite = new SQLite(join(settings.dataDir, DATABASE_FILE))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  let closing: Promise<void> | undefined
  // Destroying Kysely closes the sqlite handle as well.
  return { db, sqlite, close: () => (closing ??= db.destroy()) }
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
