import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { fakeCacheStorage, type FakeCacheStorage } from '@/platform/fakeCaches'
import { keepReply, storedReply } from '@/platform/offline'
import { READS_CACHE } from '@/platform/offline/cacheRules'
import { getAddress } from '@/service/client'
import { paths } from '@/service/paths'
import { installFakeService, refused, reply, type Answer, type FakeService } from '@/service/testing'
import { useStoredReads } from './useStoredReads'

let storage: FakeCacheStorage
let service: FakeService
const address = getAddress(paths.parkListUrl)
const envelope = (data: unknown) => ({ code: 200, msg: '', data })

type Network = 'fresh' | 'from the store' | 'down' | 'refused'

// What the network answers the two reads the tests make.
function network(kind: Network) {
  service.offline = kind === 'down'
  const answer: Answer =
    kind === 'refused'
      ? () => refused('服务繁忙')
      : kind === 'from the store'
        ? () => reply(envelope(['存']), { headers: { 'x-ferolan-stored': 'Wed, 23 Dec 2026 10:00:00 GMT' } })
        : () => envelope(['新'])
  for (const path of [paths.parkListUrl, paths.homeWheelUrl]) service.answer(path, answer)
}

beforeEach(() => {
  ui.toast.mockClear()
  storage = fakeCacheStorage()
  vi.stubGlobal('caches', storage)
  service = installFakeService()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('a public read shown from the store, then fresh', () => {
  it.each([
    ['stored, and the network answers', true, 'fresh', [['旧'], ['新']], false],
    ['nothing stored, and the network answers', false, 'fresh', [['新']], false],
    ['stored, and the network is down', true, 'down', [['旧']], true],
    ['stored, and the service refuses', true, 'refused', [['旧']], true],
    ['stored, and the service worker answers from its store', true, 'from the store', [['旧'], ['存']], true],
    ['nothing stored, and the network is down', false, 'down', [], false]
  ] as const)('%s', async (_case, stored, kind, shown, stale) => {
    if (stored) await keepReply(READS_CACHE, address, envelope(['旧']))
    network(kind)
    const reads = useStoredReads()
    const seen: unknown[] = []
    await reads.read<string[]>('getParkList', undefined, (res) => seen.push(res.data))
    expect(seen).toEqual(shown)
    expect(reads.stale.value).toBe(stale)
  })

  it('keeps a fresh reply for the next visit, and never one the store answered', async () => {
    network('fresh')
    await useStoredReads().read('getParkList', undefined, () => undefined)
    expect(await storedReply(READS_CACHE, address)).toEqual(envelope(['新']))
    await keepReply(READS_CACHE, address, envelope(['旧']))
    network('from the store')
    await useStoredReads().read('getParkList', undefined, () => undefined)
    expect(await storedReply(READS_CACHE, address)).toEqual(envelope(['旧']))
  })

  it('is done once the fresh reply is shown, however slow the store is, and the store then changes nothing', async () => {
    await keepReply(READS_CACHE, address, envelope(['旧']))
    const release = storage.hold()
    network('fresh')
    const seen: unknown[] = []
    const reads = useStoredReads()
    await reads.read<string[]>('getParkList', undefined, (res) => seen.push(res.data))
    expect(seen).toEqual([['新']])
    release()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(seen).toEqual([['新']])
    expect(reads.stale.value).toBe(false)
  })

  it('counts a screen stale while any of its reads shows a stored reply', async () => {
    await keepReply(READS_CACHE, address, envelope(['旧']))
    const reads = useStoredReads()
    network('down')
    await reads.read('getParkList', undefined, () => undefined)
    network('fresh')
    await reads.read('getHomeWheel', { wheelType: 4 }, () => undefined)
    expect(reads.stale.value).toBe(true)
    await reads.read('getParkList', undefined, () => undefined)
    expect(reads.stale.value).toBe(false)
  })
})
