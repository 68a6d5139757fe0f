import { beforeEach, describe, expect, it, vi } from 'vitest'
import { arrived, button, click, CSRF, field, hasButton, installFakeService, ok, openConsole, refused, shows, signIn, staffOf, type, type FakeService } from '../../testing'
import type { Staff } from '../../types'

vi.mock('qrcode', () => ({ default: { toDataURL: vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`) } }))

let service: FakeService

beforeEach(() => {
  service = installFakeService()
  signIn(service, null)
  service.answer('dashboard', ok({ today: { bookings: 0, checkins: 0, orders: 0, revenue: 0, refunds: 0 }, areas: [], parks: [], days: [] }))
})

/** The service logs this staff member in (and knows them from then on). */
function acceptLogin(staff: Staff) {
  service.answer('auth/login', () => {
    signIn(service, staff)
    return ok({ staff, csrfToken: CSRF })
  })
}

async function fillLogin(userName: string, password: string) {
  await type(field('用户名'), userName)
  await type(field('密码'), password)
}

const alertText = () => document.querySelector('[role="alert"]')?.textContent?.trim()

describe('logging in', () => {
  it('should show the login page at any address without a session, and come back there after', async () => {
    const { router } = await openConsole('/ledger')
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/ledger')
    acceptLogin(staffOf('finance'))
    service.answer('ledger/payments', ok({ values: [], total: 0 }))
    await fillLogin('finance01', 'a good password')
    await click(button('登录'))
    expect(service.sentTo('auth/login')[0].json).toEqual({ userName: 'finance01', password: 'a good password' })
    await arrived(router, '/ledger')
    expect(document.body.textContent).toContain('退出登录')
  })

  it.each([
    ['用户名或密码错误'],
    ['登录失败次数过多，请15分钟后再试']
  ])('should show "%s" on the form and stay', async (msg) => {
    const { router } = await openConsole('/login')
    service.answer('auth/login', refused(msg))
    await fillLogin('orders01', 'wrong')
    await click(button('登录'))
    expect(alertText()).toBe(msg)
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('should not send an empty form', async () => {
    await openConsole('/login')
    await click(button('登录'))
    expect(service.sentTo('auth/login')).toEqual([])
    await shows('请输入用户名')
    await shows('请输入密码')
  })

  it('should ask for the second factor when the service wants it, then send it with the password', async () => {
    const { router } = await openConsole('/login')
    service.answer('auth/login', refused('请输入动态口令', 400, { totpRequired: true }))
    await fillLogin('admin01', 'a good password')
    expect(document.body.textContent).not.toContain('动态口令')
    await click(button('登录'))
    expect(router.currentRoute.value.path).toBe('/login')

    service.answer('auth/login', refused('动态口令错误'))
    await type(field('动态口令'), '111111')
    await click(button('登录'))
    expect(alertText()).toBe('动态口令错误')

    acceptLogin(staffOf('admin', { totpRequired: true, totpEnabled: true }))
    await type(field('动态口令'), '123456')
    await click(button('登录'))
    expect(service.sentTo('auth/login').at(-1)?.json).toEqual({ userName: 'admin01', password: 'a good password', totp: '123456' })
    await arrived(router, '/dashboard')
  })

  it('should land each role on the first page it may open', async () => {
    const { router } = await openConsole('/login')
    acceptLogin(staffOf('checkin', { operations: ['checkin.find', 'checkin.confirm'] }))
    await fillLogin('checkin01', 'a good password')
    await click(button('登录'))
    await arrived(router, '/checkin')
  })
})

describe('a first login with a one-time password', () => {
  const fresh = () => staffOf('orders', { userName: 'liwei', mustChangePassword: true })

  it('should go to the password change, and nowhere else until it is done', async () => {
    const { router } = await openConsole('/login')
    acceptLogin(fresh())
    await fillLogin('liwei', 'one-time-1')
    await click(button('登录'))
    await arrived(router, '/password')
    expect(document.body.textContent).toContain('首次登录请先修改')
    // No menu to wander off with, and an address typed in comes back here.
    expect(document.querySelector('.el-menu')).toBeNull()
    await router.push('/orders/mall')
    expect(router.currentRoute.value.path).toBe('/password')
  })

  it.each([
    ['a short password', 'short', 'short', '密码至少10个字符'],
    ['the user name, in other capitals', 'LIWEI12345', 'LIWEI12345', '密码不能与用户名相同'],
    ['a repeat that differs', 'a long password', 'a long passwort', '两次输入的新密码不一致']
  ])('should refuse %s before sending it', async (_case, password, repeat, problem) => {
    signIn(service, staffOf('orders', { userName: 'liwei12345', mustChangePassword: true }))
    await openConsole('/password')
    service.answer('auth/password', ok())
    await type(field('一次性密码'), 'one-time-1')
    await type(field('新密码'), password)
    await type(field('确认新密码'), repeat)
    await click(button('确认修改'))
    await shows(problem)
    expect(service.sentTo('auth/password')).toEqual([])
  })

  it('should change the password and open the console', async () => {
    signIn(service, fresh())
    const { router } = await openConsole('/password')
    service.answer('auth/password', () => {
      signIn(service, staffOf('orders', { userName: 'liwei' }))
      return ok()
    })
    service.answer('orders/parking', ok({ values: [], total: 0 }))
    service.answer('options', ok({ roles: [], areas: [], parks: [], tours: [], products: [], couriers: [] }))
    await type(field('一次性密码'), 'one-time-1')
    await type(field('新密码'), 'a much better one')
    await type(field('确认新密码'), 'a much better one')
    await click(button('确认修改'))
    expect(service.sentTo('auth/password')[0]).toMatchObject({ json: { oldPassword: 'one-time-1', newPassword: 'a much better one' }, headers: { 'x-csrf-token': CSRF } })
    await arrived(router, '/dashboard')
    expect(document.querySelector('.el-menu')).not.toBeNull()
  })

  it('should show the service\'s refusal of the old password', async () => {
    signIn(service, fresh())
    await openConsole('/password')
    service.answer('auth/password', refused('原密码错误'))
    await type(field('一次性密码'), 'not it')
    await type(field('新密码'), 'a much better one')
    await type(field('确认新密码'), 'a much better one')
    await click(button('确认修改'))
    expect(alertText()).toBe('原密码错误')
  })
})

describe('a required second factor not yet set up', () => {
  const unbound = () => staffOf('admin', { totpRequired: true, totpEnabled: false })

  it('should go to its setup, with the code to scan and the secret to type', async () => {
    signIn(service, unbound())
    service.answer('auth/totp/setup', ok({ secret: 'JBSWY3DPEHPK3PXP', otpauthUrl: 'otpauth://totp/Ferolan:admin01?secret=JBSWY3DPEHPK3PXP' }))
    const { router } = await openConsole('/dashboard')
    await arrived(router, '/totp')
    const picture = document.querySelector<HTMLImageElement>('img[alt*="二维码"]')
    expect(picture?.src).toBe(`data:image/png;base64,${btoa('otpauth://totp/Ferolan:admin01?secret=JBSWY3DPEHPK3PXP')}`)
    expect(document.querySelector('[data-testid="totp-secret"]')?.textContent).toBe('JBSWY3DPEHPK3PXP')
  })

  it('should bind it with a code and open the console; a wrong code stays', async () => {
    signIn(service, unbound())
    service.answer('auth/totp/setup', ok({ secret: 'S', otpauthUrl: 'otpauth://totp/x?secret=S' }))
    const { router } = await openConsole('/totp')
    service.answer('auth/totp/enable', refused('动态口令错误'))
    await type(field('动态口令'), '000000')
    await click(button('确认绑定'))
    expect(alertText()).toBe('动态口令错误')
    await arrived(router, '/totp')

    service.answer('auth/totp/enable', () => {
      signIn(service, staffOf('admin', { totpRequired: true, totpEnabled: true }))
      return ok()
    })
    await type(field('动态口令'), '123456')
    await click(button('确认绑定'))
    expect(service.sentTo('auth/totp/enable').at(-1)?.json).toEqual({ code: '123456' })
    await arrived(router, '/dashboard')
  })

  it('should come after the password change, not before', async () => {
    signIn(service, staffOf('admin', { mustChangePassword: true, totpRequired: true }))
    const { router } = await openConsole('/totp')
    await arrived(router, '/password')
  })
})

describe('logging out', () => {
  it('should end the session and show the login page', async () => {
    signIn(service, staffOf('admin'))
    const { router } = await openConsole('/dashboard')
    service.answer('auth/logout', () => {
      signIn(service, null)
      return ok()
    })
    await click(button('退出登录'))
    expect(service.sentTo('auth/logout')[0].headers['x-csrf-token']).toBe(CSRF)
    await arrived(router, '/login')
    expect(hasButton('退出登录')).toBe(false)
  })
})
