import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { fakeCacheStorage } from '@/platform/fakeCaches'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { keepReply } from '@/platform/offline'
import { READS_CACHE } from '@/platform/offline/cacheRules'
import { getAddress } from '@/service/client'
import { paths } from '@/service/paths'
import { installFakeService, ok, type FakeService, type Release } from '@/service/testing'
import ScenicTab from './index.vue'

let parks: Array<Record<string, unknown>>
let service: FakeService

beforeEach(() => {
  vi.clearAllMocks()
  parks = [
    { parkId: 1, parkName: '南溪湖公园', parkPic: '/files/park/p1-main.jpg', parkLabel1: '湖泊风光', parkLabel2: '四季皆宜' },
    { parkId: 2, parkName: '揽月湖公园', parkPic: '/files/park/p2-main.jpg', parkLabel1: '夜游胜地', parkLabel2: '音乐喷泉' }
  ]
  service = installFakeService({ [paths.parkListUrl]: () => ok(parks) })
})

async function open() {
  const page = await mountPage(ScenicTab, 'pages/scenic/index')
  await flushPromises()
  return page
}

const swipe = (page: MountedPage) => page.wrapper.findComponent({ name: 'van-swipe' })
const onBars = (page: MountedPage) => page.wrapper.findAll('.scenic__bar').map((b) => b.classes().includes('scenic__bar--on'))

describe('scenic tab', () => {
  it('shows one picture per park and the first park current', async () => {
    const page = await open()
    expect(page.wrapper.findAll('.scenic__picture').map((img) => img.attributes('src'))).toEqual([
      expect.stringMatching(/\/files\/park\/p1-main\.jpg$/),
      expect.stringMatching(/\/files\/park\/p2-main\.jpg$/)
    ])
    expect(page.wrapper.find('.scenic__name').text()).toBe('南溪湖公园')
    expect(page.wrapper.findAll('.scenic__tag').map((t) => t.text())).toEqual(['湖泊风光', '四季皆宜'])
    expect(onBars(page)).toEqual([true, false])
    expect(swipe(page).props()).toMatchObject({ loop: false, autoplay: 0, showIndicators: false })
  })

  it('makes the turned-to picture current: name, tags and bar follow', async () => {
    const page = await open()
    swipe(page).vm.$emit('change', 1)
    await flushPromises()
    expect(page.wrapper.find('.scenic__name').text()).toBe('揽月湖公园')
    expect(page.wrapper.findAll('.scenic__tag').map((t) => t.text())).toEqual(['夜游胜地', '音乐喷泉'])
    expect(onBars(page)).toEqual([false, true])
  })

  it('highlights the only bar of a list of one park', async () => {
    parks = parks.slice(0, 1)
    const page = await open()
    expect(onBars(page)).toEqual([true])
  })

  it('opens the detail of the tapped picture’s park', async () => {
    const page = await open()
    await page.wrapper.findAll('.scenic__card')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/scenic/detail?parkId=2')
  })

  it('loads the list once, not again when the tab is shown again', async () => {
    const page = await open()
    await page.hide()
    await page.show()
    await flushPromises()
    expect(service.sent).toHaveLength(1)
  })
})

describe('scenic tab on a repeat visit', () => {
  let network: Release

  beforeEach(async () => {
    document.body.innerHTML = ''
    vi.stubGlobal('caches', fakeCacheStorage())
    const lastVisit = [
      { parkId: 1, parkName: '南溪湖公园', parkPic: '/files/park/p1-main.jpg', parkLabel1: '湖泊风光', parkLabel2: '四季皆宜' },
      { parkId: 3, parkName: '伊水湿地公园', parkPic: '/files/park/p3-main.jpg', parkLabel1: '湿地观鸟', parkLabel2: '亲子' }
    ]
    await keepReply(READS_CACHE, getAddress(paths.parkListUrl), { code: 200, msg: '', data: lastVisit })
    service.answer(paths.parkListUrl, () => ok([parks[1], { ...parks[0], parkName: '南溪湖公园（新）' }]))
    network = service.hold(paths.parkListUrl)
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  const name = () => document.querySelector('.scenic__name')?.textContent
  const pictures = () => [...document.querySelectorAll('.scenic__picture')].map((img) => img.getAttribute('alt'))

  it('shows the last park list at once, and keeps its current park current when the fresh list comes', async () => {
    const opening = mountPage(ScenicTab, 'pages/scenic/index')
    await flushPromises()
    expect(pictures()).toEqual(['南溪湖公园', '伊水湿地公园'])
    expect(name()).toBe('南溪湖公园')
    expect(document.querySelector('.scenic [role="status"]')?.textContent).toContain('上次浏览的内容')
    // In the fresh list the current park has moved to second place.
    await network.all()
    const opened = await opening
    await flushPromises()
    expect(pictures()).toEqual(['揽月湖公园', '南溪湖公园（新）'])
    expect(name()).toBe('南溪湖公园（新）')
    expect(onBars(opened)).toEqual([false, true])
    expect(document.querySelector('.scenic [role="status"]')).toBeNull()
  })
})
