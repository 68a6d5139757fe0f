import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localTimeOf } from '../db/time.ts'
import { createTestApp, type TestApp } from '../testing.ts'
import { runClock } from './clock.ts'
import { DEFAULT_TEST_RULES, ticketKind, ticketRow } from './testing.ts'

let t: TestApp
let userId: number
const released: number[] = []
const closed: number[][] = []

// Tickets unpaid for ten minutes end, and say what they gave back.
const ticket = ticketKind(async (_trx, id) => void released.push(id))
const payments = { closeOpen: async (_trx: unknown, _kind: unknown, ids: number[]) => void closed.push(ids), beforeEnding: async (_kind: unknown, ids: number[]) => ids }
const rules = { ...DEFAULT_TEST_RULES, payWindowMs: 10 * 60_000 }
const now = new Date(2026, 5, 1, 12, 0, 0)

beforeAll(async () => {
  t = await createTestApp()
  userId = (await t.userWith('13900002002')).userId
})
afterAll(() => t.cleanup())
beforeEach(async () => {
  released.length = 0
  closed.length = 0
  await t.db.deleteFrom('explanation_orders').execute()
})

const ticketMade = (minutesAgo: number, state = 2) => ticketRow(t.db, userId, state, localTimeOf(new Date(now.getTime() - minutesAgo * 60_000)))
const read = (id: number) => t.db.selectFrom('explanation_orders').select(['state', 'end_time']).where('id', '=', id).executeTakeFirstOrThrow()

describe('the clock', () => {
  it.each([
    ['long past its window', 60, 0],
    ['exactly at the end of its window', 10, 0],
    ['a second before the end of its window', 10 - 1 / 60, 2],
    ['just made', 0, 2]
  ])('ends an unpaid order made %s, or leaves it', async (_case, minutesAgo, state) => {
    const id = await ticketMade(minutesAgo)
    await runClock(t.db, payments, rules, ticket, now)
    expect((await read(id)).state).toBe(state)
    expect(released).toEqual(state === 0 ? [id] : [])
  })

  it('writes the move’s own columns, and gives back only what it moved', async () => {
    const due = await ticketMade(30)
    const paid = await ticketMade(30, 3)
    await runClock(t.db, payments, rules, ticket, now)
    expect(await read(due)).toEqual({ state: 0, end_time: localTimeOf(now) })
    expect((await read(paid)).state).toBe(3)
    expect(closed).toEqual([[due]])
  })

  it('makes each move once, however often it runs', async () => {
    const id = await ticketMade(30)
    await Promise.all([runClock(t.db, payments, rules, ticket, now), runClock(t.db, payments, rules, ticket, now)])
    await runClock(t.db, payments, rules, ticket, now)
    expect(released).toEqual([id])
  })
})
