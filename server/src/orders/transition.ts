// The one way an order's state changes: the kind's table says whether the move exists and who
// may make it, and a conditional update on the old state makes it, inside the caller's
// transaction, so that of two requests racing for one order exactly one wins.
import { moveState, recordMove } from '../db/repositories/orderStates.ts'
import { localNow } from '../db/time.ts'
import type { Db } from '../db/types.ts'
import { ChangedMeanwhile, CHANGED_MEANWHILE, Refused } from '../domain.ts'
import { allows, type Actor, type Change, ORDER_TABLES, type OrderKind, type OrderTable } from './kind.ts'

export interface MoveRequest<T extends OrderTable> {
  id: number
  /** The state the caller read the order in. */
  from: number
  to: number
  by: Actor
  /** The staff member who makes a staff move (null: the shop's command line, outside the console). */
  staffId?: number | null
  change?: Change<T>
  /** What the visitor is told when the kind has no such move for them (from this state). */
  refusal?: string
}

/** Refuses a move the kind does not allow this actor; answers the target state otherwise. */
export function checkMove<T extends OrderTable>(kind: OrderKind<T>, { from, to, by, refusal }: Pick<MoveRequest<T>, 'from' | 'to' | 'by' | 'refusal'>): number {
  if (!allows(kind, from, to, by)) throw new Refused(refusal ?? CHANGED_MEANWHILE)
  return to
}

/** Makes the move if the order is still where the caller read it; false when it moved on meanwhile. */
export async function moveIfStill<T extends OrderTable>(trx: Db, kind: OrderKind<T>, request: MoveRequest<T>): Promise<boolean> {
  checkMove(kind, request)
  if (request.by === 'staff' && request.staffId === undefined) throw new Error('a staff move names its staff member')
  const moved = await moveState(trx, { table: kind.table, key: ORDER_TABLES[kind.table] }, request.id, request.from, request.to, request.change)
  if (moved) await recordMove(trx, { kind: kind.name, orderId: request.id, from: request.from, to: request.to, actor: request.by, staffId: request.staffId ?? null, time: localNow() })
  return moved
}

/** Makes the move; "the order changed meanwhile" when it is no longer in the state the caller read. */
export async function transition<T extends OrderTable>(trx: Db, kind: OrderKind<T>, request: MoveRequest<T>): Promise<void> {
  if (!(await moveIfStill(trx, kind, request))) throw new ChangedMeanwhile()
}
