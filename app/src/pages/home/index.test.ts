import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ routerToPath: vi.fn(async (_url?: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { api } from '@/service/api'
import { settings } from '@/service/config'
import Home from './index.vue'

type Reply = { status?: number; body: unknown } | 'offline'
let replies: Record<string, Reply>
let sent: URL[]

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
  sent = []
  replies = {
    '/cityServer/open/commonCmsWheel/getWheelByType': ok({ wheelType: 4, picList: banners }),
    '/cityServer/open/homePagePush/page?type=1': ok({ values: [{ contentId: 1, title: '新闻一' }], total: 1 }),
    '/cityServer/open/homePagePush/page?type=2': ok({ values: [{ contentId: 2, title: '攻略', contentType: '2', typeName: '出行攻略', mainPicture: '/files/c.jpg' }], total: 1 }),
    '/cityServer/open/parkPark/getPersonnelDensity': ok(densities),
    '/weather/weather_mini': { body: { status: 1000, desc: 'OK', data: { wendu: '-8', forecast: [{ type: '晴' }] } } }
  }
  vi.stubGlobal('fetch', async (url: string) => {
    const u = new URL(url)
    sent.push(u)
    const type = u.searchParams.get('type')
    const reply = replies[type ? `${u.pathname}?type=${type}` : u.pathname]
    if (!reply || reply === 'offline') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 })
  })
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(Home, 'pages/home/index')
  await flushPromises()
  return page
}

const asked = (path: string) => sent.filter((u) => u.pathname === path)
const swipes = (page: MountedPage) => page.wrapper.findAllComponents({ name: 'van-swipe' })

describe('home page loading', () => {
  it('asks for banners, news, cards and the weather once, and the densities at every showing', async () => {
    const page = await open()
    expect(asked('/cityServer/open/commonCmsWheel/getWheelByType').map((u) => u.searchParams.get('wheelType'))).toEqual(['4'])
    expect(asked('/cityServer/open/homePagePush/page').map((u) => [u.searchParams.get('type'), u.searchParams.get('limit')])).toEqual([
      ['1', '2'],
      ['2', '100']
    ])
    expect(asked('/weather/weather_mini').map((u) => u.searchParams.get('city'))).toEqual(['长春'])
    expect(asked('/cityServer/open/parkPark/getPersonnelDensity')).toHaveLength(1)
    await page.hide()
    await page.show()
    await flushPromises()
    expect(asked('/cityServer/open/parkPark/getPersonnelDensity')).toHaveLength(2)
    expect(sent).toHaveLength(6)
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
    replies['/cityServer/open/commonCmsWheel/getWheelByType'] = { body: { code: 500, msg: '服务繁忙', data: null } }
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
  ])('shows %s', async (_name, reply, picture, temperature) => {
    replies['/weather/weather_mini'] = reply
    const page = await open()
    expect(page.wrapper.find('.home__weather-icon').attributes('src')).toBe(picture)
    expect(page.wrapper.find('.home__weather-temp').text()).toBe(temperature)
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('home page failures', () => {
  it('keeps the other blocks when one operation fails, the client having reported it', async () => {
    replies['/cityServer/open/homePagePush/page?type=1'] = { body: { code: 500, msg: '服务繁忙', data: null } }
    const page = await open()
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(page.wrapper.findAll('.home__banner-picture')).toHaveLength(2)
    expect(page.wrapper.findAll('.home-news__line')).toHaveLength(0)
  })

  it('lets a fault that is not a service failure reach the page', async () => {
    vi.spyOn(api, 'getHomeWheel').mockRejectedValueOnce(new TypeError('picList is not iterable'))
    await expect(mountPage(Home, 'pages/home/index')).rejects.toThrow('picList is not iterable')
  })
})

describe('density carousel', () => {
  it('shows one empty slide until the reply', async () => {
    replies['/cityServer/open/parkPark/getPersonnelDensity'] = 'offline'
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
    replies['/cityServer/open/parkPark/getPersonnelDensity'] = { body: { code: 500, msg: '服务繁忙', data: null } }
    await page.show()
    await flushPromises()
    expect(page.wrapper.findAll('.home__flow-name').map((n) => n.text())).toEqual(['南溪湖公园', '揽月湖公园', '伊水湿地公园'])
  })
})
