import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn } from './console/testing.ts'
import { createTestApp, type TestApp } from './testing.ts'

const run = promisify(execFile)
let t: TestApp

/** The command as the README gives it, against the test app's database while the app runs. */
function staff(...args: string[]) {
  const database = t.settings.databaseUrl ? { DATABASE_URL: t.settings.databaseUrl, JWT_SECRET: t.settings.jwtSecret } : {}
  return run(process.execPath, ['--import', 'tsx', 'server/src/staff.ts', ...args], { env: { ...process.env, DATA_DIR: t.settings.dataDir, LOG_LEVEL: 'silent', ...database } })
}

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.cleanup())

describe('npm run staff', () => {
  it('adds an account whose one-time password opens the console, to be changed first', async () => {
    const { stdout } = await staff('add', 'gate_east', 'checkin', '东门岗')
    const password = /一次性密码：([A-Za-z0-9]{14})/.exec(stdout)![1]
    const me = await signIn(t, 'gate_east', password)
    expect((await me.call('auth/me')).data.staff).toMatchObject({ displayName: '东门岗', role: 'checkin', mustChangePassword: true })
    expect((await staff('list')).stdout).toContain('gate_east\t东门岗\t核销')
  })

  it('disables an account, ending its sessions, and resets a password', async () => {
    await staff('add', 'clerk_west', 'orders')
    const { stdout } = await staff('reset', 'clerk_west')
    const me = await signIn(t, 'clerk_west', /一次性密码：([A-Za-z0-9]{14})/.exec(stdout)![1])
    await staff('disable', 'clerk_west')
    expect((await me.call('auth/me')).code).toBe(401)
  })

  it.each([
    ['an unknown role', ['add', 'someone', 'boss'], '用法'],
    ['an unknown account', ['reset', 'nobody'], '没有用户名为 nobody 的员工']
  ])('refuses %s and says why', async (_case, args, message) => {
    await expect(staff(...args)).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(message) })
  })
})
