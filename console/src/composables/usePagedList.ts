// One page of a server-side list ({ values, total }): the page and its size (20, 50 or 100), a
// reload when either changes, and only the newest reply shown when several cross.
import { ref, shallowRef, watch, type Ref } from 'vue'
import { get, type Query } from '../api'
import type { Page } from '../types'

export const PAGE_SIZES = [20, 50, 100]

export interface PagedList<T> {
  rows: Ref<T[]>
  total: Ref<number>
  page: Ref<number>
  size: Ref<number>
  loading: Ref<boolean>
  /** Loads the current page again (after a change made on a row, say). */
  reload(): Promise<void>
  /** Loads the first page with the filters as they are now. */
  search(): Promise<void>
}

/** `query` gives the filters of the list; `path` the operation (it may change with the page). */
export function usePagedList<T>(path: () => string, query: () => Query): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const size = ref(PAGE_SIZES[0])
  const loading = ref(false)
  let asked = 0

  async function reload() {
    const ticket = ++asked
    loading.value = true
    try {
      const reply = await get<Page<T>>(path(), { ...query(), page: page.value, size: size.value })
      if (ticket !== asked) return
      rows.value = reply.values
      total.value = reply.total
    } catch {
      // The client has shown why; the rows stay as they were.
    } finally {
      if (ticket === asked) loading.value = false
    }
  }

  async function search() {
    if (page.value === 1) return reload()
    // The watch below loads the first page.
    page.value = 1
  }

  watch(page, () => void reload())
  watch(size, () => {
    if (page.value === 1) void reload()
    else page.value = 1
  })

  return { rows, total, page, size, loading, reload, search }
}
