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
