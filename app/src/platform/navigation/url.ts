// Page addresses: "/pages/<area>/<page>?key=value&…", query values in the standard URL encoding.

export type PageQuery = Record<string, string>

export interface PageAddress {
  path: string // registry form, without a leading "/"
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as typed rather than losing the whole value.
    return text
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: Record<string, unknown>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** Builds a page url whose query values survive any character. */
export function pageUrl(path: string, query: Record<string, unknown> = {}): string {
  return `/${path.replace(/^\//, '')}${stringifyQuery(query)}`
}

/**
 * Parses an absolute ("/pages/a/b") or relative ("./b", "../c/d") page url; relative ones
 * are taken from the directory of `fromPath`.
 */
export function parsePageUrl(url: string, fromPath = ''): PageAddress {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  let segments: string[]
  if (rawPath.startsWith('/')) {
    segments = []
  } else {
    segments = fromPath.replace(/^\//, '').split('/').filter(Boolean)
    segments.pop()
  }
  for (const seg of rawPath.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return { path: segments.join('/'), query }
}

export function hashFor(address: PageAddress): string {
  return `#${pageUrl(address.path, address.query)}`
}

export function parseHash(hash: string): PageAddress | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return null
  return parsePageUrl(text)
}
