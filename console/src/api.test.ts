import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureClient, ConsoleError, get, operationUrl, post, setCsrfToken } from './api'
import { installFakeService, messages, ok, refused, settle, type FakeService } from './testing'

let service: FakeService
const hooks = { signedOut: vi.fn(), setupRequired: vi.fn() }

beforeEach(() => {
  service = installFakeService()
  hooks.signedOut.mockReset()
  hooks.setupRequired.mockReset()
  configureClient(hooks)
  setCsrfToken('token-1')
})

afterEach(() => setCsrfToken(''))

/** Runs a call to its end, with whatever it rejects with. */
async function outcome<T>(call: Promise<T>): Promise<{ data?: T; error?: ConsoleError }> {
  try {
    return { data: await call }
  } catch (error) {
    return { error: error as ConsoleError }
  } finally {
    await settle()
  }
}

describe('the session and its token', () => {
  it('should send the CSRF token with every write and never with a read', async () => {
    service.answer('staff/reset', ok({ oneTimePassword: 'x' }))
    service.answer('staff', ok([]))
    await post('staff/reset', { staffId: 3 })
    await get('staff')
    const [reset] = service.sentTo('staff/reset')
    expect(reset).toMatchObject({ method: 'POST', json: { staffId: 3 }, headers: { 'x-csrf-token': 'token-1', 'content-type': 'application/json' } })
    expect(service.sentTo('staff')[0].headers['x-csrf-token']).toBeUndefined()
  })

  it('should carry the cookie on every call', async () => {
    service.answer('staff', ok([]))
    service.answer('auth/logout', ok())
    await get('staff')
    await post('auth/logout')
    expect(service.sent.map((r) => r.credentials)).toEqual(['same-origin', 'same-origin'])
  })

  it('should send the newest token once the session gives another', async () => {
    service.answer('auth/logout', ok())
    setCsrfToken('token-2')
    await post('auth/logout')
    expect(service.sent[0].headers['x-csrf-token']).toBe('token-2')
  })
})

describe('the envelope', () => {
  it('should give the data of a reply with code 200', async () => {
    service.answer('dashboard', ok({ today: { orders: 3 } }))
    expect(await get('dashboard')).toEqual({ today: { orders: 3 } })
    expect(messages()).toEqual([])
  })

  it.each([
    ['a refusal', refused('密码至少10个字符'), 400, '密码至少10个字符'],
    ['a role that may not', refused('没有权限执行此操作', 403), 403, '没有权限执行此操作'],
    ['a stale token', refused('请求已失效，请刷新页面后重试', 403), 403, '请求已失效，请刷新页面后重试'],
    ['an unknown record', refused('订单不存在', 404), 404, '订单不存在'],
    ['another HTTP status', new Response('Bad gateway', { status: 502 }), 0, '服务暂时不可用，请稍后重试（HTTP 502）'],
    ['a body that is not JSON', new Response('<html>', { status: 200 }), 0, '服务暂时不可用，请稍后重试'],
    ['an envelope without a message', { code: 500 }, 500, '服务暂时不可用，请稍后重试']
  ])('should show %s and reject with its code', async (_case, reply, code, msg) => {
    service.answer('auth/password', () => reply)
    const { error } = await outcome(post('auth/password', {}))
    expect(error).toBeInstanceOf(ConsoleError)
    expect(error).toMatchObject({ code, message: msg })
    expect(messages()).toEqual([msg])
    expect(hooks.signedOut).not.toHaveBeenCalled()
  })

  it('should show a broken connection as one', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    const { error } = await outcome(get('dashboard'))
    expect(error).toMatchObject({ code: 0, message: '网络连接失败，请稍后重试' })
    expect(messages()).toEqual(['网络连接失败，请稍后重试'])
  })

  it('should keep the data of a refusal for the caller', async () => {
    service.answer('auth/login', refused('请输入动态口令', 400, { totpRequired: true }))
    const { error } = await outcome(post('auth/login', {}, { quiet: true }))
    expect(error?.data).toEqual({ totpRequired: true })
    expect(messages()).toEqual([])
  })
})

describe('an ended or limited session', () => {
  it.each(['请先登录', '登录已过期，请重新登录'])('should hand "%s" to the login page without a message of its own', async (msg) => {
    service.answer('orders/tour', refused(msg, 401))
    const { error } = await outcome(get('orders/tour'))
    expect(error?.code).toBe(401)
    expect(hooks.signedOut).toHaveBeenCalledWith(msg)
    expect(messages()).toEqual([])
  })

  it('should still lead to the login page when the caller shows refusals itself', async () => {
    service.answer('checkin/confirm', refused('登录已过期，请重新登录', 401))
    await outcome(post('checkin/confirm', { code: '1' }, { quiet: true }))
    expect(hooks.signedOut).toHaveBeenCalledTimes(1)
  })

  it('should treat a 401 as an answer when only asking whether there is a session', async () => {
    service.answer('auth/me', refused('请先登录', 401))
    const { error } = await outcome(get('auth/me', {}, { probe: true }))
    expect(error?.code).toBe(401)
    expect(hooks.signedOut).not.toHaveBeenCalled()
    expect(messages()).toEqual([])
  })

  it.each([
    ['请先修改初始密码', 'password'],
    ['请先绑定动态口令', 'totp']
  ])('should send a session told "%s" to its setup', async (msg, step) => {
    service.answer('dashboard', refused(msg, 403))
    await outcome(get('dashboard'))
    expect(hooks.setupRequired).toHaveBeenCalledWith(step)
    expect(messages()).toEqual([msg])
  })
})

describe('addresses', () => {
  it('should leave unset filters out of the query and keep zero and false', () => {
    const url = operationUrl('orders/mall', { state: 0, page: 1, orderNo: '', phone: undefined, areaId: null, restock: false })
    expect(url).toBe('/cityServer/console/orders/mall?state=0&page=1&restock=false')
  })
})
