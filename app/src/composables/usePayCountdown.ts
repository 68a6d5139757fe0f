// The time left to pay an unpaid order, counted down from the whole seconds the service sent
// with its reply (`payRemainingSeconds`), never from the phone's own clock and the deadline,
// which may disagree with the city's time. Once it has run out the screen asks for the order
// again: the service has cancelled it by then.
import { computed, onScopeDispose, ref, toValue, watch, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'

export interface PayCountdownOptions {
  /** Called once for each countdown that runs out. */
  onExpire?: () => void
  /** Milliseconds now; tests may pass their own clock. */
  now?: () => number
}

export interface PayCountdown {
  /** Whole seconds left; null while there is nothing to count (no seconds given). */
  remaining: Readonly<Ref<number | null>>
  /** The time left as "mm:ss" ("14:32"), or '' while there is nothing to count. */
  text: ComputedRef<string>
  /** The countdown has run out. */
  expired: Readonly<Ref<boolean>>
}

const TICK_MS = 1000

/** Seconds as "mm:ss"; a wait of an hour or more keeps counting minutes ("75:00"). */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const minutes = Math.floor(whole / 60)
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`
}

/**
 * Counts down from `seconds`, started afresh whenever a new value arrives (a new reply);
 * null, undefined or a value that is no number stops it.
 */
export function usePayCountdown(seconds: MaybeRefOrGetter<number | string | null | undefined>, options: PayCountdownOptions = {}): PayCountdown {
  const now = options.now ?? Date.now
  const remaining = ref<number | null>(null)
  const expired = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let startedAt = 0
  let total = 0

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  function tick() {
    const elapsed = Math.floor((now() - startedAt) / TICK_MS)
    remaining.value = Math.max(0, total - elapsed)
    // The service counts whole seconds down, so its deadline may fall up to a second after this
    // countdown shows 00:00: the order is asked for again one second later, when it has surely ended.
    if (elapsed > total) {
      stop()
      expired.value = true
      options.onExpire?.()
    }
  }

  function start(value: number | string | null | undefined) {
    stop()
    expired.value = false
    const given = value === null || value === undefined || value === '' ? NaN : Number(value)
    if (!Number.isFinite(given)) {
      remaining.value = null
      return
    }
    total = Math.max(0, Math.floor(given))
    startedAt = now()
    remaining.value = total
    timer = setInterval(tick, TICK_MS)
  }

  watch(() => toValue(seconds), start, { immediate: true })
  onScopeDispose(stop)

  const text = computed(() => (remaining.value === null ? '' : countdownText(remaining.value)))
  return { remaining, text, expired }
}
