// After a payment, cancel or refund an appointment screen shows its toast and goes back a
// moment later; a screen closed meanwhile (the back gesture) goes nowhere.
import { navigateBack, onUnload } from '@/platform/navigation'

export const BACK_AFTER_MS = 2000

export function useBackLater(delta = 1, delayMs = BACK_AFTER_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return () => {
    clearTimeout(timer)
    timer = setTimeout(() => navigateBack(delta), delayMs)
  }
}
