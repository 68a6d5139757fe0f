// A change staff publish is seen at once: the few-second copies of public reads are dropped,
// on this instance and, through Redis, on every other.
import type { FastifyInstance } from 'fastify'
import type { Redis } from 'ioredis'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closeRedis, openRedis, redisReady } from '../redis.ts'
import { startRedis, type LocalRedis } from '../testing/local-servers.ts'
import { createTestApp, eventually, type TestApp } from '../testing.ts'
import { signedInStaff } from './testing.ts'

let redisServer: LocalRedis
let clients: Redis[] = []
let t: TestApp | undefined

beforeAll(async () => {
  redisServer = await startRedis()
})
afterAll(() => redisServer.stop())
afterEach(async () => {
  await t?.cleanup()
  t = undefined
  for (const client of clients) await closeRedis(client)
  clients = []
})

async function redisClient(): Promise<Redis> {
  const client = openRedis(redisServer.url)
  clients.push(client)
  await redisReady(client)
  return client
}

const firstParkName = async (app: FastifyInstance) => (await app.inject({ url: '/cityServer/open/parkPark/list' })).json().data[0].parkName as string

async function renameFirstPark(app: TestApp, name: string) {
  const staff = await signedInStaff(app, 'content')
  const [park] = (await staff.call('parks')).data
  expect((await staff.call('parks/save', { method: 'POST', json: { ...park, name } })).code).toBe(200)
}

describe('a published change', () => {
  it('is read at once on the instance that made it, though a copy of the old list was still alive', async () => {
    t = await createTestApp()
    const before = await firstParkName(t.app)
    // A change behind the console's back stays hidden behind the copy for its few seconds.
    await t.db.updateTable('parks').set({ park_name: '悄悄改名' }).where('park_id', '=', 1).execute()
    expect(await firstParkName(t.app)).toBe(before)
    await renameFirstPark(t, '南溪湖公园（新）')
    expect(await firstParkName(t.app)).toBe('南溪湖公园（新）')
  })

  it('is read within moments on another instance, whose own and shared copies of the old list are dropped', async () => {
    const first = await redisClient()
    await first.flushall()
    t = await createTestApp({ redis: first })
    const other = t.anotherInstance({ redis: await redisClient() })
    await Promise.all([t.app.ready(), other.ready()])
    const before = await firstParkName(other)
    await t.db.updateTable('parks').set({ park_name: '悄悄改名' }).where('park_id', '=', 1).execute()
    expect(await firstParkName(t.app)).toBe(before)
    expect(await firstParkName(other)).toBe(before)

    await renameFirstPark(t, '南溪湖公园（新）')
    expect(await firstParkName(t.app)).toBe('南溪湖公园（新）')
    // Well within the copies' own five seconds.
    await eventually(async () => (await firstParkName(other)) === '南溪湖公园（新）', 2000)
  })

  it('leaves the copies alone after a read or a refused write', async () => {
    t = await createTestApp()
    const staff = await signedInStaff(t, 'content')
    const before = await firstParkName(t.app)
    await t.db.updateTable('parks').set({ park_name: '悄悄改名' }).where('park_id', '=', 1).execute()
    await staff.call('parks')
    await staff.call('parks/save', { method: 'POST', json: { parkId: 1, version: 999, name: 'x' } })
    expect(await firstParkName(t.app)).toBe(before)
  })
})
