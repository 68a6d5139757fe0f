import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheSize, clearCache } from './cache'

/** A Cache Storage holding `entries` (cache name → list of bodies). */
function fakeCaches(entries: Record<string, string[]>, o: { failDelete?: string } = {}) {
  const store = new Map(Object.entries(entries))
  return {
    keys: async () => [...store.keys()],
    open: async (name: string) => ({
      keys: async () => (store.get(name) ?? []).map((_, i) => new Request(`https://app.test/${name}/${i}`)),
      match: async (req: Request) => new Response(store.get(name)![Number(req.url.split('/').pop())])
    }),
    delete: async (name: string) => {
      if (name === o.failDelete) throw new Error('busy')
      return store.delete(name)
    },
    store
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('cacheSize', () => {
  it('adds up the cached bodies, whatever cache share the browser reports', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage: 99999, usageDetails: { caches: 1536 } }) } })
    vi.stubGlobal('caches', fakeCaches({ a: ['x'.repeat(10)] }))
    expect(await cacheSize()).toBe(10)
  })

  it('is 0 right after clearing, though the browser still reports the old share', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage: 99999, usageDetails: { caches: 1536 } }) } })
    vi.stubGlobal('caches', fakeCaches({ a: ['x'.repeat(1000)], b: ['y'.repeat(536)] }))
    expect(await cacheSize()).toBe(1536)
    await clearCache()
    expect(await cacheSize()).toBe(0)
  })

  it('adds up the cached bodies where the browser reports no cache share', async () => {
    // The whole origin's usage would count the local store too, so it is not taken.
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage: 99999 }) } })
    vi.stubGlobal('caches', fakeCaches({ a: ['x'.repeat(1000), 'y'.repeat(24)], b: ['z'.repeat(512)] }))
    expect(await cacheSize()).toBe(1536)
  })

  it('is 0 where neither API exists', async () => {
    vi.stubGlobal('navigator', {})
    vi.stubGlobal('caches', undefined)
    expect(await cacheSize()).toBe(0)
  })
})

describe('the app itself', () => {
  it('is neither counted nor cleared: only stored content is', async () => {
    const fake = fakeCaches({
      'workbox-precache-v2-https://app.test/': ['x'.repeat(5000)],
      'ferolan-settings-v1': ['y'.repeat(300)],
      'ferolan-reads-v1': ['z'.repeat(100)],
      'ferolan-guide-1': ['w'.repeat(20)]
    })
    vi.stubGlobal('navigator', {})
    vi.stubGlobal('caches', fake)
    expect(await cacheSize()).toBe(120)
    await clearCache()
    expect([...fake.store.keys()]).toEqual(['workbox-precache-v2-https://app.test/', 'ferolan-settings-v1'])
    expect(await cacheSize()).toBe(0)
  })
})

describe('clearCache', () => {
  it('deletes every cache, and the others still go when one fails', async () => {
    const fake = fakeCaches({ a: ['1'], b: ['2'], c: ['3'] }, { failDelete: 'b' })
    vi.stubGlobal('caches', fake)
    await clearCache()
    expect([...fake.store.keys()]).toEqual(['b'])
  })

  it('does nothing where there is no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined)
    await expect(clearCache()).resolves.toBeUndefined()
  })
})
