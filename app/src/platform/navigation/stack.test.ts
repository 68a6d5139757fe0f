import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildRegistry, type PageConfig } from '@/app.config'
import { OverlayStack } from '../overlays'
import { createMemoryHistory } from './history'
import { Navigator, NavigationError, type PageEntry } from './stack'

const registry = buildRegistry([
  ['pages/home/index', '首页', { tab: true, ownHeader: true }],
  ['pages/scenic/index', '景区', { tab: true, ownHeader: true }],
  ['pages/a/one', '一'],
  ['pages/a/two', '二'],
  ['pages/b/three', '三'],
  ['pages/trip/index', '攻略', { pullDownRefresh: true }]
])
const find = (p: string) => registry.find((c) => c.path === p.replace(/^\//, ''))
const Blank = defineComponent({ render: () => h('div') })

async function setup(hash = '', overlays?: OverlayStack) {
  const history = createMemoryHistory(hash)
  const events: string[] = []
  const nav = new Navigator({
    findPage: find,
    loadComponent: async (_c: PageConfig) => Blank,
    history,
    entryPage: 'pages/home/index',
    overlays
  })
  const origMake = (nav as any).makeEntry.bind(nav)
  // Record every lifecycle call and mount pages as the page frame would.
  ;(nav as any).makeEntry = (config: PageConfig, query: any, comp: any) => {
    const entry: PageEntry = origMake(config, query, comp)
    const name = config.path.split('/').slice(1).join('/')
    entry.hooks.load.push((q) => events.push(`load ${name} ${JSON.stringify(q)}`))
    entry.hooks.show.push(() => events.push(`show ${name}`))
    entry.hooks.hide.push(() => events.push(`hide ${name}`))
    entry.hooks.unload.push(() => events.push(`unload ${name}`))
    return entry
  }
  // Pages mount after the stack changed, as their frames render.
  const mountAll = () => [...nav.state.tabs, ...nav.state.stack].forEach((e) => nav.pageMounted(e))
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await history.flush()
      await Promise.resolve()
      mountAll()
    }
  }
  await nav.start()
  await settle()
  events.length = 0
  const paths = () => nav.getCurrentPages().map((p) => p.path)
  return { nav, history, events, paths, settle }
}

describe('page stack', () => {
  it('starts with the entry page on the first tab', async () => {
    const { paths, history } = await setup()
    expect(paths()).toEqual(['pages/home/index'])
    expect(history.hash).toBe('#/pages/home/index')
  })

  it.each([
    ['a pushed page', '#/pages/a/two?x=1', ['pages/a/two'], { x: '1' }],
    ['a tab page', '#/pages/scenic/index', ['pages/scenic/index'], {}],
    ['an unknown page', '#/pages/nope/x', ['pages/home/index'], {}],
    ['no hash', '', ['pages/home/index'], {}]
  ])('a reload on %s keeps that page on top', async (_name, hash, expected, query) => {
    const { paths, nav } = await setup(hash)
    expect(paths()).toEqual(expected)
    expect(nav.top!.query).toEqual(query)
  })

  it('pushes pages with their decoded query, hiding the page beneath', async () => {
    const { nav, paths, events, history, settle } = await setup()
    const value = '中文 & # = {"a":[1,2]} 100%'
    await nav.navigateTo(`/pages/a/one?text=${encodeURIComponent(value)}&n=3`)
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one'])
    expect(nav.top!.query).toEqual({ text: value, n: '3' })
    expect(events).toEqual(['hide home/index', `load a/one ${JSON.stringify({ text: value, n: '3' })}`, 'show a/one'])
    expect(history.index).toBe(1)
    expect(decodeURIComponent(history.hash)).toContain('pages/a/one?text=')
  })

  it('opens a page once for a double tap, and again for a later tap', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { nav, paths, settle } = await setup()
    await Promise.all([nav.navigateTo('/pages/a/one'), nav.navigateTo('/pages/a/one')])
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one'])
    vi.setSystemTime(Date.now() + 1000)
    await nav.navigateTo('/pages/a/one')
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one', 'pages/a/one'])
    // Back, then the same page at once: that is no double tap.
    nav.navigateBack(1)
    await settle()
    await nav.navigateTo('/pages/a/one')
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one', 'pages/a/one'])
    vi.useRealTimers()
  })

  it('resolves "./relative" urls against the directory of the top page', async () => {
    const { nav, paths, settle } = await setup()
    await nav.navigateTo('/pages/a/one')
    await nav.navigateTo('./two')
    await nav.navigateTo('../b/three')
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one', 'pages/a/two', 'pages/b/three'])
  })

  it.each([
    ['an unknown path', () => '/pages/x/y', NavigationError],
    ['a tab page', () => '/pages/scenic/index', NavigationError]
  ])('refuses to push %s and changes nothing', async (_n, url, error) => {
    const { nav, paths, events, history } = await setup()
    await expect(nav.navigateTo(url())).rejects.toBeInstanceOf(error)
    expect(paths()).toEqual(['pages/home/index'])
    expect(events).toEqual([])
    expect(history.index).toBe(0)
  })

  it('goes back a number of pages, stopping at the first page', async () => {
    const { nav, paths, events, history, settle } = await setup()
    await nav.navigateTo('/pages/a/one')
    await nav.navigateTo('/pages/a/two')
    await nav.navigateTo('/pages/b/three')
    await settle()
    events.length = 0
    nav.navigateBack(2)
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one'])
    expect(events).toEqual(['unload b/three', 'unload a/two', 'show a/one'])
    expect(history.index).toBe(1)
    nav.navigateBack(9)
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
    expect(history.index).toBe(0)
    nav.navigateBack(1)
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
  })

  it('replaces the top page on redirect', async () => {
    const { nav, paths, events, history, settle } = await setup()
    await nav.navigateTo('/pages/a/one')
    await settle()
    events.length = 0
    await nav.redirectTo('/pages/a/two')
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/a/two'])
    expect(events.slice(0, 1)).toEqual(['unload a/one'])
    expect(history.index).toBe(1)
    expect(history.hash).toBe('#/pages/a/two')
  })

  it('keeps tab pages alive and never stacks them twice', async () => {
    const { nav, paths, events, history, settle } = await setup()
    const home = nav.top
    await nav.navigateTo('/pages/a/one')
    await settle()
    await nav.switchTab('/pages/scenic/index')
    await settle()
    expect(paths()).toEqual(['pages/scenic/index'])
    expect(events).toContain('unload a/one')
    await nav.switchTab('/pages/home/index')
    await nav.switchTab('/pages/scenic/index')
    await nav.switchTab('/pages/home/index')
    await settle()
    expect(nav.top).toBe(home)
    expect(nav.state.tabs.map((t) => t.path)).toEqual(['pages/home/index', 'pages/scenic/index'])
    expect(events.filter((e) => e.startsWith('load'))).toEqual(['load a/one {}', 'load scenic/index {}'])
    // No browser entry leads back to the closed page.
    expect(history.index).toBe(0)
    expect(history.hash).toBe('#/pages/home/index')
  })

  it('refuses to switch to a page that is not a tab', async () => {
    const { nav, paths } = await setup()
    await expect(nav.switchTab('/pages/a/one')).rejects.toBeInstanceOf(NavigationError)
    expect(paths()).toEqual(['pages/home/index'])
  })

  it('relaunches: every page closes, tab pages included, and one page opens afresh', async () => {
    const { nav, paths, events, history, settle } = await setup()
    const oldHome = nav.top
    await nav.navigateTo('/pages/a/one')
    await nav.navigateTo('/pages/a/two')
    await settle()
    events.length = 0
    await nav.reLaunch('/pages/home/index')
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
    expect(nav.top).not.toBe(oldHome)
    expect(events).toEqual(['unload a/two', 'unload a/one', 'unload home/index', 'load home/index {}', 'show home/index'])
    expect(history.index).toBe(0)
  })

  it('follows the browser back button and forward again', async () => {
    const { nav, paths, history, settle } = await setup()
    await nav.navigateTo('/pages/a/one')
    await nav.navigateTo('/pages/a/two?k=v')
    await settle()
    history.go(-1)
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one'])
    history.go(1)
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one', 'pages/a/two'])
    expect(nav.top!.query).toEqual({ k: 'v' })
  })

  it('goes back past a reloaded page to the page its history entry remembers', async () => {
    const { nav, history, settle } = await setup()
    await nav.navigateTo('/pages/a/one')
    await nav.navigateTo('/pages/a/two')
    await settle()
    const depth = history.index
    // A reload keeps only the top page; the browser still holds the entries beneath.
    const reloaded = new Navigator({ findPage: find, loadComponent: async () => Blank, history, entryPage: 'pages/home/index' })
    nav.stop()
    await reloaded.start()
    expect(reloaded.getCurrentPages().map((p) => p.path)).toEqual(['pages/a/two'])
    reloaded.back()
    await settle()
    expect(reloaded.getCurrentPages().map((p) => p.path)).toEqual(['pages/a/one'])
    // Through the browser's own entry, not a new one on top of it.
    expect([history.index, history.hash]).toEqual([depth - 1, '#/pages/a/one'])
  })

  it('the title bar’s arrow on a page opened alone, with nothing of the app beneath, opens the home page', async () => {
    const { nav, paths, settle, history } = await setup('#/pages/a/two')
    nav.back()
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
    expect(history.index).toBe(0)
  })

  it('hands the exposed state of the page beneath to the top page', async () => {
    const { nav, settle } = await setup()
    await nav.navigateTo('/pages/a/one')
    await settle()
    nav.top!.exposed = { addressData: null }
    await nav.navigateTo('/pages/a/two')
    const pages = nav.getCurrentPages()
    pages[pages.length - 2].exposed!.addressData = { id: 1 }
    expect(nav.getCurrentPages()[1].exposed).toEqual({ addressData: { id: 1 } })
  })

  it('starts pull-down refresh only on pages that enable it', async () => {
    const { nav, settle } = await setup()
    const refresh = vi.fn()
    await nav.navigateTo('/pages/a/one')
    await settle()
    nav.top!.hooks.pullDownRefresh.push(refresh)
    nav.startPullDownRefresh()
    expect(refresh).not.toHaveBeenCalled()
    await nav.navigateTo('/pages/trip/index')
    await settle()
    nav.top!.hooks.pullDownRefresh.push(refresh)
    nav.startPullDownRefresh()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(nav.top!.refreshing).toBe(true)
    nav.stopPullDownRefresh()
    expect(nav.top!.refreshing).toBe(false)
  })
})

describe('returning from the page on top', () => {
  it('opens the page that sent the visitor up afresh, in its own place', async () => {
    const { nav, paths, history, settle, events } = await setup()
    await nav.navigateTo('/pages/a/one')
    await nav.navigateTo('/pages/a/two?id=5')
    await nav.navigateTo('/pages/b/three')
    await settle()
    const sender = nav.getCurrentPages()[2]
    events.length = 0
    await nav.returnTo('/pages/a/two?id=5')
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one', 'pages/a/two'])
    expect(nav.top).not.toBe(sender)
    expect(nav.top!.query).toEqual({ id: '5' })
    // Neither the page beneath nor the one it replaces comes to view on the way.
    expect(events).toEqual(['unload b/three', 'unload a/two', 'load a/two {"id":"5"}', 'show a/two'])
    expect([history.index, history.hash]).toEqual([2, '#/pages/a/two?id=5'])
    nav.back()
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one'])
  })

  it.each([
    ['another page beneath', ['/pages/a/one', '/pages/b/three'], '/pages/a/two', ['pages/home/index', 'pages/a/one', 'pages/a/two']],
    ['the same page with another query beneath', ['/pages/a/two?id=4', '/pages/b/three'], '/pages/a/two?id=5', ['pages/home/index', 'pages/a/two', 'pages/a/two']],
    ['the top page alone', [], '/pages/a/two', ['pages/a/two']],
    ['a tab page', ['/pages/a/one', '/pages/b/three'], '/pages/scenic/index', ['pages/scenic/index']]
  ])('with %s, puts the page in place of the top one', async (_name, opened, url, expected) => {
    const { nav, paths, settle } = await setup(opened.length ? '' : '#/pages/b/three')
    for (const page of opened) await nav.navigateTo(page)
    await settle()
    await nav.returnTo(url)
    await settle()
    expect(paths()).toEqual(expected)
  })

  it('refuses an address outside the registry and changes nothing', async () => {
    const { nav, paths, settle } = await setup()
    await nav.navigateTo('/pages/b/three')
    await settle()
    await expect(nav.returnTo('/pages/x/y')).rejects.toBeInstanceOf(NavigationError)
    expect(paths()).toEqual(['pages/home/index', 'pages/b/three'])
  })
})

describe('overlays over the top page', () => {
  /** A page with a sheet that records how it was closed; `stays` keeps it open through a back. */
  async function withSheet() {
    const overlays = new OverlayStack()
    const t = await setup('', overlays)
    await t.nav.navigateTo('/pages/a/one')
    await t.settle()
    const closes: string[] = []
    let stays = false
    const open = (name = 'sheet') => {
      const release = overlays.add((why) => {
        if (why === 'back' && stays) return false
        closes.push(`${name} ${why}`)
      })
      return release
    }
    return { ...t, overlays, closes, open, stay: (v: boolean) => (stays = v) }
  }

  it('a back closes the overlay and leaves the page; the next back leaves the page', async () => {
    const { history, settle, paths, closes, open, overlays } = await withSheet()
    open()
    await settle()
    expect([history.index, history.hash]).toEqual([2, '#/pages/a/one'])
    history.go(-1)
    await settle()
    expect(closes).toEqual(['sheet back'])
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one'])
    expect([history.index, overlays.size]).toEqual([1, 0])
    history.go(-1)
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
  })

  it('closes overlays one back at a time, the newest first', async () => {
    const { history, settle, paths, closes, open } = await withSheet()
    open('sheet')
    open('picker')
    await settle()
    history.go(-1)
    await settle()
    expect(closes).toEqual(['picker back'])
    history.go(-1)
    await settle()
    expect(closes).toEqual(['picker back', 'sheet back'])
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one'])
    expect(history.index).toBe(1)
  })

  it('an overlay closed by its own buttons takes its entry along, so that the next back leaves the page', async () => {
    const { history, settle, paths, closes, open } = await withSheet()
    const release = open()
    await settle()
    release()
    await settle()
    expect(history.index).toBe(1)
    history.go(-1)
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
    expect(closes).toEqual([])
  })

  it('an overlay that stays open through a back keeps its entry for the next back', async () => {
    const { history, settle, paths, closes, open, overlays, stay } = await withSheet()
    open()
    await settle()
    stay(true)
    history.go(-1)
    await settle()
    expect([overlays.size, history.index, paths().length]).toEqual([1, 2, 2])
    stay(false)
    history.go(-1)
    await settle()
    expect(closes).toEqual(['sheet back'])
    expect([overlays.size, history.index, paths().length]).toEqual([0, 1, 2])
  })

  it.each([
    ['a push', (nav: Navigator) => nav.navigateTo('/pages/a/two'), ['pages/home/index', 'pages/a/one', 'pages/a/two'], 2],
    ['a redirect', (nav: Navigator) => nav.redirectTo('/pages/a/two'), ['pages/home/index', 'pages/a/two'], 1],
    ['going back', (nav: Navigator) => nav.navigateBack(1), ['pages/home/index'], 0],
    ['the title bar’s arrow', (nav: Navigator) => nav.back(), ['pages/home/index'], 0],
    ['a tab switch', (nav: Navigator) => nav.switchTab('/pages/scenic/index'), ['pages/scenic/index'], 0],
    ['a relaunch', (nav: Navigator) => nav.reLaunch('/pages/b/three'), ['pages/b/three'], 0]
  ])('%s closes the page’s overlays and leaves no entry of theirs behind', async (_name, act, expected, index) => {
    const { nav, history, settle, paths, closes, open } = await withSheet()
    open('sheet')
    open('picker')
    await settle()
    await act(nav)
    await settle()
    expect(closes).toEqual(['picker page', 'sheet page'])
    expect(paths()).toEqual(expected)
    expect(history.index).toBe(index)
    expect(history.entries.slice(0, index + 1).every((e) => !e?.overlay)).toBe(true)
  })

  it('going forward onto the entry of an overlay closed meanwhile stays on its page', async () => {
    const { history, settle, paths, open, overlays } = await withSheet()
    open()
    await settle()
    history.go(-1)
    await settle()
    history.go(1)
    await settle()
    expect([history.index, overlays.size]).toEqual([1, 0])
    expect(paths()).toEqual(['pages/home/index', 'pages/a/one'])
    history.go(-1)
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
  })

  it('a reload on an overlay’s entry opens its page on the page’s own entry', async () => {
    const { nav, history, settle, open } = await withSheet()
    open()
    await settle()
    nav.stop()
    const reloaded = new Navigator({ findPage: find, loadComponent: async () => Blank, history, entryPage: 'pages/home/index', overlays: new OverlayStack() })
    await reloaded.start()
    await settle()
    expect(reloaded.getCurrentPages().map((p) => p.path)).toEqual(['pages/a/one'])
    expect(history.index).toBe(1)
    reloaded.back()
    await settle()
    expect(reloaded.getCurrentPages().map((p) => p.path)).toEqual(['pages/home/index'])
  })
})
