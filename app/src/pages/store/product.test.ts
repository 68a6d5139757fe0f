import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { bus } from '@/platform/events'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { settings } from '@/service/config'
import { setStore } from '@/store'
import { readOrderItems } from '@/utils/mall'
import { installFakeService, ok, type FakeService } from '@/service/testing'
import Product from './product.vue'

let detail: Record<string, unknown>
let service: FakeService

beforeEach(() => {
  vi.clearAllMocks()
  detail = {
    mallCommodityId: 3,
    mallCommodityName: '揽月湖星空小夜灯',
    mallCommodityBanner: '/files/mall/moon-lamp-1.webp,/files/mall/moon-lamp-2.webp,/files/mall/moon-lamp-3.webp',
    mallCommodityPrice: 79,
    mallCommodityActivityPrice: 59,
    mallCommodityOpenActivityPrice: 1,
    mallCommoditySalesVolume: 512,
    mallCommodityStock: 5,
    mallCommodityUnit: '个',
    mallCommodityState: 1,
    mallCommodityLabel: 'USB充电 暖光',
    mallCommodityIntroduce: '<p>暖光明月</p><IMG src="/cityServer/files/mall/moon-lamp-2.webp"><p><img src="/cityServer/files/mall/moon-lamp-3.webp"></p>'
  }
  service = installFakeService({
    '/commodity/get': () => ok(detail),
    '/userCart/add': () => ok({ userCartId: 1, userCartCount: 1 })
  })
})

afterEach(() => {
  vi.useRealTimers()
})

function logIn() {
  setStore({ name: 'token', content: 'jwt-1' })
  setStore({ name: 'loginInfo', content: { userId: 7 } })
}

async function open(mallCommodityId = '3'): Promise<MountedPage> {
  const page = await mountPage(Product, 'pages/store/product', { mallCommodityId })
  await flushPromises()
  return page
}

const find = (page: MountedPage, selector: string) => page.wrapper.find(selector)
const spec = (page: MountedPage) => find(page, '.product-spec')
const specState = (page: MountedPage) => {
  const el = spec(page)
  return el.exists() ? el.classes().find((c) => c.startsWith('product-spec--'))!.slice('product-spec--'.length) : 'none'
}
const barButton = (page: MountedPage, text: string) => page.wrapper.findAll('.product__bar button').find((b) => b.text() === text)!
const asked = (path: string) => service.sentTo(path)

describe('product screen', () => {
  it('asks for the product of the query and shows its name, sales and stock with the unit', async () => {
    const page = await open()
    expect(asked('/commodity/get').map((r) => r.query)).toEqual([{ mallCommodityId: '3' }])
    expect(find(page, '.product__name').text()).toBe('揽月湖星空小夜灯')
    expect(find(page, '.product__figures').text()).toMatch(/^销量: 512\s*库存: 5个$/)
  })

  it.each([
    ['applies', 1, '¥59.00', '¥79.00'],
    ['applies (the flag as text)', '1', '¥59.00', '¥79.00'],
    ['does not apply', 0, '¥79.00', null]
  ])('when the activity price %s shows the effective price and the former one', async (_name, flag, price, former) => {
    detail.mallCommodityOpenActivityPrice = flag
    logIn()
    const page = await open()
    expect(find(page, '.product__price').text()).toBe(price)
    expect(find(page, '.product__former').exists() ? find(page, '.product__former').text() : null).toBe(former)
    await find(page, '.product__spec-row').trigger('click')
    expect(find(page, '.product-spec__price').text()).toBe(price)
  })

  it('shows every picture in the carousel once the cover has loaded, the first also in the popup', async () => {
    logIn()
    const page = await open()
    expect(page.wrapper.findAll('.product__picture')).toHaveLength(1)
    await page.wrapper.find('.product__picture').trigger('load')
    const pictures = page.wrapper.findAll('.product__picture').map((p) => p.attributes('src'))
    expect(pictures).toEqual(['1', '2', '3'].map((n) => `${settings.staticUrl}/files/mall/moon-lamp-${n}.webp`))
    await find(page, '.product__spec-row').trigger('click')
    expect(find(page, '.product-spec__picture').attributes('src')).toBe(pictures[0])
  })

  it('turns the pictures with a swipe, in 400 ms, round past either end, its dots showing which one is on view', async () => {
    const page = await open()
    await page.wrapper.find('.product__picture').trigger('load')
    const track = page.wrapper.find('.van-swipe__track')
    const dots = () => page.wrapper.findAll('.van-swipe__indicator')
    const onView = () => dots().findIndex((dot) => dot.classes('van-swipe__indicator--active'))
    // A finger moved sideways across the carousel: to the left shows the next picture.
    const swipe = async (dx: number) => {
      await track.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
      await track.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 300 }] })
      await track.trigger('touchend', { touches: [] })
    }
    expect(dots()).toHaveLength(3)
    const seen = [onView()]
    for (const dx of [-150, -150, -150, 150]) {
      await swipe(dx)
      seen.push(onView())
    }
    // The first, the second, the third, round to the first, and back round to the third.
    expect(seen).toEqual([0, 1, 2, 0, 2])
    expect((track.element as HTMLElement).style.transitionDuration).toBe('400ms')
  })

  it('shows the description with every picture of it at the full width, in any letter case', async () => {
    const page = await open()
    await vi.waitFor(() => expect(page.wrapper.find('.rich-text').exists()).toBe(true))
    expect(find(page, '.rich-text').text()).toBe('暖光明月')
    const images = page.wrapper.findAll('.rich-text img')
    expect(images.map((img) => img.attributes('src'))).toEqual(['/cityServer/files/mall/moon-lamp-2.webp', '/cityServer/files/mall/moon-lamp-3.webp'])
    for (const img of images) {
      const drawn = getComputedStyle(img.element)
      expect([drawn.width, drawn.height]).toEqual(['100%', 'auto'])
    }
  })

  it('shows no product data when the detail fails', async () => {
    service.answers['/commodity/get'] = () => ({ code: 500, msg: '服务繁忙', data: null })
    const page = await open()
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(find(page, '.product__name').text()).toBe('')
    expect(page.wrapper.findAll('.product__picture')).toHaveLength(0)
    // The description's viewer is fetched only for a product to describe.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(page.wrapper.find('.rich-text').exists()).toBe(false)
  })

  it('preselects the one purchase type and shows it in the row and the popup', async () => {
    logIn()
    const page = await open()
    expect(find(page, '.product__spec-chosen').text()).toBe('默认')
    await find(page, '.product__spec-row').trigger('click')
    expect(page.wrapper.findAll('.product-spec__line')[1].text()).toBe('已选：默认')
    expect(find(page, '.product-spec__group-name').text()).toBe('规格')
    expect(find(page, '.product-spec__choice').classes()).toContain('product-spec__choice--selected')
  })

  it('opens the mall front page and the cart from the bottom bar', async () => {
    const page = await open()
    await barButton(page, '首页').trigger('click')
    await barButton(page, '购物车').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/store/index'], ['/pages/store/cart']])
  })
})

describe('product popup', () => {
  it('moves none → show → hide → none, the closing lasting 250 ms in which taps do nothing', async () => {
    vi.useFakeTimers()
    logIn()
    const page = await open()
    expect(specState(page)).toBe('none')
    await find(page, '.product__spec-row').trigger('click')
    expect(specState(page)).toBe('show')
    await find(page, '.product-spec__layer').trigger('click')
    expect(specState(page)).toBe('show')
    await spec(page).trigger('click')
    expect(specState(page)).toBe('hide')
    await vi.advanceTimersByTimeAsync(200)
    await spec(page).trigger('click')
    expect(specState(page)).toBe('hide')
    await vi.advanceTimersByTimeAsync(49)
    expect(specState(page)).toBe('hide')
    await vi.advanceTimersByTimeAsync(1)
    expect(specState(page)).toBe('none')
  })

  it.each(['立即购买', '加入购物车'])('the bottom bar "%s" opens the popup with its own button', async (button) => {
    logIn()
    const page = await open()
    await barButton(page, button).trigger('click')
    expect(specState(page)).toBe('show')
    expect(page.wrapper.findAll('.product-spec__action').map((b) => b.text())).toEqual([button])
  })

  it.each([
    [true, ['/pages/login/index']],
    [false, []]
  ])('asks a visitor who is not logged in to log in (confirm: %s) and keeps the popup closed', async (confirm, pushed) => {
    ui.modal.mockResolvedValueOnce({ confirm, cancel: !confirm })
    const page = await open()
    await barButton(page, '加入购物车').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '您还未登录，登录后进行购买' })
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual(pushed)
    expect(specState(page)).toBe('none')
    // The button's choice stands: after logging in, the row opens the popup for adding.
    logIn()
    await page.hide()
    await page.show()
    await find(page, '.product__spec-row').trigger('click')
    expect(find(page, '.product-spec__action').text()).toBe('加入购物车')
  })

  it('keeps the quantity between 1 and the stock, and buys the quantity it shows', async () => {
    logIn()
    const page = await open()
    await barButton(page, '立即购买').trigger('click')
    const quantity = () => (find(page, '.van-stepper__input').element as HTMLInputElement).value
    const minus = find(page, '.van-stepper__minus')
    const plus = find(page, '.van-stepper__plus')
    expect([quantity(), minus.attributes('aria-disabled'), plus.attributes('aria-disabled')]).toEqual(['1', 'true', undefined])
    await minus.trigger('click')
    expect(quantity()).toBe('1')
    for (let i = 0; i < 6; i++) await plus.trigger('click')
    expect([quantity(), minus.attributes('aria-disabled'), plus.attributes('aria-disabled')]).toEqual(['5', undefined, 'true'])
    await find(page, '.product-spec__action').trigger('click')
    const url = nav.navigateTo.mock.calls[0][0]
    expect(readOrderItems(decodeURIComponent(url.slice('/pages/store/createOrder?data='.length))).map((item) => item.userCartCount)).toEqual([5])
  })

  it('buys 3 at once: the checkout gets one entry with every product field, the popup stays open', async () => {
    logIn()
    const page = await open()
    await barButton(page, '立即购买').trigger('click')
    for (let i = 0; i < 2; i++) await find(page, '.van-stepper__plus').trigger('click')
    await find(page, '.product-spec__action').trigger('click')
    const url = nav.navigateTo.mock.calls[0][0]
    expect(url.startsWith('/pages/store/createOrder?data=')).toBe(true)
    const data = decodeURIComponent(url.slice('/pages/store/createOrder?data='.length))
    expect(readOrderItems(data)).toEqual([{ ...detail, userCartCount: 3, checked: true }])
    expect(specState(page)).toBe('show')
    expect(asked('/userCart/add')).toHaveLength(0)
  })

  it('adds the chosen quantity to the cart: closes, toasts and sends "changeCart"', async () => {
    vi.useFakeTimers()
    logIn()
    const changes = vi.fn()
    bus.on('changeCart', changes)
    const page = await open()
    await barButton(page, '加入购物车').trigger('click')
    await find(page, '.van-stepper__plus').trigger('click')
    await find(page, '.product-spec__action').trigger('click')
    expect(specState(page)).toBe('hide')
    await vi.advanceTimersByTimeAsync(250)
    expect(asked('/userCart/add').map((r) => r.query)).toEqual([{ count: '2', commodityId: '3' }])
    expect(ui.toast).toHaveBeenCalledWith('添加购物车成功', { icon: 'success' })
    expect(changes).toHaveBeenCalledTimes(1)
    expect(specState(page)).toBe('none')
    bus.off('changeCart', changes)
  })

  it('adds once for a double tap on the popup\'s "加入购物车", which closes it', async () => {
    logIn()
    const page = await open()
    await barButton(page, '加入购物车').trigger('click')
    await find(page, '.product-spec__action').trigger('click')
    await find(page, '.product-spec__action').trigger('click')
    await flushPromises()
    expect(asked('/userCart/add')).toHaveLength(1)
    expect(ui.toast.mock.calls).toEqual([['添加购物车成功', { icon: 'success' }]])
  })

  it('says nothing of its own when adding fails; the popup has closed', async () => {
    logIn()
    service.answers['/userCart/add'] = () => ({ code: 400, msg: '库存不足，最多可购买5件', data: null })
    const changes = vi.fn()
    bus.on('changeCart', changes)
    const page = await open()
    await barButton(page, '加入购物车').trigger('click')
    await find(page, '.product-spec__action').trigger('click')
    await flushPromises()
    expect(ui.toast.mock.calls).toEqual([['库存不足，最多可购买5件']])
    expect(changes).not.toHaveBeenCalled()
    expect(specState(page)).toBe('hide')
    bus.off('changeCart', changes)
  })

  it.each([
    ['sold out', { mallCommodityStock: 0 }, '该商品已售罄'],
    ['taken off sale', { mallCommodityState: 0 }, '该商品已下架']
  ])('cannot buy a product %s', async (_name, change, notice) => {
    Object.assign(detail, change)
    logIn()
    const page = await open()
    await barButton(page, '立即购买').trigger('click')
    expect(find(page, '.product-spec__notice').text()).toBe(notice)
    expect(find(page, '.product-spec__action').attributes('disabled')).toBeDefined()
  })
})
