// The phone's store for use without a network (the browser's Cache Storage) and the service worker
// that answers from it: replies kept by address here, named sets of files saved together in
// saved.ts. What may be kept, and how each request is answered, is told by the cache rules beside
// it (cacheRules.ts).

import { PICTURES_CACHE, READS_CACHE } from './cacheRules'
import { asksToSaveData, workerScriptUrl } from './shell'

export function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

/** How long after the page has loaded the worker is started. */
export const WORKER_START_DELAY_MS = 4000

/**
 * Starts the service worker a while after the page has loaded, when the phone is idle: keeping the
 * shell fetches the tab pages and the guide map once, which must not compete with the first
 * visit's own screens. A visitor who asks to save data gets a worker that keeps the shell alone.
 */
export function registerOfflineWorker(scriptUrl: string, delayMs = WORKER_START_DELAY_MS): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(workerScriptUrl(scriptUrl, asksToSaveData())).catch(() => {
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
