// An in-memory Cache Storage for tests: named caches of responses by address, as the browser keeps
// them for the app, with a way to hold an answer back.

class FakeCache {
  readonly entries = new Map<string, Response>()

  constructor(private readonly origin: string) {}

  private key(request: RequestInfo | URL): string {
    const url = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url
    return new URL(url, this.origin).href
  }
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(this.key(request))?.clone()
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // As the browser does, the body is read whole before the entry counts.
    const body = await response.arrayBuffer()
    this.entries.set(this.key(request), new Response(body, { status: response.status, headers: response.headers }))
  }
  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(this.key(request))
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url))
  }
}

export interface FakeCacheStorage extends Pick<CacheStorage, 'open' | 'has' | 'delete' | 'keys' | 'match'> {
  readonly caches: Map<string, FakeCache>
  /** Until the returned release is called, every read of the store waits. */
  hold(): () => void
}

export function fakeCacheStorage(origin = typeof location === 'undefined' ? 'http://localhost' : location.origin): FakeCacheStorage {
  const named = new Map<string, FakeCache>()
  let gate: Promise<void> = Promise.resolve()
  const storage: FakeCacheStorage = {
    caches: named,
    hold() {
      let release!: () => void
      gate = new Promise<void>((resolve) => (release = resolve))
      return () => release()
    },
    async open(name: string) {
      await gate
      let cache = named.get(name)
      if (!cache) named.set(name, (cache = new FakeCache(origin)))
      return cache as unknown as Cache
    },
    async has(name: string) {
      return named.has(name)
    },
    async delete(name: string) {
      return named.delete(name)
    },
    async keys() {
      return [...named.keys()]
    },
    async match(request: RequestInfo | URL) {
      await gate
      for (const cache of named.values()) {
        const hit = await cache.match(request)
        if (hit) return hit
      }
      return undefined
    }
  }
  return storage
}
