// The bundled service with the demo's data, in this process, for the benchmarks that drive the app.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app.ts'
import { migrateAndSeed, openDatabase } from '../server/src/db/index.ts'
import { loadSettings } from '../server/src/settings.ts'

export interface BenchService {
  app: FastifyInstance
  db: ReturnType<typeof openDatabase>['db']
  port: number
  url: string
  stop(): Promise<void>
}

/** Starts the service on a fresh data folder (`name` names it), quiet and without a rate limit. */
export async function startBenchService(name: string): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), `ferolan-bench-${name}-`))
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', RATE_LIMIT_MAX: '0' })
  const database = openDatabase(settings)
  await migrateAndSeed(database.db, settings)
  const app = buildApp(settings, { db: database.db })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return {
    app,
    db: database.db,
    port,
    url: `http://127.0.0.1:${port}`,
    async stop() {
      await app.close()
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
}
