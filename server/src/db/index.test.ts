import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate, migrateAndSeed, openDatabase, type OpenDatabase } from './index.ts'
import { SEEDED_KEY, seed, seedContext, type Seeder } from './seed/index.ts'

let dataDir: string
let database: OpenDatabase

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ferolan-db-'))
  database = openDatabase({ dataDir })
})

afterEach(async () => {
  await database.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('openDatabase', () => {
  it('should open the file in WAL mode with foreign keys enforced', () => {
    expect(database.sqlite.name).toBe(join(dataDir, 'ferolan.db'))
    expect(database.sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(database.sqlite.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  const modeOf = (path: string) => statSync(path).mode & 0o777

  it('should keep the database, its journal files and its folder to the service\'s user', async () => {
    await migrate(database.db)
    await database.db.insertInto('users').values({ user_tel: '13800000000' }).execute()
    const file = join(dataDir, 'ferolan.db')
    expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600])
    expect(modeOf(dataDir)).toBe(0o700)
  })

  it('should narrow the files and folder of an earlier, more open installation', async () => {
    const older = join(dataDir, 'older')
    mkdirSync(older, { mode: 0o755 })
    for (const name of ['ferolan.db', 'ferolan.db-shm']) writeFileSync(join(older, name), '', { mode: 0o644 })
    chmodSync(older, 0o755)
    const reopened = openDatabase({ dataDir: older })
    try {
      expect([older, join(older, 'ferolan.db'), join(older, 'ferolan.db-shm')].map(modeOf)).toEqual([0o700, 0o600, 0o600])
    } finally {
      await reopened.close()
    }
  })
})

describe('migrateAndSeed', () => {
  it('should create the users table with the login record defaults', async () => {
    await migrateAndSeed(database.db, { dataDir })
    await database.db.insertInto('users').values({ user_tel: '13800000000' }).execute()
    const user = await database.db.selectFrom('users').selectAll().executeTakeFirstOrThrow()
    expect(user).toMatchObject({ user_id: 1, user_tel: '13800000000', user_nickname: '', user_headimgurl: '', user_sex: '' })
    expect(user.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('should refuse a second user with the same phone number', async () => {
    await migrate(database.db)
    await database.db.insertInto('users').values({ user_tel: '13800000000' }).execute()
    await expect(database.db.insertInto('users').values({ user_tel: '13800000000' }).execute()).rejects.toThrow(/UNIQUE/)
  })

  it('should be safe to run again on an up-to-date database', async () => {
    await migrateAndSeed(database.db, { dataDir })
    await expect(migrateAndSeed(database.db, { dataDir })).resolves.toBeUndefined()
    const seeded = await database.db.selectFrom('meta').selectAll().where('key', '=', SEEDED_KEY).execute()
    expect(seeded).toHaveLength(1)
  })
})

describe('seed', () => {
  beforeEach(() => migrate(database.db))

  it('should run the seeders once, in order, with the file folders of the data folder', async () => {
    const calls: string[] = []
    const first: Seeder = async (_db, ctx) => void calls.push(`first ${ctx.filesDir}`)
    const second: Seeder = async () => void calls.push('second')
    const ctx = seedContext({ dataDir })

    expect(await seed(database.db, ctx, [first, second])).toBe(true)
    expect(await seed(database.db, ctx, [first, second])).toBe(false)
    expect(calls).toEqual([`first ${join(dataDir, 'files')}`, 'second'])
  })

  it('should leave nothing behind when a seeder fails, so the next start seeds again', async () => {
    const ctx = seedContext({ dataDir })
    const writesThenFails: Seeder = async (db) => {
      await db.insertInto('users').values({ user_tel: '13900000000' }).execute()
      throw new Error('broken seed')
    }
    await expect(seed(database.db, ctx, [writesThenFails])).rejects.toThrow('broken seed')
    expect(await database.db.selectFrom('users').selectAll().execute()).toEqual([])

    const retry = vi.fn<Seeder>(async () => {})
    expect(await seed(database.db, ctx, [retry])).toBe(true)
    expect(retry).toHaveBeenCalledOnce()
  })
})
