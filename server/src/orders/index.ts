// Order kinds and their allowed state moves. Every change of an order's state (by a route, a
// payment confirmation or an expiry) asks `move` first, so the rules live in one table per kind.
import { ServiceError } from '../http/envelope.ts'

/** One allowed move of a kind's state, and why it happens. */
export type Move = readonly [from: number, to: number, why: string]

const kinds = new Map<string, readonly Move[]>()

/** Registers a kind's table of moves; a kind is defined once. */
export function defineOrderKind(kind: string, moves: readonly Move[]): void {
  if (kinds.has(kind)) throw new Error(`order kind ${kind} is defined twice`)
  kinds.set(kind, moves)
}

export function canMove(kind: string, from: number, to: number): boolean {
  const moves = kinds.get(kind)
  if (!moves) throw new Error(`unknown order kind ${kind}`)
  return moves.some(([f, t]) => f === from && t === to)
}

export const NOT_NOW = '订单状态已变化，请刷新后重试'

/**
 * Checks that an order of `kind` may go from `from` to `to` and returns `to`; refuses with
 * `refusal` otherwise. The caller then writes the move as a conditional update on `from`.
 */
export function move(kind: string, from: number, to: number, refusal = NOT_NOW): number {
  if (!canMove(kind, from, to)) throw new ServiceError(400, refusal)
  return to
}

/** The rows a conditional update changed, as a number on every database. */
export function changed(result: { numUpdatedRows: bigint | number } | undefined): number {
  return Number(result?.numUpdatedRows ?? 0)
}
