// The service worker: the app shell kept on the phone so that a visit starts without a network, and
// the answers of the cache rules (platform/offline/cacheRules.ts) for everything the app asks for.
// It fetches ahead the shell, the tab pages and the guide map (the build lists them; a visitor who
// asks to save data gets the shell and its small pictures alone, platform/offline/shell.ts); every
// other screen's files are kept once used.
//
// A new version installs in the background and waits: it takes over when no page of the old one
// is open any more, that is on the next start, never in the middle of a visit.
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { createPartialResponse } from 'workbox-range-requests'
import {
  APP_FILES_CACHE,
  APP_FILES_KEPT,
  cacheRuleOf,
  GUIDE_CACHE_PREFIX,
  isSuccessReply,
  mayKeep,
  PICTURES_CACHE,
  PICTURES_KEPT,
  READS_CACHE,
  SETTINGS_CACHE,
  STORED_HEADER
} from './platform/offline/cacheRules'
import { entriesToPrecache, workerSavesData, type ShellEntry } from './platform/offline/shell'
import { PUBLIC_READ_PATHS } from './service/publicReads'

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void
}

interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void
  clients: { claim(): Promise<void> }
  location: Location
  navigator: { connection?: { saveData?: boolean } }
}

const scope = globalThis as unknown as WorkerScope

/** How long a public read waits for the network before the stored reply is shown instead. */
const NETWORK_WAIT_MS = 4000
const SETTINGS_URL = '/config.js'

// A lossy WebP of one pixel: whether this browser draws WebP, which the worker's own requests do
// not say (they accept anything, and the service would send PNG).
const ONE_PIXEL_WEBP = 'UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA'
const takesWebp: Promise<boolean> = (async () => {
  try {
    const bytes = Uint8Array.from(atob(ONE_PIXEL_WEBP), (c) => c.charCodeAt(0))
    ;(await createImageBitmap(new Blob([bytes], { type: 'image/webp' }))).close()
    return true
  } catch {
    return false
  }
})()
const PNG_OR_JPEG = /\.(png|jpe?g)$/i
// What Chromium's own picture requests accept: a picture the page has drawn already is then the
// one in the browser's cache, which the service only confirms.
const PICTURE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

addPlugins([
  {
    // A file of the shell with a revision of its own (the page, the pictures) is asked again of the
    // service, which answers "not modified" for the copy the first visit fetched already; pictures
    // are asked for as the page asks for them: WebP where the browser draws it.
    requestWillFetch: async ({ request }: { request: Request }) => {
      const picture = PNG_OR_JPEG.test(new URL(request.url).pathname) && (await takesWebp)
      if (!picture && request.cache !== 'reload') return request
      const headers = new Headers(request.headers)
      if (picture) headers.set('accept', PICTURE_ACCEPT)
      return new Request(request, { headers, cache: request.cache === 'reload' ? 'no-cache' : request.cache })
    }
  },
  // The service sends a picture as PNG or WebP by the Accept header and says so with Vary; the shell
  // keeps the one it fetched and answers every later ask for that address with it, whatever Accept.
  {
    cacheWillUpdate: async ({ response }: { response: Response }) => {
      if (!response.ok || response.redirected) return null
      if (!response.headers.has('vary')) return response
      const headers = new Headers(response.headers)
      headers.delete('vary')
      return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers })
    }
  }
])
const shellManifest = (self as unknown as { __WB_MANIFEST: ShellEntry[] }).__WB_MANIFEST
precacheAndRoute(entriesToPrecache(shellManifest, workerSavesData(scope.location.href, scope.navigator)) as PrecacheEntry[])
cleanupOutdatedCaches()

// The app's addresses are its hash: every start opens the one page of the shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(index\.html)?$/] }))

scope.addEventListener('install', (event) => {
  // The runtime settings are not part of the shell's build: they are kept as they are now.
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(SETTINGS_URL))
      .catch(() => undefined)
  )
})

scope.addEventListener('activate', (event) => {
  // The first version takes the page that installed it at once, so that its reads are kept already.
  // The files an older version kept once used belong to that version: its pages are all closed now.
  event.waitUntil(Promise.all([scope.clients.claim(), caches.delete(APP_FILES_CACHE)]))
})

interface Handled {
  request: Request
  event: ExtendableEventLike
}

/** The network's answer, or a failure once `ms` have passed without one. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error) => {
        clearTimeout(timer)
        reject(error)
      }
    )
  })
}

/** A stored reply marked as such, with the time it was stored. */
function asStored(response: Response): Response {
  const headers = new Headers(response.headers)
  headers.set(STORED_HEADER, headers.get('date') ?? 'stored')
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers })
}

/** A reply kept in the reads, else in a saved guide (which may hold a read the reads let go). */
async function storedRead(request: Request): Promise<Response | undefined> {
  const reads = await caches.open(READS_CACHE)
  const kept = await reads.match(request, { ignoreVary: true })
  if (kept) return kept
  for (const name of await caches.keys()) {
    if (!name.startsWith(GUIDE_CACHE_PREFIX)) continue
    const saved = await (await caches.open(name)).match(request, { ignoreVary: true })
    if (saved) return saved
  }
  return undefined
}

async function keepRead(request: Request, response: Response): Promise<void> {
  if (!mayKeep(response)) return
  let body: unknown
  try {
    body = await response.clone().json()
  } catch {
    return
  }
  // Kept under its address alone, so that a token sent with the read is never stored with it.
  if (isSuccessReply(body)) await (await caches.open(READS_CACHE)).put(request.url, response)
}

/** Work that goes on after the answer: the worker is kept alive for it while the event still allows. */
function extend(event: ExtendableEventLike, work: Promise<unknown>): void {
  const done = work.catch(() => undefined)
  try {
    event.waitUntil(done)
  } catch {
    // The event has ended (its answer came from the store long ago); the work goes on regardless.
  }
}

async function publicRead({ request, event }: Handled): Promise<Response> {
  const network = fetch(request).then((response) => {
    extend(event, keepRead(request, response.clone()))
    return response
  })
  // A network that fails after the stored reply was shown is no one's concern.
  network.catch(() => undefined)
  try {
    return await within(network, NETWORK_WAIT_MS)
  } catch {
    const stored = await storedRead(request)
    if (stored) return asStored(stored)
    // Nothing stored: the network's own answer (or failure) is all there is.
    return network
  }
}

/** A store that keeps its newest entries: the oldest go once there are more than `most`. */
function boundedStore(name: string, most: number) {
  let put = 0
  return async (request: Request, response: Response): Promise<void> => {
    if (!mayKeep(response)) return
    const cache = await caches.open(name)
    await cache.put(request, response)
    // Counting the entries costs a listing: done every 25 puts, so the store may pass `most` by that many.
    if (++put % 25 !== 0) return
    const keys = await cache.keys()
    await Promise.all(keys.slice(0, Math.max(0, keys.length - most)).map((key) => cache.delete(key)))
  }
}

const keepPicture = boundedStore(PICTURES_CACHE, PICTURES_KEPT)
const keepAppFile = boundedStore(APP_FILES_CACHE, APP_FILES_KEPT)

async function picture({ request, event }: Handled): Promise<Response> {
  // Any store: a saved guide holds its pictures too. A picture fetched as another format is the
  // same picture, so the browser's Accept header does not matter here.
  const stored = await caches.match(request, { ignoreVary: true })
  if (stored) return stored
  const response = await fetch(request)
  extend(event, keepPicture(request, response.clone()))
  return response
}

async function appFile({ request, event }: Handled): Promise<Response> {
  // A picture fetched as WebP answers later asks for it whatever their Accept, as in the shell.
  const stored = await (await caches.open(APP_FILES_CACHE)).match(request, { ignoreVary: true })
  if (stored) return stored
  const response = await fetch(request)
  extend(event, keepAppFile(request, response.clone()))
  return response
}

async function guideFile({ request }: Handled): Promise<Response> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(GUIDE_CACHE_PREFIX)) continue
    const saved = await (await caches.open(name)).match(request.url, { ignoreVary: true })
    // The audio player asks for parts of the file.
    if (saved) return request.headers.has('range') ? createPartialResponse(request, saved) : saved
  }
  return fetch(request)
}

async function settingsFile({ request, event }: Handled): Promise<Response> {
  const network = fetch(request).then((response) => {
    if (mayKeep(response)) {
      const copy = response.clone()
      extend(event, caches.open(SETTINGS_CACHE).then((cache) => cache.put(SETTINGS_URL, copy)))
    }
    return response
  })
  network.catch(() => undefined)
  try {
    return await within(network, NETWORK_WAIT_MS)
  } catch {
    return (await (await caches.open(SETTINGS_CACHE)).match(SETTINGS_URL)) ?? network
  }
}

const handlers = {
  'public-read': publicRead,
  picture,
  'guide-file': guideFile,
  settings: settingsFile,
  'app-file': appFile
} as const

const ruleOf = (request: Request) => cacheRuleOf(request, PUBLIC_READ_PATHS, scope.location.origin)

registerRoute(
  ({ request }) => ruleOf(request) !== 'never',
  (options) => {
    const { request, event } = options as unknown as Handled
    const rule = ruleOf(request) as keyof typeof handlers
    return handlers[rule]({ request, event })
  }
)
