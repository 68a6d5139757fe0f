// Starts the service: settings, database, app, then listens until SIGTERM or SIGINT.
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { migrateAndSeed, openDatabase } from './db/index.ts'
import { stopGracefully } from './http/graceful-stop.ts'
import { loadSettings } from './settings.ts'

async function start() {
  const settings = loadSettings(process.env)
  const database = openDatabase(settings)
  await migrateAndSeed(database.db, settings)
  const app = buildApp(settings, { db: database.db })

  let stopping = false
  const stop = async () => {
    if (stopping) {
      // A second signal does not wait for the deadline.
      app.server.closeAllConnections()
      return
    }
    stopping = true
    try {
      await stopGracefully(app, settings.shutdownTimeoutMs)
      await database.close()
      process.exit(0)
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed')
      process.exit(1)
    }
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)

  await app.listen({ host: settings.host, port: settings.port })
  const { port } = app.server.address() as AddressInfo
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const scheme = settings.tlsCertFile ? 'https' : 'http'
  process.stdout.write(`Ferolan 已启动：${scheme}://${host}:${port}/\n`)
}

start().catch((error: unknown) => {
  process.stderr.write(`Ferolan 无法启动：${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
