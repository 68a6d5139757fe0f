// Real PostgreSQL and Redis servers for tests, journeys and benchmarks: Debian's binaries,
// started on a free loopback port in a throw-away folder and removed again afterwards.
// `scripts/ensure-postgres` and `scripts/ensure-redis` install the packages when missing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import pg from 'pg'
import { Redis } from 'ioredis'

export interface LocalServer {
  port: number
  /** The server's own process (PostgreSQL's postmaster, whose backends are its children). */
  pid: number
  /** Ends the server and removes its folder. */
  stop(): Promise<void>
}

export interface LocalPostgres extends LocalServer {
  /** The address of one database of the server. */
  url(database?: string): string
  /** Creates an empty database (or a copy of `template`) and returns its address. */
  createDatabase(name: string, template?: string): Promise<string>
  dropDatabase(name: string): Promise<void>
}

export interface LocalRedis extends LocalServer {
  url: string
}

const POSTGRES_USER = 'ferolan'

/** A port that nothing listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** The folder of PostgreSQL's server binaries: POSTGRES_BIN, else Debian's newest version. */
export function postgresBinDir(): string {
  const given = process.env.POSTGRES_BIN
  if (given) return given
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root)
    ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
    : []
  if (!versions.length) {
    throw new Error('PostgreSQL 的服务程序不在 /usr/lib/postgresql/<版本>/bin 下：请运行 bash scripts/ensure-postgres，或以 POSTGRES_BIN 指定其目录')
  }
  return join(root, versions[0], 'bin')
}

export function redisServerPath(): string {
  const given = process.env.REDIS_SERVER
  if (given) return given
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim()
  if (!found) throw new Error('找不到 redis-server：请运行 bash scripts/ensure-redis，或以 REDIS_SERVER 指定其路径')
  return found
}

/** PostgreSQL refuses to run as root: then its folder and processes belong to `postgres`. */
function serverAccount(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim())
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim())
  if (!uid || !Number.isInteger(gid)) throw new Error('以 root 运行时需要系统用户 postgres（Debian 的 postgresql 软件包会创建它）')
  return { uid, gid }
}

function run(command: string, args: string[], account: { uid: number; gid: number } | null) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...(account ?? {}) })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr || result.stdout}`)
}

/** Children still running when this process ends anyway (a crash, a cancelled run). */
const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

function watch(child: ChildProcess): { exited: Promise<number | null>; output: () => string } {
  let output = ''
  child.stdout?.on('data', (chunk) => (output = (output + chunk).slice(-4000)))
  child.stderr?.on('data', (chunk) => (output = (output + chunk).slice(-4000)))
  running.add(child)
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      running.delete(child)
      resolve(code)
    })
  })
  return { exited, output: () => output }
}

async function until(ready: () => Promise<boolean>, exited: Promise<unknown>, what: string, output: () => string) {
  let gone = false
  void exited.then(() => (gone = true))
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline && !gone) {
    if (await ready()) return
    await sleep(50)
  }
  throw new Error(`${what} did not start: ${output()}`)
}

async function stopChild(child: ChildProcess, exited: Promise<unknown>, signal: NodeJS.Signals) {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal)
  const late = setTimeout(() => child.kill('SIGKILL'), 10_000)
  await exited
  clearTimeout(late)
}

/** Starts a throw-away PostgreSQL cluster (trust logins from loopback only, no fsync). */
export async function startPostgres(): Promise<LocalPostgres> {
  const bin = postgresBinDir()
  const account = serverAccount()
  const root = mkdtempSync(join(tmpdir(), 'ferolan-pg-'))
  const dataDir = join(root, 'data')
  const socketDir = join(root, 'run')
  mkdirSync(socketDir)
  if (account) {
    chownSync(root, account.uid, account.gid)
    chownSync(socketDir, account.uid, account.gid)
  }
  const initdb = (locale: string[]) => run(join(bin, 'initdb'), ['-D', dataDir, '-U', POSTGRES_USER, '-A', 'trust', '-E', 'UTF8', ...locale, '--no-sync', '--no-instructions'], account)
  try {
    // Text sorts as on a typical deployment (en-US), not in byte order, so that a query that
    // relies on the order of text is caught here; a server without ICU sorts by C.UTF-8.
    try {
      initdb(['--locale=C.UTF-8', '--locale-provider=icu', '--icu-locale=en-US'])
    } catch {
      rmSync(dataDir, { recursive: true, force: true })
      initdb(['--locale=C.UTF-8'])
    }
  } catch (error) {
    rmSync(root, { recursive: true, force: true })
    throw error
  }

  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const child = spawn(
      join(bin, 'postgres'),
      ['-D', dataDir, '-p', String(port), '-k', socketDir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off',
        '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=500', '-c', 'log_min_messages=fatal'],
      { stdio: ['ignore', 'pipe', 'pipe'], ...(account ?? {}) }
    )
    const { exited, output } = watch(child)
    const url = (database = 'postgres') => `postgres://${POSTGRES_USER}@127.0.0.1:${port}/${database}`
    const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
      const client = new pg.Client({ connectionString: url() })
      await client.connect()
      try {
        return await work(client)
      } finally {
        await client.end()
      }
    }
    try {
      await until(() => admin(async () => true).catch(() => false), exited, 'PostgreSQL', output)
    } catch (error) {
      await stopChild(child, exited, 'SIGKILL')
      // Another program took the port between the check and the start: try another one.
      if (attempt < 3 && /could not bind|Address already in use/i.test(output())) continue
      rmSync(root, { recursive: true, force: true })
      throw error
    }
    const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`
    return {
      port,
      pid: child.pid!,
      url,
      async createDatabase(name, template) {
        await admin((client) => client.query(`create database ${quoted(name)}${template ? ` template ${quoted(template)}` : ''}`))
        return url(name)
      },
      async dropDatabase(name) {
        await admin((client) => client.query(`drop database if exists ${quoted(name)} with (force)`))
      },
      async stop() {
        // "Fast" shutdown: open sessions are ended, nothing is written back.
        await stopChild(child, exited, 'SIGINT')
        rmSync(root, { recursive: true, force: true })
      }
    }
  }
}

/** Starts a throw-away Redis that keeps nothing on disk. */
export async function startRedis(): Promise<LocalRedis> {
  const server = redisServerPath()
  const root = mkdtempSync(join(tmpdir(), 'ferolan-redis-'))
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const child = spawn(
      server,
      ['--port', String(port), '--bind', '127.0.0.1', '--dir', root, '--save', '', '--appendonly', 'no', '--daemonize', 'no', '--loglevel', 'warning'],
      { stdio: ['ignore', 'pipe', 'pipe'] }
    )
    const { exited, output } = watch(child)
    const url = `redis://127.0.0.1:${port}`
    const ping = async () => {
      const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null })
      client.on('error', () => {})
      try {
        await client.connect()
        return (await client.ping()) === 'PONG'
      } catch {
        return false
      } finally {
        client.disconnect()
      }
    }
    try {
      await until(ping, exited, 'Redis', output)
    } catch (error) {
      await stopChild(child, exited, 'SIGKILL')
      if (attempt < 3 && /Address already in use/i.test(output())) continue
      rmSync(root, { recursive: true, force: true })
      throw error
    }
    return {
      port,
      pid: child.pid!,
      url,
      async stop() {
        await stopChild(child, exited, 'SIGTERM')
        rmSync(root, { recursive: true, force: true })
      }
    }
  }
}
