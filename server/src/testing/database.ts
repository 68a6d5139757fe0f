// The database of one test: a fresh SQLite file in the test's data folder, or, in the run on
// PostgreSQL, a database of its own on the run's server (see postgres-setup.ts).
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import pg from 'pg'
import type { DatabaseKind } from '../db/index.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's PostgreSQL server (its maintenance database); absent in the run on SQLite. */
    postgresUrl?: string
  }
}

/** The migrated and seeded database that test databases copy. */
export const SEEDED_TEMPLATE = 'ferolan_seeded'

/** The database the tests of this run use. */
export function testDatabaseKind(): DatabaseKind {
  return inject('postgresUrl') ? 'postgres' : 'sqlite'
}

export interface TestDatabase {
  /** The `DATABASE_URL` of the test's database; null on SQLite (the data folder holds it). */
  databaseUrl: string | null
  drop(): Promise<void>
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

async function admin(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A database for one test: already migrated and seeded, or (`empty`) without any table. */
export async function createTestDatabase({ empty = false }: { empty?: boolean } = {}): Promise<TestDatabase> {
  const serverUrl = inject('postgresUrl')
  if (!serverUrl) return { databaseUrl: null, drop: async () => {} }
  const name = `ferolan_test_${randomBytes(8).toString('hex')}`
  await admin(serverUrl, `create database ${quoted(name)}${empty ? '' : ` template ${quoted(SEEDED_TEMPLATE)}`}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    databaseUrl: url.toString(),
    drop: () => admin(serverUrl, `drop database if exists ${quoted(name)} with (force)`)
  }
}
