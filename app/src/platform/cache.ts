// The app's cache: what the browser keeps in Cache Storage for it. The local store (session and
// login record) is not part of it and is never touched here.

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

/** Deletes every Cache Storage entry of the app; one that cannot be deleted stays, the others go. */
export async function clearCache(): Promise<void> {
  const storage = cacheStorage()
  if (!storage) return
  let names: string[]
  try {
    names = await storage.keys()
  } catch {
    return
  }
  await Promise.allSettled(names.map((name) => storage.delete(name)))
}
