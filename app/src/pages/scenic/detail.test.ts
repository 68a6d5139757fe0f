import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), routerToPath: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))
const preview = vi.hoisted(() => ({ previewImage: vi.fn() }))
vi.mock('@/platform/preview', () => preview)
const utils = vi.hoisted(() => ({ toMapAPP: vi.fn(async () => undefined) }))
vi.mock('@/utils', () => utils)

import { mountPage } from '@/platform/navigation/testing'
import Detail from './detail.vue'

const park = (fields: Record<string, unknown> = {}) => ({
  parkId: 2,
  parkName: '揽月湖公园',
  parkPic: '/files/park/p2-main.jpg',
  parkSubPic: '/files/park/p2-1.jpg,/files/park/p2-2.jpg,/files/park/p2-3.jpg',
  parkVedio: '/files/park/p2-intro.mp4',
  parkLabel1: '夜游胜地',
  parkLabel2: '音乐喷泉',
  parkAddress: '长春市二道区揽月街66号',
  parkProfile: '揽月湖公园以湖为心。',
  parkCentreLat: 43.888,
  parkCentreLng: 125.368,
  ...fields
})
const route = (n: number) => ({ routeId: n, routeTitle: `路线${n}`, routeTime: n + 0.5 })

interface Call {
  path: string
  query: URLSearchParams
  answer(body: unknown): void
}

let calls: Call[]

beforeEach(() => {
  vi.clearAllMocks()
  calls = []
  // Every request waits until the test answers it, so the order of requests shows.
  vi.stubGlobal(
    'fetch',
    (url: string) =>
      new Promise<Response>((resolve) => {
        const u = new URL(url)
        calls.push({ path: u.pathname, query: u.searchParams, answer: (body) => resolve(new Response(JSON.stringify(body))) })
      })
  )
})

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const paths = () => calls.map((c) => c.path.replace('/cityServer', ''))

// The page's onLoad waits for the replies, and mounting waits for onLoad.
async function open(detail: unknown, routes: unknown = ok([route(1), route(2)])) {
  const mounting = mountPage(Detail, 'pages/scenic/detail', { parkId: '2' })
  await flushPromises()
  calls[0]?.answer(detail)
  await flushPromises()
  calls[1]?.answer(routes)
  const page = await mounting
  await flushPromises()
  return page
}

describe('park detail', () => {
  it('asks for the route preview only after the park reply, with the park id and a page of two', async () => {
    const mounting = mountPage(Detail, 'pages/scenic/detail', { parkId: '2' })
    await flushPromises()
    expect(paths()).toEqual(['/open/parkPark/get'])
    expect(calls[0].query.get('parkId')).toBe('2')
    calls[0].answer(ok(park()))
    await flushPromises()
    expect(paths()).toEqual(['/open/parkPark/get', '/open/parkMapRoute/list'])
    expect(Object.fromEntries(calls[1].query)).toEqual({ parkId: '2', pageNum: '1', pageSize: '2' })
    calls[1].answer(ok([route(1)]))
    const page = await mounting
    await flushPromises()
    expect(page.wrapper.find('.park-detail__chip').text()).toBe('路线1/预计1.5小时')
  })

  it.each([
    ['three routes', [route(1), route(2), route(3)], ['路线1/预计1.5小时', '路线2/预计2.5小时']],
    ['two routes', [route(1), route(2)], ['路线1/预计1.5小时', '路线2/预计2.5小时']],
    ['no route', [], []]
  ])('shows at most two chips: %s', async (_case, routes, chips) => {
    const page = await open(ok(park()), ok(routes))
    expect(page.wrapper.findAll('.park-detail__chip').map((c) => c.text())).toEqual(chips)
    expect(page.wrapper.find('.park-detail__map-title').text()).toBe('导览地图')
    expect(page.wrapper.find('.park-detail__badge').text()).toBe('免费语音讲解')
  })

  it('asks for no routes when the park reply fails, and shows empty fields', async () => {
    const page = await open({ code: 404, msg: '景区不存在', data: null })
    expect(paths()).toEqual(['/open/parkPark/get'])
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(page.wrapper.find('video').exists()).toBe(false)
    expect(page.wrapper.findAll('.park-detail__tile')).toHaveLength(0)
    expect(page.wrapper.find('.park-detail__name').text()).toBe('')
  })

  it('plays the video, with the main picture as poster and no autoplay, on a park that has one', async () => {
    const video = (await open(ok(park()))).wrapper.find('video')
    expect(video.attributes('src')).toMatch(/\/files\/park\/p2-intro\.mp4$/)
    expect(video.attributes('poster')).toMatch(/\/files\/park\/p2-main\.jpg$/)
    expect(video.attributes('autoplay')).toBeUndefined()
  })

  it.each([
    ['an empty parkVedio', ''],
    ['no parkVedio', undefined]
  ])('shows no video for %s', async (_case, parkVedio) => {
    const page = await open(ok(park({ parkVedio })))
    expect(page.wrapper.find('video').exists()).toBe(false)
    expect(page.wrapper.find('.park-detail__name').text()).toBe('揽月湖公园')
  })

  it.each([
    ['three paths', '/a.jpg,/b.jpg,/c.jpg', ['/a.jpg', '/b.jpg', '/c.jpg']],
    ['one path without a comma', '/a.jpg', ['/a.jpg']],
    ['no field', undefined, []]
  ])('makes the gallery of %s', async (_case, parkSubPic, files) => {
    const page = await open(ok(park({ parkSubPic })))
    const tiles = page.wrapper.findAll('.park-detail__tile img').map((img) => img.attributes('src'))
    expect(tiles).toHaveLength(files.length)
    tiles.forEach((src, i) => expect(src).toMatch(new RegExp(`[^,]${files[i].replace('.', '\\.')}$`)))
  })

  it('shows a loading sign on a tile until its picture arrives, then fades it in', async () => {
    const page = await open(ok(park()))
    const tile = page.wrapper.findAll('.park-detail__tile')[1]
    expect(tile.find('.van-loading').exists()).toBe(true)
    await tile.find('img').trigger('load')
    expect(tile.find('.van-loading').exists()).toBe(false)
    expect(tile.find('img').classes()).toContain('park-detail__tile-img--on')
    expect(page.wrapper.findAll('.park-detail__tile')[0].find('.van-loading').exists()).toBe(true)
  })

  it('opens the full-screen preview over the whole gallery at the tapped picture', async () => {
    const page = await open(ok(park()))
    await page.wrapper.findAll('.park-detail__tile')[1].trigger('click')
    const { urls, current } = preview.previewImage.mock.calls[0][0]
    expect(urls).toHaveLength(3)
    expect(current).toBe(1)
  })

  it.each([
    ['"切换"', '.park-detail__switch', () => expect(nav.routerToPath).toHaveBeenCalledWith('/pages/scenic/index')],
    ['the guide-map block', '.park-detail__map', () => expect(nav.navigateTo).toHaveBeenCalledWith('/pages/scenic/map')],
    ['the address', '.park-detail__address', () => expect(utils.toMapAPP).toHaveBeenCalledWith(43.888, 125.368, '揽月湖公园')]
  ])('acts on a tap on %s', async (_case, selector, check) => {
    const page = await open(ok(park()))
    await page.wrapper.find(selector).trigger('click')
    check()
  })
})
