import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string) => undefined), modal: vi.fn(async (_o: object) => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))
const album = vi.hoisted(() => ({ saveImageToAlbum: vi.fn(async (_url: string, _name?: string) => true) }))
vi.mock('@/platform/album', () => album)
const sharing = vi.hoisted(() => ({ share: vi.fn(async (_o: object) => 'shared') }))
vi.mock('@/platform/share', () => sharing)

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { fakePayment, type FakePayment } from '@/platform/payment/fake'
import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import ExplainOrder from './explainOrder.vue'

let service: FakeService
let payment: FakePayment
let pictureStatus: number
const REASONS = [
  { dictDataKey: '1', dictDataValue: '行程有变，无法按时前往' },
  { dictDataKey: '3', dictDataValue: '重复下单' }
]
const CODE_PATH = '/files/qr/0123456789abcdef0123456789abcdef.png'

// As the service sends them: the code once paid, its picture and validity only while paid.
const record = (state: number) => ({
  orderFlowId: '20260615100000654321',
  realOrderId: 58,
  orderFlowState: state,
  createTime: '2026-06-15 10:00:00',
  orderFlowContent: {
    appointmentExplanation: { explanationName: '揽月湖星光夜游讲解', explanationDuration: 45, price: 25 },
    verificationCode: state === 2 || state === 0 ? '' : '482913570264',
    verificationCodePath: state === 3 ? CODE_PATH : '',
    validUntil: state === 2 || state === 0 ? '' : '2026-06-15 23:59:59'
  }
})
const VOID = '/static/images/order/code-void.svg'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.clearAllMocks()
  pictureStatus = 200
  service = installFakeService()
  payment = fakePayment()
  service.answer('/open/dictionaryData/queryAllByDict', ok(REASONS))
  service.answer(CODE_PATH, () => new Response(new Blob(['png'], { type: 'image/png' }), { status: pictureStatus }))
  service.answer('/open/appointmentExplanationOrder/refund', ok())
  service.answer('/open/appointmentExplanationOrder/cancelOrder', ok())
  service.answer('/appointmentExplanationOrder/miniAppPay', ok({ channel: 'sandbox', payRef: 'd'.repeat(32), amount: 25, subject: '预约讲解' }))
})

afterEach(() => {
  payment.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(state: number): Promise<MountedPage> {
  const page = await mountPage(ExplainOrder, 'pages/center/explainOrder', { info: JSON.stringify(record(state)) }, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const footer = (page: MountedPage) => page.wrapper.findAll('.order-footer__buttons button').map((b) => b.text())

async function tap(page: MountedPage, selector: string, text?: string) {
  const target = page.wrapper.findAll(selector).find((b) => text === undefined || b.text() === text)!
  await target.trigger('click')
  await flushPromises()
}

const confirmRefund = async () => {
  document.querySelector<HTMLElement>('.refund-sheet__confirm')!.click()
  await flushPromises()
}

describe('the tour order detail', () => {
  it('shows the order and asks for the refund reasons', async () => {
    const page = await open(3)
    expect(service.sentTo('/open/dictionaryData/queryAllByDict')[0].query).toEqual({ dictType: 'appointmentExplanationOrderRefundReasonState' })
    expect(page.wrapper.find('.title-front-line').text()).toBe('预约讲解-订单信息')
    expect(page.wrapper.find('.order-card__state').text()).toBe('待使用')
    expect(page.wrapper.findAll('.order-card__line').map((l) => l.text())).toEqual(['景区:Quillmere', '名称:揽月湖星光夜游讲解', '讲解时长:45分钟', '使用方法:前往景区游客中心出示二维码核销', '预约金额:￥25.00'])
    expect(page.wrapper.find('.order-footer__total').text()).toBe('合计:￥25.00')
  })

  it.each([
    [2, false, null, null, false, ['取消订单', '提交订单']],
    [3, true, 'status3', `${settings.staticUrl}${CODE_PATH}`, false, ['申请退款']],
    [1, true, 'status1', VOID, true, []],
    [-1, true, 'status-1', VOID, true, []],
    [0, false, null, null, false, []]
  ])('in state %i: code %s, stamp %s, picture %s, pale %s, buttons %j', async (state, code, stamp, picture, pale, buttons) => {
    const page = await open(state)
    expect(page.wrapper.find('.code').exists()).toBe(code)
    if (code) {
      expect(page.wrapper.find('.code__number').text()).toBe('验证码482913570264')
      expect(page.wrapper.find('.code__picture').attributes('src')).toBe(picture)
      expect(page.wrapper.find('.code__stamp').attributes('src')).toBe(`/static/images/order/${stamp}.png`)
      expect(page.wrapper.findAll('.code__button').map((b) => b.text())).toEqual(['保存到相册', '分享给好友'])
      expect(page.wrapper.findAll('.code__button').map((b) => b.attributes('disabled') !== undefined)).toEqual([picture === VOID, picture === VOID])
    }
    expect(page.wrapper.find('.code__pale').exists()).toBe(pale)
    expect(footer(page)).toEqual(buttons)
  })

  it.each([
    [3, '有效期至 2026-06-15 23:59:59'],
    [1, null],
    [-1, null]
  ])('in state %i shows the validity %s', async (state, text) => {
    const page = await open(state)
    expect(page.wrapper.find('.code__valid').exists() ? page.wrapper.find('.code__valid').text() : null).toBe(text)
  })
})

describe('the check-in code', () => {
  it('is downloaded and saved to the album', async () => {
    const page = await open(3)
    await tap(page, '.code__button', '保存到相册')
    expect(service.sentTo(CODE_PATH)).toHaveLength(1)
    expect(album.saveImageToAlbum).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '核销码-482913570264.png')
    expect(ui.toast).toHaveBeenLastCalledWith('保存成功')
  })

  it('says "保存失败" when saving fails, and nothing when the download fails', async () => {
    const page = await open(3)
    album.saveImageToAlbum.mockResolvedValueOnce(false)
    await tap(page, '.code__button', '保存到相册')
    expect(ui.toast).toHaveBeenLastCalledWith('保存失败')
    ui.toast.mockClear()
    pictureStatus = 404
    await tap(page, '.code__button', '保存到相册')
    expect(album.saveImageToAlbum).toHaveBeenCalledTimes(1)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('gives way to the void mark when the service no longer serves the picture, and is neither saved nor shared then', async () => {
    const page = await open(3)
    await page.wrapper.find('.code__picture').trigger('error')
    expect(page.wrapper.find('.code__picture').attributes('src')).toBe(VOID)
    expect(page.wrapper.find('.code__picture').attributes('alt')).toBe('核销二维码已失效')
    await tap(page, '.code__button', '保存到相册')
    await tap(page, '.code__button', '分享给好友')
    expect(service.sentTo(CODE_PATH)).toEqual([])
    expect(sharing.share).not.toHaveBeenCalled()
  })

  it('is shared to a chat as a picture', async () => {
    const page = await open(3)
    await tap(page, '.code__button', '分享给好友')
    expect(sharing.share).toHaveBeenCalledWith({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: `${settings.staticUrl}${CODE_PATH}`, title: '揽月湖星光夜游讲解' })
  })
})

describe('refunds', () => {
  it('offers the dictionary’s reasons and refunds with the chosen key, then goes back after 2000 ms', async () => {
    const page = await open(3)
    await tap(page, '.order-footer__primary', '申请退款')
    const reasons = [...document.querySelectorAll<HTMLElement>('.refund-sheet__reason')]
    expect(reasons.map((r) => r.textContent!.trim())).toEqual(['行程有变，无法按时前往', '重复下单'])
    expect(document.querySelector('.refund-sheet__total')!.textContent).toBe('合计:￥25.00')
    reasons[1].click()
    await flushPromises()
    await confirmRefund()
    expect(service.sentTo('/open/appointmentExplanationOrder/refund')[0].query).toEqual({ orderId: '58', refundReason: '3' })
    expect(ui.toast).toHaveBeenLastCalledWith('申请退款成功')
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('asks for a reason and sends nothing without one, also after choosing one and opening the sheet again', async () => {
    const page = await open(3)
    await tap(page, '.order-footer__primary', '申请退款')
    await confirmRefund()
    expect(ui.toast).toHaveBeenLastCalledWith('请选择退款原因')
    document.querySelector<HTMLElement>('.refund-sheet__reason')!.click()
    document.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await flushPromises()
    await tap(page, '.order-footer__primary', '申请退款')
    await confirmRefund()
    expect(ui.toast).toHaveBeenLastCalledWith('请选择退款原因')
    expect(service.sentTo('/open/appointmentExplanationOrder/refund')).toEqual([])
  })

  it('has no choices when the reasons fail to load', async () => {
    service.answer('/open/dictionaryData/queryAllByDict', refused('服务繁忙'))
    const page = await open(3)
    await tap(page, '.order-footer__primary', '申请退款')
    expect(document.querySelectorAll('.refund-sheet__reason')).toHaveLength(0)
    await confirmRefund()
    expect(ui.toast).toHaveBeenLastCalledWith('请选择退款原因')
  })
})

describe('an unpaid tour order', () => {
  it('counts down its time to pay, and shows it cancelled once the time has run out', async () => {
    const page = await mountPage(ExplainOrder, 'pages/center/explainOrder', { info: JSON.stringify({ ...record(2), payRemainingSeconds: 125 }) })
    await flushPromises()
    expect(page.wrapper.find('.tour-order__deadline').text()).toBe('剩余支付时间 02:05')
    vi.advanceTimersByTime(126_000)
    await flushPromises()
    expect(page.wrapper.find('.order-card__state').text()).toBe('已取消')
    expect(page.wrapper.find('.tour-order__deadline').exists()).toBe(false)
    expect(footer(page)).toEqual([])
  })

  it('shows no countdown on a paid order', async () => {
    const page = await mountPage(ExplainOrder, 'pages/center/explainOrder', { info: JSON.stringify({ ...record(3), payRemainingSeconds: 125 }) })
    expect(page.wrapper.find('.tour-order__deadline').exists()).toBe(false)
  })

  it('"提交订单" pays through the payment layer and goes back after 2000 ms', async () => {
    const page = await open(2)
    await tap(page, '.order-footer__primary', '提交订单')
    expect(service.sentTo('/appointmentExplanationOrder/miniAppPay')[0]).toMatchObject({ method: 'POST', query: { orderId: '58' } })
    expect(payment.requests).toHaveLength(1)
    expect(ui.toast).toHaveBeenLastCalledWith('支付成功')
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('"取消订单" cancels after asking and goes back after 2000 ms', async () => {
    const page = await open(2)
    await tap(page, '.order-footer__secondary', '取消订单')
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '确定要取消订单吗？' })
    expect(service.sentTo('/open/appointmentExplanationOrder/cancelOrder')[0].query).toEqual({ id: '58' })
    expect(ui.toast).toHaveBeenLastCalledWith('取消成功')
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
