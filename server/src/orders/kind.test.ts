import { describe, expect, it } from 'vitest'
import { defineKind, type OrderKind } from './kind.ts'
import { ORDER_KINDS, parkingBooking } from './kinds/index.ts'
import { OrderKinds } from './registry.ts'

const base: OrderKind<'mall_refunds'> = {
  name: 'sample',
  table: 'mall_refunds',
  states: { open: 1, done: 3 },
  initial: 1,
  paidStates: [],
  stateNames: {},
  moves: [{ from: 1, to: 3, by: ['staff'], why: 'done' }],
  timed: []
}

describe('a kind’s tables', () => {
  it.each([
    ['starts in a state it does not name', { initial: 7 }, 'starts in a state'],
    ['moves to a state it does not name', { moves: [{ from: 1, to: 4, by: ['staff'], why: '' }] }, 'names a state it does not have'],
    ['lets the clock move without a move for the clock', { timed: [{ from: 1, to: 3, since: 'create_time', after: () => 0 }] }, 'the clock may not move 1 → 3'],
    ['times a move the table lacks', { timed: [{ from: 3, to: 1, since: 'create_time', after: () => 0 }] }, 'the clock may not move 3 → 1']
  ] as const)('are refused when the kind %s', (_case, change, message) => {
    expect(() => defineKind({ ...base, ...change } as OrderKind<'mall_refunds'>)).toThrow(message)
  })

  it('hold for every kind of the service', () => {
    for (const kind of ORDER_KINDS) expect(() => defineKind(kind as OrderKind<'mall_refunds'>)).not.toThrow()
  })
})

describe('the registered kinds', () => {
  it('are found by name, and only those registered', () => {
    const kinds = new OrderKinds(ORDER_KINDS)
    expect(kinds.get('parkingArea')).toBe(parkingBooking)
    expect(() => kinds.get('souvenir')).toThrow('unknown order kind souvenir')
    expect(() => new OrderKinds([]).known(parkingBooking)).toThrow('unknown order kind parkingArea')
  })

  it('refuse a kind registered twice, or two kinds of one name', () => {
    expect(() => new OrderKinds([parkingBooking, parkingBooking])).toThrow('registered twice')
    expect(() => new OrderKinds([base, { ...base }])).toThrow('registered twice')
  })

  it('tell a kind from a look-alike of the same name', () => {
    expect(() => new OrderKinds(ORDER_KINDS).known({ ...parkingBooking })).toThrow('unknown order kind')
  })
})
