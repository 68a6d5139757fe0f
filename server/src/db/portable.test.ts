/*
 * Checks that one schema and one set of queries give the same answers on SQLite and PostgreSQL.
 * Every test gets its own database and `items` table, built and queried through the handle
 * `openDatabase` returns, and both are torn down afterwards. Expected values are written once, in
 * SQLite's terms, so a difference in column types, result parsing, collation or keyword matching
 * shows up as a failed comparison. Only the identity test is limited to PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Generated, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestDatabase, testDatabaseKind, type TestDatabase } from '../testing/database.ts'
import { openDatabase, type OpenDatabase } from './index.ts'
import { syncIdentities } from './postgres.ts'
import { contains } from './search.ts'

// A table written the way the areas write their migrations.
interface Fixture {
  /**
   * `Generated` lets an insert leave a column out, so `name` alone is required. `flag` is a number
   * although its column is declared boolean, because both databases store 0 or 1.
   */
  items: { item_id: Generated<number>; name: string; at_ms: Generated<number>; price: Generated<number>; lat: Generated<number>; flag: Generated<number> }
}

let dataDir: string
let testDatabase: TestDatabase
let database: OpenDatabase
let db: Kysely<Fixture>

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ferolan-portable-'))
  testDatabase = await createTestDatabase({ empty: true })
  database = openDatabase({ dataDir, databaseUrl: testDatabase.databaseUrl })
  // The handle is typed for the service's own tables, so the cast goes through `unknown` to reach
  // the fixture's.
  db = database.db as unknown as Kysely<Fixture>
  await db.schema
    .createTable('items')
    .addColumn('item_id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('at_ms', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('price', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('lat', 'real', (col) => col.notNull().defaultTo(0))
    .addColumn('flag', 'boolean', (col) => col.notNull().defaultTo(0))
    .execute()
})

afterEach(async () => {
  // Connections close before the database and directory they use are removed.
  await database.close()
  await testDatabase.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Ids follow the argument order, which lets tests sort by `item_id` to get names back as given.
 */
const add = (...names: string[]) => db.insertInto('items').values(names.map((name) => ({ name }))).execute()

describe('the schema on either database', () => {
  it('should number the rows from 1 by itself', async () => {
    const ids = await db.insertInto('items').values([{ name: 'a' }, { name: 'b' }]).returning('item_id').execute()
    expect(ids).toEqual([{ item_id: 1 }, { item_id: 2 }])
  })

  it('should keep epoch milliseconds and large sums as exact numbers', async () => {
    // Month 4 is May, giving 1777624215123; like 2 ** 40 it overflows a 32-bit integer.
    const atMs = Date.UTC(2026, 4, 1, 8, 30, 15, 123)
    await db.insertInto('items').values([{ name: 'a', at_ms: atMs, price: 2 ** 40 }, { name: 'b', at_ms: atMs, price: 2 ** 40 }]).execute()
    const row = await db.selectFrom('items').select('at_ms').where('name', '=', 'a').executeTakeFirstOrThrow()
    expect(row.at_ms).toBe(atMs)
    const totals = await db
      .selectFrom('items')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('price').as('sum'), eb.fn.max('at_ms').as('latest')])
      .executeTakeFirstOrThrow()
    // `pg` by default returns 64-bit counts and numeric sums as strings, so this strict comparison
    // also covers the number parsers.
    expect(totals).toEqual({ n: 2, sum: 2 ** 41, latest: atMs })
  })

  it('should keep degrees as doubles, not rounded to single precision', async () => {
    // Single precision holds about seven significant digits and would change this value.
    await db.insertInto('items').values({ name: 'a', lat: 43.8867912345678 }).execute()
    expect((await db.selectFrom('items').select('lat').executeTakeFirstOrThrow()).lat).toBe(43.8867912345678)
  })

  it('should give flags and comparisons as 0 or 1', async () => {
    await db.insertInto('items').values([{ name: 'on', flag: 1 }, { name: 'off', flag: 0 }]).execute()
    // `price` is left to its default 0, so the comparison is true for both rows; PostgreSQL's own
    // boolean result has to arrive as 1.
    const rows = await db
      .selectFrom('items')
      .select(['name', 'flag', sql<number>`price = 0`.as('free')])
      .orderBy('item_id')
      .execute()
    expect(rows).toEqual([{ name: 'on', flag: 1, free: 1 }, { name: 'off', flag: 0, free: 1 }])
  })

  it('should sort text by its characters, capitals first, as SQLite does', async () => {
    await add('b', '长春', 'B', 'é', 'a', 'Z', 'ab')
    const rows = await db.selectFrom('items').select('name').orderBy('name').execute()
    // Byte order puts B (0x42) and Z (0x5A) before a (0x61), with é and the Chinese text last; a
    // language-aware collation would mix the cases.
    expect(rows.map((r) => r.name)).toEqual(['B', 'Z', 'a', 'ab', 'b', 'é', '长春'])
  })

  it('should accept a row lock in a transaction', async () => {
    await add('a')
    const locked = await db.transaction().execute((trx) => trx.selectFrom('items').select('name').forUpdate().execute())
    expect(locked).toEqual([{ name: 'a' }])
  })
})

describe('contains', () => {
  beforeEach(() => add('South Lake 南湖', '100% 公园', 'under_score', 'under-score', 'Étang', 'étang', 'a\\b'))

  const found = async (keyword: string) =>
    (await db.selectFrom('items').select('name').where(contains('name', keyword)).orderBy('item_id').execute()).map((r) => r.name)

  // `%`, `_` and the backslash must match literally: `r_s` finds `under_score` but not
  // `under-score`. Case folds for ASCII letters only, so `TANG` finds both spellings while `Étang`
  // and `étang` each find just their own.
  it.each([
    ['south lake', ['South Lake 南湖']],
    ['SOUTH', ['South Lake 南湖']],
    ['南湖', ['South Lake 南湖']],
    ['%', ['100% 公园']],
    ['0%', ['100% 公园']],
    ['_', ['under_score']],
    ['r_s', ['under_score']],
    ['\\', ['a\\b']],
    ['Étang', ['Étang']],
    ['étang', ['étang']],
    ['TANG', ['Étang', 'étang']],
    ['lake南', []]
  ])('should find "%s" in %j', async (keyword, names) => {
    expect(await found(keyword)).toEqual(names)
  })
})

describe.runIf(testDatabaseKind() === 'postgres')('syncIdentities', () => {
  it('should move the next id past rows written with their own ids', async () => {
    // Explicit ids do not advance a PostgreSQL identity counter, so without the sync the next
    // insert would draw 1 and collide.
    await db.insertInto('items').values([{ item_id: 1, name: 'a' }, { item_id: 7, name: 'b' }]).execute()
    await syncIdentities(db)
    const { item_id } = await db.insertInto('items').values({ name: 'c' }).returning('item_id').executeTakeFirstOrThrow()
    // The highest id is 7, so the counter is set to 8 and hands out that value next.
    expect(item_id).toBe(8)
  })
})
