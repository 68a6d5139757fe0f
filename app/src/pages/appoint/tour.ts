// Every tour is of one scenic area, used one way: the two fields the tour screens add to it, and
// the tour that the detail and the confirmation load for the `id` of their query.
import { ref, shallowRef } from 'vue'
import { onLoad } from '@/platform/navigation'
import { api } from '@/service/api'
import { ignoreServiceFailure } from '@/service/client'
import type { Tour } from '@/service/records'

export const SCENIC_SPOT = 'Quillmere'
export const USAGE_METHOD = '前往景区游客中心出示二维码核销'

/** The tour with the two fields the screens add to it. */
export function withTourFields(tour: Tour): Tour {
  return { ...tour, scenicSpot: SCENIC_SPOT, usageMethod: USAGE_METHOD }
}

export type LoadState = 'loading' | 'ready' | 'failed'

/**
 * Loads the tour of the query's `id` when the screen opens; it stays empty when that fails, and
 * `state` tells a tour on its way from one that could not be had. `load` asks again.
 */
export function useTourOfQuery() {
  const id = ref('')
  const tour = shallowRef<Partial<Tour>>({})
  const state = ref<LoadState>('loading')
  async function load() {
    state.value = 'loading'
    try {
      const res = await api.selectExplainInfo({ id: id.value })
      if (res.data) tour.value = withTourFields(res.data)
      state.value = res.data ? 'ready' : 'failed'
    } catch (e) {
      ignoreServiceFailure(e)
      state.value = 'failed'
    }
  }
  onLoad((query) => {
    id.value = query.id ?? ''
    void load()
  })
  return { id, tour, state, load }
}
