import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn(async (_o: object) => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { bus } from '@/platform/events'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { setStore, useUserStore } from '@/store'
import { readOrderItems } from '@/utils/mall'
import { installFakeService, ok, type FakeService } from '@/service/testing'
import Cart from './cart.vue'
import type { CartEntry } from '@/service/records'

let lines: CartEntry[]
let service: FakeService

function line(id: number, price: number | string, count: number, extra: Partial<CartEntry> = {}): CartEntry {
  return {
    userCartId: 100 + id,
    userCartCount: count,
    mallCommodityId: id,
    mallCommodityName: `商品${id}`,
    mallCommodityLabel: `规格${id}`,
    mallCommodityBanner: `/files/mall/p${id}-1.webp,/files/mall/p${id}-2.webp`,
    mallCommodityPrice: price,
    mallCommodityActivityPrice: 0,
    mallCommodityOpenActivityPrice: 0,
    mallCommodityStock: 99,
    mallCommodityState: 1,
    userCartAvailable: true,
    userCartUnavailableText: '',
    ...extra
  } as CartEntry
}

beforeEach(() => {
  vi.clearAllMocks()
  lines = [line(1, 0.1, 1), line(2, 0.2, 1)]
  service = installFakeService({
    '/userCart/list': () => ok(lines),
    '/userCart/update': () => ok(null),
    '/userCart/delete': () => ok(null)
  })
  setStore({ name: 'token', content: 'jwt-1' })
  setStore({ name: 'loginInfo', content: { userId: 7 } })
  setActivePinia(createPinia())
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(Cart, 'pages/store/cart')
  await flushPromises()
  return page
}

const rows = (page: MountedPage) => page.wrapper.findAll('.cart__entry')
const total = (page: MountedPage) => page.wrapper.find('.cart__total').text()
const ticks = (page: MountedPage) => rows(page).map((r) => r.find('.cart__tick').attributes('aria-checked') === 'true')
const allTicked = (page: MountedPage) => page.wrapper.find('.cart__all img').attributes('src')
const clearShown = (page: MountedPage) => page.wrapper.find('.cart__clear').exists()
const asked = (path: string) => service.sentTo(path).map((r) => r.query)

describe('cart totals', () => {
  it.each<[string, CartEntry[], string]>([
    ['0.1 and 0.2, one each', [line(1, 0.1, 1), line(2, 0.2, 1)], '0.30'],
    ['19.9 three times', [line(1, 19.9, 3)], '59.70'],
    ['an activity price counted instead of the regular one', [line(1, 99, 2, { mallCommodityActivityPrice: 79.9, mallCommodityOpenActivityPrice: 1 }), line(2, 10, 1)], '169.80'],
    ['prices sent as text', [line(1, '12.50', 4), line(2, '0.7', 3)], '52.10'],
    ['a line that cannot be bought is left out', [line(1, 5, 2), line(2, 30, 1, { userCartAvailable: false, userCartUnavailableText: '已下架' })], '10.00']
  ])('%s', async (_name, cart, expected) => {
    lines = cart
    const page = await open()
    expect(total(page)).toBe(`总价：¥${expected}`)
  })
})

describe('cart screen', () => {
  it('ticks every line when it opens', async () => {
    const page = await open()
    expect(asked('/userCart/list')).toEqual([{}])
    expect(ticks(page)).toEqual([true, true])
    expect(allTicked(page)).toBe('/static/temp/selected.png')
    expect(clearShown(page)).toBe(true)
  })

  it('shows the cart as the service holds it at every show: lines ordered meanwhile are gone, a line shown before keeps its tick', async () => {
    lines = [line(1, 1, 1), line(2, 2, 1)]
    const page = await open()
    await rows(page)[1].find('.cart__tick').trigger('click')
    // Line 1 was ordered from the checkout; line 3 was added from a product page.
    lines = [line(2, 2, 1), line(3, 3, 1)]
    await page.hide()
    await page.show()
    await flushPromises()
    expect(asked('/userCart/list')).toHaveLength(2)
    expect(rows(page).map((r) => r.find('.cart__name').text())).toEqual(['商品2', '商品3'])
    expect([ticks(page), total(page)]).toEqual([[false, true], '总价：¥3.00'])
  })

  it('shows that it loads, without a total or "去结算", until the cart arrives', async () => {
    const release = service.hold('/userCart/list')
    const page = await mountPage(Cart, 'pages/store/cart')
    await flushPromises()
    expect(page.wrapper.find('.cart__state').text()).toBe('加载中...')
    expect(page.wrapper.find('.cart__footer').exists()).toBe(false)
    await release()
    expect(page.wrapper.find('.cart__state').exists()).toBe(false)
    expect(total(page)).toBe('总价：¥0.30')
  })

  it('keeps the lines in view while it reloads, but takes no checkout from them until the reply', async () => {
    const page = await open()
    await page.hide()
    const release = service.hold('/userCart/list')
    await page.show()
    await flushPromises()
    expect(rows(page)).toHaveLength(2)
    const checkoutButton = page.wrapper.find('.cart__checkout')
    expect(checkoutButton.attributes('disabled')).toBeDefined()
    await checkoutButton.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await release()
    expect(page.wrapper.find('.cart__checkout').attributes('disabled')).toBeUndefined()
  })

  it('shows each line with its cover, name, label, effective price and quantity', async () => {
    lines = [line(4, 12, 2, { mallCommodityActivityPrice: 9.9, mallCommodityOpenActivityPrice: '1' })]
    const page = await open()
    const row = rows(page)[0]
    expect(row.find('.cart__cover > img').attributes('src')).toMatch(/\/files\/mall\/p4-1\.webp\?w=375$/)
    expect(row.find('.cart__cover > img').attributes('loading')).toBe('lazy')
    expect([row.find('.cart__name').text(), row.find('.cart__label').text(), row.find('.cart__price').text()]).toEqual(['商品4', '规格4', '¥9.90'])
    expect(row.find('input').element.value).toBe('2')
  })

  it('unticking one makes the select-all unticked and hides "清空"; ticking it again brings both back', async () => {
    const page = await open()
    await rows(page)[1].find('.cart__tick').trigger('click')
    expect([allTicked(page), clearShown(page), total(page)]).toEqual(['/static/temp/select.png', false, '总价：¥0.10'])
    await rows(page)[1].find('.cart__tick').trigger('click')
    expect([allTicked(page), clearShown(page), total(page)]).toEqual(['/static/temp/selected.png', true, '总价：¥0.30'])
  })

  it('the select-all unticks all when all are ticked (total 0.00), and ticks all again', async () => {
    const page = await open()
    await page.wrapper.find('.cart__all').trigger('click')
    expect([ticks(page), total(page), clearShown(page)]).toEqual([[false, false], '总价：¥0.00', false])
    await page.wrapper.find('.cart__all').trigger('click')
    expect([ticks(page), total(page)]).toEqual([[true, true], '总价：¥0.30'])
  })

  it('sends a quantity change at once and counts it in the total, without reloading', async () => {
    lines = [line(1, 19.9, 1, { mallCommodityStock: 5 })]
    const page = await open()
    await rows(page)[0].find('.van-stepper__plus').trigger('click')
    await rows(page)[0].find('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect(asked('/userCart/update')).toEqual([
      { userCartId: '101', count: '2' },
      { userCartId: '101', count: '3' }
    ])
    expect(total(page)).toBe('总价：¥59.70')
    expect(asked('/userCart/list')).toHaveLength(1)
  })

  it('shows again what the service holds when it refuses a change', async () => {
    service.answers['/userCart/update'] = () => ({ code: 400, msg: '库存不足，最多可购买1件', data: null })
    const page = await open()
    await rows(page)[0].find('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('库存不足，最多可购买1件')
    expect(asked('/userCart/list')).toHaveLength(2)
    expect(rows(page)[0].find('input').element.value).toBe('1')
    expect(total(page)).toBe('总价：¥0.30')
  })

  it('stops the quantity at the stock of 5 and at 1', async () => {
    lines = [line(1, 1, 4, { mallCommodityStock: 5 })]
    const page = await open()
    const plus = rows(page)[0].find('.van-stepper__plus')
    for (let i = 0; i < 3; i++) await plus.trigger('click')
    await flushPromises()
    expect(rows(page)[0].find('input').element.value).toBe('5')
    expect(asked('/userCart/update').map((q) => q.count)).toEqual(['5'])
    expect(plus.classes()).toContain('van-stepper__plus--disabled')
    const minus = rows(page)[0].find('.van-stepper__minus')
    for (let i = 0; i < 6; i++) await minus.trigger('click')
    expect(rows(page)[0].find('input').element.value).toBe('1')
  })

  it('checks out the ticked lines in list order, each ticked', async () => {
    lines = [line(1, 1, 1), line(2, 2, 2), line(3, 3, 3)]
    const page = await open()
    await rows(page)[1].find('.cart__tick').trigger('click')
    await page.wrapper.find('.cart__checkout').trigger('click')
    const url = nav.navigateTo.mock.calls[0][0]
    const items = readOrderItems(decodeURIComponent(url.replace('/pages/store/createOrder?data=', '')))
    expect(items.map((i) => [i.userCartId, i.mallCommodityId, i.userCartCount, i.checked])).toEqual([
      [101, 1, 1, true],
      [103, 3, 3, true]
    ])
    expect(items[0]).toMatchObject({ mallCommodityName: '商品1', mallCommodityLabel: '规格1', mallCommodityPrice: 1 })
  })

  it('opens the checkout without items when nothing is ticked', async () => {
    const page = await open()
    await page.wrapper.find('.cart__all').trigger('click')
    await page.wrapper.find('.cart__checkout').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/store/createOrder?data=${encodeURIComponent(JSON.stringify({ goodsData: [] }))}`)
  })
})

describe('deleting', () => {
  it('asks "是否删除该商品？" and on confirm removes the line and sends "changeCart"', async () => {
    const changes = vi.fn()
    bus.on('changeCart', changes)
    const page = await open()
    await rows(page)[0].find('.cart__delete').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '是否删除该商品？', content: '' })
    expect(asked('/userCart/delete')).toEqual([{ userCartId: '101' }])
    expect(rows(page).map((r) => r.find('.cart__name').text())).toEqual(['商品2'])
    expect(total(page)).toBe('总价：¥0.20')
    expect(changes).toHaveBeenCalledTimes(1)
    bus.off('changeCart', changes)
  })

  it('does nothing on cancel', async () => {
    ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const page = await open()
    await rows(page)[0].find('.cart__delete').trigger('click')
    await flushPromises()
    expect(asked('/userCart/delete')).toEqual([])
    expect(rows(page)).toHaveLength(2)
  })

  it('keeps the line when its deletion fails', async () => {
    service.answers['/userCart/delete'] = () => ({ code: 404, msg: '购物车商品不存在', data: null })
    const page = await open()
    await rows(page)[0].find('.cart__delete').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('购物车商品不存在')
    expect(rows(page)).toHaveLength(2)
  })

  it('shows "空空如也" with "随便逛逛>" after the last line is deleted, which opens the mall', async () => {
    lines = [line(1, 8, 1)]
    const page = await open()
    await rows(page)[0].find('.cart__delete').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.cart__empty-text').text()).toBe('空空如也')
    await page.wrapper.find('.cart__empty-link').trigger('click')
    expect(page.wrapper.find('.cart__empty-link').text()).toBe('随便逛逛>')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/store/index')
  })

  it('"清空" asks, then deletes every line at once and is empty before the service answers', async () => {
    const release = service.hold('/userCart/delete')
    const changes = vi.fn()
    bus.on('changeCart', changes)
    lines = [line(1, 1, 1), line(2, 2, 1), line(3, 3, 1)]
    const page = await open()
    await page.wrapper.find('.cart__clear').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ content: '是否确认清空购物车？' })
    expect(asked('/userCart/delete').map((q) => q.userCartId)).toEqual(['101', '102', '103'])
    expect(page.wrapper.find('.cart__empty-text').text()).toBe('空空如也')
    expect(changes).toHaveBeenCalledTimes(1)
    for (let i = 0; i < 3; i++) await release()
    bus.off('changeCart', changes)
  })
})

describe('typing a quantity', () => {
  const field = (page: MountedPage) => rows(page)[0].find<HTMLInputElement>('.van-stepper__input')
  async function typeIn(page: MountedPage, ...texts: string[]) {
    await field(page).trigger('focus')
    for (const text of texts) await field(page).setValue(text)
    await flushPromises()
  }
  const leave = async (page: MountedPage) => {
    await field(page).trigger('blur')
    await flushPromises()
  }

  it('takes a number typed past the stock as the stock, and sends it once the field is left', async () => {
    lines = [line(1, 10, 1, { mallCommodityStock: 3 })]
    const page = await open()
    await typeIn(page, '9')
    expect([field(page).element.value, total(page)]).toEqual(['3', '总价：¥30.00'])
    expect(asked('/userCart/update')).toEqual([])
    await leave(page)
    expect(asked('/userCart/update')).toEqual([{ userCartId: '101', count: '3' }])
    await page.wrapper.find('.cart__checkout').trigger('click')
    const items = readOrderItems(decodeURIComponent(nav.navigateTo.mock.calls[0][0].replace('/pages/store/createOrder?data=', '')))
    expect(items.map((i) => i.userCartCount)).toEqual([3])
  })

  it('sends nothing while the field is cleared and retyped, then the settled number once', async () => {
    lines = [line(1, 10, 2, { mallCommodityStock: 50 })]
    const page = await open()
    await typeIn(page, '', '1', '12')
    expect(total(page)).toBe('总价：¥120.00')
    await leave(page)
    expect(asked('/userCart/update')).toEqual([{ userCartId: '101', count: '12' }])
  })

  it('settles a field left empty on 1, never 0', async () => {
    lines = [line(1, 10, 2, { mallCommodityStock: 50 })]
    const page = await open()
    await typeIn(page, '')
    expect(total(page)).toBe('总价：¥20.00')
    await leave(page)
    expect(field(page).element.value).toBe('1')
    expect(asked('/userCart/update')).toEqual([{ userCartId: '101', count: '1' }])
  })

  it('sends nothing when the field is left as it was', async () => {
    const page = await open()
    await typeIn(page, '', '1')
    await leave(page)
    expect(asked('/userCart/update')).toEqual([])
  })
})

describe('cart quantity controls', () => {
  it('name their buttons and field for a screen reader', async () => {
    const page = await open()
    for (const row of rows(page)) {
      expect(row.find('.van-stepper__minus').attributes('aria-label')).toBe('减少数量')
      expect(row.find('.van-stepper__plus').attributes('aria-label')).toBe('增加数量')
      expect(row.find('.van-stepper__input').attributes('aria-label')).toBe('数量')
    }
  })
})

describe('cart states', () => {
  it('shows "登录查看" and "去登陆>" without a token, which opens the login page', async () => {
    setStore({ name: 'token', content: '' })
    setActivePinia(createPinia())
    const page = await open()
    expect(page.wrapper.find('.cart__empty-text').text()).toBe('登录查看')
    expect(page.wrapper.find('.cart__empty-link').text()).toBe('去登陆>')
    await page.wrapper.find('.cart__empty-link').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/index')
  })

  it('reads the token from the session at every show', async () => {
    useUserStore().SET_TOKEN('')
    const page = await open()
    expect(page.wrapper.find('.cart__empty-text').text()).toBe('登录查看')
    expect(asked('/userCart/list')).toEqual([])
    useUserStore().SET_TOKEN('jwt-2')
    await page.hide()
    await page.show()
    await flushPromises()
    expect(rows(page)).toHaveLength(2)
  })

  it('offers another try when the cart fails to load: neither the empty state nor a total of 0', async () => {
    service.answers['/userCart/list'] = () => ({ code: 500, msg: '服务繁忙', data: null })
    const page = await open()
    expect(page.wrapper.find('.cart__empty').exists()).toBe(false)
    expect(page.wrapper.find('.cart__footer').exists()).toBe(false)
    service.answers['/userCart/list'] = () => ok(lines)
    await page.wrapper.find('.cart__retry').trigger('click')
    await flushPromises()
    expect(rows(page)).toHaveLength(2)
    expect(total(page)).toBe('总价：¥0.30')
  })

  it('shows "空空如也" for an empty cart', async () => {
    lines = []
    const page = await open()
    expect(page.wrapper.find('.cart__empty-text').text()).toBe('空空如也')
  })

  it.each([
    ['taken off sale', { userCartAvailable: false, userCartUnavailableText: '已下架' }],
    ['sold out', { userCartAvailable: false, userCartUnavailableText: '已售罄', mallCommodityStock: 0 }]
  ])('shows a line %s as such, unticked and not to be ticked or changed', async (_name, extra) => {
    lines = [line(1, 5, 1), line(2, 9, 2, extra)]
    const page = await open()
    const blocked = rows(page)[1]
    expect(blocked.find('.cart__blocked').text()).toBe(extra.userCartUnavailableText)
    expect(ticks(page)).toEqual([true, false])
    expect(blocked.find('.cart__tick').attributes('disabled')).toBeDefined()
    expect(blocked.findComponent({ name: 'van-stepper' }).props('disabled')).toBe(true)
    expect(allTicked(page)).toBe('/static/temp/selected.png')
    await page.wrapper.find('.cart__checkout').trigger('click')
    const items = readOrderItems(decodeURIComponent(nav.navigateTo.mock.calls[0][0].replace('/pages/store/createOrder?data=', '')))
    expect(items.map((i) => i.mallCommodityId)).toEqual([1])
  })

  it('lets a line over its stock be lowered to the stock, then ticked', async () => {
    lines = [line(1, 5, 3, { mallCommodityStock: 2, userCartAvailable: false, userCartUnavailableText: '库存不足' })]
    const page = await open()
    expect(rows(page)[0].find('.cart__blocked').text()).toBe('库存不足')
    expect(rows(page)[0].find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    await rows(page)[0].find('.van-stepper__minus').trigger('click')
    await flushPromises()
    expect(asked('/userCart/update')).toEqual([{ userCartId: '101', count: '2' }])
    expect(rows(page)[0].find('.cart__blocked').exists()).toBe(false)
    await rows(page)[0].find('.cart__tick').trigger('click')
    expect(total(page)).toBe('总价：¥10.00')
  })
})
