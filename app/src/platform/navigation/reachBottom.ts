// When a scroll has reached its bottom: a page's, or that of any scrolling element in it (the panes
// of a tabbed list). A reach counts once; it counts again after the visitor has scrolled away and
// back, and also whenever the content or the scrolling box has changed size while the scroll is at
// the bottom (a page of rows arrived, a short list does not fill the screen) or since the last
// look (a jump straight to the new bottom), and when the page comes back on top.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { usePageEntry } from './lifecycle'

export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function isNearBottom(box: ScrollBox, distance = REACH_BOTTOM_DISTANCE): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - distance
}

export interface ReachBottomWatcher {
  /** The page scrolled. */
  scrolled(): void
  /** The content or the page changed size, or the page came back on top. */
  changed(): void
}

export function watchReachBottom(box: () => ScrollBox | null | undefined, reached: () => void): ReachBottomWatcher {
  let atBottom = false
  let height: number | undefined

  function look(anew: boolean) {
    const b = box()
    if (!b) return
    const near = isNearBottom(b)
    const grown = height !== undefined && b.scrollHeight !== height
    height = b.scrollHeight
    if (near && (!atBottom || anew || grown)) reached()
    atBottom = near
  }

  return { scrolled: () => look(false), changed: () => look(true) }
}

export interface ReachBottomObserver {
  /** Looks again, as after a change of size: the page came back on top, a list drew its rows. */
  changed(): void
  stop(): void
}

/**
 * Watches a scrolling element for reaching its bottom: its scroll, its own size and the size of
 * what it holds. What it holds may come and go (the rows of a list, an empty state in their
 * place): a child that comes is watched from then on, and one that goes is looked at once more.
 */
export function observeReachBottom(el: HTMLElement, reached: () => void): ReachBottomObserver {
  const watcher = watchReachBottom(() => el, reached)
  const onScroll = () => watcher.scrolled()
  el.addEventListener('scroll', onScroll, { passive: true })
  const resizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          watcher.changed()
          // A child that has gone was reported once (at no size); it is not held any longer.
          for (const { target } of entries) if (target !== el && !target.isConnected) resizes?.unobserve(target)
        })
  // A child observed for the first time is reported at once: that report is the look at it.
  resizes?.observe(el)
  for (const child of Array.from(el.children)) resizes?.observe(child)
  const children =
    resizes && typeof MutationObserver !== 'undefined'
      ? new MutationObserver((records) => {
          for (const { addedNodes } of records) for (const node of Array.from(addedNodes)) if (node instanceof Element && node.parentNode === el) resizes.observe(node)
        })
      : null
  children?.observe(el, { childList: true })
  return {
    changed: () => watcher.changed(),
    stop() {
      el.removeEventListener('scroll', onScroll)
      resizes?.disconnect()
      children?.disconnect()
    }
  }
}

/**
 * Runs `onReached` when the element's scroll reaches its bottom, as a page's onReachBottom does for
 * the page: only while its page is on top, and again when the page comes back on top while it
 * shows the bottom. The element may come and go with the component's rendering. Returns a look at
 * the bottom, for a list that has just drawn rows.
 */
export function useReachBottom(element: Readonly<Ref<HTMLElement | null | undefined>>, onReached: () => void): () => void {
  const entry = usePageEntry()
  let observer: ReachBottomObserver | null = null
  // Outside the page stack (a component test) the element is always on view.
  const reached = () => {
    if (!entry || entry.shown) onReached()
  }
  watch(
    element,
    (el) => {
      observer?.stop()
      observer = el ? observeReachBottom(el, reached) : null
    },
    { immediate: true, flush: 'post' }
  )
  if (entry) {
    // Back on top, an element that still shows its bottom has reached it again.
    let hidden = false
    watch(
      () => entry.shown,
      (shown) => {
        if (!shown) hidden = true
        else if (hidden) observer?.changed()
      }
    )
  }
  onBeforeUnmount(() => {
    observer?.stop()
    observer = null
  })
  return () => observer?.changed()
}
