// The first reads of the pages a visit may start on from a link (a shared product, the car-park
// and tour lists, the news): the start script asks for them beside the app, so that their replies
// are there when the page asks instead of one round trip after the page's code has come. Only
// reads whose reply is the same for every visitor (no token asked for or considered). Each names
// its fields in the order the page sends them: a value, or ":name" for the page's query field of
// that name (a read whose query field is missing is not asked for ahead).
import { operations, type OperationName } from './operations'

export interface StartRead {
  read: OperationName
  fields: Readonly<Record<string, string | number>>
}

export const START_READS: Readonly<Record<string, readonly StartRead[]>> = {
  'pages/store/product': [{ read: 'getCommodityDetail', fields: { mallCommodityId: ':mallCommodityId' } }],
  'pages/appoint/parking': [{ read: 'selectParkPage', fields: { page: 1, limit: 20, useSign: 'y' } }],
  'pages/appoint/explain': [
    { read: 'selectRecom', fields: { recommended: 1 } },
    { read: 'selectExplainPage', fields: { page: 1, limit: 20, explanationName: '' } }
  ],
  'pages/cms/newsList': [{ read: 'getNewsPage', fields: { type: 3, page: 1, limit: 10 } }]
}

/** The reads ahead as the start script takes them: by page path, each read's path and fields. */
export function startReadPlan(): Record<string, Array<{ path: string; fields: Record<string, string | number> }>> {
  return Object.fromEntries(Object.entries(START_READS).map(([page, reads]) => [page, reads.map(({ read, fields }) => ({ path: operations[read][1], fields: { ...fields } }))]))
}

/** The address a read ahead asks for on a page with `query`, or null when a field it takes is missing. */
export function startReadAddress(base: string, path: string, fields: Readonly<Record<string, string | number>>, query: URLSearchParams): string | null {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    const taken = typeof value === 'string' && value.startsWith(':') ? query.get(value.slice(1)) : String(value)
    if (taken === null) return null
    params.append(name, taken)
  }
  return `${base}${path}?${params}`
}
