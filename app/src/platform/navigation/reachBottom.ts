// When a page's scroll has reached its bottom. A reach counts once; it counts again after the
// visitor has scrolled away and back, and also whenever the content or the page has changed size
// while the scroll is at the bottom (a page of rows arrived, a short list does not fill the
// screen) or since the last look (a jump straight to the new bottom).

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
