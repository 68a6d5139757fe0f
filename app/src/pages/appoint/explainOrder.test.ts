import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import ExplainOrder from './explainOrder.vue'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'

let service: FakeService

beforeEach(() => {
  vi.clearAllMocks()
  service = installFakeService()
  service.answer('/open/appointmentExplanation/get', ok({ id: 7, explanationName: '北岭古亭历史文化讲解', explanationDuration: 45, price: 20, parkPlaceDtoList: [] }))
  service.answer('/open/appointmentExplanationOrder/createOrder', ok(58))
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const page = await mountPage(ExplainOrder, 'pages/appoint/explainOrder', { id: '7' }, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

describe('the order confirmation', () => {
  it('shows five lines with the bare duration, and the total', async () => {
    const page = await open()
    expect(page.wrapper.find('.title-front-line').text()).toBe('预约讲解-订单详情')
    expect(page.wrapper.findAll('.tour-confirm__line').map((l) => l.text())).toEqual(['名称:北岭古亭历史文化讲解', '景区:Quillmere', '讲解时长:45', '使用方法:前往景区游客中心出示二维码核销', '价格:￥20.00'])
    expect(page.wrapper.find('.order-footer__total').text()).toBe('合计:￥20.00')
  })

  it('"提交订单" orders the tour and puts the payment screen of the new order in its own place, so that no way back orders again', async () => {
    const page = await open()
    await page.wrapper.find('.order-footer__primary').trigger('click')
    await flushPromises()
    expect(service.sentTo('/open/appointmentExplanationOrder/createOrder')[0].query).toEqual({ appointmentExplanationId: '7' })
    expect(nav.redirectTo.mock.calls).toEqual([['/pages/appoint/explainPayOrder?orderId=58']])
  })

  it('shows no lines, no total and no "提交订单" to tap until the tour has come', async () => {
    const release = service.hold('/open/appointmentExplanation/get')
    const page = await mountPage(ExplainOrder, 'pages/appoint/explainOrder', { id: '7' })
    await flushPromises()
    expect(page.wrapper.findAll('.tour-confirm__line')).toHaveLength(0)
    expect(page.wrapper.find('.order-footer__total').exists()).toBe(false)
    await page.wrapper.find('.order-footer__primary').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.order-footer__primary').attributes('disabled')).toBeDefined()
    expect(service.sentTo('/open/appointmentExplanationOrder/createOrder')).toEqual([])
    await release()
    expect(page.wrapper.find('.order-footer__total').text()).toBe('合计:￥20.00')
    expect(page.wrapper.find('.order-footer__primary').attributes('disabled')).toBeUndefined()
  })

  it('offers no order of a tour that could not be loaded', async () => {
    service.answer('/open/appointmentExplanation/get', refused('讲解项目不存在', 404))
    const page = await open()
    expect(page.wrapper.find('.load-failed').text()).toContain('讲解信息加载失败')
    expect(page.wrapper.find('.order-footer__primary').attributes('disabled')).toBeDefined()
  })

  it('stays when the order is refused', async () => {
    service.answer('/open/appointmentExplanationOrder/createOrder', refused('讲解项目不存在', 404))
    const page = await open()
    await page.wrapper.find('.order-footer__primary').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('讲解项目不存在')
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
