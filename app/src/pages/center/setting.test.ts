import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async (_url: string) => undefined), navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))
const cache = vi.hoisted(() => ({ cacheSize: vi.fn(), clearCache: vi.fn(async () => undefined) }))
vi.mock('@/platform/cache', () => cache)

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { settings } from '@/service/config'
import { getStore, setStore } from '@/store'
import Setting from './setting.vue'

let order: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  order = []
  ui.toast.mockReset().mockImplementation(async (text: string) => void order.push(`toast:${text}`))
  ui.modal.mockReset()
  // Records whether the session was already gone when the app relaunched.
  nav.reLaunch.mockReset().mockImplementation(async (url: string) => void order.push(`reLaunch:${url}:${getStore({ name: 'token' }) ?? 'no token'}`))
  nav.navigateTo.mockClear()
  cache.cacheSize.mockReset().mockResolvedValue(1536)
  cache.clearCache.mockReset().mockImplementation(async () => void order.push('clear'))
  setStore({ name: 'token', content: 'tok' })
  setStore({ name: 'loginInfo', content: { userId: 7, userTel: '13900002301', userNickname: '', userHeadimgurl: '' } })
})

const open = () => mountPage(Setting, 'pages/center/setting')

const cell = (page: MountedPage, title: string) => page.wrapper.findAll('.van-cell').find((c) => c.text().includes(title))!

async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await flushPromises()
}

describe('settings screen', () => {
  it('shows the phone number and the default avatar for a user without nickname or avatar, and the cache size', async () => {
    const page = await open()
    await flushPromises()
    expect(page.wrapper.find('.setting__name').text()).toBe('13900002301')
    expect(page.wrapper.find('.setting__avatar').attributes('src')).toBe('/static/images/no_cover.png')
    expect(cell(page, '清理缓存').find('.van-cell__value').text()).toBe('1.50KB')
  })

  it('leaves the size empty when the measurement fails', async () => {
    cache.cacheSize.mockRejectedValueOnce(new Error('denied'))
    const page = await open()
    await flushPromises()
    expect(cell(page, '清理缓存').find('.van-cell__value').text()).toBe('')
  })

  it('shows the changed record on return from the profile', async () => {
    const page = await open()
    setStore({ name: 'loginInfo', content: { userId: 7, userTel: '13900002301', userNickname: '小松', userHeadimgurl: '/files/a.png' } })
    await page.show()
    expect(page.wrapper.find('.setting__name').text()).toBe('小松')
    expect(page.wrapper.find('.setting__avatar').attributes('src')).toBe(`${settings.staticUrl}/files/a.png`)
  })

  it.each([
    ['13900002301', '/pages/center/edit'],
    ['地址管理', '/pages/address/index'],
    ['关于APP', '/pages/center/about']
  ])('the cell "%s" opens %s', async (title, url) => {
    const page = await open()
    await tap(cell(page, title))
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })

  it('clears the cache on confirm, then tells and measures again, and keeps the session', async () => {
    ui.modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    const page = await open()
    await flushPromises()
    cache.cacheSize.mockResolvedValue(0)
    await tap(cell(page, '清理缓存'))
    expect(ui.modal).toHaveBeenCalledWith({ title: '清除缓存', content: '您确定要清除缓存吗？' })
    expect(order).toEqual(['clear', 'toast:缓存清理完成'])
    expect(ui.toast).toHaveBeenCalledWith('缓存清理完成', { duration: 2000 })
    expect(cell(page, '清理缓存').find('.van-cell__value').text()).toBe('0B')
    expect([getStore({ name: 'token' }), getStore({ name: 'loginInfo' })]).toEqual(['tok', expect.objectContaining({ userId: 7 })])
  })

  it('clears nothing when the clearing is cancelled', async () => {
    ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const page = await open()
    await tap(cell(page, '清理缓存'))
    expect(cache.clearCache).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('logs out on confirm and relaunches on the home page', async () => {
    ui.modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    const page = await open()
    await tap(page.wrapper.find('.setting__logout'))
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认退出登录？' })
    expect(order).toEqual(['reLaunch:/pages/home/index:no token'])
    expect([getStore({ name: 'token' }), getStore({ name: 'loginInfo' })]).toEqual([undefined, undefined])
  })

  it('stays logged in when the log-out is cancelled', async () => {
    ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const page = await open()
    await tap(page.wrapper.find('.setting__logout'))
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(getStore({ name: 'token' })).toBe('tok')
  })
})
