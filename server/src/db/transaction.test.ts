/*
 * Runs atomically and serializeOn against a real test database, with small tables of its own that
 * are rebuilt for each test. The concurrent cases spread their transactions over the open handles
 * by index, so on PostgreSQL they compete across two handles, and then judge the outcome by the
 * rows left behind. Deadlock and side-by-side locking are tested on PostgreSQL only, since
 * serializeOn takes no lock elsewhere.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Generated, Kysely, Transaction } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestDatabase, testDatabaseKind, type TestDatabase } from '../testing/database.ts'
import { openDatabase, type OpenDatabase } from './index.ts'
import { atomically, serializeOn } from './transaction.ts'

interface Fixture {
  goods: { goods_id: Generated<number>; stock: number }
  sales: { sale_id: Generated<number>; goods_id: number; buyer: number }
  counters: { name: string; value: number }
}

const onPostgres = testDatabaseKind() === 'postgres'

let dataDir: string
let testDatabase: TestDatabase
/** Two instances of the service on one database (on SQLite, the one handle of the file). */
let handles: OpenDatabase[]
let db: Kysely<Fixture>

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ferolan-trx-'))
  testDatabase = await createTestDatabase({ empty: true })
  const open = () => openDatabase({ dataDir, databaseUrl: testDatabase.databaseUrl })
  handles = onPostgres ? [open(), open()] : [open()]
  // The cast changes types only; the fixture tables exist once the statements below have run.
  db = handles[0].db as unknown as Kysely<Fixture>
  await db.schema.createTable('goods').addColumn('goods_id', 'integer', (c) => c.primaryKey().autoIncrement()).addColumn('stock', 'integer', (c) => c.notNull()).execute()
  await db.schema
    .createTable('sales')
    .addColumn('sale_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('buyer', 'integer', (c) => c.notNull().unique())
    .execute()
  await db.schema.createTable('counters').addColumn('name', 'text', (c) => c.primaryKey()).addColumn('value', 'integer', (c) => c.notNull()).execute()
})

afterEach(async () => {
  // Handles close first, so none is still open on the database or the directory when these are
  // removed.
  for (const handle of handles) await handle.close()
  await testDatabase.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * With two handles, even numbers use the first and odd ones the second; with one, every number
 * maps to it.
 */
const handleOf = (i: number) => handles[i % handles.length].db as unknown as Kysely<Fixture>

/** Takes one of the goods if any is left: a conditional update, then the sale. */
const buy = (i: number) =>
  atomically(handleOf(i), async (trx) => {
    // Test and decrement are one statement, so no buyer acts on a stock value read earlier: once
    // five have taken one, `stock >= 1` matches no row.
    const taken = await trx.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', 1) })).where('goods_id', '=', 1).where('stock', '>=', 1).executeTakeFirst()
    // Kysely reports the row count as a bigint, hence `1n`. Returning false commits a transaction
    // that changed nothing.
    if (taken.numUpdatedRows !== 1n) return false
    await trx.insertInto('sales').values({ goods_id: 1, buyer: i }).execute()
    return true
  })

describe('atomically', () => {
  it('should sell the last five items to exactly five of twenty buyers at once', async () => {
    // The first row of the fresh table gets goods_id 1, the id `buy` uses.
    await db.insertInto('goods').values({ stock: 5 }).execute()
    const sold = await Promise.all(Array.from({ length: 20 }, (_, i) => buy(i)))
    expect(sold.filter(Boolean)).toHaveLength(5)
    expect(await db.selectFrom('goods').select('stock').executeTakeFirstOrThrow()).toEqual({ stock: 0 })
    expect(await db.selectFrom('sales').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).toEqual({ n: 5 })
  })

  it('should undo every change of a failed transaction and run it once only', async () => {
    await db.insertInto('goods').values({ stock: 5 }).execute()
    // Buyer 7 is already taken, so the insert in `work` breaks the unique column after the stock
    // update, leaving a change to undo.
    await db.insertInto('sales').values({ goods_id: 1, buyer: 7 }).execute()
    const work = vi.fn(async (trx: Transaction<Fixture>) => {
      await trx.updateTable('goods').set({ stock: 4 }).execute()
      await trx.insertInto('sales').values({ goods_id: 1, buyer: 7 }).execute()
    })
    await expect(atomically(db, work)).rejects.toThrow(/unique/i)
    // A unique violation carries neither retryable code, so the first attempt's error is rethrown.
    expect(work).toHaveBeenCalledOnce()
    expect(await db.selectFrom('goods').select('stock').executeTakeFirstOrThrow()).toEqual({ stock: 5 })
  })

  it('should join the transaction it is called in', async () => {
    await db.insertInto('goods').values({ stock: 5 }).execute()
    const outer = db.transaction().execute(async (trx) => {
      // Joining means the throw below also undoes this update; in a transaction of its own, stock
      // 1 would survive.
      await atomically(trx, (inner) => inner.updateTable('goods').set({ stock: 1 }).execute())
      throw new Error('checkout failed')
    })
    await expect(outer).rejects.toThrow('checkout failed')
    expect(await db.selectFrom('goods').select('stock').executeTakeFirstOrThrow()).toEqual({ stock: 5 })
  })

  it.runIf(onPostgres)('should run a deadlock victim again, so that both transactions succeed', async () => {
    await db.insertInto('counters').values([{ name: 'a', value: 0 }, { name: 'b', value: 0 }]).execute()
    let firstRound = 2
    let bothHoldOne: () => void
    const barrier = new Promise<void>((resolve) => (bothHoldOne = resolve))
    const crossed = (i: number, first: string, second: string) =>
      atomically(handleOf(i), async (trx) => {
        await trx.updateTable('counters').set((eb) => ({ value: eb('value', '+', 1) })).where('name', '=', first).execute()
        // Counts only the two first attempts. A rerun finds 0 here and a barrier already resolved,
        // so it passes straight through.
        if (firstRound > 0 && --firstRound === 0) bothHoldOne()
        await barrier
        await trx.updateTable('counters').set((eb) => ({ value: eb('value', '+', 1) })).where('name', '=', second).execute()
      })
    // Each transaction holds the row the other wants next, so PostgreSQL aborts one with 40P01.
    // Its first increment is rolled back before the rerun, which is why both counters end at 2,
    // not 3.
    await Promise.all([crossed(0, 'a', 'b'), crossed(1, 'b', 'a')])
    const values = await db.selectFrom('counters').select(['name', 'value']).orderBy('name').execute()
    expect(values).toEqual([{ name: 'a', value: 2 }, { name: 'b', value: 2 }])
  })
})

describe('serializeOn', () => {
  /** Reads a counter and writes it back one higher a moment later: safe only one at a time. */
  const bump = (i: number, key: string) =>
    atomically(handleOf(i), async (trx) => {
      // The lock must come before the read; taken later, two transactions could both read 0 and
      // both write 1.
      await serializeOn(trx, key)
      const row = await trx.selectFrom('counters').select('value').where('name', '=', 'sends').executeTakeFirstOrThrow()
      await sleep(5)
      await trx.updateTable('counters').set({ value: row.value + 1 }).where('name', '=', 'sends').execute()
    })

  it('should run the transactions of one key one after another', async () => {
    await db.insertInto('counters').values({ name: 'sends', value: 0 }).execute()
    await Promise.all(Array.from({ length: 10 }, (_, i) => bump(i, 'phone:13800000001')))
    expect(await db.selectFrom('counters').select('value').executeTakeFirstOrThrow()).toEqual({ value: 10 })
  })

  it.runIf(onPostgres)('should let transactions of other keys run side by side', async () => {
    await db.insertInto('counters').values({ name: 'sends', value: 0 }).execute()
    const holder = handleOf(0).transaction().execute(async (trx) => {
      await serializeOn(trx, 'phone:1')
      await sleep(300)
    })
    // Gives the holder time to take its lock before the clock starts.
    await sleep(50)
    const started = Date.now()
    await bump(1, 'phone:2')
    // Waiting for the holder would take about the remaining 250 ms, while an unblocked `bump`
    // sleeps just 5 ms besides its queries.
    expect(Date.now() - started).toBeLessThan(250)
    await holder
  })
})
