// The park picker that every screen with a current park shares: the list in the service's
// order, each record with `label` and `value` for a select control, the current index, and the
// open state of the select control (`ParkSelect`), which closes when its page is left.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onHide, onUnload } from '@/platform/navigation'
import { api } from '@/service/api'
import type { ParkRecord } from '@/service/records'

export interface ParkOption {
  text: string
  value: number | string
}

export interface ParkPicker {
  /** One empty record until the list arrives, so that the current name reads as blank. */
  parks: Ref<ParkRecord[]>
  index: Ref<number>
  current: ComputedRef<ParkRecord>
  /** The `label` of every park, for a select control. */
  labels: ComputedRef<string[]>
  /** The parks as `{ text, value }` options of the park select control. */
  options: ComputedRef<ParkOption[]>
  /** The select control is open. */
  open: Ref<boolean>
  openSelect(): void
  closeSelect(): void
  /** Loads the list; park 0 becomes current. A failure (already reported) rejects. */
  load(): Promise<ParkRecord[]>
  /**
   * Takes a list as the service sent it (a stored one, then the fresh one): the park current before
   * stays current while it is in the list, else park 0 becomes current.
   */
  showList(list: ParkRecord[]): ParkRecord[]
  /** Makes the park whose `parkId` equals `value` (as text) current; false when there is none. */
  choose(value: number | string | null | undefined): boolean
}

export interface ParkPickerOptions {
  /**
   * Where the list comes from: the `getParkList` operation by default. A screen that asks the
   * service directly gives its own; null keeps the list as it is.
   */
  fetchParks?(): Promise<ParkRecord[] | null>
}

async function parkListOperation(): Promise<ParkRecord[]> {
  const res = await api.getParkList<ParkRecord[]>()
  return res.data ?? []
}

export function useParkPicker(o: ParkPickerOptions = {}): ParkPicker {
  const fetchParks = o.fetchParks ?? parkListOperation
  const parks = ref<ParkRecord[]>([{}])
  const index = ref(0)
  const open = ref(false)
  const current = computed(() => parks.value[index.value] ?? {})
  const labels = computed(() => parks.value.map((park) => park.label ?? ''))
  const options = computed(() => parks.value.map((park) => ({ text: park.label ?? '', value: park.value ?? '' })))

  const picked = (list: ParkRecord[]) => list.map((park) => ({ ...park, label: park.parkName, value: park.parkId }))

  async function load(): Promise<ParkRecord[]> {
    const list = await fetchParks()
    if (!list) return parks.value
    parks.value = picked(list)
    index.value = 0
    return parks.value
  }

  function showList(list: ParkRecord[]): ParkRecord[] {
    const before = current.value.parkId
    parks.value = picked(list)
    const kept = before === undefined ? -1 : parks.value.findIndex((park) => String(park.parkId) === String(before))
    index.value = Math.max(0, kept)
    return parks.value
  }

  function choose(value: number | string | null | undefined): boolean {
    if (value === null || value === undefined) return false
    const found = parks.value.findIndex((park) => park.parkId !== undefined && String(park.parkId) === String(value))
    if (found >= 0) index.value = found
    return found >= 0
  }

  const closeSelect = () => {
    open.value = false
  }
  // The select control belongs to its page: it does not stay over the page that comes next.
  onHide(closeSelect)
  onUnload(closeSelect)

  return {
    parks,
    index,
    current,
    labels,
    options,
    open,
    openSelect: () => {
      open.value = true
    },
    closeSelect,
    load,
    showList,
    choose
  }
}
