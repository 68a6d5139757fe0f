// The park picker that every screen with a current park shares: the list in the service's
// order, each record with `label` and `value` for a select control, and the current index.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { api } from '@/service/api'
import type { ParkRecord } from '@/service/records'

export interface ParkPicker {
  /** One empty record until the list arrives, so that the current name reads as blank. */
  parks: Ref<ParkRecord[]>
  index: Ref<number>
  current: ComputedRef<ParkRecord>
  /** The `label` of every park, for a select control. */
  labels: ComputedRef<string[]>
  /** The parks as `{ text, value }` options of the park select control. */
  options: ComputedRef<Array<{ text: string; value: number | string }>>
  /** Loads the list; park 0 becomes current. A failure (already reported) rejects. */
  load(): Promise<ParkRecord[]>
  /** Makes the park whose `parkId` equals `value` (as text) current; false when there is none. */
  choose(value: number | string | null | undefined): boolean
}

export function useParkPicker(): ParkPicker {
  const parks = ref<ParkRecord[]>([{}])
  const index = ref(0)
  const current = computed(() => parks.value[index.value] ?? {})
  const labels = computed(() => parks.value.map((park) => park.label ?? ''))
  const options = computed(() => parks.value.map((park) => ({ text: park.label ?? '', value: park.value ?? '' })))

  async function load(): Promise<ParkRecord[]> {
    const res = await api.getParkList<ParkRecord[]>()
    parks.value = (res.data ?? []).map((park) => ({ ...park, label: park.parkName, value: park.parkId }))
    index.value = 0
    return parks.value
  }

  function choose(value: number | string | null | undefined): boolean {
    if (value === null || value === undefined) return false
    const found = parks.value.findIndex((park) => park.parkId !== undefined && String(park.parkId) === String(value))
    if (found >= 0) index.value = found
    return found >= 0
  }

  return { parks, index, current, labels, options, load, choose }
}
