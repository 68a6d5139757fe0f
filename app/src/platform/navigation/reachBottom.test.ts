import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowReactive, shallowRef } from 'vue'
import { PAGE_KEY } from './lifecycle'
import { isNearBottom, useReachBottom, watchReachBottom, type ScrollBox } from './reachBottom'
import type { PageEntry } from './stack'

// A page 800 px high whose content is `height` px; the scroll stands at `top`.
function page(height: number, top = 0) {
  const box: ScrollBox = { scrollTop: top, clientHeight: 800, scrollHeight: Math.max(height, 800) }
  let reaches = 0
  const watcher = watchReachBottom(() => box, () => reaches++)
  return {
    box,
    watcher,
    get reaches() {
      return reaches
    },
    scrollTo(y: number) {
      box.scrollTop = y
      watcher.scrolled()
    },
    grow(height: number) {
      box.scrollHeight = height
    }
  }
}

type Step = ['scroll', number] | ['grow', number] | ['changed']

describe('reaching the bottom', () => {
  it.each([
    ['760 of 1600 px seen from 800: within 50 px', 760, 1600, true],
    ['749 of 1600 px seen from 800: 51 px above', 749, 1600, false],
    ['content shorter than the page', 0, 500, true]
  ])('%s', (_case, top, height, near) => {
    expect(isNearBottom({ scrollTop: top, clientHeight: 800, scrollHeight: height })).toBe(near)
  })

  it.each<[string, number, Step[], number]>([
    ['a jump to the bottom counts once', 2000, [['scroll', 1200], ['scroll', 1190], ['scroll', 1200]], 1],
    ['scrolling away and back counts again', 2000, [['scroll', 1200], ['scroll', 600], ['scroll', 1200]], 2],
    // A page of rows arrives; a second jump to the new bottom comes without a scroll in between.
    ['a jump to the bottom of grown content counts again', 2000, [['scroll', 1200], ['grow', 3000], ['scroll', 2200]], 2],
    ['grown content seen by the resize look, then a jump to its bottom', 2000, [['scroll', 1200], ['grow', 3000], ['changed'], ['scroll', 2200]], 2],
    ['content that does not fill the page has reached its bottom as soon as it is looked at', 500, [['changed']], 1],
    ['a short page looked at again after its content changed counts again', 500, [['changed'], ['grow', 700], ['changed']], 2],
    ['content that grows below a visitor in the middle does not count', 3000, [['scroll', 1000], ['grow', 4000], ['changed']], 0],
    ['a page that comes back on top while at its bottom counts again', 2000, [['scroll', 1200], ['changed']], 2]
  ])('%s', (_case, height, steps, reaches) => {
    const p = page(height)
    for (const [kind, value] of steps) {
      if (kind === 'scroll') p.scrollTo(value!)
      else if (kind === 'grow') p.grow(value!)
      else p.watcher.changed()
    }
    expect(p.reaches).toBe(reaches)
  })

  it('does nothing while the page has no scroll box yet', () => {
    let reaches = 0
    const watcher = watchReachBottom(() => null, () => reaches++)
    watcher.changed()
    watcher.scrolled()
    expect(reaches).toBe(0)
  })
})

// The test DOM lays nothing out and reports no sizes: this one reports, at each frame, what the
// browser would (every element observed for the first time, and those the test changed).
class FakeResizeObserver {
  static all = new Set<FakeResizeObserver>()
  readonly observed = new Set<Element>()
  private readonly fresh = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.add(this)
  }
  observe(target: Element) {
    if (this.observed.has(target)) return
    this.observed.add(target)
    this.fresh.add(target)
  }
  unobserve(target: Element) {
    this.observed.delete(target)
    this.fresh.delete(target)
  }
  disconnect() {
    this.observed.clear()
    this.fresh.clear()
    FakeResizeObserver.all.delete(this)
  }
  static frame(changed: Element[] = []) {
    for (const ro of [...FakeResizeObserver.all]) {
      const targets = new Set([...ro.fresh, ...changed.filter((el) => ro.observed.has(el))])
      ro.fresh.clear()
      if (targets.size) ro.callback([...targets].map((target) => ({ target }) as ResizeObserverEntry), ro as unknown as ResizeObserver)
    }
  }
}

const ROW = 100
const mounted: Array<{ unmount(): void }> = []

/**
 * A scrolling element 800 px high holding `rows` rows of 100 px, in a page that is on top (or
 * outside the page stack); the scroll stands where it can.
 */
async function scroller(rows: number, o: { inPage?: boolean } = {}) {
  const entry = shallowReactive({ shown: true }) as unknown as PageEntry
  let reaches = 0
  const Pane = defineComponent({
    setup() {
      const el = shallowRef<HTMLElement | null>(null)
      useReachBottom(el, () => reaches++)
      return () => h('section', { ref: el }, Array.from({ length: rows }, () => h('div')))
    }
  })
  const wrapper = mount(Pane, { attachTo: document.body, global: { provide: o.inPage === false ? {} : { [PAGE_KEY as symbol]: entry } } })
  mounted.push(wrapper)
  await nextTick()
  const el = wrapper.element as HTMLElement
  let height = 800
  let top = 0
  const scrollHeight = () => Math.max(el.children.length * ROW, height)
  Object.defineProperties(el, {
    clientHeight: { get: () => height, configurable: true },
    scrollHeight: { get: scrollHeight, configurable: true },
    scrollTop: { get: () => Math.min(top, scrollHeight() - height), set: (y: number) => (top = y), configurable: true }
  })
  // The first frame after it was drawn.
  FakeResizeObserver.frame()
  return {
    wrapper,
    entry,
    el,
    get reaches() {
      return reaches
    },
    scrollTo(y: number) {
      el.scrollTop = y
      el.dispatchEvent(new Event('scroll'))
    },
    async add(n: number) {
      for (let i = 0; i < n; i++) el.appendChild(document.createElement('div'))
      await flushPromises()
      FakeResizeObserver.frame()
    },
    async remove(n: number) {
      const gone = Array.from(el.children).slice(-n)
      gone.forEach((row) => row.remove())
      await flushPromises()
      FakeResizeObserver.frame(gone)
    },
    resize(h: number) {
      height = h
      FakeResizeObserver.frame([el])
    }
  }
}

type ElementStep = ['scroll', number] | ['add', number] | ['remove', number] | ['resize', number] | ['hide'] | ['show']

describe('reaching the bottom of a scrolling element', () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  })

  afterEach(() => {
    mounted.splice(0).forEach((wrapper) => wrapper.unmount())
    vi.unstubAllGlobals()
  })

  it.each<[string, number, ElementStep[], number]>([
    ['a long list scrolled to its bottom counts once', 20, [['scroll', 1200], ['scroll', 1190], ['scroll', 1200]], 1],
    ['scrolling away and back counts again', 20, [['scroll', 1200], ['scroll', 600], ['scroll', 1200]], 2],
    ['a list too short to fill it has reached its bottom as soon as it is drawn', 5, [], 1],
    ['a short list that draws more rows and is still short counts again', 3, [['add', 3]], 2],
    ['a short list whose new rows fill it does not count again', 3, [['add', 20]], 1],
    ['a jump to the bottom of rows added below counts again', 20, [['scroll', 1200], ['add', 10], ['scroll', 2200]], 2],
    ['rows added below a visitor in the middle do not count', 30, [['scroll', 1000], ['add', 10]], 0],
    // The rows left end above the old scroll: the scroll stands at their bottom.
    ['rows that go while it shows its bottom count again', 20, [['scroll', 1200], ['remove', 5]], 2],
    ['rows that go below a visitor in the middle do not count', 30, [['scroll', 500], ['remove', 5]], 0],
    ['the element growing taller at its bottom counts again', 20, [['scroll', 1200], ['resize', 900]], 2],
    ['its page coming back on top while it shows its bottom counts again', 20, [['scroll', 1200], ['hide'], ['show']], 2],
    ['its page coming back on top in the middle does not count', 20, [['scroll', 600], ['hide'], ['show']], 0],
    ['nothing counts while its page is hidden, and the bottom reached meanwhile counts once it is back', 20, [['hide'], ['scroll', 1200], ['show']], 1]
  ])('%s', async (_case, rows, steps, reaches) => {
    const s = await scroller(rows)
    for (const [kind, value] of steps) {
      if (kind === 'scroll') s.scrollTo(value)
      else if (kind === 'add') await s.add(value)
      else if (kind === 'remove') await s.remove(value)
      else if (kind === 'resize') s.resize(value)
      else {
        s.entry.shown = kind === 'show'
        await nextTick()
      }
    }
    expect(s.reaches).toBe(reaches)
  })

  it('counts outside the page stack too (a component on its own)', async () => {
    const s = await scroller(20, { inPage: false })
    s.scrollTo(1200)
    expect(s.reaches).toBe(1)
  })

  it('lets go of a row once it has gone', async () => {
    const s = await scroller(3)
    const [ro] = [...FakeResizeObserver.all]
    const last = s.el.lastElementChild!
    await s.remove(1)
    expect(ro.observed.has(last)).toBe(false)
    expect(ro.observed.size).toBe(3)
  })

  it('watches an element that comes later, and stops with one that goes', async () => {
    let reaches = 0
    const on = ref(false)
    const Pane = defineComponent({
      setup() {
        const el = shallowRef<HTMLElement | null>(null)
        useReachBottom(el, () => reaches++)
        return () => (on.value ? h('section', { ref: el }) : h('p'))
      }
    })
    const wrapper = mount(Pane, { attachTo: document.body })
    mounted.push(wrapper)
    on.value = true
    await nextTick()
    const el = wrapper.element as HTMLElement
    // A box with no rows is at its bottom: each scroll event after one that was not is a reach.
    Object.defineProperties(el, { clientHeight: { value: 800 }, scrollHeight: { value: 2000 }, scrollTop: { value: 1200, writable: true } })
    el.dispatchEvent(new Event('scroll'))
    expect(reaches).toBe(1)
    on.value = false
    await nextTick()
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = 1200
    el.dispatchEvent(new Event('scroll'))
    expect(reaches).toBe(1)
    expect(FakeResizeObserver.all.size).toBe(0)
  })
})
