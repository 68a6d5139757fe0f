// After a payment, cancel or refund an appointment screen shows its toast and goes back a
// moment later. Meanwhile the screen is leaving: its buttons take no more taps, so that a second
// tap cannot book or pay again. A screen closed meanwhile (the back gesture) goes nowhere.
import { ref, type Ref } from 'vue'
import { navigateBack, usePageDelay } from '@/platform/navigation'

export const BACK_AFTER_MS = 2000

export interface BackLater {
  /** Goes back `delta` screens in a moment; asked again, it still goes back once. */
  backLater(): void
  /** The outcome is shown and the screen is on its way back. */
  leaving: Ref<boolean>
}

export function useBackLater(delta = 1, delayMs = BACK_AFTER_MS): BackLater {
  const later = usePageDelay()
  const leaving = ref(false)
  return {
    leaving,
    backLater() {
      if (leaving.value) return
      leaving.value = true
      later(() => navigateBack(delta), delayMs)
    }
  }
}
