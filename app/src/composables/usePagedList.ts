// One paged list: page counter, rows, the load-more line and the total. It loads the next page
// when its page's scroll reaches the bottom, and goes on while a page that has just been drawn
// still leaves the scroll there (rows that do not fill the screen), until it holds the total.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { onReachBottom, useBottomCheck } from '@/platform/navigation'
import { ignoreServiceFailure, type Envelope } from '@/service/client'

export type LoadMoreState = 'loadmore' | 'loading' | 'nomore'

export interface Page<T> {
  values: T[]
  total: number
}

export interface PagedListOptions<T> {
  /** Asks the service for one page; `paging` holds the page number and size fields. */
  fetch(paging: Record<string, number>): Promise<Envelope<Page<T>>>
  pageSize?: number
  /** The names of the paging fields: page/limit (most lists) or pageNum/pageSize. */
  paging?: 'page/limit' | 'pageNum/pageSize'
  /** Append each page to the rows (the default), or show one page at a time. */
  mode?: 'append' | 'replace'
  /** Load the next page when the page's scroll reaches its bottom (the default). */
  loadOnReachBottom?: boolean
  /** Arranges each newly arrived page before it joins the rows (the rows held keep their places). */
  arrange?(values: T[]): T[]
  /** A refresh keeps the old rows in view until the first page of the new list has come. */
  keepRowsUntilReply?: boolean
  /** A failed page is asked for again by the next load, instead of being passed over. */
  retryFailedPage?: boolean
}

export interface PagedList<T> {
  rows: Ref<T[]>
  state: Ref<LoadMoreState>
  total: Ref<number>
  /** The page counter: the number of the page asked for last. */
  page: Ref<number>
  /** A request is under way. */
  loading: Ref<boolean>
  loadNext(): Promise<void>
  /** Empties the rows and loads page 1 again. */
  refresh(): Promise<void>
  /** The load-more line was tapped: only its "loadmore" state loads. */
  tapFooter(): void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const size = options.pageSize ?? 10
  const [pageField, sizeField] = options.paging === 'pageNum/pageSize' ? ['pageNum', 'pageSize'] : ['page', 'limit']
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<LoadMoreState>('loading')
  const total = ref(0)
  const page = ref(0)
  const loading = ref(false)
  const onBottom = options.loadOnReachBottom ?? true
  const checkBottom = useBottomCheck()
  // Replies to requests of an earlier refresh are dropped.
  let generation = 0
  // The rows on view belong to the list before a refresh until its first page arrives.
  let replacing = false

  async function loadNext(): Promise<void> {
    if (loading.value) return
    const mine = generation
    let grew = false
    state.value = 'loading'
    page.value++
    loading.value = true
    try {
      const res = await options.fetch({ [pageField]: page.value, [sizeField]: size })
      if (mine !== generation) return
      const arrived = res.data?.values ?? []
      const values = options.arrange ? options.arrange([...arrived]) : arrived
      total.value = Number(res.data?.total ?? 0)
      rows.value = options.mode === 'replace' || replacing ? values : [...rows.value, ...values]
      replacing = false
      const held = options.mode === 'replace' ? (page.value - 1) * size + values.length : rows.value.length
      state.value = held >= total.value ? 'nomore' : 'loadmore'
      grew = values.length > 0 && options.mode !== 'replace'
    } catch (error) {
      // The client has told the user. Either the same page is asked for again next time, or the
      // line stays at "loading" and the counter has moved on.
      if (mine === generation && options.retryFailedPage) {
        page.value--
        state.value = 'loadmore'
      }
      ignoreServiceFailure(error)
    } finally {
      if (mine === generation) loading.value = false
    }
    // Once drawn, rows that leave the scroll at the bottom ask for the next page themselves. A page
    // that added nothing cannot move the bottom, so it does not go on.
    if (grew && onBottom && state.value === 'loadmore') {
      await nextTick()
      if (mine === generation) checkBottom()
    }
  }

  function refresh(): Promise<void> {
    generation++
    loading.value = false
    if (options.keepRowsUntilReply) replacing = true
    else rows.value = []
    total.value = 0
    page.value = 0
    state.value = 'loading'
    return loadNext()
  }

  function tapFooter(): void {
    if (state.value === 'loadmore') void loadNext()
  }

  if (onBottom) {
    // Only once the screen has asked for the first page: until then it may lack what the page needs.
    onReachBottom(() => (page.value > 0 && state.value !== 'nomore' ? loadNext() : undefined))
  }

  return { rows, state, total, page, loading, loadNext, refresh, tapFooter }
}
