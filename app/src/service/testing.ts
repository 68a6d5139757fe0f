// The fake service at the fetch boundary for the app's tests: answers by operation path (or by
// whole address for requests outside the service, such as the weather), every request recorded
// (query, headers and body), and replies that a test can hold back and release in any order to
// look at the screen meanwhile. An answer may give a whole Response (a file, another HTTP
// status, the service worker's stored-reply header) or throw, which fails the transport.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { settings } from './config'

export interface SentRequest {
  method: string
  /**
   * The path after the service's base address ("/order/list"); for an address outside the
   * service, the whole address without its query ("http://localhost:3000/weather/weather_mini").
   */
  path: string
  /** The whole address as sent, query included. */
  url: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The JSON body, for a request that sends one. */
  json?: unknown
  /** The fetch options as given: the raw body (an upload's FormData), the cache mode... */
  init: RequestInit
}

/**
 * The reply to a request: an envelope or any JSON body, or a whole Response, or a promise of
 * either. An answer that throws fails the request as a broken connection does.
 */
export type Answer = (query: Record<string, string>, method: string, request: SentRequest) => unknown

/** Requests to a path (or whole address, see `SentRequest.path`), or those a test picks. */
export type Match = string | ((request: SentRequest) => boolean)

export const ok = (data: unknown = null, msg = '') => ({ code: 200, msg, data })
export const refused = (msg: string, code = 500) => ({ code, msg, data: null })

/** A whole reply: a body (JSON, or text as it is, or nothing) with its own HTTP status or headers. */
export const reply = (body?: unknown, init: ResponseInit = {}) =>
  new Response(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body), init)

/** A downloaded file: its content with its type. */
export const file = (content: BlobPart, type = 'image/png') => new Response(new Blob([content], { type }), { status: 200 })

/** The request never reaches the service: fetch rejects, as it does without a network. */
export const unreachable: Answer = () => {
  throw new TypeError('Failed to fetch')
}

/** What a path without an answer gets, as the bundled service answers an unknown operation. */
export const unknownPath: Answer = () => refused('接口不存在', 404)

/** Releases held replies; see `FakeService.hold`. */
export interface Release {
  /** Lets the reply at `index` of those still waiting go (the first by default), then lets the screen settle. */
  (index?: number): Promise<void>
  /** Lets every waiting reply go, in the order they came, ends the hold and lets the screen settle. */
  all(): Promise<void>
  /** How many replies wait. */
  readonly waiting: number
}

export interface FakeService {
  answers: Record<string, Answer>
  /** The answer to every path without one of its own. */
  otherwise: Answer
  /** While set, every request fails as it does without a network; it is still recorded. */
  offline: boolean
  sent: SentRequest[]
  /** Answers a path with a body, or with a function of the request. */
  answer(path: string, body: Answer | object): void
  /** The requests sent to a path (or picked), in order. */
  sentTo(match: Match): SentRequest[]
  /**
   * Holds the replies to the matching requests from now until the first release; with `keep`,
   * until `all()`, every later request held too. The newest hold of a request is the one it waits in.
   */
  hold(match: Match, o?: { keep?: boolean }): Release
}

const matches = (match: Match, request: SentRequest) => (typeof match === 'string' ? request.path === match : match(request))

function headersOf(init: RequestInit): Record<string, string> {
  const h = init.headers
  if (!h) return {}
  if (h instanceof Headers || Array.isArray(h)) return Object.fromEntries(new Headers(h).entries())
  return { ...h }
}

function jsonOf(body: RequestInit['body']): unknown {
  if (typeof body !== 'string') return undefined
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

interface Hold {
  match: Match
  keep: boolean
  waiting: Array<() => void>
}

export function installFakeService(answers: Record<string, Answer> = {}): FakeService {
  const holds: Hold[] = []
  const service: FakeService = {
    answers,
    otherwise: unknownPath,
    offline: false,
    sent: [],
    answer(path, body) {
      service.answers[path] = typeof body === 'function' ? (body as Answer) : () => body
    },
    sentTo: (match) => service.sent.filter((r) => matches(match, r)),
    hold(match, o = {}) {
      const hold: Hold = { match, keep: o.keep ?? false, waiting: [] }
      holds.push(hold)
      const end = () => {
        const at = holds.indexOf(hold)
        if (at >= 0) holds.splice(at, 1)
      }
      const release = async (index = 0) => {
        if (!hold.keep) end()
        hold.waiting.splice(index, 1)[0]?.()
        await flushPromises()
      }
      const all = async () => {
        end()
        for (const go of hold.waiting.splice(0)) go()
        await flushPromises()
      }
      // A getter, not a copy: the count follows the requests as they come.
      return Object.defineProperties(release, {
        all: { value: all },
        waiting: { get: () => hold.waiting.length }
      }) as Release
    }
  }
  vi.stubGlobal('fetch', async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.origin)
    const address = url.origin + url.pathname
    const request: SentRequest = {
      method: init.method ?? (input instanceof Request ? input.method : 'GET'),
      path: address.startsWith(`${settings.baseUrl}/`) ? address.slice(settings.baseUrl.length) : address,
      url: url.href,
      query: Object.fromEntries(url.searchParams),
      headers: headersOf(init),
      json: jsonOf(init.body),
      init
    }
    service.sent.push(request)
    if (service.offline) return unreachable(request.query, request.method, request)
    const hold = [...holds].reverse().find((h) => matches(h.match, request))
    if (hold) await new Promise<void>((go) => hold.waiting.push(go))
    const answer = service.answers[request.path] ?? service.otherwise
    const body = await answer(request.query, request.method, request)
    return body instanceof Response ? body : reply(body)
  })
  return service
}
