// The fake service at the fetch boundary for screen tests: answers by operation path, every
// request recorded (query, headers and JSON body), and replies that a test can hold back and
// release in any order to look at the screen meanwhile.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

export interface SentRequest {
  method: string
  /** The path after the service's base address ("/order/list"). */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The JSON body, for the one request that sends one. */
  json?: unknown
}

/** The reply body to a request, or a whole Response (a picture download). */
export type Answer = (query: Record<string, string>, method: string, request: SentRequest) => unknown

export const ok = (data: unknown = null, msg = '') => ({ code: 200, msg, data })
export const refused = (msg: string, code = 500) => ({ code, msg, data: null })

export interface FakeService {
  answers: Record<string, Answer>
  sent: SentRequest[]
  /** Answers a path with a body, or with a function of the request. */
  answer(path: string, body: Answer | object): void
  /** The requests sent to one path, in order. */
  sentTo(path: string): SentRequest[]
  /**
   * Holds the replies to `path` from now until the first release. The returned function lets the
   * reply at `index` of those still waiting go (the first by default), then lets the screen settle.
   */
  hold(path: string): (index?: number) => Promise<void>
}

export function installFakeService(answers: Record<string, Answer> = {}): FakeService {
  const holds = new Map<string, Array<() => void>>()
  const service: FakeService = {
    answers,
    sent: [],
    answer(path, body) {
      answers[path] = typeof body === 'function' ? (body as Answer) : () => body
    },
    sentTo: (path) => service.sent.filter((r) => r.path === path),
    hold(path) {
      const waiting: Array<() => void> = []
      holds.set(path, waiting)
      return async (index = 0) => {
        holds.delete(path)
        waiting.splice(index, 1)[0]?.()
        await flushPromises()
      }
    }
  }
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, location.origin)
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/cityServer/, ''),
      query: Object.fromEntries(url.searchParams),
      headers: { ...((init.headers ?? {}) as Record<string, string>) },
      json: typeof init.body === 'string' ? JSON.parse(init.body) : undefined
    }
    service.sent.push(request)
    const waiting = holds.get(request.path)
    if (waiting) await new Promise<void>((release) => waiting.push(release))
    const answer = answers[request.path]
    const body = answer ? answer(request.query, request.method, request) : refused('接口不存在', 404)
    return body instanceof Response ? body : new Response(JSON.stringify(body), { status: 200 })
  })
  return service
}
