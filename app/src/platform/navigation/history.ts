import type { PageQuery } from './url'
import { hashFor } from './url'

/** What each browser history entry of the app remembers. */
export interface HistoryState {
  ferolan: 1
  depth: number
  path: string
  query: PageQuery
  /** An entry above its page's own one: how many of the page's overlays were open on it. */
  overlay?: number
}

export interface HistoryAdapter {
  /** The state of the entry the browser shows now (null outside the app's entries). */
  current(): HistoryState | null
  /** The address in the location bar, for a reload. */
  currentHash(): string
  push(state: HistoryState): void
  replace(state: HistoryState): void
  go(delta: number): void
  onPop(listener: (state: HistoryState | null) => void): () => void
}

function isState(value: unknown): value is HistoryState {
  return typeof value === 'object' && value !== null && (value as HistoryState).ferolan === 1
}

export function createBrowserHistory(win: Window = window): HistoryAdapter {
  return {
    current: () => (isState(win.history.state) ? win.history.state : null),
    currentHash: () => win.location.hash,
    push: (state) => win.history.pushState(state, '', hashFor(state)),
    replace: (state) => win.history.replaceState(state, '', hashFor(state)),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(isState(event.state) ? event.state : null)
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    }
  }
}

/** An in-memory history with the browser's semantics: go() reports asynchronously. */
export function createMemoryHistory(initialHash = ''): HistoryAdapter & { entries: Array<HistoryState | null>; index: number; hash: string; flush(): Promise<void> } {
  const listeners = new Set<(state: HistoryState | null) => void>()
  let pending = Promise.resolve()
  const h = {
    entries: [null] as Array<HistoryState | null>,
    index: 0,
    hash: initialHash,
    current: () => h.entries[h.index] ?? null,
    currentHash: () => h.hash,
    push(state: HistoryState) {
      h.entries.splice(h.index + 1, h.entries.length, state)
      h.index++
      h.hash = hashFor(state)
    },
    replace(state: HistoryState) {
      h.entries[h.index] = state
      h.hash = hashFor(state)
    },
    go(delta: number) {
      const target = Math.max(0, Math.min(h.entries.length - 1, h.index + delta))
      if (target === h.index) return
      pending = pending.then(() => {
        h.index = target
        const state = h.entries[target] ?? null
        h.hash = state ? hashFor(state) : ''
        listeners.forEach((l) => l(state))
      })
    },
    onPop(listener: (state: HistoryState | null) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    flush: () => pending
  }
  return h
}
