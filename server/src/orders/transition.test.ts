import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { atomically } from '../db/transaction.ts'
import { ChangedMeanwhile, CHANGED_MEANWHILE, Refused } from '../domain.ts'
import { createTestApp, type TestApp } from '../testing.ts'
import { ticketKind, ticketRow } from './testing.ts'
import { moveIfStill, transition } from './transition.ts'

const ticket = ticketKind()

let t: TestApp
let userId: number

beforeAll(async () => {
  t = await createTestApp()
  userId = (await t.userWith('13900002001')).userId
})
afterAll(() => t.cleanup())
beforeEach(() => t.db.deleteFrom('explanation_orders').execute())

const row = (state = 2) => ticketRow(t.db, userId, state)
const read = (id: number) => t.db.selectFrom('explanation_orders').select(['state', 'end_time']).where('id', '=', id).executeTakeFirstOrThrow()

describe('transition', () => {
  it('makes an allowed move with the columns that go with it', async () => {
    const id = await row()
    await transition(t.db, ticket, { id, from: 2, to: 0, by: 'visitor', change: { end_time: '2026-06-01 09:00:00' } })
    expect(await read(id)).toEqual({ state: 0, end_time: '2026-06-01 09:00:00' })
  })

  it.each([
    ['a move the kind does not have', 3, 0, 'visitor'],
    ['a move by an actor the kind does not let make it', 2, 3, 'visitor'],
    ['the clock making a payment’s move', 2, 3, 'clock']
  ] as const)('refuses %s with the caller’s words, changing nothing', async (_case, from, to, by) => {
    const id = await row(from)
    await expect(transition(t.db, ticket, { id, from, to, by, refusal: '当前订单不可操作' })).rejects.toThrow(new Refused('当前订单不可操作'))
    expect((await read(id)).state).toBe(from)
  })

  it('says the order changed meanwhile when it is no longer where the caller read it', async () => {
    const id = await row(3)
    const attempt = transition(t.db, ticket, { id, from: 2, to: 0, by: 'visitor' })
    await expect(attempt).rejects.toBeInstanceOf(ChangedMeanwhile)
    await expect(transition(t.db, ticket, { id, from: 2, to: 0, by: 'visitor' })).rejects.toThrow(CHANGED_MEANWHILE)
    expect(await moveIfStill(t.db, ticket, { id, from: 2, to: 0, by: 'visitor' })).toBe(false)
    expect((await read(id)).state).toBe(3)
  })

  it('lets exactly one of many racing moves of one order win', async () => {
    const id = await row()
    const outcomes = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => atomically(t.db, (trx) => transition(trx, ticket, i % 2 ? { id, from: 2, to: 3, by: 'payment' } : { id, from: 2, to: 0, by: 'clock' })))
    )
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    for (const o of outcomes) if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(ChangedMeanwhile)
    expect([0, 3]).toContain((await read(id)).state)
  })

  it('is undone with the caller’s transaction', async () => {
    const id = await row()
    await expect(
      atomically(t.db, async (trx) => {
        await transition(trx, ticket, { id, from: 2, to: 3, by: 'payment' })
        throw new Error('the rest of the work failed')
      })
    ).rejects.toThrow('the rest of the work failed')
    expect((await read(id)).state).toBe(2)
  })
})
