// Mounting one screen in a component test, as the page stack would host it.
import { mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick, provide, shallowReactive, type Component } from 'vue'
import { findPage } from '@/app.config'
import { PAGE_KEY } from './lifecycle'
import type { PageEntry } from './stack'
import type { PageQuery } from './url'

/**
 * The lifecycle methods resolve once the screen's hooks have finished and Vue has rendered, so a
 * test can look at the wrapper right after awaiting one.
 */
export interface MountedPage {
  wrapper: ReturnType<typeof mount>
  entry: PageEntry
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  reachBottom(): Promise<void>
  pullDownRefresh(): Promise<void>
}

/**
 * Unlike the navigator, this waits for each hook before the next, and a failing hook rejects to
 * the caller. The list is copied, so hooks added meanwhile wait for the next run.
 */
async function run(list: Array<(...a: any[]) => unknown>, ...args: unknown[]) {
  for (const fn of [...list]) await fn(...args)
  await nextTick()
}

export interface MountPageOptions {
  global?: Record<string, unknown>
  /** Whether the page's scroll is at its bottom when the page looks (a short list): never, by default. */
  atBottom?: () => boolean
}

/** Mounts `screen` as page `path` with `query`, then runs onLoad and onShow. */
export async function mountPage(screen: Component, path: string, query: PageQuery = {}, options: MountPageOptions = {}): Promise<MountedPage> {
  // atBottom is taken out because the remaining options go straight to mount().
  const { atBottom, ...mountOptions } = options
  const config = findPage(path)
  if (!config) throw new Error(`not a registered page: ${path}`)
  const entry = shallowReactive({
    key: 0,
    path: config.path,
    query,
    config,
    component: markRaw(screen),
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] }),
    title: config.title,
    exposed: null,
    refreshing: false,
    loaded: false,
    shown: false,
    closed: false,
    recheckBottom: () => {
      if (atBottom?.()) for (const fn of [...entry.hooks.reachBottom]) void fn()
    }
  }) as PageEntry
  // The entry is provided from a parent because a component cannot inject what it provides itself.
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, entry)
      return () => h(screen, { ref: (el: any) => (entry.exposed = el) })
    }
  })
  const wrapper = mount(Host, { attachTo: document.body, ...(mountOptions as object) })
  // Hooks registered while the screen sets up exist only after mounting, so load and show run from
  // here on, in that order.
  entry.loaded = true
  await run(entry.hooks.load, query)
  entry.shown = true
  await run(entry.hooks.show)
  return {
    wrapper,
    entry,
    show() {
      entry.shown = true
      return run(entry.hooks.show)
    },
    hide() {
      entry.shown = false
      return run(entry.hooks.hide)
    },
    async unload() {
      // The hooks run before unmounting, while the screen is still in place.
      await run(entry.hooks.unload)
      wrapper.unmount()
    },
    reachBottom: () => run(entry.hooks.reachBottom),
    async pullDownRefresh() {
      // Nothing here resets the flag afterwards, so a test can check whether the screen ended the
      // refresh.
      entry.refreshing = true
      await run(entry.hooks.pullDownRefresh)
    }
  }
}
