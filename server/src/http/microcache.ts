// Public reads that many visitors ask for at the same moment (the park list on a holiday
// morning) are answered from a copy of the serialized reply that lives a few seconds.
//
// The copies are bounded in bytes and expire in the order they were made. A copy is keyed by the
// query fields its route actually reads, learned by watching the handler read the query: fields
// the route ignores, their order, and junk added to an address never make a second copy.
//
// A change staff publish drops every copy at once, on every instance (`clear`), so that it is
// seen at once rather than after the copies' few seconds.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pathOf } from './path.ts'
import { configOf } from './route-config.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A public read whose successful reply may be shared for a few seconds; it may depend on its query only. */
    publicCache?: boolean
  }
}

export const PUBLIC_CACHE_MS = 5000
export const DEFAULT_MAX_BYTES = 8 * 1024 * 1024
/** Bookkeeping of one copy beyond its text (map slot, key, entry object). */
const ENTRY_OVERHEAD = 96

const HIT = Symbol('microcache-hit')
const READS = Symbol('microcache-reads')
const QUERY = Symbol('microcache-query')
const PATH = Symbol('microcache-path')
const EPOCH = Symbol('microcache-epoch')

interface Entry {
  /** Encoded once: a hit sends these bytes, not a string to encode and measure again. */
  body: Buffer
  expires: number
  bytes: number
}

/** What a route's handler has been seen to read of the query: some fields, or all of it. */
interface Reads {
  fields: Set<string>
  whole: boolean
}

interface Marked {
  [HIT]?: boolean
  [READS]?: Reads
  [QUERY]?: Record<string, unknown>
  [PATH]?: string
  /** The clears seen when the request began: a reply read before a clear is not kept after it. */
  [EPOCH]?: number
}

/**
 * Copies kept for all instances of the service (in Redis): a copy one instance made is
 * answered by every other until it expires, so that all of them show the same data and the
 * database makes one copy per window, not one per instance. Neither method ever fails.
 */
export interface SharedCopies {
  /** The copy of a key and how long it still lives, or null. */
  get(key: string): Promise<{ body: string; ttlMs: number } | null>
  /** Keeps a copy for `ttlMs` unless another instance has kept one already; settles once sent. */
  offer(key: string, body: string, ttlMs: number): Promise<void>
  /** Makes every copy kept so far unreachable for all instances and tells them; settles once sent. */
  clear?(): Promise<void>
  /** Calls `dropped` whenever another instance cleared the copies. */
  onClear?(dropped: () => void): void
  /** Ends what the copies hold open (a listening connection). */
  close?(): Promise<void>
}

export interface MicrocacheOptions {
  ttlMs?: number
  /** The copies together stay within this many bytes; 0 keeps none. */
  maxBytes?: number
  now?: () => number
  /** Copies shared with the other instances; this instance's own copies are looked at first. */
  shared?: SharedCopies | null
}

export interface Microcache {
  /** Copies held and the bytes they take (for tests and benchmarks). */
  stats(): { entries: number; bytes: number }
  /** Drops every copy, here and (through the shared copies) on every other instance. */
  clear(): Promise<void>
}

// Keys are strings, which take two bytes a character in the engine's memory when Chinese.
const sizeOf = (key: string, body: Buffer) => 2 * key.length + body.length + ENTRY_OVERHEAD

/** Watches which query fields a handler reads; enumerating the query counts as reading all of it. */
function watchedQuery(query: Record<string, unknown>, reads: Reads): Record<string, unknown> {
  return new Proxy(query, {
    get(target, field, receiver) {
      if (typeof field === 'string') reads.fields.add(field)
      return Reflect.get(target, field, receiver)
    },
    has(target, field) {
      if (typeof field === 'string') reads.fields.add(field)
      return Reflect.has(target, field)
    },
    getOwnPropertyDescriptor(target, field) {
      if (typeof field === 'string') reads.fields.add(field)
      return Reflect.getOwnPropertyDescriptor(target, field)
    },
    ownKeys(target) {
      reads.whole = true
      return Reflect.ownKeys(target)
    }
  })
}

/**
 * The key of a request: its route and the values of the fields the route reads, in a fixed
 * order. The field list is part of the key, so a copy made before the route was seen reading
 * another field is never taken for a request that differs in that field.
 */
function keyOf(path: string, query: Record<string, unknown>, reads: Reads): string {
  if (!reads.whole && reads.fields.size === 0) return path
  const fields = reads.whole ? Object.keys(query).sort() : [...reads.fields].sort()
  const values = fields.map((field) => [field, Object.hasOwn(query, field) ? query[field] : null])
  return `${reads.whole ? '*' : ''}${path}\n${JSON.stringify(values)}`
}

export function installMicrocache(app: FastifyInstance, options: MicrocacheOptions = {}): Microcache {
  const { ttlMs = PUBLIC_CACHE_MS, maxBytes = DEFAULT_MAX_BYTES, now = Date.now, shared = null } = options
  // Insertion order is expiry order: every copy lives equally long and a refreshed one moves last.
  const entries = new Map<string, Entry>()
  const readsByRoute = new Map<string, Reads>()
  let bytes = 0
  let epoch = 0

  const dropAll = () => {
    entries.clear()
    bytes = 0
    epoch++
  }
  shared?.onClear?.(dropAll)
  if (shared?.close) app.addHook('onClose', () => shared.close!())

  const remove = (key: string, entry: Entry) => {
    entries.delete(key)
    bytes -= entry.bytes
  }
  /** Keeps a copy that lives `lifeMs` from now; true when it fits. */
  const keep = (key: string, text: string, lifeMs: number) => {
    const body = Buffer.from(text)
    const size = sizeOf(key, body)
    if (size > maxBytes) return false
    const old = entries.get(key)
    if (old) remove(key, old)
    entries.set(key, { body, expires: now() + lifeMs, bytes: size })
    bytes += size
    sweep(now())
    return true
  }
  const sweep = (at: number) => {
    for (const [key, entry] of entries) {
      if (entry.expires > at && bytes <= maxBytes) break
      remove(key, entry)
    }
  }
  const cached = (request: FastifyRequest) => {
    if (request.method !== 'GET' || maxBytes === 0) return false
    const config = configOf(request)
    return config.publicCache === true && !config.auth
  }

  // Before parsing: after every onRequest hook, the rate limiter's included, so an answer from a
  // copy is still counted, and before the later hooks, which a copy does not need.
  // Plain callbacks, as these run on every request.
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!cached(request)) return done(null, payload)
    const route = configOf(request).url ?? ''
    let reads = readsByRoute.get(route)
    if (!reads) readsByRoute.set(route, (reads = { fields: new Set(), whole: false }))
    const query = (request.query ?? {}) as Record<string, unknown>
    // The path, not the route's pattern, so that a route with path parameters keeps them apart.
    const path = pathOf(request.url)
    const key = keyOf(path, query, reads)
    const at = now()
    sweep(at)
    const answer = (body: Buffer) => {
      ;(reply as Marked)[HIT] = true
      reply.type('application/json; charset=utf-8').send(body)
    }
    const entry = entries.get(key)
    if (entry) return answer(entry.body)
    const handle = () => {
      const marked = request as Marked
      marked[READS] = reads
      marked[QUERY] = query
      marked[PATH] = path
      marked[EPOCH] = epoch
      request.query = watchedQuery(query, reads)
      done(null, payload)
    }
    if (!shared) return handle()
    const asked = epoch
    void shared.get(key).then((copy) => {
      // A copy from before a clear that came in meanwhile is not taken.
      if (!copy || epoch !== asked) return handle()
      // Kept here until the shared copy expires, so that every instance changes at the same moment.
      if (keep(key, copy.body, copy.ttlMs)) answer(entries.get(key)!.body)
      else answer(Buffer.from(copy.body))
    })
  })

  app.addHook('onSend', (request, reply, payload, done) => {
    const marked = request as Marked
    const query = marked[QUERY]
    // Only fresh successes are shared; a refusal is answered afresh every time.
    if (query !== undefined && marked[EPOCH] === epoch && !(reply as Marked)[HIT] && reply.statusCode === 200 && typeof payload === 'string' && payload.startsWith('{"code":200,')) {
      // Keyed again: the handler may have read fields that the route was not yet known to read.
      const key = keyOf(marked[PATH] as string, query, marked[READS] as Reads)
      if (keep(key, payload, ttlMs)) void shared?.offer(key, payload, ttlMs)
    }
    done(null, payload)
  })

  return {
    stats: () => ({ entries: entries.size, bytes }),
    async clear() {
      dropAll()
      await shared?.clear?.()
    }
  }
}
