// Builds the Fastify instance: shared plugins first, then the areas' routes, then files and the app.
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Redis } from 'ioredis'
import type { Kysely } from 'kysely'
import { setCityTimeZone } from './db/time.ts'
import type { Database } from './db/types.ts'
import { authPlugin } from './http/auth.ts'
import { installCors } from './http/cors.ts'
import { ServiceError } from './http/envelope.ts'
import { clientErrorHandler, frameworkErrors, installErrorHandlers } from './http/errors.ts'
import { loggerOptions } from './http/logging.ts'
import { installMicrocache, type Microcache } from './http/microcache.ts'
import { findModernPictures, type ModernPictures } from './http/modern-pictures.ts'
import { redisCopies } from './http/shared-copies.ts'
import { API_PREFIX, FILES_PREFIX, WP_PREFIX } from './http/prefix.ts'
import { installRouteConfig } from './http/route-config.ts'
import { installSecurityHeaders } from './http/security-headers.ts'
import { serverFactory } from './http/server.ts'
import { openPrivateFile, type OpenUploadFile } from './http/upload-file.ts'
import { ensurePrivateDir } from './private-files.ts'
import { ordersPlugin } from './orders/plugin.ts'
import { REDIS_PREFIX } from './redis.ts'
import { consoleRoutes, staffAccountsOf } from './console/plugin.ts'
import { areaRoutes } from './routes/index.ts'
import { weatherRoutes } from './routes/weather.ts'
import type { Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    /** The Redis the instances share; null when the service runs on its own. */
    redis: Redis | null
    settings: Settings
    /** The short-lived copies of public reads. */
    microcache: Microcache
  }
}

export interface BuildOptions {
  db: Kysely<Database>
  /** The instances' shared Redis (REDIS_URL); the caller owns it, as it owns the database. */
  redis?: Redis | null
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream
  /** Opens the temporary file of an upload (tests inject a failing disk). */
  openUploadFile?: OpenUploadFile
}

export const RATE_LIMITED = '请求过于频繁，请稍后再试'
const NOT_BUILT = 'Ferolan 服务已启动，但前端应用尚未构建：请先运行 npm run build，再刷新本页。'
const CONSOLE_NOT_BUILT = 'Ferolan 服务已启动，但运营后台尚未构建：请先运行 npm run build，再刷新本页。'
/** Where the operator console is served, from its own build folder (dist/console). */
export const CONSOLE_PREFIX = '/console'
/** The demo panorama tour, the one served file that runs a script. */
export const TOUR_PAGE = `${FILES_PREFIX}panoramic/tour.html`

/** Returns the app ready for `inject` or `listen`; the caller owns the database. */
export function buildApp(settings: Settings, { db, redis = null, logStream, openUploadFile }: BuildOptions): FastifyInstance {
  const folders = fileFolders(settings)
  const pictures = findModernPictures([...folders.map(([prefix, roots]) => ({ prefix, roots, growing: prefix === `${FILES_PREFIX}upload/` })), { prefix: '/static/', roots: [join(settings.appDir, 'static')] }])
  const app = Fastify({
    logger: loggerOptions(settings, logStream),
    frameworkErrors,
    clientErrorHandler,
    serverFactory: serverFactory(settings),
    // X-Forwarded-For and -Proto count only when they come from a proxy the deployment named.
    trustProxy: settings.trustProxy ?? false,
    // A picture with a WebP copy is answered with the copy where the browser takes WebP.
    rewriteUrl: (request) => pictures.rewrite(request.url ?? '/', request.headers.accept)
  })
  // Every wall-clock time the service reads or writes is the city's, whatever the machine's zone.
  setCityTimeZone(settings.cityTimeZone)
  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('redis', redis)
  app.decorate('openUploadFile', openUploadFile ?? openPrivateFile)
  installErrorHandlers(app)
  installRouteConfig(app)
  installSecurityHeaders(app, { filePrefixes: [FILES_PREFIX, WP_PREFIX], scriptedFiles: [TOUR_PAGE], apiPrefix: API_PREFIX, consolePrefix: CONSOLE_PREFIX })
  installCors(app, settings.corsOrigins)
  endConnectionsWhenClosing(app)

  if (settings.rateLimitMax > 0) {
    app.register(rateLimit, {
      max: settings.rateLimitMax,
      timeWindow: 60_000,
      errorResponseBuilder: () => new ServiceError(429, RATE_LIMITED),
      // Counted once for all instances; while Redis is away, requests are not held back.
      ...(redis ? { redis, nameSpace: `${REDIS_PREFIX}rate:`, skipOnError: true } : {})
    })
  }
  app.register(authPlugin, { settings, db, redis })
  app.decorate('microcache', installMicrocache(app, { maxBytes: settings.publicCacheMaxBytes, shared: redis ? redisCopies(redis) : null }))
  app.register(ordersPlugin, { settings })
  app.decorate('staffAccounts', staffAccountsOf(app))

  app.register(
    async (api) => {
      for (const routes of areaRoutes) await api.register(routes)
      // The staff's console: its own sessions (a cookie), permission table and audit, encapsulated.
      await api.register(consoleRoutes)
      // Unknown reads end here rather than in the app's file lookup (other methods have no route there).
      api.get('/*', (_request, reply) => reply.callNotFound())
    },
    { prefix: API_PREFIX }
  )

  // The stand-in for the outside weather service sits beside the service, not under it.
  app.register(weatherRoutes, { prefix: '/weather' })
  registerFiles(app, folders, pictures)
  registerBuiltApp(app, settings.appDir, pictures)
  registerBuiltConsole(app, join(settings.appDir, 'console'))
  return app
}

/**
 * While the service stops, each reply ends its connection: a stop waits for the requests under
 * way, never for a kept-alive connection (a balancer's, say) to time out.
 */
function endConnectionsWhenClosing(app: FastifyInstance) {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  // A plain callback: it runs on every reply, and a promise per reply is measurable.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })
}

/**
 * Uploads from their own (shared) folder; then the data folder (files the seed generates), with
 * the committed media behind it.
 */
function fileFolders({ dataDir, mediaDir, uploadDir }: Settings): Array<[string, string[]]> {
  return [
    [`${FILES_PREFIX}upload/`, [uploadDir]],
    [FILES_PREFIX, [join(dataDir, 'files'), join(mediaDir, 'files')]],
    [WP_PREFIX, [join(dataDir, 'wp'), join(mediaDir, 'wp')]]
  ]
}

function registerFiles(app: FastifyInstance, folders: Array<[string, string[]]>, pictures: ModernPictures) {
  for (const [prefix, [written, ...committed]] of folders) {
    ensurePrivateDir(written)
    app.register(fastifyStatic, {
      root: [written, ...committed],
      prefix,
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      list: false,
      // Uploads get fresh random names and seed media change only with a release.
      maxAge: 86_400_000,
      setHeaders: (reply, path) => {
        if (pictures.varies(path)) reply.header('vary', 'Accept')
      }
    })
  }
}

/** Cache rules of the built app: hashed assets forever, the entry files always revalidated. */
function appCacheControl(sent: string): string {
  // A precompressed copy (index.html.br) follows the rule of its original.
  const path = sent.replace(/\.(br|gz)$/, '')
  // The service worker too: a new version of the app must be found on the next start.
  if (path === 'index.html' || path === 'config.js' || path === 'sw.js') return 'no-cache'
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  return 'public, max-age=86400'
}

function registerBuiltApp(app: FastifyInstance, appDir: string, pictures: ModernPictures) {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT))
    return
  }
  app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', appCacheControl(relative(appDir, path).split(sep).join('/')))
      if (pictures.varies(path)) reply.header('vary', 'Accept')
    }
  })
}

/** The console's build: its page always revalidated, its hashed assets kept for good. */
function registerBuiltConsole(app: FastifyInstance, consoleDir: string) {
  // "/console" finds its page at "/console/" (not the app's folder lookup, with the app's cache rule).
  app.get(CONSOLE_PREFIX, (request, reply) => {
    const query = request.url.indexOf('?')
    return reply.redirect(`${CONSOLE_PREFIX}/${query >= 0 ? request.url.slice(query) : ''}`, 301)
  })
  if (!existsSync(join(consoleDir, 'index.html'))) {
    app.get(`${CONSOLE_PREFIX}/`, (_request, reply) => reply.type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT))
    return
  }
  app.register(fastifyStatic, {
    root: consoleDir,
    prefix: `${CONSOLE_PREFIX}/`,
    decorateReply: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const sent = relative(consoleDir, path).split(sep).join('/').replace(/\.(br|gz)$/, '')
      reply.header('cache-control', sent.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    }
  })
}
