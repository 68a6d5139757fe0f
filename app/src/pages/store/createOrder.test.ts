import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({
  toast: vi.fn(async (_text: string, _o?: object) => undefined),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn()
}))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined), redirectTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { bus } from '@/platform/events'
import { parsePageUrl } from '@/platform/navigation'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import { checkoutUrl } from '@/utils/mall'
import Checkout from './createOrder.vue'
import type { OrderItem } from '@/service/records'

const DEFAULT_ADDRESS = { userAddressId: 3, userAddressName: '林晓', userAddressPhone: '13900001111', userAddressProvince: '吉林省', userAddressCity: '长春市', userAddressArea: '南关区', userAddressDetail: '人民大街100号', userAddressDefault: 1 }

const product = (id: number, extra: Partial<OrderItem> = {}): OrderItem => ({
  mallCommodityId: id,
  mallCommodityName: `商品${id}`,
  mallCommodityBanner: `/files/mall/${id}a.jpg,/files/mall/${id}b.jpg`,
  mallCommodityLabel: `标签${id}`,
  mallCommodityPrice: 12,
  mallCommodityActivityPrice: 9.9,
  mallCommodityOpenActivityPrice: 1,
  userCartCount: 1,
  checked: true,
  ...extra
})

let service: FakeService

beforeEach(() => {
  vi.clearAllMocks()
  service = installFakeService({
    '/address/getAddressDefault': () => ok(DEFAULT_ADDRESS),
    '/address/list': () => ok([DEFAULT_ADDRESS]),
    '/order/create': () => ok({ mallOrderId: 41 }, '下单成功')
  })
  setStore({ name: 'token', content: 'tok' })
  setStore({ name: 'loginInfo', content: { userId: 7 } })
})

afterEach(() => {
  document.body.innerHTML = ''
})

/** Opens the checkout with the items as the product screen or the cart sends them. */
async function open(items: OrderItem[]): Promise<MountedPage> {
  const { query } = parsePageUrl(checkoutUrl(items))
  const page = await mountPage(Checkout, 'pages/store/createOrder', query, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const submit = async (page: MountedPage) => {
  await page.wrapper.find('.checkout__submit').trigger('click')
  await flushPromises()
}
const created = () => service.sentTo('/order/create').map((r) => r.query)

describe('the order fields', () => {
  it('buys one product now with quantity 2: "x 2", the total 19.80, no cart lines', async () => {
    const page = await open([product(5, { userCartCount: 2 })])
    expect(page.wrapper.find('.checkout__count').text()).toBe('x 2')
    expect(page.wrapper.find('.order-footer__value').text()).toBe('￥19.80')
    await submit(page)
    expect(created()).toEqual([{ addressId: '3', paymentMethod: '', remarks: '', userCartIds: '', commodityData: '[{"commodityId":5,"number":2}]', userId: '7' }])
  })

  it('orders two cart lines in the cart’s order with their keys', async () => {
    const page = await open([product(5, { userCartId: 7, userCartCount: 3, mallCommodityOpenActivityPrice: 0 }), product(6, { userCartId: 9 })])
    expect(page.wrapper.find('.order-footer__value').text()).toBe('￥45.90')
    await page.wrapper.find('.checkout__remark input').setValue('请用纸箱')
    await submit(page)
    expect(created()).toEqual([
      { addressId: '3', paymentMethod: '', remarks: '请用纸箱', userCartIds: '7,9', commodityData: '[{"commodityId":5,"number":3},{"commodityId":6,"number":1}]', userId: '7' }
    ])
  })

  it('gives an item without a cart key an empty place among the keys', async () => {
    const page = await open([product(5, { userCartId: 7 }), product(6)])
    await submit(page)
    expect(created()[0].userCartIds).toBe('7,')
  })

  it('keeps a name with "&", "#", "%" and "+" intact on the way in', async () => {
    const name = '松花石砚 & 笔架 #2 100%+'
    const page = await open([product(5, { mallCommodityName: name, mallCommodityLabel: 'a=b&c=d' })])
    expect(page.wrapper.find('.checkout__name').text()).toBe(name)
    expect(page.wrapper.find('.checkout__label').text()).toBe('a=b&c=d')
  })

  it('opens without items and a total of 0.00 when nothing was handed on', async () => {
    const page = await open([])
    expect(page.wrapper.findAll('.checkout__item')).toHaveLength(0)
    expect(page.wrapper.find('.order-footer__value').text()).toBe('￥0.00')
  })

  it('shows each item’s cover, name, label and effective price, and the fixed lines', async () => {
    const page = await open([product(5), product(6, { mallCommodityOpenActivityPrice: 0, mallCommodityBanner: '' })])
    const items = page.wrapper.findAll('.checkout__item')
    expect(items[0].find('img').attributes('src')).toBe(`${settings.staticUrl}/files/mall/5a.jpg?w=375`)
    expect(items[1].find('img').exists()).toBe(false)
    expect(items.map((i) => i.find('.checkout__price').text())).toEqual(['¥9.90x 1', '¥12.00x 1'])
    expect(page.wrapper.findAll('.checkout__row').map((r) => r.text())).toEqual(['配送方式快递运输', '运费免运费', '备注'])
    expect(page.wrapper.find('.checkout__remark input').attributes('placeholder')).toBe('选填，请先和商家协商一致。')
  })
})

describe('the delivery address', () => {
  it('shows the default address asked for once', async () => {
    const page = await open([product(5)])
    expect(service.sentTo('/address/getAddressDefault')).toHaveLength(1)
    expect(page.wrapper.find('.receiver').text()).toBe('林晓13900001111吉林省长春市南关区人民大街100号')
    await page.show()
    await flushPromises()
    expect(service.sentTo('/address/getAddressDefault')).toHaveLength(1)
  })

  it.each([
    ['has no default address', () => ok(null)],
    ['fails to answer', () => refused('服务繁忙')]
  ])('shows "选择地址" and refuses to submit when the service %s', async (_name, answer) => {
    service.answers['/address/getAddressDefault'] = answer
    const page = await open([product(5)])
    expect(page.wrapper.find('.receiver').text()).toBe('选择地址')
    ui.toast.mockClear()
    await submit(page)
    expect(ui.toast.mock.calls).toEqual([['请选择一个收货地址']])
    expect(created()).toEqual([])
  })

  it('opens the address list in selection mode', async () => {
    const page = await open([product(5)])
    await page.wrapper.find('.receiver').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/address/index?source=1')
  })

  it('shows and orders to the address the list hands back, keeping items, remarks and total', async () => {
    const picked = { ...DEFAULT_ADDRESS, userAddressId: 8, userAddressName: '周宁', userAddressDetail: '西安大路8号', userAddressDefault: 0 }
    service.answer('/address/list', ok([DEFAULT_ADDRESS, picked]))
    const page = await open([product(5, { userCartCount: 2 })])
    await page.wrapper.find('.checkout__remark input').setValue('放门卫')
    const exposed = page.entry.exposed as { addressData: unknown }
    exposed.addressData = picked
    await page.show()
    await flushPromises()
    expect(page.wrapper.find('.receiver__person').text()).toBe('周宁13900001111')
    expect(page.wrapper.find('.order-footer__value').text()).toBe('￥19.80')
    await submit(page)
    expect(created()[0]).toMatchObject({ addressId: '8', remarks: '放门卫' })
  })
})

describe('the address after the picker', () => {
  const OTHER = { ...DEFAULT_ADDRESS, userAddressId: 5, userAddressName: '周宁', userAddressDetail: '西安大路8号', userAddressDefault: 1 }

  it.each([
    ['was deleted: the new default takes its place', [OTHER], '周宁13900001111', '5'],
    ['was edited: the edit shows', [{ ...DEFAULT_ADDRESS, userAddressName: '林小晓' }], '林小晓13900001111', '3']
  ])('the address held %s', async (_name, addresses, person, sentId) => {
    const page = await open([product(5)])
    service.answer('/address/list', ok(addresses))
    await page.hide()
    await page.show()
    await flushPromises()
    expect(page.wrapper.find('.receiver__person').text()).toBe(person)
    await submit(page)
    expect(created()[0].addressId).toBe(sentId)
  })

  it('holds no address once the last one was deleted, and asks for one', async () => {
    const page = await open([product(5)])
    service.answer('/address/list', ok([]))
    await page.hide()
    await page.show()
    await flushPromises()
    expect(page.wrapper.find('.receiver').text()).toBe('选择地址')
    await submit(page)
    expect(ui.toast).toHaveBeenCalledWith('请选择一个收货地址')
    expect(created()).toEqual([])
  })

  it('takes no order while the address is on its way', async () => {
    const release = service.hold('/address/getAddressDefault')
    // The screen waits for the address while it loads: it is looked at in the document meanwhile.
    const opening = mountPage(Checkout, 'pages/store/createOrder', parsePageUrl(checkoutUrl([product(5)])).query)
    await flushPromises()
    expect(document.querySelector('.receiver')?.textContent?.trim()).toBe('地址加载中...')
    expect(document.querySelector<HTMLButtonElement>('.checkout__submit')?.disabled).toBe(true)
    await release()
    const page = await opening
    expect(page.wrapper.find('.checkout__submit').attributes('disabled')).toBeUndefined()
    expect(page.wrapper.find('.receiver__person').text()).toBe('林晓13900001111')
  })
})

describe('submitting', () => {
  it('tells the cart button once the order is placed: its lines have left the cart', async () => {
    const changes = vi.fn()
    bus.on('changeCart', changes)
    const page = await open([product(5, { userCartId: 7 })])
    await submit(page)
    expect(changes).toHaveBeenCalledTimes(1)
    bus.off('changeCart', changes)
  })

  it('shows "订单创建..." while the order is created, then puts the payment screen in its place', async () => {
    const page = await open([product(5)])
    const release = service.hold('/order/create')
    await page.wrapper.find('.checkout__submit').trigger('click')
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith('订单创建...')
    expect(ui.hideLoading).not.toHaveBeenCalled()
    release()
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(nav.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/store/pay?mallOrderId=41')
  })

  it('ignores a second tap while the first is under way', async () => {
    const page = await open([product(5)])
    const release = service.hold('/order/create')
    await page.wrapper.find('.checkout__submit').trigger('click')
    await page.wrapper.find('.checkout__submit').trigger('click')
    release()
    await flushPromises()
    expect(created()).toHaveLength(1)
    expect(nav.redirectTo).toHaveBeenCalledOnce()
  })

  // By then the top page is the one beneath (the cart): the payment screen must not replace it.
  it('opens no payment screen when the visitor went back before the order was created', async () => {
    const page = await open([product(5)])
    const release = service.hold('/order/create')
    await page.wrapper.find('.checkout__submit').trigger('click')
    await flushPromises()
    await page.unload()
    release()
    await flushPromises()
    expect(created()).toHaveLength(1)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('stays with everything entered after a refused order, and submits again', async () => {
    service.answers['/order/create'] = () => refused('商品库存不足', 400)
    const page = await open([product(5)])
    await page.wrapper.find('.checkout__remark input').setValue('放门卫')
    await submit(page)
    expect(ui.toast).toHaveBeenCalledWith('商品库存不足')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
    service.answers['/order/create'] = () => ok({ mallOrderId: 42 })
    await submit(page)
    expect(created().map((q) => q.remarks)).toEqual(['放门卫', '放门卫'])
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/store/pay?mallOrderId=42')
  })
})
