/*
 * Checks how the database is opened, migrated and seeded, against a fresh database for each test.
 * Every test gets its own temporary data folder and empty database, both removed afterwards, and
 * works on SQLite or PostgreSQL depending on the test setup; checks that fit one kind only are
 * skipped on the other. Tests that need tables migrate first. Seeding is followed through its
 * return value and the marks it leaves in the meta table, which decide what a later run still has
 * to do.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestDatabase, testDatabaseKind, type TestDatabase } from '../testing/database.ts'
import { migrate, migrateAndSeed, openDatabase, type OpenDatabase } from './index.ts'
import { SEEDED_KEY, seed, seedContext, seededKey, seeders, type Seeder } from './seed/index.ts'

let dataDir: string
let testDatabase: TestDatabase
let database: OpenDatabase

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ferolan-db-'))
  testDatabase = await createTestDatabase({ empty: true })
  // With a database address openDatabase connects to PostgreSQL; without one it creates the SQLite
  // file in dataDir.
  database = openDatabase({ dataDir, databaseUrl: testDatabase.databaseUrl })
})

afterEach(async () => {
  // Connections are released before the database is dropped and the folder deleted. A test may
  // already have closed it: close() keeps its first promise and returns it again.
  await database.close()
  await testDatabase.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Gives only the two columns that have neither a default nor a generated value, so the rest of the
 * row shows what the schema fills in.
 */
const user = (phone: string) => ({ user_tel: phone, create_time: '2026-05-01 08:00:00' })

describe('openDatabase', () => {
  it.runIf(testDatabaseKind() === 'sqlite')('should open the file in WAL mode with foreign keys enforced', () => {
    expect(database.kind).toBe('sqlite')
    expect(database.sqlite?.name).toBe(join(dataDir, 'ferolan.db'))
    expect(database.sqlite?.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite keeps WAL mode in the file, but foreign key enforcement belongs to the connection and
    // has to be switched on at each opening.
    expect(database.sqlite?.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it.runIf(testDatabaseKind() === 'postgres')('should open PostgreSQL when given its address, without a file', () => {
    expect(database.kind).toBe('postgres')
    expect(database.sqlite).toBeNull()
  })

  it('should say whether the database answers', async () => {
    expect(await database.ping()).toBe(true)
    await database.close()
    // The query on a closed database rejects, and ping turns that into false instead of passing
    // the error on.
    expect(await database.ping()).toBe(false)
  })

  // The mode from stat also holds the file type; the mask keeps the permission bits, so 0o100600
  // becomes 0o600.
  const modeOf = (path: string) => statSync(path).mode & 0o777

  it.runIf(testDatabaseKind() === 'sqlite')('should keep the database, its journal files and its folder to the service\'s user', async () => {
    // The -wal and -shm files appear only once the database is in use, so a migration and a write
    // come first; statSync throws on a missing file.
    await migrate(database.db)
    await database.db.insertInto('users').values(user('13800000000')).execute()
    const file = join(dataDir, 'ferolan.db')
    expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600])
    expect(modeOf(dataDir)).toBe(0o700)
  })

  it('should narrow the files and folder of an earlier, more open installation', async () => {
    const older = join(dataDir, 'older')
    mkdirSync(older, { mode: 0o755 })
    for (const name of ['ferolan.db', 'ferolan.db-shm']) writeFileSync(join(older, name), '', { mode: 0o644 })
    // The mode given to mkdir is reduced by the process umask (0o755 under 0o077 becomes 0o700),
    // so chmod makes sure that the folder really starts too open.
    chmodSync(older, 0o755)
    // No database address is passed, so this opens SQLite whichever kind the tests run on. SQLite
    // accepts the empty file as a new database.
    const reopened = openDatabase({ dataDir: older })
    try {
      // Read while the database is open, since SQLite can remove the -shm file when the last
      // connection closes.
      expect([older, join(older, 'ferolan.db'), join(older, 'ferolan.db-shm')].map(modeOf)).toEqual([0o700, 0o600, 0o600])
    } finally {
      await reopened.close()
    }
  })
})

describe('migrateAndSeed', () => {
  it('should create the users table with the login record defaults', async () => {
    await migrateAndSeed(database.db, { dataDir })
    await database.db.insertInto('users').values(user('13800000000')).execute()
    const row = await database.db.selectFrom('users').selectAll().executeTakeFirstOrThrow()
    // The whole row is compared, so a migration that adds a column to users must extend this list.
    // The id 1 also shows that seeding creates no users.
    expect(row).toEqual({
      user_id: 1,
      user_tel: '13800000000',
      user_nickname: '',
      user_headimgurl: '',
      user_sex: '',
      create_time: '2026-05-01 08:00:00',
      token_version: 0,
      blocked: 0,
      blocked_reason: null,
      blocked_time: null,
      wechat_openid: null
    })
  })

  it('should refuse a second user with the same phone number', async () => {
    await migrate(database.db)
    await database.db.insertInto('users').values(user('13800000000')).execute()
    // Both databases use the word "unique" in this error, though their messages differ otherwise.
    await expect(database.db.insertInto('users').values(user('13800000000')).execute()).rejects.toThrow(/unique/i)
  })

  it('should leave stored times to the service: a row without its time is refused', async () => {
    await migrate(database.db)
    // The cast gets past the type, which requires create_time, so that the NOT NULL rule of the
    // database itself is tested.
    const insert = database.db.insertInto('users').values({ user_tel: '13800000001' } as ReturnType<typeof user>)
    await expect(insert.execute()).rejects.toThrow(/null/i)
  })

  // Several instances share a database on PostgreSQL only; one SQLite file has one service.
  it.runIf(testDatabaseKind() === 'postgres')('should seed once when two instances start on one database at the same moment', async () => {
    const other = openDatabase({ dataDir, databaseUrl: testDatabase.databaseUrl })
    try {
      await Promise.all([migrateAndSeed(database.db, { dataDir }), migrateAndSeed(other.db, { dataDir })])
    } finally {
      await other.close()
    }
    const parks = await database.db.selectFrom('parks').select('park_name').execute()
    expect(parks.length).toBeGreaterThan(0)
    // A second seeding would repeat the names: three parks seeded twice would give six rows but
    // only three distinct names.
    expect(new Set(parks.map((p) => p.park_name)).size).toBe(parks.length)
  })

  it('should be safe to run again on an up-to-date database', async () => {
    await migrateAndSeed(database.db, { dataDir })
    await expect(migrateAndSeed(database.db, { dataDir })).resolves.toBeUndefined()
    const seeded = await database.db.selectFrom('meta').select('key').where('key', 'like', `${SEEDED_KEY}%`).orderBy('key').execute()
    // One mark per area must be there after both runs. Both sides are sorted because the seeders
    // have an order of their own.
    expect(seeded.map((row) => row.key)).toEqual(seeders.map(({ area }) => seededKey(area)).sort())
  })
})

describe('seed', () => {
  // Only the schema is set up, as seed needs the meta table for its marks; the real seeders are
  // not run, so each test passes its own.
  beforeEach(() => migrate(database.db))

  it('should run the seeders once, in order, with the file folders of the data folder', async () => {
    const calls: string[] = []
    const first: Seeder = async (_db, ctx) => void calls.push(`first ${ctx.filesDir}`)
    const second: Seeder = async () => void calls.push('second')
    const ctx = seedContext({ dataDir })

    const areas = [
      { area: 'first', seed: first },
      { area: 'second', seed: second }
    ]
    expect(await seed(database.db, ctx, areas)).toBe(true)
    // False means that no area was left to seed. migrateAndSeed relies on this result to adjust
    // the PostgreSQL identities only after a seeding.
    expect(await seed(database.db, ctx, areas)).toBe(false)
    expect(calls).toEqual([`first ${join(dataDir, 'files')}`, 'second'])
  })

  it('should seed only the areas added since, on a database seeded by an earlier version', async () => {
    const ctx = seedContext({ dataDir })
    // The bare key, without an area, is the single mark of an earlier version. It stands for
    // parks, content and home, so of the five areas below only mall and appointments still run.
    await database.db.insertInto('meta').values({ key: SEEDED_KEY, value: '2026-12-01T00:00:00.000Z' }).execute()
    const ran: string[] = []
    const areas = ['parks', 'content', 'mall', 'home', 'appointments'].map((area) => ({ area, seed: async () => void ran.push(area) }))
    expect(await seed(database.db, ctx, areas)).toBe(true)
    expect(ran).toEqual(['mall', 'appointments'])
    // The first run has marked the two new areas, so nothing is left to do.
    expect(await seed(database.db, ctx, areas)).toBe(false)
    expect(ran).toEqual(['mall', 'appointments'])
  })

  it('should leave nothing behind when a seeder fails, so the next start seeds again', async () => {
    const ctx = seedContext({ dataDir })
    // Writes a row before failing, so the test can tell a rollback from a seeder that never wrote
    // anything.
    const writesThenFails: Seeder = async (db) => {
      await db.insertInto('users').values(user('13900000000')).execute()
      throw new Error('broken seed')
    }
    await expect(seed(database.db, ctx, [{ area: 'broken', seed: writesThenFails }])).rejects.toThrow('broken seed')
    expect(await database.db.selectFrom('users').selectAll().execute()).toEqual([])

    const retry = vi.fn<Seeder>(async () => {})
    // The failed run must not have left a mark either, or this area would be skipped and the retry
    // never called.
    expect(await seed(database.db, ctx, [{ area: 'broken', seed: retry }])).toBe(true)
    expect(retry).toHaveBeenCalledOnce()
  })
})
