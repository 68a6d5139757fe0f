import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ routerToPath: vi.fn(async (_url?: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))
const scanner = vi.hoisted(() => ({ scanCode: vi.fn(async (): Promise<string | null> => null) }))
vi.mock('@/platform/scanner', () => scanner)

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { removeStore, setStore } from '@/store'
import AllFunc from './allFunc.vue'

const flush = () => new Promise((r) => setTimeout(r, 0))
const open = () => mountPage(AllFunc, 'pages/home/allFunc')
const entry = (page: MountedPage, label: string) => page.wrapper.findAll('.all-func__entry').find((e) => e.text() === label)!

async function tap(page: MountedPage, label: string) {
  await entry(page, label).trigger('click')
  await flush()
}

const logIn = () => setStore({ name: 'loginInfo', content: { userId: 9, userTel: '13800000009' } })

beforeEach(() => {
  ui.toast.mockClear()
  nav.routerToPath.mockClear()
  scanner.scanCode.mockReset()
})

describe('all services', () => {
  it('lists eighteen entries in three sections, each with its icon', async () => {
    const page = await open()
    const sections = page.wrapper.findAll('.all-func__section').map((s) => [s.find('h2').text(), s.findAll('.all-func__label').map((l) => l.text())])
    expect(sections).toEqual([
      ['游前必备', ['推荐路线', '热门活动', '出行攻略', '新闻资讯', '720°云游', '实时客流', '防疫政策', '门票预订', '景区直播']],
      ['游玩助手', ['导览地图', '文创商城', '随手拍', '扫码识景', '预约停车', '预约讲解']],
      ['官方服务', ['我的随手拍', '我的设置', '我的预约']]
    ])
    expect(entry(page, '实时客流').find('img').attributes('src')).toBe('/static/images/allFunc/flow.png')
    expect(entry(page, '我的随手拍').find('img').attributes('src')).toBe('/static/images/allFunc/myphoto.png')
  })

  it.each([
    ['推荐路线', '/pages/router/index'],
    ['热门活动', '/pages/cms/active'],
    ['出行攻略', '/pages/trip/index'],
    ['新闻资讯', '/pages/cms/newsList'],
    ['720°云游', '/pages/720/index'],
    ['实时客流', '/pages/scenic/flow'],
    ['防疫政策', '/pages/cms/epidemic'],
    ['导览地图', '/pages/scenic/map'],
    ['文创商城', '/pages/store/index'],
    ['预约停车', '/pages/appoint/parking'],
    ['预约讲解', '/pages/appoint/explain']
  ])('%s opens %s without a login', async (label, url) => {
    const page = await open()
    await tap(page, label)
    expect(nav.routerToPath.mock.calls).toEqual([[url]])
  })

  it.each([
    ['随手拍', '/pages/photograph/index'],
    ['我的随手拍', '/pages/photograph/index'],
    ['我的设置', '/pages/center/setting']
  ])('%s opens %s when logged in, else the login page', async (label, url) => {
    const page = await open()
    await tap(page, label)
    logIn()
    await page.hide()
    await page.show()
    await tap(page, label)
    expect(nav.routerToPath.mock.calls).toEqual([['/pages/login/index'], [url]])
  })

  it('follows a log-out made while the page was hidden', async () => {
    logIn()
    const page = await open()
    removeStore()
    await page.hide()
    await page.show()
    await tap(page, '我的设置')
    expect(nav.routerToPath.mock.calls).toEqual([['/pages/login/index']])
  })

  it.each(['门票预订', '景区直播', '我的预约'])('%s shows "暂未开放" with the error icon, even when logged in', async (label) => {
    logIn()
    const page = await open()
    await tap(page, label)
    expect(ui.toast.mock.calls).toEqual([['暂未开放', { icon: 'error' }]])
    expect(nav.routerToPath).not.toHaveBeenCalled()
  })

  it('scans a QR code and opens the plant page with the text unchanged; a cancel opens nothing', async () => {
    const page = await open()
    scanner.scanCode.mockResolvedValueOnce(null).mockResolvedValueOnce('CCZW0002?x=1')
    await tap(page, '扫码识景')
    expect(nav.routerToPath).not.toHaveBeenCalled()
    await tap(page, '扫码识景')
    expect(scanner.scanCode).toHaveBeenCalledWith({ onlyQr: true })
    expect(nav.routerToPath.mock.calls).toEqual([[`/pages/cms/planDetail?id=${encodeURIComponent('CCZW0002?x=1')}`]])
  })
})
