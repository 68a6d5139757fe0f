// Sheets, dialogs and viewers opened over a page belong to that page: when another page comes to
// the top (back, a push, a tab switch), they close as if cancelled, and those still waiting to be
// shown are dropped.

const open = new Set<() => void>()
let turn = 0

/** The page turn now; an overlay asked for in one turn is not shown in a later one. */
export function pageTurn(): number {
  return turn
}

/** Keeps `close` until the overlay has closed by itself (call the returned function then). */
export function closeWithPage(close: () => void): () => void {
  open.add(close)
  return () => {
    open.delete(close)
  }
}

/** Another page came to the top. */
export function closePageOverlays(): void {
  turn++
  const closing = [...open]
  open.clear()
  closing.forEach((close) => close())
}
