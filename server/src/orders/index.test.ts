import { describe, expect, it } from 'vitest'
import { canMove, move, NOT_NOW } from './index.ts'
import { PARKING, PARKING_EXTENSION, TOUR } from './appointments.ts'

const CODES = [2, 3, 1, -1, 0]

// Every pair of states, by kind: the moves an order may make, all others refused.
const ALLOWED: Record<string, string[]> = {
  [PARKING]: ['2→3', '2→0', '3→0', '3→1'],
  [TOUR]: ['2→3', '2→0', '3→-1', '3→1'],
  [PARKING_EXTENSION]: ['2→3', '2→0', '3→0']
}

const pairs = Object.entries(ALLOWED).flatMap(([kind, allowed]) =>
  CODES.flatMap((from) => CODES.map((to) => [kind, from, to, allowed.includes(`${from}→${to}`)] as const))
)

describe('appointment state moves', () => {
  it.each(pairs)('%s %i → %i allowed: %s', (kind, from, to, allowed) => {
    expect(canMove(kind, from, to)).toBe(allowed)
  })

  it.each([
    ['a cancelled parking booking cannot be paid', PARKING, 0, 3],
    ['a used tour cannot be refunded', TOUR, 1, -1],
    ['a refunded tour cannot be used', TOUR, -1, 1],
    ['an unpaid tour cannot be refunded', TOUR, 2, -1],
    ['a paid tour cannot be cancelled', TOUR, 3, 0]
  ])('%s, with the caller’s refusal', (_name, kind, from, to) => {
    expect(() => move(kind, from, to, '当前订单不可操作')).toThrow('当前订单不可操作')
  })

  it('answers the target state of an allowed move, and refuses others by default with a retry hint', () => {
    expect(move(PARKING, 3, 0)).toBe(0)
    expect(() => move(PARKING, 1, 0)).toThrow(NOT_NOW)
  })

  it('knows no kind it was not told of', () => {
    expect(() => canMove('mallOrder', 2, 3)).toThrow('unknown order kind')
  })
})
