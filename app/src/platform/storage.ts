// The phone's persistent key-value store (synchronous). Falls back to memory where the
// browser refuses storage (private modes), so the app still works for the visit.

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  clear(): void
}

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    clear: () => map.clear()
  }
}

function browserStore(): KeyValueStore {
  try {
    const ls = window.localStorage
    const probe = '__ferolan_probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => {
        try {
          ls.setItem(k, v)
        } catch {
          // Quota exceeded: the value lives only until the page closes.
        }
      },
      clear: () => ls.clear()
    }
  } catch {
    return memoryStore()
  }
}

let store: KeyValueStore | undefined

function current(): KeyValueStore {
  return (store ??= browserStore())
}

export const getItem = (key: string): string | null => current().getItem(key)
export const setItem = (key: string, value: string): void => current().setItem(key, value)
export const clear = (): void => current().clear()

/** Tests swap in their own store. */
export function useKeyValueStore(next: KeyValueStore | undefined): void {
  store = next
}

export { memoryStore }

/**
 * The store of this tab's visit (the browser's session storage): it outlives a trip to another
 * site and back, and ends with the tab. Memory where the browser refuses it.
 */
export interface SessionStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function browserSession(): SessionStore {
  try {
    const ss = window.sessionStorage
    const probe = '__ferolan_probe__'
    ss.setItem(probe, '1')
    ss.removeItem(probe)
    return {
      getItem: (k) => ss.getItem(k),
      setItem: (k, v) => {
        try {
          ss.setItem(k, v)
        } catch {
          // Quota exceeded: nothing is kept for the return.
        }
      },
      removeItem: (k) => ss.removeItem(k)
    }
  } catch {
    const map = new Map<string, string>()
    return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) }
  }
}

let session: SessionStore | undefined

export const sessionStore = (): SessionStore => (session ??= browserSession())
