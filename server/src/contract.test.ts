// The app's operation table and the service's routes must not drift apart.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { operations } from '../../app/src/service/operations.ts'
import { createTestApp, type TestApp } from './testing.ts'

const PREFIX = '/cityServer'
const METHODS = ['GET', 'POST'] as const
/**
 * Routes that are no operation of the table: the picture upload, the load balancer's health
 * check (the app never calls it), the static files, the catch-all.
 */
const BESIDE_THE_TABLE = new Set(['POST /upload/img', 'GET /open/health'])
const isBesideTheTable = (method: string, path: string) =>
  BESIDE_THE_TABLE.has(`${method} ${path}`) || path === '/*' || path.startsWith('/files/')

let t: TestApp
const registered: Array<{ method: string; path: string }> = []

beforeAll(async () => {
  t = await createTestApp()
  t.app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${PREFIX}/`)) return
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

it('should register under /cityServer only operations of the table and the upload', () => {
  const known = new Set(Object.values(operations).map(([method, path]) => `${method} ${path}`))
  const strays = registered
    .filter(({ method, path }) => !known.has(`${method} ${path}`) && !isBesideTheTable(method, path))
    .map(({ method, path }) => `${method} ${path}`)
  expect(strays).toEqual([])
})

it('should see the routes it checks', () => {
  expect(registered).toContainEqual({ method: 'GET', path: operations.login[1] })
})
