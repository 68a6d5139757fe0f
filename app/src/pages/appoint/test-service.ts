// A fake service at the fetch boundary for the appointment screens' tests: answers by path,
// every request recorded, and replies that a test can hold back and release in any order.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

export interface SentRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  json: unknown
}

type Answer = (request: SentRequest) => unknown

export const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
export const refuse = (msg: string, code = 500) => ({ code, msg, data: null })

export interface FakeService {
  sent: SentRequest[]
  /** Answers a path (after /cityServer) with a body, or with a function of the request (which may give a whole Response). */
  answer(path: string, body: Answer | object): void
  /** Holds the next replies to a path until the returned function is called with their index. */
  hold(path: string): (index?: number) => Promise<void>
  /** The requests sent to a path. */
  to(path: string): SentRequest[]
}

export function fakeService(): FakeService {
  const sent: SentRequest[] = []
  const answers = new Map<string, Answer>()
  const holds = new Map<string, Array<() => void>>()

  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const u = new URL(url, location.origin)
    const path = u.pathname.replace(/^\/cityServer/, '')
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path,
      query: Object.fromEntries(u.searchParams),
      headers: { ...((init.headers ?? {}) as Record<string, string>) },
      json: typeof init.body === 'string' ? JSON.parse(init.body) : undefined
    }
    sent.push(request)
    const waiting = holds.get(path)
    if (waiting) await new Promise<void>((release) => waiting.push(release))
    const answer = answers.get(path)
    const body = answer ? answer(request) : refuse('接口不存在', 404)
    return body instanceof Response ? body : new Response(JSON.stringify(body), { status: 200 })
  })

  return {
    sent,
    answer(path, body) {
      answers.set(path, typeof body === 'function' ? (body as Answer) : () => body)
    },
    hold(path) {
      const waiting: Array<() => void> = []
      holds.set(path, waiting)
      return async (index = 0) => {
        holds.delete(path)
        waiting.splice(index, 1)[0]?.()
        await flushPromises()
      }
    },
    to: (path) => sent.filter((r) => r.path === path)
  }
}
