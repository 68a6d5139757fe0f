import { describe, expect, it } from 'vitest'
import { startSource } from './startScript'

/** Runs the start script on a page at `hash`; the addresses it preloads. */
function preloadedAt(hash: string): string[] {
  const links: Array<{ rel: string; href: string }> = []
  const document = { createElement: () => ({ rel: '', href: '' }), head: { appendChild: (l: { rel: string; href: string }) => links.push(l) } }
  new Function('location', 'document', startSource('/assets/screens-Ab12Cd34.js', 'pages/home/index'))({ hash }, document)
  return links.filter((l) => l.rel === 'modulepreload').map((l) => l.href)
}

describe('the start script', () => {
  it.each([
    ['no address', ''],
    ['an empty one', '#'],
    ['the root', '#/'],
    ['the home page', '#/pages/home/index'],
    ['the home page with a query', '#/pages/home/index?from=share']
  ])('fetches nothing more on %s', (_case, hash) => {
    expect(preloadedAt(hash)).toEqual([])
  })

  it.each([
    ['a tab page', '#/pages/scenic/index'],
    ['a product opened from a shared link', '#/pages/store/product?mallCommodityId=1'],
    ['a page whose path begins like the home page’s', '#/pages/home/allFunc'],
    ['a path without its leading slash', '#pages/cms/newsList']
  ])('fetches the screens’ table beside the app on %s', (_case, hash) => {
    expect(preloadedAt(hash)).toEqual(['/assets/screens-Ab12Cd34.js'])
  })
})
