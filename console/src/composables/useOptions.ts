// The pickers' choices (roles, car parks, parks, tours, products, couriers), asked once a session.
import { shallowRef } from 'vue'
import { get } from '../api'
import type { Options } from '../types'

const EMPTY: Options = { roles: [], areas: [], parks: [], tours: [], products: [], couriers: [] }
const options = shallowRef<Options>(EMPTY)
let loading: Promise<Options> | null = null

export function useOptions() {
  loading ??= get<Options>('options')
    .then((reply) => (options.value = reply))
    .catch(() => {
      // Asked again by the next page that needs them.
      loading = null
      return EMPTY
    })
  return options
}

/** Forgets the choices (a test's fresh start, another staff member's session). */
export function forgetOptions(): void {
  options.value = EMPTY
  loading = null
}
