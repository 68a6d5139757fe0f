// Global setup of the service tests on PostgreSQL: one throw-away cluster for the run, with a
// migrated and seeded template that each test app copies into a database of its own.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { migrateAndSeed, openDatabase } from '../db/index.ts'
import { startPostgres } from './local-servers.ts'
import { SEEDED_TEMPLATE } from './database.ts'

export default async function setup(project: TestProject) {
  const server = await startPostgres()
  const dataDir = mkdtempSync(join(tmpdir(), 'ferolan-pg-template-'))
  try {
    const database = openDatabase({ dataDir, databaseUrl: await server.createDatabase(SEEDED_TEMPLATE) })
    try {
      await migrateAndSeed(database.db, { dataDir })
    } finally {
      await database.close()
    }
  } catch (error) {
    await server.stop()
    throw error
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  project.provide('postgresUrl', server.url())
  return () => server.stop()
}
