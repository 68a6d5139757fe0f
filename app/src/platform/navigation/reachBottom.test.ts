import { describe, expect, it } from 'vitest'
import { isNearBottom, watchReachBottom, type ScrollBox } from './reachBottom'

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
