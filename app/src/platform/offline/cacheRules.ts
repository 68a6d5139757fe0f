// What the app may keep on the phone and answer from there when the network does not: the one set
// of rules that the service worker and the screens both follow. The app's own files beyond those
// fetched ahead (other screens' scripts, styles and pictures) are kept once used. Public reads (the reads that are
// the same for every visitor; the service layer names them) are asked of the network first and
// fall back to their last stored reply; pictures are kept once fetched; a park's spoken guides are
// kept only in a guide saved for offline use. A public read is the same for every visitor, so it
// is kept whether or not a token went with it (the token itself never is); nothing else sent with
// a token, nothing of a login, an SMS code, a payment or any protected operation is ever kept;
// neither is a check-in code picture, nor any reply its sender marked private or not to be stored.

/** Replies of public reads, by request address. */
export const READS_CACHE = 'ferolan-reads-v1'
/** Pictures once fetched. */
export const PICTURES_CACHE = 'ferolan-pictures-v1'
/** The runtime settings (`config.js`) as last fetched. */
export const SETTINGS_CACHE = 'ferolan-settings-v1'
/** The app's own files kept once used: the screens not fetched ahead, their styles and pictures. */
export const APP_FILES_CACHE = 'ferolan-app-files-v1'
/** A park's guide saved for offline use is a cache of its own: this prefix and the park's id. */
export const GUIDE_CACHE_PREFIX = 'ferolan-guide-'

/** Most pictures kept; the oldest go first. */
export const PICTURES_KEPT = 400
/** Most of the app's own files kept once used (the whole app is about 300); the oldest go first. */
export const APP_FILES_KEPT = 500

/** The header with which a reply answered from the phone's store says so (its value: when it was stored). */
export const STORED_HEADER = 'x-ferolan-stored'

/**
 * How a request is answered:
 * - `public-read`: from the network, else from the last stored reply;
 * - `picture`: from the store, else from the network, and kept;
 * - `guide-file`: from a saved guide, else from the network, not kept otherwise (spoken guides);
 * - `settings`: the runtime settings, from the network, else as last fetched;
 * - `app-file`: one of the app's own files (a script, style, font or picture of the build), from
 *   the store, else from the network, and kept;
 * - `never`: from the network only, never kept.
 */
export type CacheRule = 'public-read' | 'picture' | 'guide-file' | 'settings' | 'app-file' | 'never'

export interface RequestLike {
  method: string
  url: string
  headers: { get(name: string): string | null }
}

const PICTURE = /\.(png|jpe?g|webp|avif|gif|svg)$/i
/** Check-in code pictures: each is one visitor's ticket, good only while its order is paid. */
const CHECK_IN_CODES = /\/files\/upload\/qr\//
const SOUND = /\.(mp3|m4a|aac|ogg|oga|wav)$/i

/** The build's files: hashed scripts, styles and fonts, and the app's own pictures. */
const APP_FILE = /^\/(assets\/[^/]+\.(js|css|woff2)|static\/.+\.(png|jpe?g|webp|svg|gif))$/i

/**
 * The rule for a request; `publicReadPaths` are the service paths of the public reads, `appOrigin`
 * the origin the app is served from (its own files come from there alone).
 */
export function cacheRuleOf(request: RequestLike, publicReadPaths: readonly string[], appOrigin?: string): CacheRule {
  if (request.method.toUpperCase() !== 'GET') return 'never'
  let path: string
  let origin: string
  try {
    ;({ pathname: path, origin } = new URL(request.url))
  } catch {
    return 'never'
  }
  // The service's base address is a setting: an operation is told by the end of the path.
  if (publicReadPaths.some((p) => path.endsWith(p))) return 'public-read'
  // Anything else sent with a token is the visitor's own, however public its path looks.
  if (request.headers.get('jwt')) return 'never'
  if (path === '/config.js') return 'settings'
  if (appOrigin !== undefined && origin === appOrigin && APP_FILE.test(path)) return 'app-file'
  if (CHECK_IN_CODES.test(path)) return 'never'
  // Stored files: the seed's media and uploads under "/files/", plant pictures under "/wp/".
  if (/\/files\//.test(path) || path.startsWith('/wp/')) {
    if (PICTURE.test(path)) return 'picture'
    if (SOUND.test(path)) return 'guide-file'
  }
  return 'never'
}

export interface ResponseLike {
  status: number
  headers: { get(name: string): string | null }
}

/** A reply that may be kept: a whole 200 that its sender did not mark as private. */
export function mayKeep(response: ResponseLike): boolean {
  if (response.status !== 200) return false
  const control = response.headers.get('cache-control') ?? ''
  return !/\b(no-store|private)\b/i.test(control)
}

/** Only a success is worth showing again: a refusal is asked afresh next time. */
export function isSuccessReply(body: unknown): boolean {
  const code = (body as { code?: unknown } | null)?.code
  return typeof body === 'object' && body !== null && (code === 200 || code === '200')
}

/** The caches that hold the app itself (its shell, files kept once used, runtime settings), not content it stored. */
export function isAppShellCache(name: string): boolean {
  return name.startsWith('workbox-precache') || name === SETTINGS_CACHE || name === APP_FILES_CACHE
}

/** The cache of a park's saved guide. */
export function guideCacheName(parkId: number | string): string {
  return `${GUIDE_CACHE_PREFIX}${parkId}`
}
