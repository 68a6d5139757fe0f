// The whole permission table, walked: every console operation by every role, allowed or refused
// exactly as the table says, by the service itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { allowed, OPERATIONS, ROLES, type OperationName, type Role } from './permissions.ts'
import { NOT_ALLOWED } from './plugin.ts'
import { signedInStaff, type StaffClient } from './testing.ts'

let t: TestApp
/** Each operation's method and path (path parameters filled in). */
const routes = new Map<string, { method: 'GET' | 'POST'; path: string }>()

beforeAll(async () => {
  t = await createTestApp()
  t.app.addHook('onRoute', (route) => {
    const op = route.config?.console
    if (!op || op === 'auth.login' || route.method === 'HEAD') return
    routes.set(op, { method: route.method as 'GET' | 'POST', path: route.url.replace('/cityServer/console/', '').replace(':kind', 'parking') })
  })
  await t.app.ready()
})
afterAll(() => t.cleanup())

// Logging out ends the session the rest of the walk uses, so each pair signs in afresh.
const pairs = (Object.keys(OPERATIONS) as OperationName[]).flatMap((operation) => ROLES.map((role) => [operation, role] as const))

describe('the permission table', () => {
  it('covers every console route', () => {
    expect([...routes.keys()].sort()).toEqual(Object.keys(OPERATIONS).sort())
  })

  it.each(pairs)('%s as %s: allowed or refused as the table says', async (operation, role: Role) => {
    const staff: StaffClient = await signedInStaff(t, role)
    const { method, path } = routes.get(operation)!
    const res = await staff.raw(path, { method, json: {} })
    // An export answers with its file rather than the envelope.
    const reply = String(res.headers['content-type']).startsWith('application/json') ? res.json() : { code: 200, msg: 'a file', data: null }
    if (allowed(role, operation)) expect(reply.msg).not.toBe(NOT_ALLOWED)
    else expect(reply).toEqual({ code: 403, msg: NOT_ALLOWED, data: null })
  })

  it('lets the administrator do everything and every role read its own account', () => {
    for (const operation of Object.keys(OPERATIONS) as OperationName[]) expect(allowed('admin', operation)).toBe(true)
    for (const role of ROLES) expect(allowed(role, 'auth.me')).toBe(true)
    expect(allowed('checkin', 'orders.list')).toBe(false)
    expect(allowed('finance', 'orders.refund')).toBe(false)
  })
})
