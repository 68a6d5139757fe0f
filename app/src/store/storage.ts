// The app's own stored values: each entry is one JSON text { dataType, content, datetime }.
import * as kv from '@/platform/storage'

export type StoredType = 'string' | 'number' | 'boolean' | 'object'

export interface StoredValue {
  dataType: StoredType
  content: unknown
  datetime: number
}

function typeOf(content: unknown): StoredType {
  const t = typeof content
  return t === 'string' || t === 'number' || t === 'boolean' ? t : 'object'
}

/** Writes a stored value, stamped with the current time. */
export function setStore(o: { name: string; content: unknown }): void {
  const value: StoredValue = { dataType: typeOf(o.content), content: o.content ?? null, datetime: Date.now() }
  kv.setItem(o.name, JSON.stringify(value))
}

/** Reads a stored value back as the type it was written with; undefined when none is stored. */
export function getStore(o: { name: string }): string | number | boolean | object | null | undefined {
  let text = kv.getItem(o.name)
  // The store may answer empty once on a cold start; a second read settles it.
  if (!text) text = kv.getItem(o.name)
  if (!text) return undefined
  let value: StoredValue
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  switch (value?.dataType) {
    case 'string':
      return String(value.content)
    case 'number':
      return Number(value.content)
    case 'boolean':
      return Boolean(value.content)
    case 'object':
      return value.content as object | null
    default:
      return undefined
  }
}

/** Clears the whole local store, every name at once. */
export function removeStore(): void {
  kv.clear()
}
