// Each page scrolls in a container of its own; a screen moves it through here.
import type { PageEntry } from './stack'
import { usePageEntry } from './lifecycle'

const scrollers = new WeakMap<PageEntry, HTMLElement>()

/** The page frame hands over the scroll container of its page. */
export function registerScroller(entry: PageEntry, el: HTMLElement | null): void {
  if (el) scrollers.set(entry, el)
  else scrollers.delete(entry)
}

function animateScroll(el: HTMLElement, top: number, duration: number): void {
  const from = el.scrollTop
  if (duration <= 0 || from === top || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = top
    return
  }
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration)
    const eased = 1 - (1 - t) * (1 - t)
    el.scrollTop = from + (top - from) * eased
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/** Scrolling of the calling screen's page: call it while the screen is set up. */
export function usePageScroll(entry: PageEntry | undefined = usePageEntry()) {
  return {
    /** Moves the page's scroll to `scrollTop` over `duration` ms. */
    pageScrollTo(scrollTop: number, duration = 300): void {
      const el = entry && scrollers.get(entry)
      if (el) animateScroll(el, scrollTop, duration)
    }
  }
}
