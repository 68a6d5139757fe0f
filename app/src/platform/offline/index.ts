// The phone's store for use without a network (the browser's Cache Storage) and the service worker
// that answers from it: replies kept by address, and named sets of files saved together. What may
// be kept, and how each request is answered, is told by the cache rules beside it (cacheRules.ts).

import { PICTURES_CACHE, READS_CACHE } from './cacheRules'

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

/** How long after the page has loaded the worker is started. */
export const WORKER_START_DELAY_MS = 4000

/**
 * Starts the service worker a while after the page has loaded, when the phone is idle: keeping the
 * shell fetches the whole app once, which must not compete with the first visit's own screens.
 */
export function registerOfflineWorker(scriptUrl: string, delayMs = WORKER_START_DELAY_MS): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(scriptUrl).catch(() => {
      // Without it the app works as before, only not offline.
    })
  }
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 2000 })
    else register()
  }
  const later = () => setTimeout(whenIdle, delayMs)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/**
 * Deletes what the service worker kept while the visitor browsed (replies and pictures), for a
 * log-out: the next visitor on this phone starts without it. The app itself and the guides saved
 * for use without a network stay; nothing here fails the log-out.
 */
export async function clearBrowsingContent(): Promise<void> {
  const storage = cacheStorage()
  if (!storage) return
  await Promise.allSettled([READS_CACHE, PICTURES_CACHE].map((name) => storage.delete(name)))
}

/** The JSON reply last kept under an address, or null. */
export async function storedReply(cacheName: string, url: string): Promise<unknown> {
  const storage = cacheStorage()
  if (!storage) return null
  try {
    const response = await (await storage.open(cacheName)).match(url)
    return response ? await response.json() : null
  } catch {
    return null
  }
}

/** Keeps a JSON reply under its address; a store that refuses (full, private mode) keeps nothing. */
export async function keepReply(cacheName: string, url: string, body: unknown): Promise<void> {
  const storage = cacheStorage()
  if (!storage) return
  try {
    const response = new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json; charset=utf-8' } })
    await (await storage.open(cacheName)).put(url, response)
  } catch {
    // Nothing kept: the next visit asks the network as before.
  }
}

export class SaveFailure extends Error {
  constructor(readonly url: string) {
    super(`could not save ${url}`)
    this.name = 'SaveFailure'
  }
}

export interface SavedFile {
  /** The parsed body, when it was asked for as JSON. */
  json?: unknown
  bytes: number
}

/** Fetches one file and keeps it in the named store; fails unless it came whole (and, asked as JSON, parses). */
export async function saveFile(cacheName: string, url: string, o: { json?: boolean } = {}): Promise<SavedFile> {
  const storage = cacheStorage()
  if (!storage) throw new SaveFailure(url)
  let response: Response
  try {
    // Straight from the network: a saved guide holds what the service has now.
    response = await fetch(url, { cache: 'no-cache' })
  } catch {
    throw new SaveFailure(url)
  }
  if (response.status !== 200) throw new SaveFailure(url)
  const blob = await response.clone().blob()
  let json: unknown
  if (o.json) {
    try {
      json = JSON.parse(await blob.text())
    } catch {
      throw new SaveFailure(url)
    }
  }
  try {
    await (await storage.open(cacheName)).put(url, response)
  } catch {
    throw new SaveFailure(url)
  }
  return { json, bytes: blob.size }
}

/**
 * Saves files, a few at a time, telling after each how many are done; the bytes of them all. On the
 * first failure no further file is started, and it rejects once the ones under way have ended, so
 * that nothing is written after it.
 */
export async function saveFiles(cacheName: string, urls: readonly string[], onSaved: (done: number) => void, parallel = 4): Promise<number> {
  let next = 0
  let done = 0
  let bytes = 0
  let failure: unknown = null
  async function worker() {
    while (next < urls.length && !failure) {
      const url = urls[next++]
      let saved: SavedFile
      try {
        saved = await saveFile(cacheName, url)
      } catch (error) {
        failure ??= error
        return
      }
      // Added after the wait: `bytes += await …` would add to the total as it was before it.
      bytes += saved.bytes
      onSaved(++done)
    }
  }
  await Promise.all(Array.from({ length: Math.min(parallel, urls.length) }, worker))
  if (failure) throw failure
  return bytes
}

/** Whether a named store exists. */
export async function hasStore(cacheName: string): Promise<boolean> {
  const storage = cacheStorage()
  if (!storage) return false
  try {
    return await storage.has(cacheName)
  } catch {
    return false
  }
}

/** Deletes a named store and everything in it. */
export async function removeStore(cacheName: string): Promise<void> {
  try {
    await cacheStorage()?.delete(cacheName)
  } catch {
    // A store that cannot be deleted now is deleted by the next try.
  }
}
