// The app's cache: what the browser keeps in Cache Storage for it. The local store (session and
// login record) is not part of it and is never touched here, and neither is the app itself: the
// shell kept for a start without network is no stored content, and clearing it would leave the
// next visit without a network unable to start.
import { isAppShellCache } from '@/platform/offline/cacheRules'

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

/**
 * The bytes the app's caches take, added up from their entries; 0 where the browser keeps none.
 * The browser's storage estimate is not used: it lags behind, and still counts a cache just cleared.
 */
export async function cacheSize(): Promise<number> {
  const storage = cacheStorage()
  if (!storage) return 0
  let total = 0
  try {
    for (const name of await storage.keys()) {
      if (isAppShellCache(name)) continue
      const cache = await storage.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) total += (await response.blob()).size
      }
    }
  } catch {
    // An entry that cannot be read counts as nothing; the rest still count.
  }
  return total
}

/** Deletes every cache of stored content; one that cannot be deleted stays, the others go. */
export async function clearCache(): Promise<void> {
  const storage = cacheStorage()
  if (!storage) return
  let names: string[]
  try {
    names = await storage.keys()
  } catch {
    return
  }
  await Promise.allSettled(names.filter((name) => !isAppShellCache(name)).map((name) => storage.delete(name)))
}
