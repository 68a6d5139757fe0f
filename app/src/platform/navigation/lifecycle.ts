import { getCurrentInstance, inject, onMounted, onUnmounted, type InjectionKey, type ShallowRef } from 'vue'
import type { PageEntry, PageHooks } from './stack'
import type { PageQuery } from './url'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('ferolan-page')

/** What the page frame lends its page: a layer over the page that does not scroll with it, and the page's scroll. */
export interface PageChrome {
  layer: Readonly<ShallowRef<HTMLElement | null>>
  scroller: Readonly<ShallowRef<HTMLElement | null>>
}

export const PAGE_CHROME_KEY: InjectionKey<PageChrome> = Symbol('ferolan-page-chrome')

/** The page entry the calling component belongs to; undefined outside the page stack. */
export function usePageEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const entry = usePageEntry()
  if (!entry) {
    // A component used outside a page (a component test): it loads and shows when mounted.
    if (kind === 'load') onMounted(() => (fn as (q: PageQuery) => unknown)({}))
    else if (kind === 'show') onMounted(() => (fn as () => unknown)())
    return
  }
  const list = entry.hooks[kind] as Array<typeof fn>
  list.push(fn)
  // Hooks of a component that leaves the page go with it.
  if (getCurrentInstance()) onUnmounted(() => list.splice(list.indexOf(fn) >>> 0, 1))
}

/** Runs once, when the page has been created, with its query values decoded. */
export function onLoad(fn: (query: PageQuery) => unknown): void {
  register('load', fn)
}
/** Runs every time the page comes to the top: after onLoad, and on every return to it. */
export function onShow(fn: () => unknown): void {
  register('show', fn)
}
export function onHide(fn: () => unknown): void {
  register('hide', fn)
}
/** Runs when the page is closed (back, redirect, tab switch, relaunch). */
export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}
/** Runs when the page's own scroll reaches its bottom. */
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn)
}
/**
 * Whether the calling page is still open. A reply that arrives after the visitor closed the page
 * (the back gesture during a request) must not open, replace or close pages in its name: by then
 * the top page is another one.
 */
export function usePageOpen(): () => boolean {
  let closed = false
  onUnload(() => {
    closed = true
  })
  return () => !closed
}

/**
 * A delay that belongs to the calling page: it does not start once the page is closed, and
 * closing the page cancels what still waits, so that a late reply never acts for a page that is gone.
 */
export function usePageDelay(): (fn: () => void, ms: number) => void {
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  const isOpen = usePageOpen()
  onUnload(() => {
    waiting.forEach(clearTimeout)
    waiting.clear()
  })
  return (fn, ms) => {
    if (!isOpen()) return
    const timer = setTimeout(() => {
      waiting.delete(timer)
      fn()
    }, ms)
    waiting.add(timer)
  }
}

/**
 * A look whether the calling page's scroll is (still) at its bottom, which runs its onReachBottom
 * hooks when it is: for a list that has just drawn a page of rows.
 */
export function useBottomCheck(): () => void {
  const entry = usePageEntry()
  return () => entry?.recheckBottom()
}

/** Runs when the user pulls the page down; only pages whose registry entry enables it. */
export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDownRefresh', fn)
}
