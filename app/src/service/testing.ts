// A fake service at the fetch boundary for screen tests: answers by operation path, every
// request recorded, and requests that a test can hold back to look at the screen meanwhile.
import { vi } from 'vitest'

export interface SentRequest {
  method: string
  path: string
  query: Record<string, string>
}

export type Answer = (query: Record<string, string>, method: string) => unknown

export const ok = (data: unknown = null, msg = '') => ({ code: 200, msg, data })
export const refused = (msg: string, code = 500) => ({ code, msg, data: null })

export interface FakeService {
  answers: Record<string, Answer>
  sent: SentRequest[]
  /** The requests sent to one path, in order. */
  sentTo(path: string): SentRequest[]
  /** The next request to `path` waits until the returned release is called. */
  hold(path: string): () => void
}

export function installFakeService(answers: Record<string, Answer> = {}): FakeService {
  const held = new Map<string, Promise<void>>()
  const service: FakeService = {
    answers,
    sent: [],
    sentTo: (path) => service.sent.filter((r) => r.path === path),
    hold(path) {
      let release!: () => void
      held.set(path, new Promise<void>((resolve) => (release = resolve)))
      return () => release()
    }
  }
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    const path = url.pathname.replace(/^\/cityServer/, '')
    const method = init.method ?? 'GET'
    const query = Object.fromEntries(url.searchParams)
    service.sent.push({ method, path, query })
    const wait = held.get(path)
    if (wait) {
      held.delete(path)
      await wait
    }
    const answer = service.answers[path]
    const body = answer ? answer(query, method) : refused('接口不存在', 404)
    return new Response(JSON.stringify(body), { status: 200 })
  })
  return service
}
