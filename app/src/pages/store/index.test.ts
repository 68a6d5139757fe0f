import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined), routerToPath: vi.fn(async (_url?: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { bus } from '@/platform/events'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { settings } from '@/service/config'
import { setStore } from '@/store'
import { installFakeService, ok, type FakeService, type SentRequest } from '@/service/testing'
import Mall from './index.vue'

let service: FakeService

const classesOf = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ commodityClassId: i + 1, commodityClassName: `分类${i + 1}`, commodityClassIcon: `/files/mall/class-${i + 1}.png` }))
const goods = [
  { mallCommodityId: 11, mallCommodityName: '南湖冰糖葫芦', mallCommodityBanner: '/files/mall/11-a.jpg,/files/mall/11-b.jpg', mallCommodityPrice: 12, mallCommodityActivityPrice: 9.9, mallCommodityOpenActivityPrice: 1 },
  { mallCommodityId: 12, mallCommodityName: '净月潭帆布包', mallCommodityBanner: '/files/mall/12-a.jpg', mallCommodityPrice: 45, mallCommodityActivityPrice: 0, mallCommodityOpenActivityPrice: 0 }
]
const banners = [
  { wheelPicUrl: '/files/banner/mall_1.jpg', wheelPicTypeName: '把长春带回家', wheelPicType: 1, wheelPicInnerType: '2', wheelPicArticleId: 11, wheelPicAddr: '' },
  { wheelPicUrl: '/files/banner/mall_2.jpg', wheelPicTypeName: '花开四季', wheelPicType: '1', wheelPicInnerType: 6, wheelPicArticleId: 3, wheelPicAddr: '' },
  { wheelPicUrl: '/files/banner/mall_3.jpg', wheelPicTypeName: '外链', wheelPicType: 2, wheelPicInnerType: null, wheelPicArticleId: null, wheelPicAddr: 'https://example.com/a?b=1' }
]

beforeEach(() => {
  vi.clearAllMocks()
  service = installFakeService({
    '/open/commonCmsWheel/getWheelByType': () => ok({ wheelType: 5, picList: banners }),
    '/commodityClass/recommendList': () => ok(classesOf(3)),
    '/commodity/recommend/list': () => ok(goods),
    '/userCart/list': () => ok([]),
    '/userCart/add': () => ok(null)
  })
})

function logIn() {
  setStore({ name: 'token', content: 'jwt-1' })
  setStore({ name: 'loginInfo', content: { userId: 7, userTel: '13900000000' } })
}

async function open(): Promise<MountedPage> {
  const page = await mountPage(Mall, 'pages/store/index')
  await flushPromises()
  return page
}

const asked = (path: string) => service.sentTo(path)
const query = (r: SentRequest) => r.query

describe('mall front page loading', () => {
  it('asks for the banners of carousel 5, the shown classes and the recommended products once', async () => {
    const page = await open()
    expect(asked('/open/commonCmsWheel/getWheelByType').map(query)).toEqual([{ wheelType: '5' }])
    expect(asked('/commodityClass/recommendList').map(query)).toEqual([{ hide: '0' }])
    expect(asked('/commodity/recommend/list').map(query)).toEqual([{}])
    await page.hide()
    await page.show()
    await flushPromises()
    expect(service.sent.filter((r) => r.path !== '/userCart/list')).toHaveLength(3)
  })

  it('shows a search entry, one button with the hint and no field, that opens the search', async () => {
    const page = await open()
    const entry = page.wrapper.find('button.mall__search')
    expect(entry.text()).toBe('输入关键字搜索')
    expect(entry.find('input').exists()).toBe(false)
    await entry.trigger('click')
    expect(nav.routerToPath).toHaveBeenCalledWith('/pages/store/search')
  })

  it('places the cart button', async () => {
    const page = await open()
    expect(page.wrapper.find('.cart-count').exists()).toBe(true)
    expect(asked('/userCart/list')).toHaveLength(1)
  })
})

describe('mall banners', () => {
  it('counts the banner in view: 1/0 before the reply, then its position over the number', async () => {
    service.answers['/open/commonCmsWheel/getWheelByType'] = () => ({ code: 500, msg: '服务繁忙', data: null })
    const page = await open()
    expect(page.wrapper.find('.mall__counter').text()).toBe('1/0')
    service.answers['/open/commonCmsWheel/getWheelByType'] = () => ok({ picList: banners })
    const again = await open()
    expect(again.wrapper.find('.mall__counter').text()).toBe('1/3')
    again.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await flushPromises()
    expect(again.wrapper.find('.mall__counter').text()).toBe('3/3')
  })

  it('shows each banner picture from the static address in a looping carousel that does not turn by itself', async () => {
    const page = await open()
    expect(page.wrapper.findAll('.mall__banner-picture').map((p) => p.attributes('src'))).toEqual(banners.map((b) => settings.staticUrl + b.wheelPicUrl))
    const swipe = page.wrapper.findComponent({ name: 'van-swipe' })
    expect(swipe.props('loop')).toBe(true)
    expect(Number(swipe.props('autoplay') ?? 0)).toBe(0)
  })

  it.each([
    [0, '/pages/store/product?mallCommodityId=11'],
    [2, '/pages/webview?src=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1']
  ])('opens the target of banner %i', async (index, url) => {
    const page = await open()
    await page.wrapper.findAll('.mall__banner-picture')[index].trigger('click')
    expect(nav.routerToPath).toHaveBeenCalledWith(url)
  })

  it('does nothing for an in-app banner of an unknown kind', async () => {
    const page = await open()
    await page.wrapper.findAll('.mall__banner-picture')[1].trigger('click')
    expect(nav.routerToPath).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('mall class grid', () => {
  it.each([
    [3, ['分类1', '分类2', '分类3', '全部']],
    [10, ['分类1', '分类2', '分类3', '分类4', '分类5', '分类6', '分类7', '全部']],
    [0, ['全部']]
  ])('with %i shown classes holds the first seven at most and "全部"', async (n, names) => {
    service.answers['/commodityClass/recommendList'] = () => ok(classesOf(n))
    const page = await open()
    const cells = page.wrapper.findAll('.mall__class')
    expect(cells.map((c) => c.find('.mall__class-name').text())).toEqual(names)
    expect(cells.at(-1)!.find('img').attributes('src')).toBe('/static/images/store/icon_more.png')
    if (n) expect(cells[0].find('img').attributes('src')).toBe(`${settings.staticUrl}/files/mall/class-1.png`)
  })

  it('opens the goods list of a class, and the class index from "全部"', async () => {
    const page = await open()
    const cells = page.wrapper.findAll('.mall__class')
    await cells[1].trigger('click')
    await cells[3].trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/store/goodsList?commodityClassId=2'], ['/pages/store/allClass']])
  })
})

describe('recommended products', () => {
  it('shows cover, name and the effective price after "￥" under "商品推荐"', async () => {
    const page = await open()
    expect(page.wrapper.find('.mall__heading').text()).toBe('商品推荐')
    const cards = page.wrapper.findAll('.goods-card')
    expect(cards.map((c) => [c.find('.goods-card__name').text(), c.find('.goods-card__price').text()])).toEqual([
      ['南湖冰糖葫芦', '￥9.90'],
      ['净月潭帆布包', '￥45.00']
    ])
    expect(cards[0].find('img').attributes('src')).toBe(`${settings.staticUrl}/files/mall/11-a.jpg?w=375`)
  })

  it('opens the product of a tapped card, but not on "加入购物车"', async () => {
    logIn()
    const page = await open()
    await page.wrapper.findAll('.mall__add')[1].trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await page.wrapper.findAll('.goods-card__open')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/store/product?mallCommodityId=12')
  })

  it('sends a logged-out visitor to the login page and adds nothing', async () => {
    const page = await open()
    await page.wrapper.findAll('.mall__add')[0].trigger('click')
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    expect(asked('/userCart/add')).toHaveLength(0)
  })

  it('adds one unit per tap, with a success toast and "changeCart"', async () => {
    logIn()
    const changes = vi.fn()
    bus.on('changeCart', changes)
    const page = await open()
    await page.wrapper.findAll('.mall__add')[0].trigger('click')
    await page.wrapper.findAll('.mall__add')[0].trigger('click')
    await flushPromises()
    expect(asked('/userCart/add').map(query)).toEqual([
      { count: '1', commodityId: '11' },
      { count: '1', commodityId: '11' }
    ])
    expect(ui.toast).toHaveBeenCalledWith('添加购物车成功', { icon: 'success' })
    expect(changes).toHaveBeenCalledTimes(2)
    bus.off('changeCart', changes)
  })

  it('says nothing of its own and sends no "changeCart" when adding fails', async () => {
    logIn()
    service.answers['/userCart/add'] = () => ({ code: 400, msg: '商品库存不足', data: null })
    const changes = vi.fn()
    bus.on('changeCart', changes)
    const page = await open()
    await page.wrapper.findAll('.mall__add')[0].trigger('click')
    await flushPromises()
    expect(ui.toast.mock.calls).toEqual([['商品库存不足']])
    expect(changes).not.toHaveBeenCalled()
    bus.off('changeCart', changes)
  })

  it('marks sold-out and low stock on the cards, and adds no sold-out product', async () => {
    logIn()
    service.answer('/commodity/recommend/list', ok([
      { ...goods[0], mallCommodityStock: 0 },
      { ...goods[1], mallCommodityStock: 3 },
      { ...goods[1], mallCommodityId: 13, mallCommodityStock: 200 }
    ]))
    const page = await open()
    const cards = page.wrapper.findAll('.goods-card')
    expect(cards.map((c) => (c.find('.goods-card__stock').exists() ? c.find('.goods-card__stock').text() : ''))).toEqual(['已售罄', '仅剩3件', ''])
    const adds = page.wrapper.findAll('.mall__add')
    expect(adds.map((b) => b.attributes('disabled') !== undefined)).toEqual([true, false, false])
    await adds[0].trigger('click')
    await flushPromises()
    expect(asked('/userCart/add')).toHaveLength(0)
  })

  it('reads the login record again at every show', async () => {
    const page = await open()
    await page.hide()
    logIn()
    await page.show()
    await page.wrapper.findAll('.mall__add')[0].trigger('click')
    await flushPromises()
    expect(asked('/userCart/add')).toHaveLength(1)
  })
})
