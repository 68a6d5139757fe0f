// After a payment, cancel or refund an appointment screen shows its toast and goes back a
// moment later. Meanwhile the screen is leaving: its buttons take no more taps, so that a second
// tap cannot book or pay again. A screen closed meanwhile (the back gesture) goes nowhere.
import { ref, type Ref } from 'vue'
import { navigateBack, usePageDelay, usePageEntry } from '@/platform/navigation'
import { isPaymentRefused, requestPayment } from '@/platform/payment'
import { modal, toast } from '@/platform/ui'
import { ignoreServiceFailure } from '@/service/client'

export const BACK_AFTER_MS = 2000

export interface BackLater {
  /** Goes back `delta` screens in a moment; asked again, it still goes back once. */
  backLater(): void
  /** The outcome is shown and the screen is on its way back. */
  leaving: Ref<boolean>
}

export function useBackLater(delta = 1, delayMs = BACK_AFTER_MS): BackLater {
  const later = usePageDelay()
  const page = usePageEntry()
  const leaving = ref(false)
  return {
    leaving,
    backLater() {
      if (leaving.value) return
      leaving.value = true
      // Only from the screen on view: when another page came on top meanwhile (the login page of
      // an expired session), going back would close that page instead.
      later(() => page?.shown !== false && navigateBack(delta), delayMs)
    }
  }
}

/**
 * What a payment starts from: the pay data the service made, or an outcome that needs no
 * payment (a booking the service took as paid at once: `done` is its message), or nothing (the
 * request was refused and the client said why).
 */
export type PayStep = { data: unknown } | { done: string } | null

export interface AppointOutcome extends BackLater {
  /** A request of the screen is under way. */
  busy: Ref<boolean>
  /** Runs the work unless another is under way or the screen is leaving; a refused request ends it quietly. */
  act(work: () => Promise<void>): Promise<void>
  /**
   * Pays with the pay data that `prepare` has the service make (nothing when it yields null),
   * says "支付成功" or "支付失败" (or the service's refusal of the payment) and goes back; an
   * outcome without payment is said the same way. A refused request ends quietly: the client said why.
   */
  pay(prepare: () => Promise<PayStep>, onPaid?: () => void): Promise<void>
  /**
   * Asks in a dialog titled "提示"; on confirm sends the request, says `done` (a text, or the text
   * made from the reply) and goes back.
   */
  confirmThenBack<R>(content: string, request: () => Promise<R>, done: string | ((reply: R) => string)): Promise<void>
}

/** What an appointment screen does with an order: one request at a time, then its outcome and back. */
export function useAppointOutcome(delta = 1): AppointOutcome {
  const { backLater, leaving } = useBackLater(delta)
  const busy = ref(false)

  async function act(work: () => Promise<void>): Promise<void> {
    if (busy.value || leaving.value) return
    busy.value = true
    try {
      await work()
    } catch (e) {
      ignoreServiceFailure(e)
    } finally {
      busy.value = false
    }
  }

  return {
    backLater,
    leaving,
    busy,
    act,
    pay: (prepare, onPaid) =>
      act(async () => {
        const prepared = await prepare()
        if (!prepared) return
        if ('done' in prepared) {
          await toast(prepared.done)
          return backLater()
        }
        let paid = true
        let failure = '支付失败'
        try {
          await requestPayment({ provider: 'wxpay', orderInfo: prepared.data })
          onPaid?.()
        } catch (e) {
          paid = false
          // The service's refusal says what to do now (order again, pay again from the order).
          if (isPaymentRefused(e)) failure = e.message
        }
        await toast(paid ? '支付成功' : failure)
        backLater()
      }),
    async confirmThenBack(content, request, done) {
      if (busy.value || leaving.value) return
      const { confirm } = await modal({ title: '提示', content })
      if (!confirm) return
      await act(async () => {
        const reply = await request()
        await toast(typeof done === 'function' ? done(reply) : done)
        backLater()
      })
    }
  }
}
