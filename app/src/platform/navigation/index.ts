import type { App, Component } from 'vue'
import { appIdentity, findPage } from '@/app.config'
import { overlays } from '../overlays'
import { createBrowserHistory, type HistoryAdapter } from './history'
import { usePageEntry } from './lifecycle'
import { loadScreen } from './pages'
import { loadPullRefresh } from './pullRefresh'
import { Navigator, type BackAnimation, type PageEntry } from './stack'

export { NavigationError, Navigator, type PageEntry, type BackAnimation } from './stack'
export { onLoad, onShow, onHide, onUnload, onReachBottom, onPullDownRefresh, useBottomCheck, usePageDelay, usePageEntry, usePageOpen } from './lifecycle'
export { useReachBottom } from './reachBottom'
export { pageUrl, parsePageUrl, stringifyQuery, type PageQuery } from './url'
export { usePageLayer, usePageScroll, usePageScrolled } from './scroll'

let navigator: Navigator | undefined

export interface NavigationSetup {
  history?: HistoryAdapter
  transitionMs?: number
  onError?(error: unknown): void
  /** Screens that come with the app, by page path, so that opening them fetches nothing. */
  screens?: Record<string, Component>
  /** A screen's files could not be fetched (no network, and not kept on the phone yet); the page stays as it was. */
  onUnavailable?(path: string): void
}

export function createAppNavigator(setup: NavigationSetup = {}): Navigator {
  navigator?.stop()
  navigator = new Navigator({
    findPage,
    loadComponent: async (config) => {
      const ready = setup.screens?.[config.path]
      try {
        // A page with a pull-down opens once the pull-down is there too: the page frame wraps it at once.
        const [screen] = await Promise.all([ready ?? loadScreen(config), config.pullDownRefresh ? loadPullRefresh() : undefined])
        return screen
      } catch (error) {
        setup.onUnavailable?.(config.path)
        throw error
      }
    },
    history: setup.history ?? createBrowserHistory(),
    entryPage: appIdentity.entryPage,
    transitionMs: setup.transitionMs,
    onError: setup.onError,
    overlays
  })
  return navigator
}

export function useNavigator(): Navigator {
  if (!navigator) throw new Error('navigation is not started')
  return navigator
}

/** Push a page. Rejects for tab pages and paths outside the registry, changing nothing. */
export const navigateTo = (url: string) => useNavigator().navigateTo(url)
/** Replace the top page. */
export const redirectTo = (url: string) => useNavigator().redirectTo(url)
/** Back one page; a page alone in the stack goes back through the browser's history, or home. */
export const goBack = () => useNavigator().back()
/** Closes the top page and opens `url` afresh, in place of the page beneath when that is the same page. */
export const returnTo = (url: string) => useNavigator().returnTo(url)
/** Go back `delta` pages. */
export const navigateBack = (delta = 1, animation: BackAnimation = 'slide') => useNavigator().navigateBack(delta, animation)
/** Close every pushed page and show a tab page. */
export const switchTab = (url: string) => useNavigator().switchTab(url)
/** Close every page and open one. */
export const reLaunch = (url: string) => useNavigator().reLaunch(url)
/** The live pages, bottom to top. */
export const getCurrentPages = (): PageEntry[] => useNavigator().getCurrentPages()

/** Sets the title bar text of the calling page (or of the top page outside a page). */
export function setNavigationBarTitle(title: string, entry: PageEntry | undefined = usePageEntry()): void {
  const nav = useNavigator()
  nav.setTitle(entry ?? nav.top, title)
}

export function stopPullDownRefresh(): void {
  useNavigator().stopPullDownRefresh()
}

/**
 * Opens a page by absolute or "./relative" url; a tab page is switched to instead.
 * Without a url it goes back one page, fading out.
 */
export async function routerToPath(url?: string): Promise<void> {
  const nav = useNavigator()
  if (!url) {
    nav.navigateBack(1, 'fade-out')
    return
  }
  try {
    await nav.navigateTo(url)
  } catch {
    await nav.switchTab(url)
  }
}

/**
 * The exposed state of the page beneath the top one, for handing a choice back to it; undefined on
 * a page opened alone. After handing back, `goBack()` leaves as the title bar's arrow does, which
 * also serves the page opened alone.
 */
export function prePage<T extends Record<string, any> = Record<string, any>>(): T | undefined {
  const pages = useNavigator().getCurrentPages()
  return (pages[pages.length - 2]?.exposed ?? undefined) as T | undefined
}

export function installNavigationHelpers(app: App): void {
  app.config.globalProperties.$routerToPath = routerToPath
  app.config.globalProperties.$api = { ...(app.config.globalProperties.$api ?? {}), prePage }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $routerToPath: typeof routerToPath
    $api: { prePage: typeof prePage }
  }
}
