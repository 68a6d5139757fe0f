import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))

import { fakeCacheStorage } from '@/platform/fakeCaches'
import { getItem, setItem } from '@/platform/storage'
import { api } from '@/service/api'
import { installServiceClient } from '@/service/client'
import { paths } from '@/service/paths'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { getStore, setStore } from '../storage'
import { storedToken, useUserStore } from './user'

let service: FakeService

// Wired as the app's start-up wires it.
installServiceClient(null, { token: storedToken, logOut: () => undefined, openLogin: () => undefined })

beforeEach(() => {
  setActivePinia(createPinia())
  service = installFakeService()
})

describe('session', () => {
  it('reads the stored token and login record when it is created', () => {
    setStore({ name: 'token', content: 't0' })
    setStore({ name: 'loginInfo', content: { userId: 3 } })
    const user = useUserStore()
    expect(user.token).toBe('t0')
    expect(user.loginInfo).toEqual({ userId: 3 })
  })

  it('logs in with phone and code alone and stores the token and the record', async () => {
    service.answer(paths.loginUrl, ok({ jwt: 'tok', user: { userId: 9, userTel: '13900000000' } }))
    const user = useUserStore()
    const res = await user.Login({ phone: '13900000000', code: '123456' })
    expect(res.data.jwt).toBe('tok')
    const url = new URL(service.sent[0].url)
    expect(url.pathname + url.search).toBe('/cityServer/open/login/parkUser?phone=13900000000&code=123456')
    expect(getStore({ name: 'token' })).toBe('tok')
    expect(getStore({ name: 'loginInfo' })).toEqual({ userId: 9, userTel: '13900000000' })
  })

  it('stores nothing when the login is refused', async () => {
    setStore({ name: 'token', content: 'old' })
    service.answer(paths.loginUrl, refused('验证码错误'))
    await expect(useUserStore().Login({ phone: '1', code: '2' })).rejects.toThrow()
    expect(getStore({ name: 'token' })).toBe('old')
    expect(getStore({ name: 'loginInfo' })).toBeUndefined()
  })

  it('reloads the login record by the stored userId', async () => {
    setStore({ name: 'loginInfo', content: { userId: 5, userNickname: '旧' } })
    service.answer(paths.getInfoUrl, ok({ userId: 5, userNickname: '新' }))
    await useUserStore().GetUserInfo()
    expect(service.sent.map((r) => [r.path, new URL(r.url).search])).toEqual([[paths.getInfoUrl, '?id=5']])
    expect(getStore({ name: 'loginInfo' })).toEqual({ userId: 5, userNickname: '新' })
  })

  it('an empty token alone reads back empty and sends no jwt header; a stored one is sent', async () => {
    useUserStore().SET_TOKEN('')
    expect(getStore({ name: 'token' })).toBe('')
    service.answer(paths.getMyOrderNumUrl, ok([]))
    await api.getMyOrderNum()
    useUserStore().SET_TOKEN('tok-2')
    await api.getMyOrderNum()
    expect(service.sent.map((r) => r.headers.jwt)).toEqual([undefined, 'tok-2'])
  })

  it('logs out: the session and every stored name are gone', async () => {
    const user = useUserStore()
    user.SET_TOKEN('t')
    user.SET_LOGIN_INFO({ userId: 1 })
    setItem('somethingElse', 'x')
    await user.LogOut()
    expect([getStore({ name: 'token' }), getStore({ name: 'loginInfo' }), getItem('somethingElse')]).toEqual([undefined, undefined, null])
    expect(user.token).toBe('')
    expect(user.loginInfo).toBe('')
  })

  it.each([
    ['a log-out by the visitor', {}, ['tok-9']],
    ['the log-out after the service ended the session', { endSession: false }, []]
  ])('ends the session on the service for %s, before the token is gone', async (_case, o, sent) => {
    const user = useUserStore()
    user.SET_TOKEN('tok-9')
    service.answer(paths.logoutUrl, ok(null, '已退出登录'))
    await user.LogOut(o)
    await vi.waitFor(() => expect(service.sentTo(paths.logoutUrl)).toHaveLength(sent.length))
    expect(service.sentTo(paths.logoutUrl).map((r) => r.headers.jwt)).toEqual(sent)
    expect(getStore({ name: 'token' })).toBeUndefined()
  })

  it('logs out: what the phone kept of the browsing goes, the app and the saved guides stay', async () => {
    const storage = fakeCacheStorage()
    vi.stubGlobal('caches', storage)
    try {
      for (const name of ['workbox-precache-v2', 'ferolan-settings-v1', 'ferolan-reads-v1', 'ferolan-pictures-v1', 'ferolan-guide-3']) {
        await (await storage.open(name)).put('/x', new Response('x'))
      }
      const user = useUserStore()
      user.SET_TOKEN('t')
      await user.LogOut({ endSession: false })
      expect((await storage.keys()).sort()).toEqual(['ferolan-guide-3', 'ferolan-settings-v1', 'workbox-precache-v2'])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('logs out without asking the service when nobody is logged in', async () => {
    await useUserStore().LogOut()
    expect(service.sent).toEqual([])
  })
})
