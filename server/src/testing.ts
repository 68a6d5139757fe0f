// A fresh service for each test: its own data folder, migrated and seeded, ready for `inject`.
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Redis } from 'ioredis'
import { buildApp, type BuildOptions } from './app.ts'
import { migrateAndSeed, openDatabase, type OpenDatabase } from './db/index.ts'
import { loadSettings, type Settings } from './settings.ts'
import { userIdOfPhone } from './db/repositories/users.ts'
import { issueToken } from './http/auth.ts'
import { createTestDatabase } from './testing/database.ts'

export { createTestDatabase, testDatabaseKind } from './testing/database.ts'

export interface TestApp extends OpenDatabase {
  app: FastifyInstance
  settings: Settings
  /** A valid session token of this app for the user (who must exist to pass a protected route). */
  tokenFor(userId: number): Promise<string>
  /** A user of the phone number, created when new, with a valid session token. */
  userWith(phone: string): Promise<{ userId: number; token: string }>
  /**
   * One more instance of the same service: its own memory, the same database, uploads folder
   * and settings (with `redis`, when given, as its shared Redis), and the same data folder
   * unless `ownDataDir` gives it one of its own, as an instance on another machine has;
   * closed by `cleanup`.
   */
  anotherInstance(options?: { redis?: Redis | null; ownDataDir?: boolean }): FastifyInstance
  /** Closes the app and the database and removes the data folder. */
  cleanup(): Promise<void>
}

export interface TestAppOptions {
  /** Settings to use instead of the defaults (the data folder and database are always fresh ones). */
  settings?: Partial<Omit<Settings, 'dataDir' | 'databaseUrl'>>
  /** The shared Redis of the instances (the test owns it). */
  redis?: Redis | null
  logStream?: NodeJS.WritableStream
  openUploadFile?: BuildOptions['openUploadFile']
}

export async function createTestApp({ settings: overrides = {}, redis = null, logStream, openUploadFile }: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ferolan-test-'))
  const testDatabase = await createTestDatabase()
  const settings: Settings = {
    ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', APP_DIR: join(dataDir, 'no-app') }),
    databaseUrl: testDatabase.databaseUrl,
    // A few connections each: test files run side by side on one server.
    databasePoolSize: 4,
    ...overrides
  }
  const database = openDatabase(settings)
  const removeAll = async () => {
    await database.close()
    await testDatabase.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await migrateAndSeed(database.db, settings)
  } catch (error) {
    await removeAll()
    throw error
  }
  const app = buildApp(settings, { db: database.db, redis, logStream, openUploadFile })
  const others: FastifyInstance[] = []
  const otherFolders: string[] = []
  // Signed at the user's current version, without waiting for the app to be ready.
  const tokenFor = async (userId: number) => {
    const row = await database.db.selectFrom('users').select('token_version').where('user_id', '=', userId).executeTakeFirst()
    return issueToken(settings, userId, row?.token_version ?? 0)
  }
  return {
    ...database,
    app,
    settings,
    tokenFor,
    userWith: async (phone) => {
      const userId = await userIdOfPhone(database.db, phone)
      return { userId, token: await tokenFor(userId) }
    },
    anotherInstance: (options = {}) => {
      const own = options.ownDataDir ? mkdtempSync(join(tmpdir(), 'ferolan-test-other-')) : null
      if (own) otherFolders.push(own)
      const other = buildApp(own ? { ...settings, dataDir: own } : settings, { db: database.db, redis: options.redis ?? null, logStream, openUploadFile })
      others.push(other)
      return other
    },
    cleanup: async () => {
      for (const other of others) await other.close()
      for (const folder of otherFolders) rmSync(folder, { recursive: true, force: true })
      await app.close()
      await removeAll()
    }
  }
}

/** Listens on a free loopback port, for what `inject` cannot do (slow, stalled or malformed requests). */
export async function listenLocal(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

export interface RawConnection {
  socket: Socket
  /** Everything the service has sent so far. */
  received(): string
  /** Settles when the service (or the test) has closed the connection. */
  closed: Promise<void>
}

/** A plain TCP connection to the service; the test writes the request bytes itself. */
export function rawConnection(port: number): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port })
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString('utf8')))
    const closed = new Promise<void>((done) => socket.on('close', () => done()))
    socket.once('error', reject)
    socket.once('connect', () => {
      socket.removeListener('error', reject)
      socket.on('error', () => {})
      resolve({ socket, received: () => text, closed })
    })
  })
}

/** Waits until `check` holds, looking every 20 ms, for at most `ms`. */
export async function eventually<T>(check: () => T | Promise<T>, ms = 3000): Promise<T> {
  const until = Date.now() + ms
  for (;;) {
    const value = await check()
    if (value) return value
    if (Date.now() > until) throw new Error(`still not so after ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

export interface Reply {
  code: number
  msg: string
  data: any
}

export interface CallOptions {
  jwt?: string
  method?: 'GET' | 'POST'
  /** Fields of the query string, added to any the path already holds. */
  query?: Record<string, string | number | undefined>
  json?: unknown
  headers?: Record<string, string>
  /** The client's address (the service's own loopback by default). */
  from?: string
}

/** Sends one operation under /cityServer as the app does; the raw reply, which must be HTTP 200. */
export async function send(t: Pick<TestApp, 'app'>, path: string, { jwt, method = 'GET', query = {}, json, headers = {}, from }: CallOptions = {}): Promise<LightMyRequestResponse> {
  const fields = Object.entries(query).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])
  const search = fields.length ? `${path.includes('?') ? '&' : '?'}${new URLSearchParams(fields)}` : ''
  const res = await t.app.inject({
    method,
    url: `/cityServer${path}${search}`,
    headers: { ...headers, ...(jwt ? { jwt } : {}) },
    ...(from ? { remoteAddress: from } : {}),
    ...(json === undefined ? {} : { payload: json as object })
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
  return res
}

/** One operation under /cityServer, answered with HTTP 200 and its envelope. */
export async function call(t: Pick<TestApp, 'app'>, path: string, options: CallOptions = {}): Promise<Reply> {
  return (await send(t, path, options)).json() as Reply
}

/** The data of an operation that must succeed (code 200); its message otherwise fails the test. */
export async function dataOf(t: Pick<TestApp, 'app'>, path: string, options: CallOptions = {}): Promise<any> {
  const reply = await call(t, path, options)
  if (reply.code !== 200) throw new Error(`code ${reply.code} for ${path}: ${reply.msg}`)
  return reply.data
}
