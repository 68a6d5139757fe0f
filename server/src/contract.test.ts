// The app's operation table and the service's routes must not drift apart.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { operations } from '../../app/src/service/operations.ts'
import { startReadPlan } from '../../app/src/service/startReads.ts'
import { OPERATIONS, type OperationName } from './console/permissions.ts'
import { createTestApp, type TestApp } from './testing.ts'

const PREFIX = '/cityServer'
const METHODS = ['GET', 'POST'] as const
/**
 * Routes that are no operation of the table: the picture upload, the providers' notifications and
 * WeChat's authorisation coming back (the app never calls them), the load balancer's health
 * check (the app never calls it), the static files, the catch-all.
 */
const BESIDE_THE_TABLE = new Set(['POST /upload/img', 'GET /open/health', 'POST /payment/notify/wechat', 'POST /payment/notify/wechat-refund', 'POST /payment/notify/alipay', 'GET /payment/wechat/authorised'])
const isBesideTheTable = (method: string, path: string) =>
  BESIDE_THE_TABLE.has(`${method} ${path}`) || path === '/*' || path.startsWith('/files/') || path.startsWith('/console/')

let t: TestApp
const registered: Array<{ method: string; path: string }> = []
/** The routes behind a token. */
const withToken = new Set<string>()
/** The console's routes and the operation each says it is. */
const consoleRoutes: Array<{ route: string; operation: string | undefined }> = []

beforeAll(async () => {
  t = await createTestApp()
  t.app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${PREFIX}/`)) return
    if ((route.config as { auth?: boolean } | undefined)?.auth) withToken.add(route.url.slice(PREFIX.length))
    if (route.url.startsWith(`${PREFIX}/console/`) && route.method !== 'HEAD') consoleRoutes.push({ route: `${route.method} ${route.url}`, operation: route.config?.console })
    for (const method of [route.method].flat()) {
      // Fastify adds a HEAD route beside every GET route by itself.
      if (method !== 'HEAD') registered.push({ method, path: route.url.slice(PREFIX.length) })
    }
  })
  await t.app.ready()
})

afterAll(() => t.cleanup())

it('should serve every operation it has a route for with the method of the table', () => {
  const mismatches: string[] = []
  for (const [name, [method, path]] of Object.entries(operations)) {
    const served = METHODS.filter((m) => t.app.hasRoute({ method: m, url: PREFIX + path }))
    if (served.length && (served.length > 1 || served[0] !== method)) {
      mismatches.push(`${name}: the table says ${method} ${path}, the service serves ${served.join(' and ')}`)
    }
  }
  expect(mismatches).toEqual([])
})

it('should answer the reads the app asks for ahead of a page without a token, as GET routes', () => {
  // They are asked for by the start script, before the app and its token: a read behind a token would fail there.
  const paths = Object.values(startReadPlan()).flatMap((reads) => reads.map((r) => r.path))
  expect(paths.length).toBeGreaterThan(0)
  expect(paths.filter((path) => withToken.has(path) || !t.app.hasRoute({ method: 'GET', url: PREFIX + path }))).toEqual([])
})

it('should register under /cityServer only operations of the table and the upload', () => {
  const known = new Set(Object.values(operations).map(([method, path]) => `${method} ${path}`))
  const strays = registered
    .filter(({ method, path }) => !known.has(`${method} ${path}`) && !isBesideTheTable(method, path))
    .map(({ method, path }) => `${method} ${path}`)
  expect(strays).toEqual([])
})

it('should name an operation of the permission table on every console route, and serve every operation of it', () => {
  const unnamed = consoleRoutes.filter((r) => r.operation === undefined || (r.operation !== 'auth.login' && !(r.operation in OPERATIONS)))
  expect(unnamed).toEqual([])
  const served = new Set(consoleRoutes.map((r) => r.operation))
  expect(Object.keys(OPERATIONS).filter((name) => !served.has(name))).toEqual([])
  // A read is a GET, a write a POST (only writes carry the CSRF token and leave an audit row).
  const wrongMethod = consoleRoutes.filter((r) => r.operation && r.operation !== 'auth.login' && (OPERATIONS[r.operation as OperationName].write ? !r.route.startsWith('POST') : !r.route.startsWith('GET')))
  expect(wrongMethod).toEqual([])
})

it('should see the routes it checks', () => {
  expect(registered).toContainEqual({ method: 'GET', path: operations.login[1] })
})
