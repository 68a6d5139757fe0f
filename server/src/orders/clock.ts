// The moves time makes: decided from stored times whenever a kind's orders are read, listed,
// paid or made, never by a timer, so that every instance decides alike and nothing runs idle.
import { dueIds } from '../db/repositories/orderStates.ts'
import { localTimeOf } from '../db/time.ts'
import type { Db } from '../db/types.ts'
import { atomically } from '../db/transaction.ts'
import { ORDER_TABLES, type OpenPayments, type OrderKind, type OrderRules, type OrderTable, type SomeOrderKind, type TimedMove } from './kind.ts'
import { moveIfStill } from './transition.ts'

/** Makes every timed move of `kind` that is due at `now`. */
export async function runClock(db: Db, payments: OpenPayments, rules: OrderRules, some: SomeOrderKind, now = new Date()): Promise<void> {
  // The clock works on any kind alike; the per-table column types are the kinds' own business.
  const kind = some as unknown as OrderKind<OrderTable>
  const table = { table: kind.table, key: ORDER_TABLES[kind.table] }
  for (const timed of kind.timed as readonly TimedMove<OrderTable>[]) {
    const cutoff = localTimeOf(new Date(now.getTime() - timed.after(rules)))
    let due = await dueIds(db, table, timed.from, timed.since, cutoff)
    // An unpaid order ends only once no provider took money for it meanwhile, and none can now.
    if (due.length && timed.from === kind.initial) due = await payments.beforeEnding(some, due)
    if (!due.length) continue
    const change = timed.change?.(localTimeOf(now)) ?? {}
    await atomically(db, async (trx) => {
      for (const id of due) {
        // An order paid or cancelled since it was found is left as it now is.
        if (await moveIfStill(trx, kind, { id, from: timed.from, to: timed.to, by: 'clock', change })) await timed.then?.(trx, id, payments, some)
      }
    })
  }
}
