// Starts the service: settings, database (and the shared Redis), app, then listens until
// SIGTERM or SIGINT; then it finishes the requests under way and stops.
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { migrateAndSeed, openDatabase } from './db/index.ts'
import { stopGracefully } from './http/graceful-stop.ts'
import { closeRedis, openRedis, redisReady, reportOutages } from './redis.ts'
import { loadSettings } from './settings.ts'

async function start() {
  const settings = loadSettings(process.env)
  const database = openDatabase(settings)
  await migrateAndSeed(database.db, settings)
  const redis = settings.redisUrl ? openRedis(settings.redisUrl) : null
  if (redis && !(await redisReady(redis))) process.stderr.write('Ferolan：Redis 暂无应答，先不共享限流与缓存，连上后自动恢复\n')
  const app = buildApp(settings, { db: database.db, redis })
  if (redis) reportOutages(redis, app.log)
  await app.ready()
  // The first administrator of a new database; a generated password is shown once, here only.
  const password = await app.staffAccounts.ensureFirstAdmin()
  if (password) process.stdout.write(`【Ferolan 运营后台】首个管理员：用户名 admin，初始密码 ${password}（首次登录后须修改）\n`)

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
      if (redis) await closeRedis(redis)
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
  process.stdout.write(`Ferolan 运营后台：${scheme}://${host}:${port}/console/\n`)
  process.stdout.write(`Ferolan 已启动：${scheme}://${host}:${port}/\n`)
}

start().catch((error: unknown) => {
  process.stderr.write(`Ferolan 无法启动：${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
