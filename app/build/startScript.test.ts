import { describe, expect, it } from 'vitest'
import { startSource, type StartReadPlan } from './startScript'

const TABLE = '/assets/screens-Ab12Cd34.js'
const READS: StartReadPlan = {
  'pages/store/product': [{ path: '/commodity/get', fields: { mallCommodityId: ':mallCommodityId' } }],
  'pages/appoint/explain': [
    { path: '/open/appointmentExplanation/findRecommendation', fields: { recommended: 1 } },
    { path: '/open/appointmentExplanation/page', fields: { page: 1, limit: 20, explanationName: '' } }
  ]
}

interface Link {
  rel?: string
  href?: string
  as?: string
  crossOrigin?: string
}

/** Runs the start script on a page at `hash`; what it preloads, as "rel href", reads as "fetch href". */
function preloadedAt(hash: string): string[] {
  const links: Link[] = []
  const document = { createElement: () => ({}), head: { appendChild: (l: Link) => links.push(l) } }
  new Function('location', 'document', startSource(TABLE, 'pages/home/index', READS))({ hash }, document)
  return links.map((l) => (l.as ? `${l.as} ${l.crossOrigin} ${l.href}` : `${l.rel} ${l.href}`))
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
    ['a page whose path begins like the home page’s', '#/pages/home/allFunc'],
    ['a path without its leading slash', '#pages/cms/newsList'],
    ['a product without the query its read takes', '#/pages/store/product']
  ])('fetches the screens’ table beside the app on %s', (_case, hash) => {
    expect(preloadedAt(hash)).toEqual([`modulepreload ${TABLE}`])
  })

  it.each([
    ['a product opened from a shared link', '#/pages/store/product?mallCommodityId=12&from=share', ['fetch anonymous /cityServer/commodity/get?mallCommodityId=12']],
    [
      'a page of two reads',
      '#pages/appoint/explain',
      ['fetch anonymous /cityServer/open/appointmentExplanation/findRecommendation?recommended=1', 'fetch anonymous /cityServer/open/appointmentExplanation/page?page=1&limit=20&explanationName=']
    ]
  ])('fetches the table and the page’s first reads on %s', (_case, hash, reads) => {
    expect(preloadedAt(hash)).toEqual([`modulepreload ${TABLE}`, ...reads])
  })
})
