// Each page scrolls in a container of its own; a screen moves it through here.
import { getCurrentInstance, inject, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'
import type { PageEntry } from './stack'
import { PAGE_CHROME_KEY, usePageEntry } from './lifecycle'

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

/**
 * The layer of the calling page that stays in place while the page scrolls, for what must stay
 * within reach (an own header's back arrow); null outside the page stack.
 */
export function usePageLayer(): Readonly<Ref<HTMLElement | null>> {
  const chrome = getCurrentInstance() ? inject(PAGE_CHROME_KEY, undefined) : undefined
  return chrome?.layer ?? shallowRef(null)
}

/** Whether the calling page is scrolled away from its top by more than `offset` pixels. */
export function usePageScrolled(offset = 0): Readonly<Ref<boolean>> {
  const scrolled = shallowRef(false)
  const chrome = getCurrentInstance() ? inject(PAGE_CHROME_KEY, undefined) : undefined
  if (!chrome) return scrolled
  let stop = () => undefined as void
  watch(
    chrome.scroller,
    (el) => {
      stop()
      if (!el) return
      const look = () => {
        scrolled.value = el.scrollTop > offset
      }
      el.addEventListener('scroll', look, { passive: true })
      stop = () => el.removeEventListener('scroll', look)
      look()
    },
    { immediate: true }
  )
  onBeforeUnmount(() => stop())
  return scrolled
}
