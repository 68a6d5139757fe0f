import { markRaw, shallowReactive, type Component } from 'vue'
import type { PageConfig } from '@/app.config'
import type { OverlayStack } from '../overlays'
import type { HistoryAdapter, HistoryState } from './history'
import { parseHash, parsePageUrl, type PageAddress, type PageQuery } from './url'

export type BackAnimation = 'slide' | 'fade-out'

export interface PageHooks {
  load: Array<(query: PageQuery) => unknown>
  show: Array<() => unknown>
  hide: Array<() => unknown>
  unload: Array<() => unknown>
  reachBottom: Array<() => unknown>
  pullDownRefresh: Array<() => unknown>
}

export interface PageEntry {
  readonly key: number
  readonly path: string
  readonly query: PageQuery
  readonly config: PageConfig
  readonly component: Component
  readonly hooks: PageHooks
  /** Title bar text: the registry title until the page sets its own. */
  title: string
  /** What the page exposes with defineExpose, once mounted. */
  exposed: Record<string, any> | null
  /** Pull-down refresh running (only on pages whose registry entry enables it). */
  refreshing: boolean
  /** Set once the page has loaded (onLoad has run). */
  loaded: boolean
  /** Shown to the user now (onShow ran and onHide has not yet). */
  shown: boolean
  /** Closed: removed from the stack, onUnload has run. */
  closed: boolean
  /** Looks again whether the page's scroll is at its bottom; the page frame that shows it answers. */
  recheckBottom: () => void
}

export interface LeavingPage {
  entry: PageEntry
  animation: BackAnimation
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

export interface NavigatorOptions {
  findPage(path: string): PageConfig | undefined
  loadComponent(config: PageConfig): Promise<Component>
  history: HistoryAdapter
  entryPage: string
  /** Duration of the page transitions; 0 turns them off. */
  transitionMs?: number
  /** Where errors thrown by page hooks go. */
  onError?(error: unknown): void
  /** The overlays opened over pages: the back gesture closes them first, and they close with their page. */
  overlays?: OverlayStack
}

function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] }
}

let nextKey = 1
const DOUBLE_TAP_MS = 400

/**
 * The page stack of the app. Every entry stays mounted while it is in the stack; tab pages
 * live in a tab layer of their own and are never stacked twice. The browser's history
 * follows the stack, so the back button and the phone's back gesture pop pages. An overlay open
 * over the top page (a sheet, a picker, a dialog) holds a browser entry of its own above the
 * page's, so that one back closes the overlay and leaves the page.
 */
export class Navigator {
  readonly state = shallowReactive({
    stack: [] as PageEntry[],
    tabs: [] as PageEntry[],
    leaving: [] as LeavingPage[],
    entering: 0
  })

  private queue: Promise<unknown> = Promise.resolve()
  private lastPush: { url: string; at: number; done: Promise<void> } | undefined
  private baseDepth = 0
  private awaitingPop = 0
  private popTimer: ReturnType<typeof setTimeout> | undefined
  private historyQueue: Array<() => void> = []
  private stopListening: (() => void) | undefined
  private readonly transitionMs: number
  /** Browser entries above the top page's own, one for each overlay open over it. */
  private overlayEntries = 0

  constructor(private readonly options: NavigatorOptions) {
    this.transitionMs = options.transitionMs ?? 0
    options.overlays?.bind({ opened: () => this.overlayOpened(), closed: () => this.overlayClosed() })
  }

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  getCurrentPages(): PageEntry[] {
    return [...this.state.stack]
  }

  /** Opens the page of the address bar (a reload keeps the top page) or the entry page. */
  start(): Promise<void> {
    this.stopListening = this.options.history.onPop((s) => this.onPop(s))
    return this.serial(async () => {
      const fromHash = parseHash(this.options.history.currentHash())
      const address = fromHash && this.options.findPage(fromHash.path) ? fromHash : { path: this.options.entryPage, query: {} }
      const entry = await this.openEntry(address)
      this.state.stack = [entry]
      const current = this.options.history.current()
      this.baseDepth = current?.depth ?? 0
      // Reloaded on an overlay's entry: back onto the page's own entry, the overlay is gone.
      if (current?.overlay) this.historyGo(-current.overlay)
      this.historyRun(() => this.options.history.replace(this.stateOf(entry, 0)))
      this.showTop()
    })
  }

  stop(): void {
    this.stopListening?.()
    this.options.overlays?.bind(undefined)
    clearTimeout(this.popTimer)
  }

  navigateTo(url: string): Promise<void> {
    // A double tap on the same entry opens its page once.
    const now = Date.now()
    if (this.lastPush && this.lastPush.url === url && now - this.lastPush.at < DOUBLE_TAP_MS) return this.lastPush.done
    const done = this.serial(async () => {
      const address = this.resolve(url)
      const config = this.requirePage(address.path)
      if (config.tab) throw new NavigationError(`标签页不能压入页面栈：/${address.path}`)
      const entry = await this.createEntry(config, address.query)
      this.leaveOverlays()
      this.hideTop()
      this.state.stack = [...this.state.stack, entry]
      this.animateIn(entry)
      this.historyRun(() => this.options.history.push(this.stateOf(entry, this.state.stack.length - 1)))
      this.showTop()
    })
    this.lastPush = { url, at: now, done }
    return done
  }

  redirectTo(url: string): Promise<void> {
    return this.serial(async () => {
      const address = this.resolve(url)
      const config = this.requirePage(address.path)
      if (config.tab) throw new NavigationError(`标签页不能用于页面重定向：/${address.path}`)
      const entry = await this.createEntry(config, address.query)
      this.leaveOverlays()
      const stack = [...this.state.stack]
      const previous = stack.pop()
      stack.push(entry)
      this.state.stack = stack
      if (previous) {
        if (previous.config.tab) this.hide(previous)
        else this.close(previous)
      }
      this.historyRun(() => this.options.history.replace(this.stateOf(entry, stack.length - 1)))
      this.showTop()
    })
  }

  /** Goes back `delta` pages; going back past the first page stops at it. */
  navigateBack(delta = 1, animation: BackAnimation = 'slide'): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.stack.length - 1)
    if (count <= 0) return
    const held = this.takeOverlays()
    this.popPages(count, animation)
    this.historyGo(-(count + held))
  }

  switchTab(url: string): Promise<void> {
    return this.serial(async () => {
      const address = this.resolve(url)
      const config = this.requirePage(address.path)
      if (!config.tab) throw new NavigationError(`不是标签页：/${address.path}`)
      const topDepth = this.depthOfTop()
      const tab = this.state.tabs.find((t) => t.path === config.path) ?? (await this.createEntry(config, address.query))
      const held = this.takeOverlays()
      this.showOnly(tab)
      this.resetHistory(this.stateOf(tab, 0), topDepth + held)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.serial(async () => {
      const address = this.resolve(url)
      const config = this.requirePage(address.path)
      const component = await this.options.loadComponent(config)
      const topDepth = this.depthOfTop() + this.takeOverlays()
      // A relaunch starts the app afresh: tab pages are created anew as well.
      for (const entry of [...this.state.stack].reverse()) this.close(entry)
      for (const tab of this.state.tabs) this.close(tab)
      this.lastPush = undefined
      this.state.tabs = []
      const entry = this.makeEntry(config, address.query, component)
      if (config.tab) this.state.tabs = [entry]
      this.state.stack = [entry]
      this.resetHistory(this.stateOf(entry, 0), topDepth)
      this.showTop()
    })
  }

  /**
   * Closes the top page (the login page, say) and opens `url` afresh in its place: in place of the
   * page beneath when that is the page `url` names (the page that sent the visitor up), so that
   * going back from it leads where it led before. A tab page is switched to.
   */
  async returnTo(url: string): Promise<void> {
    const address = this.resolve(url)
    const config = this.requirePage(address.path)
    if (config.tab) return this.switchTab(url)
    return this.serial(async () => {
      const entry = await this.createEntry(config, address.query)
      this.leaveOverlays()
      this.lastPush = undefined
      const stack = [...this.state.stack]
      const beneath = stack[stack.length - 2]
      // The page beneath is not shown on the way: it is replaced as it is.
      const replaced = beneath && beneath.path === address.path && sameQuery(beneath.query, address.query) ? 2 : 1
      const gone = stack.splice(stack.length - replaced, replaced, entry)
      this.state.stack = stack
      for (const page of gone.reverse()) page.config.tab ? this.hide(page) : this.close(page)
      if (replaced > 1) this.historyGo(1 - replaced)
      this.historyRun(() => this.options.history.replace(this.stateOf(entry, stack.length - 1)))
      this.showTop()
    })
  }

  /** The title bar's back arrow: back one page, or home when nothing lies beneath. */
  back(): void {
    if (this.state.stack.length > 1) this.navigateBack(1)
    else if (this.baseDepth > 0) this.historyGo(-(1 + this.overlayEntries), true)
    else void this.reLaunch(`/${this.options.entryPage}`)
  }

  /** Called by the page frame once the page component is mounted. */
  pageMounted(entry: PageEntry): void {
    if (entry.loaded || entry.closed) return
    entry.loaded = true
    this.run(entry.hooks.load, entry.query)
    if (entry === this.top) this.show(entry)
  }

  setTitle(entry: PageEntry | undefined, title: string): void {
    if (entry) entry.title = title
  }

  startPullDownRefresh(entry: PageEntry | undefined = this.top): void {
    if (!entry || !entry.config.pullDownRefresh || entry.refreshing) return
    entry.refreshing = true
    this.run(entry.hooks.pullDownRefresh)
  }

  stopPullDownRefresh(entry: PageEntry | undefined = this.top): void {
    if (entry) entry.refreshing = false
  }

  reachBottom(entry: PageEntry): void {
    if (entry === this.top) this.run(entry.hooks.reachBottom)
  }

  // ---- internals

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task)
    this.queue = run.catch(() => undefined)
    return run
  }

  private resolve(url: string): PageAddress {
    return parsePageUrl(url, this.top?.path ?? '')
  }

  private requirePage(path: string): PageConfig {
    const config = this.options.findPage(path)
    if (!config) throw new NavigationError(`页面不存在：/${path}`)
    return config
  }

  private async createEntry(config: PageConfig, query: PageQuery): Promise<PageEntry> {
    const component = await this.options.loadComponent(config)
    const entry = this.makeEntry(config, query, component)
    if (config.tab) this.state.tabs = [...this.state.tabs, entry]
    return entry
  }

  private makeEntry(config: PageConfig, query: PageQuery, component: Component): PageEntry {
    return shallowReactive({
      key: nextKey++,
      path: config.path,
      query: Object.freeze({ ...query }),
      config,
      component: markRaw(component),
      hooks: markRaw(emptyHooks()),
      title: config.title,
      exposed: null,
      refreshing: false,
      loaded: false,
      shown: false,
      closed: false,
      recheckBottom: () => undefined
    }) as PageEntry
  }

  private async openEntry(address: PageAddress): Promise<PageEntry> {
    const config = this.requirePage(address.path)
    if (config.tab) {
      const existing = this.state.tabs.find((t) => t.path === config.path)
      if (existing) return existing
    }
    return this.createEntry(config, address.query)
  }

  private show(entry: PageEntry): void {
    if (!entry.loaded || entry.shown || entry.closed) return
    entry.shown = true
    this.run(entry.hooks.show)
  }

  private hide(entry: PageEntry | undefined): void {
    if (!entry || !entry.shown) return
    entry.shown = false
    this.run(entry.hooks.hide)
  }

  private showTop(): void {
    const top = this.top
    if (top) this.show(top)
  }

  private hideTop(): void {
    this.hide(this.top)
  }

  /** Closes every page of the stack and shows `entry` (a tab page) alone. */
  private showOnly(entry: PageEntry): void {
    this.lastPush = undefined
    const stack = this.state.stack
    for (const page of [...stack].reverse()) {
      if (page === entry) continue
      if (page.config.tab) this.hide(page)
      else this.close(page)
    }
    this.state.stack = [entry]
    this.show(entry)
  }

  private close(entry: PageEntry, animation?: BackAnimation): void {
    if (entry.closed) return
    if (entry.shown && entry.config.tab) this.hide(entry)
    entry.shown = false
    entry.closed = true
    if (entry.loaded) this.run(entry.hooks.unload)
    if (entry.config.tab) this.state.tabs = this.state.tabs.filter((t) => t !== entry)
    if (animation && this.transitionMs > 0) {
      const leaving = { entry, animation }
      this.state.leaving = [...this.state.leaving, leaving]
      setTimeout(() => {
        this.state.leaving = this.state.leaving.filter((l) => l !== leaving)
      }, this.transitionMs)
    }
  }

  private popPages(count: number, animation: BackAnimation): void {
    // After going back, opening the same page again is a new wish, not a double tap.
    this.lastPush = undefined
    const stack = [...this.state.stack]
    const popped = stack.splice(stack.length - count, count)
    this.state.stack = stack
    popped.reverse().forEach((entry, i) => this.close(entry, i === 0 ? animation : undefined))
    this.showTop()
  }

  private animateIn(entry: PageEntry): void {
    if (this.transitionMs <= 0) return
    this.state.entering = entry.key
    setTimeout(() => {
      if (this.state.entering === entry.key) this.state.entering = 0
    }, this.transitionMs)
  }

  private run<A extends unknown[]>(hooks: Array<(...args: A) => unknown>, ...args: A): void {
    for (const hook of [...hooks]) {
      try {
        const result = hook(...args)
        if (result instanceof Promise) result.catch((e) => this.options.onError?.(e))
      } catch (e) {
        this.options.onError?.(e)
      }
    }
  }

  // ---- browser history

  private stateOf(entry: PageEntry, index: number, overlay = 0): HistoryState {
    const state: HistoryState = { ferolan: 1, depth: this.baseDepth + index, path: entry.path, query: { ...entry.query } }
    if (overlay > 0) state.overlay = overlay
    return state
  }

  private depthOfTop(): number {
    return this.baseDepth + Math.max(0, this.state.stack.length - 1)
  }

  /** Runs a history call once the browser has answered every earlier go(). */
  private historyRun(op: () => void): void {
    if (this.awaitingPop) this.historyQueue.push(op)
    else op()
  }

  private historyGo(delta: number, external = false): void {
    this.historyRun(() => {
      if (!external) {
        this.awaitingPop++
        clearTimeout(this.popTimer)
        // A go() past the browser's entries never answers; don't wait for it for ever.
        this.popTimer = setTimeout(() => this.popArrived(), 1000)
      }
      this.options.history.go(delta)
    })
  }

  private popArrived(): void {
    if (this.awaitingPop > 0) this.awaitingPop--
    if (this.awaitingPop === 0) clearTimeout(this.popTimer)
    while (!this.awaitingPop && this.historyQueue.length) this.historyQueue.shift()!()
  }

  /** After a tab switch or a relaunch no browser entry leads back to a closed page. */
  private resetHistory(state: HistoryState, fromDepth: number): void {
    this.baseDepth = 0
    const first = { ...state, depth: 0 }
    if (fromDepth > 0) {
      this.historyGo(-fromDepth)
      this.historyRun(() => this.options.history.replace(first))
    } else {
      this.historyRun(() => this.options.history.replace(first))
    }
  }

  // ---- overlays over the top page

  private overlayOpened(): void {
    const top = this.top
    if (!top) return
    this.overlayEntries++
    const state = this.stateOf(top, this.state.stack.length - 1, this.overlayEntries)
    this.historyRun(() => this.options.history.push(state))
  }

  /** An overlay closed by itself: the browser entry it held goes. */
  private overlayClosed(): void {
    if (this.overlayEntries <= (this.options.overlays?.size ?? 0)) return
    this.overlayEntries--
    this.historyGo(-1)
  }

  /** Closes the overlays of the page that leaves the top; the browser entries they held. */
  private takeOverlays(): number {
    const held = this.overlayEntries
    this.overlayEntries = 0
    this.options.overlays?.closeAll()
    return held
  }

  /** Closes the overlays of the page that leaves the top, and goes back over their entries. */
  private leaveOverlays(): void {
    const held = this.takeOverlays()
    if (held) this.historyGo(-held)
  }

  /** The back gesture over the top page's overlays: one back closes the newest. */
  private backOverOverlays(backs: number): void {
    const overlays = this.options.overlays
    while (backs-- > 0 && this.overlayEntries > 0) {
      this.overlayEntries--
      if (overlays?.closeNewest() === 'stayed') break
    }
    // One that stays open gets its entry back, so that the next back asks it again.
    const top = this.top
    while (top && overlays && this.overlayEntries < overlays.size) {
      this.overlayEntries++
      this.options.history.push(this.stateOf(top, this.state.stack.length - 1, this.overlayEntries))
    }
  }

  /** The user went back or forward in the browser, or typed an address. */
  private onPop(arrived: HistoryState | null): void {
    let state = arrived
    if (this.awaitingPop) {
      this.popArrived()
      return
    }
    void this.serial(async () => {
      const topDepth = this.depthOfTop()
      if (state) {
        const position = state.depth + (state.overlay ?? 0)
        const current = topDepth + this.overlayEntries
        if (position < current && position >= topDepth) return this.backOverOverlays(current - position)
        if (position > current && state.overlay) {
          // Forward onto the entry of an overlay that has closed since: back onto its page's own.
          this.historyGo(-state.overlay)
          state = { ...state, overlay: undefined }
        }
      }
      // The top page changes, or the user went past its overlays: they close.
      if (!state || state.depth !== topDepth) this.takeOverlays()
      if (!state) {
        const address = parseHash(this.options.history.currentHash())
        if (!address || !this.options.findPage(address.path)) {
          this.options.history.replace(this.stateOf(this.top!, this.state.stack.length - 1))
          return
        }
        await this.openAbove(address)
        this.options.history.replace(this.stateOf(this.top!, this.state.stack.length - 1))
        return
      }
      if (state.depth === topDepth) return
      if (state.depth < topDepth && state.depth >= this.baseDepth) {
        this.popPages(topDepth - state.depth, 'slide')
        return
      }
      if (state.depth < this.baseDepth) {
        // Back past the first page kept after a reload: open the page that entry remembers.
        const entry = await this.openEntry(state)
        for (const page of [...this.state.stack].reverse()) {
          if (page !== entry) page.config.tab ? this.hide(page) : this.close(page)
        }
        this.state.stack = [entry]
        this.baseDepth = state.depth
        this.showTop()
        return
      }
      // Forward: the page that entry remembers opens again on top.
      await this.openAbove(state)
      this.baseDepth = state.depth - (this.state.stack.length - 1)
    })
  }

  private async openAbove(address: PageAddress): Promise<void> {
    const config = this.requirePage(address.path)
    if (config.tab) {
      const tab = this.state.tabs.find((t) => t.path === config.path) ?? (await this.createEntry(config, address.query))
      this.showOnly(tab)
      return
    }
    const entry = await this.createEntry(config, address.query)
    this.hideTop()
    this.state.stack = [...this.state.stack, entry]
    this.animateIn(entry)
    this.showTop()
  }
}
