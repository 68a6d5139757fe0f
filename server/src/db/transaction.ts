// Transactions for what several requests (on several instances) may change at once: stock,
// spaces, payments, SMS sends. Inside one, change rows with conditional updates
// (`set stock = stock - n where id = ? and stock >= n`, then check the affected rows) and
// read a row that decides a change with `.forUpdate()`; on SQLite, whose single writer runs
// one transaction at a time, the lock is dropped (portable.ts).
import { sql, type Kysely, type Transaction } from 'kysely'
import { kindOf } from './portable.ts'

/** PostgreSQL's codes for a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 3

const retryable = (error: unknown) => RETRYABLE.has((error as { code?: string } | null)?.code ?? '')

/**
 * Runs `work` in one transaction and returns its result; a failure rolls everything back.
 * On PostgreSQL a transaction chosen as a deadlock's victim (or failing serialization) runs
 * again, up to three times, so `work` must do nothing outside the database. Called with a
 * transaction, `work` joins it.
 */
export async function atomically<DB, T>(db: Kysely<DB> | Transaction<DB>, work: (trx: Transaction<NoInfer<DB>>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<DB>)
  for (let attempt = 1; ; attempt++) {
    let used: object | undefined
    try {
      const result = await db.transaction().execute((trx) => {
        used = trx
        return work(trx)
      })
      for (const next of committed.get(used!) ?? []) await next()
      return result
    } catch (error) {
      if (attempt >= ATTEMPTS || !retryable(error)) throw error
    } finally {
      if (used) committed.delete(used)
    }
  }
}

// What to do once a transaction has committed: an attempt that rolled back (and its retry's
// fresh transaction) never runs the work an earlier attempt queued.
const committed = new WeakMap<object, Array<() => Promise<void>>>()

/**
 * Runs `work` once the transaction `db` belongs to has committed (at once outside a
 * transaction): for what must not happen unless the change is kept, such as asking a payment
 * provider for a refund the transaction recorded.
 */
export async function afterCommit(db: Kysely<any>, work: () => Promise<void>): Promise<void> {
  if (!db.isTransaction) return work()
  const queued = committed.get(db) ?? []
  queued.push(work)
  committed.set(db, queued)
}

/**
 * Holds a lock named `key` until the transaction ends, so that the transactions naming the
 * same key (one phone's SMS sends, say) run one after another on every instance. Take
 * several keys in one fixed order.
 */
export async function serializeOn(trx: Kysely<any>, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('serializeOn needs a transaction: its lock lasts until the transaction ends')
  if (kindOf(trx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}
