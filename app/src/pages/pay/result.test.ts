import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({
  redirectTo: vi.fn(async (_url: string) => undefined),
  reLaunch: vi.fn(async (_url: string) => undefined)
}))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { rememberedPayment } from '@/platform/payment'
import { sessionStore } from '@/platform/storage'
import { installFakeService, ok, refused, unreachable, type Answer, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import Result from './result.vue'

const REF = 'c'.repeat(32)
const RESULT = '/payment/result'
const AWAY_KEY = 'ferolan:payment-away'

let service: FakeService

const answerOf = (state: string, kind = 'parkingArea', orderId = 41) => ok({ state, kind, orderId })

beforeEach(() => {
  vi.clearAllMocks()
  sessionStore().removeItem(AWAY_KEY)
  service = installFakeService({ [RESULT]: () => answerOf('paid') })
  setStore({ name: 'token', content: 'tok' })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(query: Record<string, string> = { payRef: REF }): Promise<MountedPage> {
  const page = await mountPage(Result, 'pages/pay/result', query)
  await flushPromises()
  return page
}

/** Answers the asks in turn with the states given; the last one for any later ask. */
function states(...list: string[]): Answer {
  let n = 0
  return () => answerOf(list[Math.min(n++, list.length - 1)])
}

const title = (page: MountedPage) => page.wrapper.find('.pay-result__title').text()
const note = (page: MountedPage) => page.wrapper.find('.pay-result__note')
const buttons = (page: MountedPage) => page.wrapper.findAll('.pay-result__btn')
const asking = (page: MountedPage) => page.wrapper.find('.pay-result__asking').exists()

/** Lets the page's next wait pass. */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

describe('the outcome of a payment', () => {
  it('asks the service about the attempt of the address, and shows "支付成功" with the check mark', async () => {
    const page = await open()
    expect(service.sentTo(RESULT).map((r) => r.query)).toEqual([{ payRef: REF }])
    expect(page.wrapper.find('.pay-result__mark').attributes('src')).toBe('/static/images/store/pay_success.png')
    expect(title(page)).toBe('支付成功')
    expect(note(page).exists()).toBe(false)
    expect(buttons(page).map((b) => b.text())).toEqual(['查看订单', '返回首页'])
  })

  it('shows that it asks, and nothing of an outcome, until the service answers', async () => {
    const release = service.hold(RESULT)
    const page = await open()
    expect(asking(page)).toBe(true)
    expect(page.wrapper.text()).toBe('正在确认支付结果...')
    await release()
    expect(asking(page)).toBe(false)
    expect(title(page)).toBe('支付成功')
  })

  it('asks again after 1 s, 2 s and 4 s while the attempt is open, and shows "支付成功" once it is paid', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service.answer(RESULT, states('pending', 'pending', 'paid'))
    const page = await open()
    expect(service.sentTo(RESULT)).toHaveLength(1)
    await wait(999)
    expect(service.sentTo(RESULT)).toHaveLength(1)
    // Still asking: an open attempt is not yet an outcome.
    expect(asking(page)).toBe(true)
    await wait(1)
    expect(service.sentTo(RESULT)).toHaveLength(2)
    await wait(2000)
    expect(service.sentTo(RESULT)).toHaveLength(3)
    expect(title(page)).toBe('支付成功')
    await wait(10_000)
    expect(service.sentTo(RESULT)).toHaveLength(3)
  })

  it('says the payment is not complete after four asks of an attempt still open, and leads to the order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service.answer(RESULT, states('pending'))
    const page = await open()
    await wait(1000)
    await wait(2000)
    expect(asking(page)).toBe(true)
    await wait(4000)
    expect(service.sentTo(RESULT)).toHaveLength(4)
    expect(title(page)).toBe('支付未完成')
    expect(note(page).text()).toBe('订单尚未支付，可在订单中继续支付')
    expect(page.wrapper.find('.pay-result__icon').exists()).toBe(true)
    expect(buttons(page).map((b) => b.text())).toEqual(['查看订单', '返回首页'])
    await wait(60_000)
    expect(service.sentTo(RESULT)).toHaveLength(4)
  })

  it.each([
    ['closed', '支付未完成', '订单尚未支付，可在订单中继续支付'],
    ['refunded', '订单已关闭', '款项已原路退回']
  ])('for an attempt %s says "%s" at once', async (state, said, why) => {
    service.answer(RESULT, answerOf(state))
    const page = await open()
    expect(service.sentTo(RESULT)).toHaveLength(1)
    expect(title(page)).toBe(said)
    expect(note(page).text()).toBe(why)
    expect(page.wrapper.find('.pay-result__mark').exists()).toBe(false)
  })

  it('asks no more once the page is closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service.answer(RESULT, states('pending'))
    const page = await open()
    await page.unload()
    await wait(10_000)
    expect(service.sentTo(RESULT)).toHaveLength(1)
  })
})

describe('when the service cannot say', () => {
  it.each([
    ['refuses', () => refused('支付单不存在', 404)],
    ['is out of reach', unreachable]
  ])('and %s: says so and asks again with "重新加载"', async (_name, answer) => {
    service.answers[RESULT] = answer
    const page = await open()
    expect(title(page)).toBe('未能获取支付结果')
    expect(buttons(page).map((b) => b.text())).toEqual(['重新加载', '返回首页'])
    service.answer(RESULT, answerOf('paid'))
    await buttons(page)[0].trigger('click')
    await flushPromises()
    expect(title(page)).toBe('支付成功')
  })

  it('keeps an attempt seen open as not complete when a later ask fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service.answer(RESULT, answerOf('pending'))
    const page = await open()
    service.answers[RESULT] = unreachable
    await wait(1000)
    expect(title(page)).toBe('支付未完成')
    expect(buttons(page)[0].text()).toBe('查看订单')
  })

  it('without a reference, and none remembered, asks nothing and leads home', async () => {
    const page = await open({})
    expect(service.sentTo(RESULT)).toEqual([])
    expect(title(page)).toBe('未找到支付信息')
    expect(buttons(page).map((b) => b.text())).toEqual(['返回首页'])
  })
})

describe('the ways on', () => {
  it.each([
    ['a parking booking', 'parkingArea', '/pages/center/appoint'],
    ['a parking extension', 'parkingExtension', '/pages/center/appoint'],
    ['a tour order', 'appointmentExplanation', '/pages/appoint/explainPayOrder?orderId=41'],
    ['a mall order', 'mallOrder', '/pages/store/orderDetail?orderId=41']
  ])('"查看订单" of %s opens its order in place of the result', async (_name, kind, address) => {
    service.answer(RESULT, answerOf('paid', kind))
    const page = await open()
    await buttons(page)[0].trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledExactlyOnceWith(address)
  })

  it('"返回首页" starts afresh at the home page', async () => {
    const page = await open()
    await buttons(page)[1].trigger('click')
    expect(nav.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/home/index')
  })

  it('for a kind it does not know, leads back to the page that started the payment', async () => {
    sessionStore().setItem(AWAY_KEY, JSON.stringify({ payRef: REF, back: '/pages/home/allFunc' }))
    service.answer(RESULT, answerOf('closed', 'giftCard'))
    const page = await open()
    await buttons(page)[0].trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/home/allFunc')
  })

  it('for a kind it does not know, and no page remembered, offers only "返回首页"', async () => {
    service.answer(RESULT, answerOf('paid', 'giftCard'))
    const page = await open()
    expect(buttons(page).map((b) => b.text())).toEqual(['返回首页'])
  })
})

describe('the payment remembered for the visit', () => {
  it('is asked about when the provider came back without its reference', async () => {
    sessionStore().setItem(AWAY_KEY, JSON.stringify({ payRef: REF, back: '/pages/store/pay?mallOrderId=41' }))
    const page = await open({})
    expect(service.sentTo(RESULT).map((r) => r.query)).toEqual([{ payRef: REF }])
    expect(title(page)).toBe('支付成功')
  })

  it.each([
    ['paid', null],
    ['refunded', null],
    ['pending', REF]
  ])('once the attempt is %s, is remembered no more (or still, while it is open)', async (state, left) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sessionStore().setItem(AWAY_KEY, JSON.stringify({ payRef: REF }))
    service.answer(RESULT, answerOf(state))
    await open()
    await wait(7000)
    expect(rememberedPayment()?.payRef ?? null).toBe(left)
  })

  it('of another payment is left as it is', async () => {
    sessionStore().setItem(AWAY_KEY, JSON.stringify({ payRef: 'd'.repeat(32), back: '/pages/home/allFunc' }))
    service.answer(RESULT, answerOf('paid', 'giftCard'))
    const page = await open()
    expect(buttons(page).map((b) => b.text())).toEqual(['返回首页'])
    expect(rememberedPayment()?.payRef).toBe('d'.repeat(32))
  })
})
