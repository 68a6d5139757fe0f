import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ routerToPath: vi.fn(async (_url?: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))
const client = vi.hoisted(() => ({ getReply: vi.fn() }))
vi.mock('@/service/client', async (orig) => {
  const real = await orig<typeof import('@/service/client')>()
  client.getReply.mockImplementation(real.getReply)
  return { ...real, getReply: client.getReply }
})

import { fakeCacheStorage, type FakeCacheStorage } from '@/platform/fakeCaches'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { keepReply } from '@/platform/offline'
import { READS_CACHE } from '@/platform/offline/cacheRules'
import { getAddress } from '@/service/client'
import { settings } from '@/service/config'
import { paths } from '@/service/paths'
import { installFakeService, reply, unreachable, type Answer, type FakeService } from '@/service/testing'
import Home from './index.vue'

const WEATHER = `${settings.weatherUrl}weather_mini`
type Reply = { status?: number; body: unknown } | 'offline'
// The replies by path (the pushed content by path and type); a request outside them finds no network.
let replies: Record<string, Reply>
let service: FakeService
// The replies come as the service worker sends them when the network did not answer.
let fromStore: boolean

const fromReplies: Answer = (query, method, request) => {
  const r = replies[query.type ? `${request.path}?type=${query.type}` : request.path]
  if (!r || r === 'offline') return unreachable(query, method, request)
  return reply(r.body, { status: r.status ?? 200, headers: fromStore ? { 'x-ferolan-stored': '2026-12-23 18:00:00' } : {} })
}

const ok = (data: unknown) => ({ body: { code: 200, msg: '', data } })
const banners = [
  { wheelPicUrl: '/files/banner/home_1.jpg', wheelPicTypeName: '春到长春', wheelPicType: 1, wheelPicInnerType: 1, wheelPicArticleId: 2, wheelPicAddr: '' },
  { wheelPicUrl: '/files/banner/home_2.jpg', wheelPicTypeName: '冰雪', wheelPicType: 2, wheelPicInnerType: null, wheelPicArticleId: null, wheelPicAddr: 'https://example.com/' }
]
const densities = [
  { parkId: 1, parkName: '南溪湖公园', densityPer: 35 },
  { parkId: 2, parkName: '揽月湖公园', densityPer: 65 },
  { parkId: 3, parkName: '伊水湿地公园', densityPer: 66 }
]

beforeEach(() => {
  ui.toast.mockClear()
  nav.routerToPath.mockClear()
  fromStore = false
  replies = {
    '/open/commonCmsWheel/getWheelByType': ok({ wheelType: 4, picList: banners }),
    '/open/homePagePush/page?type=1': ok({ values: [{ contentId: 1, title: '新闻一' }], total: 1 }),
    '/open/homePagePush/page?type=2': ok({ values: [{ contentId: 2, title: '攻略', contentType: '2', typeName: '出行攻略', mainPicture: '/files/c.jpg' }], total: 1 }),
    '/open/parkPark/getPersonnelDensity': ok(densities),
    [WEATHER]: { body: { status: 1000, desc: 'OK', data: { wendu: '-8', forecast: [{ type: '晴' }] } } }
  }
  service = installFakeService()
  service.otherwise = fromReplies
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(Home, 'pages/home/index')
  await flushPromises()
  return page
}

const asked = (path: string) => service.sentTo(path)
const swipes = (page: MountedPage) => page.wrapper.findAllComponents({ name: 'van-swipe' })

describe('home page loading', () => {
  it('asks for banners, news, cards and the weather once, and the densities at every showing', async () => {
    const page = await open()
    expect(asked('/open/commonCmsWheel/getWheelByType').map((r) => r.query.wheelType)).toEqual(['4'])
    expect(asked('/open/homePagePush/page').map((r) => [r.query.type, r.query.limit])).toEqual([
      ['1', '2'],
      ['2', '100']
    ])
    expect(asked(WEATHER).map((r) => r.query.city)).toEqual(['长春'])
    expect(asked('/open/parkPark/getPersonnelDensity')).toHaveLength(1)
    await page.hide()
    await page.show()
    await flushPromises()
    expect(asked('/open/parkPark/getPersonnelDensity')).toHaveLength(2)
    expect(service.sent).toHaveLength(6)
  })

  it('asks for the cards once the banners are shown, so that the banner’s picture leaves first', async () => {
    const wheel = service.hold('/open/commonCmsWheel/getWheelByType')
    const opening = open()
    await flushPromises()
    expect(asked('/open/homePagePush/page').map((r) => r.query.type)).toEqual(['1'])
    await wheel()
    await opening
    expect(asked('/open/homePagePush/page').map((r) => r.query.type)).toEqual(['1', '2'])
  })

  it('asks for the cards after a second when the banners do not come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const wheel = service.hold('/open/commonCmsWheel/getWheelByType')
      void open()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(999)
      expect(asked('/open/homePagePush/page').map((r) => r.query.type)).toEqual(['1'])
      await vi.advanceTimersByTimeAsync(1)
      await flushPromises()
      expect(asked('/open/homePagePush/page').map((r) => r.query.type)).toEqual(['1', '2'])
      await wheel()
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the news titles and the cards it was given', async () => {
    const page = await open()
    expect(page.wrapper.findAll('.home-news__line').map((l) => l.text())).toEqual(['新闻一'])
    expect(page.wrapper.findAll('.home-cms__title').map((l) => l.text())).toEqual(['攻略'])
  })
})

describe('banners', () => {
  it('shows each picture from the static address, 3000 ms per banner and 1000 ms per turn', async () => {
    const page = await open()
    const pictures = page.wrapper.findAll('.home__banner-picture')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(banners.map((b) => settings.staticUrl + b.wheelPicUrl))
    expect(swipes(page)[0].props()).toMatchObject({ autoplay: 6000, duration: 1000 })
  })

  it('opens the target of a tapped banner', async () => {
    const page = await open()
    const pictures = page.wrapper.findAll('.home__banner-picture')
    await pictures[0].trigger('click')
    await pictures[1].trigger('click')
    expect(nav.routerToPath.mock.calls).toEqual([['/pages/scenic/placeDetail?placeId=2'], ['/pages/webview?src=https%3A%2F%2Fexample.com%2F']])
  })

  it('leaves the carousel out when the reply fails', async () => {
    replies['/open/commonCmsWheel/getWheelByType'] = { body: { code: 500, msg: '服务繁忙', data: null } }
    const page = await open()
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(page.wrapper.findAll('.home__banner-picture')).toHaveLength(0)
    expect(page.wrapper.find('.home__banner').exists()).toBe(true)
  })
})

describe('weather box', () => {
  const weatherReply = (type: string) => ({ body: { status: 1000, desc: 'OK', data: { wendu: '3', forecast: [{ type }] } } })
  it.each([
    ['a sunny day', weatherReply('晴'), '/static/images/home/weather_sunny.png', '3℃'],
    ['another weather', weatherReply('晴转多云'), '/static/images/home/weather_other.png', '3℃'],
    ['an unknown city', { body: { status: 1002, desc: 'invalid-citykey' } }, '/static/images/home/weather_other.png', '℃'],
    ['no reply at all', 'offline' as const, '/static/images/home/weather_other.png', '℃']
  ])('shows %s', async (_name, weather, picture, temperature) => {
    replies[WEATHER] = weather
    const page = await open()
    expect(page.wrapper.find('.home__weather-icon').attributes('src')).toBe(picture)
    expect(page.wrapper.find('.home__weather-temp').text()).toBe(temperature)
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('home page failures', () => {
  it('keeps the other blocks when one operation fails, the client having reported it', async () => {
    replies['/open/homePagePush/page?type=1'] = { body: { code: 500, msg: '服务繁忙', data: null } }
    const page = await open()
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(page.wrapper.findAll('.home__banner-picture')).toHaveLength(2)
    expect(page.wrapper.findAll('.home-news__line')).toHaveLength(0)
  })

  it('lets a fault that is not a service failure reach the page', async () => {
    client.getReply.mockRejectedValueOnce(new TypeError('picList is not iterable'))
    await expect(mountPage(Home, 'pages/home/index')).rejects.toThrow('picList is not iterable')
  })
})

describe('a repeat visit, and a visit without network', () => {
  let storage: FakeCacheStorage
  const lastVisit = {
    banners: [{ ...banners[0], wheelPicUrl: '/files/banner/home_3.jpg', wheelPicTypeName: '昨日横幅' }],
    news: [{ contentId: 9, title: '昨日新闻' }],
    cards: [{ contentId: 8, title: '昨日攻略', contentType: 2, typeName: '出行攻略', mainPicture: '/files/d.jpg' }],
    densities: [{ parkId: 1, parkName: '南溪湖公园', densityPer: 80 }]
  }
  const envelope = (data: unknown) => ({ code: 200, msg: '', data })

  beforeEach(async () => {
    // Pages of the tests before stay mounted; only this test's page may be in the document.
    document.body.innerHTML = ''
    storage = fakeCacheStorage()
    vi.stubGlobal('caches', storage)
    await keepReply(READS_CACHE, getAddress(paths.homeWheelUrl, { wheelType: 4 }), envelope({ picList: lastVisit.banners }))
    await keepReply(READS_CACHE, getAddress(paths.homePagePushUrl, { type: 1, limit: 2 }), envelope({ values: lastVisit.news, total: 1 }))
    await keepReply(READS_CACHE, getAddress(paths.homePagePushUrl, { type: 2, limit: 100 }), envelope({ values: lastVisit.cards, total: 1 }))
    await keepReply(READS_CACHE, getAddress(paths.getPersonnelDensityUrl), envelope(lastVisit.densities))
  })

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // Read from the document: the page is on screen before its loads have ended.
  const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '')
  const shown = (_page?: MountedPage) => ({
    banners: [...document.querySelectorAll('.home__banner-picture')].map((b) => b.getAttribute('alt')),
    news: texts('.home-news__line'),
    cards: texts('.home-cms__title'),
    parks: texts('.home__flow-name'),
    notice: texts('.home [role="status"]')[0] ?? null
  })

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows the last replies at once while it asks for fresh ones, and the fresh ones as they come', async () => {
    // The service's replies wait; the weather's do not.
    const network = service.hold((r) => r.url.startsWith(`${settings.baseUrl}/`))
    const opening = open()
    await flushPromises()
    // (The test host shows the page only after its loads; the densities come with the showing.)
    expect(shown()).toMatchObject({ banners: ['昨日横幅'], news: ['昨日新闻'], cards: ['昨日攻略'], notice: '网络不佳，显示的是上次浏览的内容' })
    await network.all()
    const page = await opening
    await flushPromises()
    expect(shown(page)).toEqual({ banners: ['春到长春', '冰雪'], news: ['新闻一'], cards: ['攻略'], parks: ['南溪湖公园', '揽月湖公园', '伊水湿地公园'], notice: null })
    // The fresh replies are kept for the next visit.
    const kept = await (await storage.open(READS_CACHE)).match(getAddress(paths.homePagePushUrl, { type: 1, limit: 2 }))
    expect((await kept!.json()).data.values).toEqual([{ contentId: 1, title: '新闻一' }])
  })

  it('without network shows the last replies with the notice that the phone is offline, and no failure', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    try {
      // The service worker answers every public read from the phone's store.
      fromStore = true
      const page = await open()
      expect(shown(page)).toEqual({ banners: ['春到长春', '冰雪'], news: ['新闻一'], cards: ['攻略'], parks: ['南溪湖公园', '揽月湖公园', '伊水湿地公园'], notice: '当前无网络，显示的是上次浏览的内容' })
      expect(ui.toast).not.toHaveBeenCalled()
      window.dispatchEvent(new Event('online'))
      onLine.mockReturnValue(true)
      await flushPromises()
      // Back online, the notice stays until fresh replies replace what the store answered.
      expect(shown(page).notice).toBe('网络不佳，显示的是上次浏览的内容')
    } finally {
      onLine.mockRestore()
      window.dispatchEvent(new Event('online'))
    }
  })

  it('keeps what the store had when the network fails outright', async () => {
    for (const key of Object.keys(replies)) replies[key] = 'offline'
    const page = await open()
    expect(shown(page)).toMatchObject({ banners: ['昨日横幅'], news: ['昨日新闻'], cards: ['昨日攻略'], parks: ['南溪湖公园'] })
    expect(shown(page).notice).not.toBeNull()
  })

  it('never lets a stored reply replace a fresh one that came first', async () => {
    const release = storage.hold()
    const opening = open()
    await flushPromises()
    expect(shown().news).toEqual(['新闻一'])
    release()
    const page = await opening
    await flushPromises()
    expect(shown(page)).toEqual({ banners: ['春到长春', '冰雪'], news: ['新闻一'], cards: ['攻略'], parks: ['南溪湖公园', '揽月湖公园', '伊水湿地公园'], notice: null })
  })
})

describe('density carousel', () => {
  it('shows one empty slide until the reply', async () => {
    replies['/open/parkPark/getPersonnelDensity'] = 'offline'
    const page = await open()
    const slides = page.wrapper.findAll('.home__flow-slide')
    expect(slides).toHaveLength(1)
    expect(slides[0].find('.home__flow-name').text()).toBe('')
  })

  it('shows each park with its level word and bar, 4000 ms per park, without dots', async () => {
    const page = await open()
    const slides = page.wrapper.findAll('.home__flow-slide')
    expect(slides.map((s) => [s.find('.home__flow-name').text(), s.find('.home__flow-word').text()])).toEqual([
      ['南溪湖公园', '舒适'],
      ['揽月湖公园', '良好'],
      ['伊水湿地公园', '拥挤']
    ])
    expect(slides.map((s) => s.find('[role="progressbar"]').attributes('aria-valuenow'))).toEqual(['35', '65', '66'])
    expect(slides[2].text()).not.toContain('%')
    expect(swipes(page)[1].props()).toMatchObject({ vertical: true, autoplay: 12000, duration: 1000, showIndicators: false })
  })

  it('keeps the slides it showed when a later reading fails', async () => {
    const page = await open()
    replies['/open/parkPark/getPersonnelDensity'] = { body: { code: 500, msg: '服务繁忙', data: null } }
    await page.show()
    await flushPromises()
    expect(page.wrapper.findAll('.home__flow-name').map((n) => n.text())).toEqual(['南溪湖公园', '揽月湖公园', '伊水湿地公园'])
  })
})
