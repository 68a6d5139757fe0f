// Named sets of files saved together for use without a network (a park's guide): fetched and kept
// whole, or not at all. Only the screens that save them fetch this part.
import { cacheStorage } from './index'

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
