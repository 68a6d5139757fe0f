// A fresh service for each test: its own data folder, migrated and seeded, ready for `inject`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { migrateAndSeed, openDatabase, type OpenDatabase } from './db/index.ts'
import { issueToken } from './http/auth.ts'
import { loadSettings, type Settings } from './settings.ts'

export interface TestApp extends OpenDatabase {
  app: FastifyInstance
  settings: Settings
  /** A valid session token of this app for the user. */
  tokenFor(userId: number): Promise<string>
  /** Closes the app and the database and removes the data folder. */
  cleanup(): Promise<void>
}

export interface TestAppOptions {
  /** Settings to use instead of the defaults (the data folder is always a fresh one). */
  settings?: Partial<Omit<Settings, 'dataDir'>>
  logStream?: NodeJS.WritableStream
}

export async function createTestApp({ settings: overrides = {}, logStream }: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ferolan-test-'))
  const settings: Settings = {
    ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', APP_DIR: join(dataDir, 'no-app') }),
    ...overrides
  }
  const database = openDatabase(settings)
  try {
    await migrateAndSeed(database.db, settings)
  } catch (error) {
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const app = buildApp(settings, { db: database.db, logStream })
  return {
    ...database,
    app,
    settings,
    tokenFor: (userId) => issueToken(settings, userId),
    cleanup: async () => {
      await app.close()
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
}
