// Sheets, pickers, dialogs and viewers opened over a page belong to that page. The back gesture
// closes the newest of them first and leaves the page alone: the navigation keeps one browser
// history entry for each open overlay. When another page comes to the top (back, a push, a tab
// switch), every overlay closes as if cancelled, and those still waiting to be shown are dropped.

/**
 * Closes an overlay as cancelled. Asked by the back gesture, it may answer false to stay open
 * (a payment under way); the back is then spent on nothing.
 */
export type CloseOverlay = (why: 'back' | 'page') => boolean | void

/** What the navigation hears of the overlays, to keep a browser entry for each open one. */
export interface OverlayListener {
  opened(): void
  /** An overlay closed by itself (its own buttons), not by the back gesture or a page change. */
  closed(): void
}

export class OverlayStack {
  private open: CloseOverlay[] = []
  private listener: OverlayListener | undefined
  private turnCount = 0

  /** The page turn now; an overlay asked for in one turn is not shown in a later one. */
  get turn(): number {
    return this.turnCount
  }

  get size(): number {
    return this.open.length
  }

  bind(listener: OverlayListener | undefined): void {
    this.listener = listener
  }

  /** An overlay has opened; call the returned function once it has closed by itself. */
  add(close: CloseOverlay): () => void {
    this.open.push(close)
    this.listener?.opened()
    return () => {
      const i = this.open.indexOf(close)
      if (i < 0) return
      this.open.splice(i, 1)
      this.listener?.closed()
    }
  }

  /** The back gesture: closes the newest overlay, unless it stays open. */
  closeNewest(): 'closed' | 'stayed' | 'none' {
    const close = this.open.pop()
    if (!close) return 'none'
    if (close('back') === false) {
      this.open.push(close)
      return 'stayed'
    }
    return 'closed'
  }

  /** Another page came to the top: every overlay closes. */
  closeAll(): void {
    this.turnCount++
    const closing = this.open.reverse()
    this.open = []
    closing.forEach((close) => close('page'))
  }
}

/** The overlays of the app's pages; the app's navigator follows them. */
export const overlays = new OverlayStack()

export function pageTurn(): number {
  return overlays.turn
}

/** Registers an overlay that has just opened; call the returned function once it has closed by itself. */
export function openOverlay(close: CloseOverlay): () => void {
  return overlays.add(close)
}

/** Another page came to the top. */
export function closePageOverlays(): void {
  overlays.closeAll()
}
