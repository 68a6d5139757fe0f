import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ routerToPath: vi.fn(async (_url?: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))
const scanner = vi.hoisted(() => ({ scanCode: vi.fn(async (): Promise<string | null> => null) }))
vi.mock('@/platform/scanner', () => scanner)

import { setStore } from '@/store'
import HomePageTools from './HomePageTools.vue'

const flush = () => new Promise((r) => setTimeout(r, 0))
const tile = (w: ReturnType<typeof mount>, title: string) => w.findAll('button').find((b) => b.find('.home-tools__title').text() === title)!

beforeEach(() => {
  nav.routerToPath.mockClear()
  scanner.scanCode.mockReset()
})

describe('home-page-tools', () => {
  it('shows five tiles with titles, subtitles and backgrounds, the first one large', () => {
    const w = mount(HomePageTools)
    const tiles = w.findAll('.home-tools__tile')
    expect(tiles.map((t) => [t.find('.home-tools__title').text(), t.find('.home-tools__subtitle').text()])).toEqual([
      ['疫情防控', '出游政策早知道'],
      ['导览地图', '快速导航定位'],
      ['随手拍', '问题投诉反馈'],
      ['720°云游', '宅家游长春'],
      ['扫码识景', '掌上百科全书']
    ])
    expect(tiles.map((t) => t.classes('home-tools__tile--large'))).toEqual([true, false, false, false, false])
    expect(tiles[0].attributes('style')).toContain('/static/images/home/tool_epidemic.png')
    expect(tiles[4].attributes('style')).toContain('/static/images/home/tool_scan.png')
  })

  it.each([
    ['疫情防控', '/pages/cms/epidemic'],
    ['导览地图', '/pages/scenic/map'],
    ['720°云游', '/pages/720/index']
  ])('%s opens %s', async (title, url) => {
    const w = mount(HomePageTools)
    await tile(w, title).trigger('click')
    expect(nav.routerToPath.mock.calls).toEqual([[url]])
  })

  it.each([
    ['logged in', { userId: 7 }, '/pages/photograph/index'],
    ['logged out', '', '/pages/login/index'],
    ['a record without a user', { userTel: '13800000000' }, '/pages/login/index']
  ])('随手拍 when %s opens %s', async (_name, record, url) => {
    setStore({ name: 'loginInfo', content: record })
    const w = mount(HomePageTools)
    await tile(w, '随手拍').trigger('click')
    expect(nav.routerToPath.mock.calls).toEqual([[url]])
  })

  it('reads the login record once, when the grid is created', async () => {
    const w = mount(HomePageTools)
    setStore({ name: 'loginInfo', content: { userId: 7 } })
    await tile(w, '随手拍').trigger('click')
    expect(nav.routerToPath.mock.calls).toEqual([['/pages/login/index']])
  })

  it.each([
    ['CCZW0001', '/pages/cms/planDetail?id=CCZW0001'],
    [' a&b=c #长春 ', `/pages/cms/planDetail?id=${encodeURIComponent(' a&b=c #长春 ')}`],
    ['', '/pages/cms/planDetail?id=']
  ])('扫码识景 scans QR codes only and opens the plant page with the text %j unchanged', async (text, url) => {
    scanner.scanCode.mockResolvedValue(text)
    const w = mount(HomePageTools)
    await tile(w, '扫码识景').trigger('click')
    // The scanner is fetched at its first use.
    await vi.waitFor(() => expect(nav.routerToPath.mock.calls).toEqual([[url]]))
    expect(scanner.scanCode).toHaveBeenCalledWith({ onlyQr: true })
  })

  it('opens nothing after a cancelled scan', async () => {
    scanner.scanCode.mockResolvedValue(null)
    const w = mount(HomePageTools)
    await tile(w, '扫码识景').trigger('click')
    await vi.waitFor(() => expect(scanner.scanCode).toHaveBeenCalled())
    await flush()
    expect(nav.routerToPath).not.toHaveBeenCalled()
  })
})
