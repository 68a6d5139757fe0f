// A whole list of records (the lists staff order by hand are short and come whole).
import { ref, shallowRef, type Ref } from 'vue'
import { get, type Query } from '../api'

export interface Records<T> {
  rows: Ref<T[]>
  loading: Ref<boolean>
  /** Loads the list again; null when it failed (the client has shown why, the rows stay). */
  load(): Promise<T[] | null>
}

export function useRecords<T>(path: string, query?: () => Query): Records<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  let asked = 0
  async function load(): Promise<T[] | null> {
    const ticket = ++asked
    loading.value = true
    try {
      const reply = await get<T[]>(path, query?.())
      if (ticket === asked) rows.value = reply
      return reply
    } catch {
      return null
    } finally {
      if (ticket === asked) loading.value = false
    }
  }
  return { rows, loading, load }
}
