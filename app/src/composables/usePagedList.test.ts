/*
 * Exercises the paged list from two sides: called directly, with bottom loading switched off, and
 * inside a mounted page whose scroll position the case controls. The fake services note each
 * paging request before they answer, so most cases compare the sequence of page numbers asked with
 * the rows and state that result. Several hold a reply back on a promise released by hand, to look
 * at the list while a request is under way. The last groups cover faults, arranging, rows kept
 * over a refresh and the retry of a failed page.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad } from '@/platform/navigation'
import { mountPage } from '@/platform/navigation/testing'
import { ServiceFailure } from '@/service/client'
import { usePagedList, type Page } from './usePagedList'

/**
 * A fake service whose rows are the numbers 1 to `total`, so a row's value tells which page it
 * came from. `asked` also records the requests that fail, since the push comes before the throw.
 */
function service(total: number, failPages: number[] = []) {
  const asked: Array<Record<string, number>> = []
  const fetch = async (paging: Record<string, number>) => {
    asked.push(paging)
    // Accepts either pair of paging names, so one fake serves both settings of the `paging`
    // option.
    const page = paging.page ?? paging.pageNum
    const size = paging.limit ?? paging.pageSize
    // A `ServiceFailure` is the kind of error the list swallows; other errors reach the caller, as
    // the failures group below shows.
    if (failPages.includes(page)) throw new ServiceFailure('refused')
    // With 25 rows by 10, page 3 gets min(10, 25 - 20) = 5 values, 21 to 25. Past the end the
    // difference is negative, and the outer `Math.max` turns it into an empty page.
    const values = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i + 1)
    return { code: 200, msg: '', data: { values, total } as Page<number> }
  }
  return { fetch, asked }
}

/**
 * `max` bounds the loop, so a list that never reaches "nomore" fails its assertion instead of
 * hanging the run.
 */
async function drain(list: ReturnType<typeof usePagedList<number>>, max = 10) {
  for (let i = 0; i < max && list.state.value !== 'nomore'; i++) await list.loadNext()
}

describe('paged list', () => {
  // Zero rows still cost one request, because only a reply can show that 0 held >= 0 in total.
  // With 20 rows the second page already holds the total, so no empty third page is asked for.
  it.each([
    ['no rows at all', 0, 1, 0],
    ['an exact multiple of the page size', 20, 2, 20],
    ['25 rows by 10', 25, 3, 25]
  ])('%s: asks for pages until it holds the total, then "nomore"', async (_n, total, pages, rows) => {
    const s = service(total)
    const list = usePagedList({ fetch: s.fetch, loadOnReachBottom: false })
    await list.refresh()
    await drain(list)
    expect(list.state.value).toBe('nomore')
    expect(list.rows.value.length).toBe(rows)
    expect(s.asked.map((a) => a.page)).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
    // In "nomore" the tap is ignored, so the request count stays as it was.
    list.tapFooter()
    expect(s.asked.length).toBe(pages)
  })

  it('says "loadmore" while rows remain, and the footer tap loads the next page', async () => {
    const s = service(25)
    const list = usePagedList({ fetch: s.fetch, loadOnReachBottom: false })
    await list.refresh()
    expect([list.state.value, list.rows.value.length]).toEqual(['loadmore', 10])
    // `tapFooter` returns no promise to await. The request is recorded during the tap itself,
    // since `loadNext` runs synchronously as far as its call to `fetch`.
    list.tapFooter()
    await Promise.resolve()
    await Promise.resolve()
    expect(s.asked.length).toBe(2)
  })

  it('a failed page adds nothing, stays "loading", and the next load asks for the following page', async () => {
    const s = service(30, [2])
    const list = usePagedList({ fetch: s.fetch, loadOnReachBottom: false })
    await list.refresh()
    await list.loadNext()
    // Without `retryFailedPage` the counter stays at 2 after the failure, which is why the next
    // load asks for page 3 and rows 11 to 20 are passed over.
    expect([list.state.value, list.rows.value.length]).toEqual(['loading', 10])
    await list.loadNext()
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(list.rows.value.slice(-1)).toEqual([30])
  })

  it('sends pageNum/pageSize where the operation wants them', async () => {
    const s = service(5)
    const list = usePagedList({ fetch: s.fetch, paging: 'pageNum/pageSize', pageSize: 2, loadOnReachBottom: false })
    await list.refresh()
    expect(s.asked[0]).toEqual({ pageNum: 1, pageSize: 2 })
  })

  // Replace mode cannot count the rows on view to find the end. It takes (2 - 1) * 2 + 2 = 4 as
  // held, which is below 5, so the state is still "loadmore" with two rows showing.
  it.each([
    ['append', [1, 2, 3, 4], 'loadmore'],
    ['replace', [3, 4], 'loadmore']
  ] as const)('%s mode after two pages', async (mode, rows, state) => {
    const s = service(5)
    const list = usePagedList({ fetch: s.fetch, pageSize: 2, mode, loadOnReachBottom: false })
    await list.refresh()
    await list.loadNext()
    expect(list.rows.value).toEqual(rows)
    expect(list.state.value).toBe(state)
  })

  // The second refresh resets `loading`, otherwise its own load would return at once, and raises
  // the generation, so the first reply no longer matches.
  it('a refresh empties the rows, starts at page 1 and drops replies of the old list', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const asked: number[] = []
    const list = usePagedList<number>({
      loadOnReachBottom: false,
      fetch: async ({ page }) => {
        asked.push(page)
        if (asked.length === 1) await slow
        // Both replies are built when `asked` has two entries, so both carry 2 * 100 + 1 = 201. An
        // old reply let through would show as a second row, not as a different value.
        return { code: 200, msg: '', data: { values: [asked.length * 100 + page], total: 50 } }
      }
    })
    const first = list.refresh()
    const second = list.refresh()
    release()
    await Promise.all([first, second])
    expect(asked).toEqual([1, 1])
    expect(list.rows.value).toEqual([201])
    expect(list.page.value).toBe(1)
  })
})

describe('paged list on its page', () => {
  // A screen with one list, opened with its first page, on a page whose scroll is at its bottom
  // whenever `atBottom` says so.
  async function openList(total: number, atBottom: () => boolean, fetch = service(total).fetch) {
    let list!: ReturnType<typeof usePagedList<number>>
    const Screen = defineComponent({
      // The list is created inside `setup` because it registers page hooks there; the outer
      // variable hands it to the case.
      setup() {
        list = usePagedList({ fetch })
        onLoad(() => list.loadNext())
        return () => h('ul', list.rows.value.map((n) => h('li', n)))
      }
    })
    const page = await mountPage(Screen, 'pages/scenic/search', {}, { atBottom })
    // Lets the first page arrive, along with any further pages the list asks for by itself.
    await flushPromises()
    return { page, list }
  }

  // The page reports the bottom at each look, so only the total can end the run: 10, then 20, then
  // 25 rows held. At "nomore" the list does not look again.
  it('goes on loading while its rows leave the page at the bottom, to the end and no further', async () => {
    const s = service(25)
    const { list } = await openList(25, () => true, s.fetch)
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect([list.rows.value.length, list.state.value]).toEqual([25, 'nomore'])
  })

  it('stops going on once the rows push the bottom out of view', async () => {
    const s = service(50)
    let looks = 0
    // The first look, after page 1 is drawn, finds the bottom and brings page 2; the look after
    // that does not, and loading rests.
    await openList(50, () => ++looks === 1, s.fetch)
    expect(s.asked.map((a) => a.page)).toEqual([1, 2])
  })

  // Two rows of 40 leave the state at "loadmore" and the page always says it is at the bottom.
  // Only the check that the last page added rows keeps this from asking without end.
  it('does not go on after a page that added no rows, whatever the total says', async () => {
    const asked: number[] = []
    const fetch = async ({ page }: Record<string, number>) => {
      asked.push(page)
      return { code: 200, msg: '', data: { values: page === 1 ? [1, 2] : [], total: 40 } }
    }
    await openList(40, () => true, fetch)
    expect(asked).toEqual([1, 2])
  })

  it('asks for nothing when the bottom is reached before the screen asked for its first page', async () => {
    const s = service(30)
    let list!: ReturnType<typeof usePagedList<number>>
    const Screen = defineComponent({
      setup() {
        list = usePagedList({ fetch: s.fetch })
        return () => h('ul')
      }
    })
    const page = await mountPage(Screen, 'pages/scenic/search')
    // The counter is still 0 here, and the bottom handler loads only once it is above 0.
    await page.reachBottom()
    expect(s.asked).toEqual([])
    await list.refresh()
    await page.reachBottom()
    await flushPromises()
    expect(s.asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('a reach while a page is on its way asks for it once', async () => {
    let release!: () => void
    const asked: number[] = []
    const fetch = async ({ page }: Record<string, number>) => {
      asked.push(page)
      if (page === 2) await new Promise<void>((r) => (release = r))
      return { code: 200, msg: '', data: { values: [page], total: 3 } }
    }
    const { page } = await openList(3, () => false, fetch)
    const reaches = [page.reachBottom(), page.reachBottom()]
    // `release` gets its value inside the request for page 2, so that request must have started
    // before it is called.
    await flushPromises()
    release()
    await Promise.all(reaches)
    // The second reach found `loading` set and returned. Page 3 stays unasked although 2 of 3 rows
    // are held, because `atBottom` answers false.
    expect(asked).toEqual([1, 2])
  })
})

describe('paged list failures', () => {
  it('lets a fault that is not a reported service failure reach the caller', async () => {
    const list = usePagedList<number>({
      loadOnReachBottom: false,
      fetch: async () => {
        throw new TypeError('values is not iterable')
      }
    })
    await expect(list.refresh()).rejects.toThrow('values is not iterable')
    // The flag is cleared in `finally`, so even an error that is thrown on does not block later
    // loads.
    expect(list.loading.value).toBe(false)
  })
})

describe('paged list options', () => {
  it('arranges each arrived page on its own; rows already held keep their places', async () => {
    const s = service(6)
    // Sorting in place is fine here, because the list passes `arrange` a copy of the arrived
    // values.
    const list = usePagedList({ fetch: s.fetch, pageSize: 3, loadOnReachBottom: false, arrange: (values) => values.sort((a, b) => b - a) })
    await list.refresh()
    await list.loadNext()
    // Descending within each page: 1 to 3 become 3, 2, 1 and 4 to 6 become 6, 5, 4. Sorting all
    // the rows together would have put 6 first.
    expect(list.rows.value).toEqual([3, 2, 1, 6, 5, 4])
  })

  it('keeps the old rows in view during a refresh until the new first page arrives', async () => {
    let release!: () => void
    let hold = false
    const list = usePagedList<number>({
      loadOnReachBottom: false,
      keepRowsUntilReply: true,
      fetch: async ({ page }) => {
        if (hold) await new Promise<void>((r) => (release = r))
        return { code: 200, msg: '', data: { values: [hold ? 100 + page : page], total: 9 } }
      }
    })
    await list.refresh()
    await list.loadNext()
    expect(list.rows.value).toEqual([1, 2])
    // From here replies wait for `release` and carry 100 + page, which sets the new list's rows
    // apart from the old ones.
    hold = true
    const refreshing = list.refresh()
    await Promise.resolve()
    expect(list.rows.value).toEqual([1, 2])
    release()
    await refreshing
    // The first reply after the refresh replaces both old rows instead of joining them.
    expect(list.rows.value).toEqual([101])
  })

  it('keeps the old rows after a failed refresh, and the next load replaces them', async () => {
    let fail = false
    let offset = 0
    const list = usePagedList<number>({
      loadOnReachBottom: false,
      keepRowsUntilReply: true,
      retryFailedPage: true,
      fetch: async ({ page }) => {
        if (fail) throw new ServiceFailure('refused')
        return { code: 200, msg: '', data: { values: [offset + page], total: 9 } }
      }
    })
    await list.refresh()
    await list.loadNext()
    fail = true
    await list.refresh()
    // The refresh set the counter to 0, the load raised it to 1 and the failure took it back. The
    // old rows are still marked for replacement, so the next page 1 gives 50 + 1 = 51 alone.
    expect([list.rows.value, list.state.value, list.page.value]).toEqual([[1, 2], 'loadmore', 0])
    fail = false
    offset = 50
    await list.loadNext()
    expect(list.rows.value).toEqual([51])
  })

  it('asks for a failed page again when told to, and offers it on the footer', async () => {
    let failing = true
    const asked: number[] = []
    const list = usePagedList<number>({
      loadOnReachBottom: false,
      retryFailedPage: true,
      pageSize: 1,
      fetch: async ({ page }) => {
        asked.push(page)
        if (page === 2 && failing) throw new ServiceFailure('transport')
        return { code: 200, msg: '', data: { values: [page], total: 3 } }
      }
    })
    await list.refresh()
    await list.loadNext()
    // The failed page 2 puts the counter back to 1 and the line to "loadmore", without which the
    // footer tap would do nothing.
    expect([list.state.value, list.rows.value]).toEqual(['loadmore', [1]])
    failing = false
    list.tapFooter()
    // The tap gives nothing to await, so the case polls until the row has arrived.
    await vi.waitFor(() => expect(list.rows.value).toEqual([1, 2]))
    await list.loadNext()
    expect(asked).toEqual([1, 2, 2, 3])
    expect([list.state.value, list.rows.value]).toEqual(['nomore', [1, 2, 3]])
  })
})
