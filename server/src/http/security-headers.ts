// Headers that keep served files from acting as the app, keep the app's pages to the app's own
// scripts, and keep private replies out of every cache.
import type { FastifyInstance } from 'fastify'
import { pathOf } from './path.ts'
import { configOf } from './route-config.ts'

/** Served files (pictures, sound, the demo tour) open as documents in an origin of their own. */
export const FILE_POLICY = 'sandbox'
/** The demo tour turns its panorama with a script, but never gets the app's origin. */
export const SCRIPTED_FILE_POLICY = 'sandbox allow-scripts'

/**
 * The app's own pages: scripts from the app only (a blob: worker is what the QR reader starts),
 * inline styles (Vant and Leaflet position with them), pictures, sound and tiles from anywhere
 * the settings point, and any web page in the in-app frame; only the app may frame the app.
 * Vant's icon font names a CDN copy behind its inline one; the browser checks every source it
 * is given, so fonts may come from anywhere rather than fill the console with refusals.
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data: http: https:",
  "connect-src 'self' http: https:",
  "frame-src 'self' http: https:",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'"
].join('; ')

/**
 * The operator console's pages: its own scripts, styles and pictures only, talking to this
 * service only, never framed; a blob: worker is what the camera's QR reader starts.
 */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'"
].join('; ')

export interface SecurityHeaderOptions {
  /** Path prefixes of served files. */
  filePrefixes: readonly string[]
  /** Exact paths of served files that may run their own scripts. */
  scriptedFiles: readonly string[]
  /** Prefix of the operations. */
  apiPrefix: string
  /** Where the operator console is served ("/console"). */
  consolePrefix: string
}

export function installSecurityHeaders(app: FastifyInstance, { filePrefixes, scriptedFiles, apiPrefix, consolePrefix }: SecurityHeaderOptions): void {
  const scripted = new Set(scriptedFiles)
  // On the request, so that every answer carries them: files, refusals, not-found and 304s alike.
  // A plain callback: this runs on every request, and a promise per request is measurable.
  app.addHook('onRequest', (request, reply, done) => {
    const path = pathOf(request.url)
    reply.header('x-content-type-options', 'nosniff')
    if (filePrefixes.some((prefix) => path.startsWith(prefix))) {
      reply.header('content-security-policy', scripted.has(path) ? SCRIPTED_FILE_POLICY : FILE_POLICY)
    } else if (path === apiPrefix || path.startsWith(`${apiPrefix}/`)) {
      // An operation's reply is for the visitor who asked: the login, the SMS code and everything
      // behind a token must never be kept by a browser or a proxy. Shared public reads may be.
      // (JSON is never a document, so the app's policy would only add bytes here.)
      const { auth, publicCache } = configOf(request)
      if (auth || !publicCache) reply.header('cache-control', 'no-store')
    } else if (path === consolePrefix || path.startsWith(`${consolePrefix}/`)) {
      reply.header('content-security-policy', CONSOLE_POLICY)
    } else {
      reply.header('content-security-policy', APP_POLICY)
    }
    done()
  })
}
