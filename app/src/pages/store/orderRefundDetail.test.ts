import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import RefundDetail from './orderRefundDetail.vue'

let service: FakeService
let paymentMethod: number
let refundState: number

beforeEach(() => {
  vi.clearAllMocks()
  paymentMethod = 1
  refundState = 2
  service = installFakeService({
    '/mallRefund/get': () =>
      ok({
        refund: {
          refundId: 8,
          refundState,
          shopName: '长春景区文创商店',
          mallCommodityName: '鹿角书签',
          mallCommodityBanner: '/files/mall/8a.jpg,/files/mall/8b.jpg',
          commodityPrice: 9.9,
          orderDetailCount: 2,
          refundPrice: 19.8,
          mallOrderNumber: 'M202606010001',
          createTime: '2026-06-02 09:30:00'
        },
        order: {
          mallOrderId: 41,
          mallOrderPaymentMethod: paymentMethod,
          mallOrderReceiverName: '林晓',
          mallOrderReceiverPhone: '13900001111',
          mallOrderReceiverAddressProvince: '吉林省',
          mallOrderReceiverAddressCity: '长春市',
          mallOrderReceiverAddressArea: '南关区',
          mallOrderReceiverAddressDetail: '人民大街100号'
        }
      })
  })
  setStore({ name: 'token', content: 'tok' })
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(RefundDetail, 'pages/store/orderRefundDetail', { refundId: '8' }, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

describe('return detail', () => {
  it('asks for the request of the query and shows its product, amounts and order data', async () => {
    const page = await open()
    expect(service.sentTo('/mallRefund/get')[0].query).toEqual({ id: '8' })
    expect(page.wrapper.find('.shop-head').text()).toBe('长春景区文创商店处理中')
    expect(page.wrapper.find('.goods-line__cover').attributes('src')).toBe(`${settings.staticUrl}/files/mall/8a.jpg`)
    expect(page.wrapper.find('.goods-line__price').text()).toBe('¥9.90x2')
    expect(page.wrapper.findAll('.price-rows__row').map((r) => r.text())).toEqual(['商品总价¥19.80', '运费¥0.00', '总价¥19.80'])
    expect(page.wrapper.find('.order-info').text()).toBe('订单信息订单编号：M202606010001提交时间：2026-06-02 09:30:00')
  })

  it.each([
    [1, true],
    [2, true],
    [0, false]
  ])('with the payment method %i shows the address block: %s', async (method, shown) => {
    paymentMethod = method
    const page = await open()
    expect(page.wrapper.find('.receiver').exists()).toBe(shown)
    if (shown) expect(page.wrapper.find('.receiver').text()).toBe('林晓13900001111吉林省 长春市 南关区 人民大街100号')
  })

  it('shows no status text for an unknown return status', async () => {
    refundState = 6
    const page = await open()
    expect(page.wrapper.find('.shop-head__state').text()).toBe('')
  })

  it('stays empty when the request fails', async () => {
    service.answers['/mallRefund/get'] = () => refused('售后记录不存在', 404)
    const page = await open()
    expect(ui.toast).toHaveBeenCalledWith('售后记录不存在')
    expect(page.wrapper.find('.after__card').exists()).toBe(false)
  })
})
