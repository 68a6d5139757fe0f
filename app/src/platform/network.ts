// Whether the phone has a network at all, as the browser knows it; kept up to date from the
// moment a screen first asks.
import { readonly, ref, type Ref } from 'vue'

const online = ref(true)
let watching = false

function watch(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  online.value = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

/** True while the phone has a network; a weak one counts as one. */
export function isOnline(): boolean {
  watch()
  return online.value
}

/** The same, for a screen to show. */
export function useOnline(): Readonly<Ref<boolean>> {
  watch()
  return readonly(online)
}
