import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({
  toast: vi.fn(async () => undefined),
  modal: vi.fn(async () => ({ confirm: true, cancel: false }))
}))
vi.mock('@/platform/ui', () => ui)

import { api } from './api'
import { getReply, installServiceClient, isServiceFailure, ServiceFailure, unlessFailed, uploadImage } from './client'
import { paths } from './paths'
import { installFakeService, ok, reply, unreachable, type Answer, type FakeService } from './testing'

let service: FakeService

// The session the client was given at installation.
let token: string | undefined

beforeEach(() => {
  token = undefined
  ui.toast.mockClear()
  ui.modal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  service = installFakeService()
  // Every operation succeeds unless a test says otherwise.
  service.otherwise = () => ok()
})

const hooks = { token: () => token, logOut: vi.fn(async () => undefined), openLogin: vi.fn(async () => undefined), askLogin: vi.fn(async () => undefined) }
installServiceClient(null, hooks)

async function outcome(p: Promise<unknown>) {
  try {
    return { ok: await p }
  } catch (e) {
    return { failed: isServiceFailure(e) ? e.reason : e }
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('service client replies', () => {
  it.each<[string, Answer, unknown, string | null]>([
    ['code 200', () => ({ code: 200, msg: '', data: [1] }), { ok: { code: 200, msg: '', data: [1] } }, null],
    ['code "200" as text', () => ({ code: '200', msg: '', data: 1 }), { ok: { code: '200', msg: '', data: 1 } }, null],
    ['code 500 with msg', () => ({ code: 500, msg: '库存不足', data: null }), { failed: 'refused' }, '库存不足'],
    ['code 500 without msg', () => ({ code: 500, msg: '', data: '订单已关闭' }), { failed: 'refused' }, '订单已关闭'],
    ['an empty body', () => reply(''), { failed: 'empty' }, null],
    ['HTTP 502', () => reply('Bad Gateway', { status: 502 }), { failed: 'http' }, '服务暂时不可用（502），请稍后再试'],
    ['a network failure', unreachable, { failed: 'transport' }, '网络连接失败，请检查网络后重试']
  ])('%s', async (_n, answer, expected, toastText) => {
    service.answer(paths.parkListUrl, answer)
    expect(await outcome(api.getParkList())).toEqual(expected)
    if (toastText) expect(ui.toast).toHaveBeenCalledWith(toastText)
    else expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it.each([[401], ['FORBIDDEN'], ['UNAUTHORIZED']])('code %s asks to log in again, logs out, then opens the login page', async (code) => {
    token = 'tok-ended'
    hooks.logOut.mockClear()
    hooks.openLogin.mockClear()
    const order: string[] = []
    hooks.logOut.mockImplementation(async () => void order.push('logOut'))
    hooks.openLogin.mockImplementation(async () => void order.push('openLogin'))
    service.answer(paths.getMyOrderNumUrl, { code, msg: 'expired', data: null })
    expect(await outcome(api.getMyOrderNum())).toEqual({ failed: 'expired' })
    await flush()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '登录信息失效，请重新登录', appWide: true })
    expect(order).toEqual(['logOut', 'openLogin'])
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('logs out even when the dialog is cancelled', async () => {
    token = 'tok-ended'
    hooks.logOut.mockClear()
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    service.answer(paths.getMyOrderNumUrl, { code: 401, msg: '', data: null })
    await outcome(api.getMyOrderNum())
    await flush()
    expect(hooks.logOut).toHaveBeenCalledTimes(1)
  })

  it('shows one dialog for replies that expire together', async () => {
    token = 'tok-ended'
    hooks.openLogin.mockClear()
    service.answer(paths.getMyOrderNumUrl, { code: 401 })
    service.answer(paths.cartListUrl, { code: 'UNAUTHORIZED' })
    await Promise.all([outcome(api.getMyOrderNum()), outcome(api.getCartList())])
    await flush()
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(hooks.openLogin).toHaveBeenCalledTimes(1)
  })
})

describe('a visitor who never logged in', () => {
  // Opened by a link while logged out: the screen's own reads are refused for want of a session.
  it.each([[401], ['UNAUTHORIZED']])('is led to the login page by code %s, with no dialog and nothing logged out', async (code) => {
    hooks.askLogin.mockClear()
    hooks.logOut.mockClear()
    hooks.openLogin.mockClear()
    service.answer(paths.getMyOrderNumUrl, { code, msg: '请先登录', data: null })
    service.answer(paths.cartListUrl, { code, msg: '请先登录', data: null })
    const outcomes = await Promise.all([outcome(api.getMyOrderNum()), outcome(api.getCartList())])
    await flush()
    expect(outcomes).toEqual([{ failed: 'logged-out' }, { failed: 'logged-out' }])
    expect(hooks.askLogin).toHaveBeenCalledTimes(1)
    expect(ui.modal).not.toHaveBeenCalled()
    expect(hooks.logOut).not.toHaveBeenCalled()
    expect(hooks.openLogin).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('is led there again by a later refusal, once the first way there has been taken', async () => {
    hooks.askLogin.mockClear()
    service.answer(paths.getMyOrderNumUrl, { code: 401 })
    await outcome(api.getMyOrderNum())
    await flush()
    await outcome(api.getMyOrderNum())
    await flush()
    expect(hooks.askLogin).toHaveBeenCalledTimes(2)
  })
})

describe('requests', () => {
  it('sends jwt only when the session holds a token, read afresh for every request', async () => {
    await api.getMyOrderNum()
    token = 'tok-1'
    await api.getMyOrderNum()
    token = ''
    await api.getMyOrderNum()
    expect(service.sent.map((s) => s.headers.jwt)).toEqual([undefined, 'tok-1', undefined])
  })

  it('sends the stored token with every operation, public reads included', async () => {
    token = 'tok-1'
    await api.getParkList()
    await api.getHomePagePush({ type: 1, limit: 2 })
    await api.getNewsDetail({ contentId: 3 })
    await api.getParkUserPicture({ page: 1, limit: 10 })
    await api.getInfo({ id: 5 })
    expect(service.sent.map((s) => [new URL(s.url).pathname, s.headers.jwt])).toEqual([
      ['/cityServer/open/parkPark/list', 'tok-1'],
      ['/cityServer/open/homePagePush/page', 'tok-1'],
      ['/cityServer/open/content/get', 'tok-1'],
      ['/cityServer/open/parkUserPicture/page', 'tok-1'],
      ['/cityServer/parkUser/selectOne', 'tok-1']
    ])
  })

  it('says that an operation needs a network when the phone has none', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    try {
      service.answer(paths.getInfoUrl, unreachable)
      expect(await outcome(api.getInfo({ id: 5 }))).toEqual({ failed: 'transport' })
      expect(ui.toast).toHaveBeenCalledWith('此功能需要网络，请联网后再试')
    } finally {
      onLine.mockRestore()
      window.dispatchEvent(new Event('online'))
    }
  })

  it('tells a reply that the phone answered from its store', async () => {
    service.answer(paths.parkListUrl, () => reply(ok([]), { headers: { 'x-ferolan-stored': '2026-12-24 10:00:00' } }))
    expect(await getReply('/open/parkPark/list')).toEqual({ envelope: { code: 200, msg: '', data: [] }, stored: true })
  })

  it.each([
    ['GET without fields sends no query', () => api.getParkList(), 'GET', '/cityServer/open/parkPark/list'],
    ['GET fields travel as the query', () => api.getPlacePage({ page: 1, limit: 10, parkId: '', placeName: '湖 & 岛' }), 'GET', '/cityServer/open/parkMapPlace/page?page=1&limit=10&parkId=&placeName=%E6%B9%96+%26+%E5%B2%9B'],
    ['POST without a query string goes to the bare path', () => api.createAddress(), 'POST', '/cityServer/address/create'],
    ['POST appends its ready query string unchanged', () => api.delAddress('?userAddressId=12'), 'POST', '/cityServer/address/del?userAddressId=12']
  ])('%s', async (_n, call, method, path) => {
    await call()
    expect(service.sent).toHaveLength(1)
    expect(service.sent[0].method).toBe(method)
    expect(service.sent[0].url).toBe(`${location.origin}${path}`)
    expect(service.sent[0].init.body).toBeUndefined()
  })

  it('uploads a picture without the token and yields its stored path', async () => {
    token = 'tok'
    service.answer('/upload/img', ok('/files/upload/202612/a.png', '上传成功'))
    const res = await uploadImage(new Blob(['x'], { type: 'image/png' }), 'a.png')
    expect(res.data).toBe('/files/upload/202612/a.png')
    expect(service.sent[0].url).toBe(`${location.origin}/cityServer/upload/img`)
    expect(service.sent[0].headers.jwt).toBeUndefined()
    expect(service.sent[0].init.body).toBeInstanceOf(FormData)
  })
})

describe('unlessFailed', () => {
  it.each([
    ['a result', async () => 5, { ok: 5 }],
    ['a service failure, already reported', async () => Promise.reject(new ServiceFailure('refused')), { ok: undefined }],
    ['any other fault', async () => Promise.reject(new TypeError('data is null')), { failed: new TypeError('data is null') }]
  ])('%s', async (_case, work, expected) => {
    expect(await outcome(unlessFailed(work()))).toEqual(expected)
  })
})
