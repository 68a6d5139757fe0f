import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Ref } from 'vue'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage } from '@/platform/navigation/testing'
import { fakePayment } from '@/platform/payment/fake'
import { BACK_AFTER_MS, useAppointOutcome, useBackLater, type AppointOutcome } from './useBackLater'

let backLater: () => void
let leaving: Ref<boolean>
const Screen = (delta: number) =>
  defineComponent({
    setup() {
      ;({ backLater, leaving } = useBackLater(delta))
      return () => h('div')
    }
  })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  nav.navigateBack.mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('going back after an outcome', () => {
  it.each([1, 2])('goes back %i screens 2000 ms later, once however often it is asked', async (delta) => {
    await mountPage(Screen(delta), 'pages/appoint/explainPayOrder')
    expect(leaving.value).toBe(false)
    backLater()
    expect(leaving.value).toBe(true)
    vi.advanceTimersByTime(1000)
    backLater()
    vi.advanceTimersByTime(999)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(5000)
    expect(nav.navigateBack.mock.calls).toEqual([[delta]])
  })

  // A payment that ends after the visitor went back must not take the page beneath back too.
  it('goes nowhere when the outcome comes after the screen was closed', async () => {
    const page = await mountPage(Screen(1), 'pages/appoint/payPark')
    await page.unload()
    backLater()
    vi.advanceTimersByTime(5000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('leaves the page that came on top meanwhile, as the login page of an expired session, where it is', async () => {
    const page = await mountPage(Screen(1), 'pages/appoint/payPark')
    backLater()
    await page.hide()
    vi.advanceTimersByTime(5000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('goes nowhere when the screen was closed meanwhile', async () => {
    const page = await mountPage(Screen(1), 'pages/center/parkOrder')
    backLater()
    await page.unload()
    vi.advanceTimersByTime(5000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})

describe('paying from an appointment screen', () => {
  let outcome: AppointOutcome
  const Paying = defineComponent({
    setup() {
      outcome = useAppointOutcome()
      return () => h('div')
    }
  })

  it.each([
    ['paid', '支付成功'],
    ['cancelled', '支付失败'],
    ['failed', '支付失败'],
    ['refused', '订单已超时或已取消，未扣款，请重新下单']
  ] as const)('says what came of a payment that is %s, then goes back', async (result, said) => {
    ui.toast.mockClear()
    const payment = fakePayment()
    payment.outcome = result
    payment.refusal = '订单已超时或已取消，未扣款，请重新下单'
    try {
      await mountPage(Paying, 'pages/appoint/payPark')
      await outcome.pay(async () => ({ data: { channel: 'sandbox' } }))
      expect(ui.toast.mock.calls).toEqual([[said]])
      vi.advanceTimersByTime(BACK_AFTER_MS)
      expect(nav.navigateBack).toHaveBeenCalledOnce()
    } finally {
      payment.restore()
    }
  })
})
