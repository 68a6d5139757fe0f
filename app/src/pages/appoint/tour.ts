// Every tour is of one scenic area, used one way: the two fields the tour screens add to it.
import type { Tour } from '@/service/records'

export const SCENIC_SPOT = 'Quillmere'
export const USAGE_METHOD = '前往景区游客中心出示二维码核销'

/** The tour with the two fields the screens add to it. */
export function withTourFields(tour: Tour): Tour {
  return { ...tour, scenicSpot: SCENIC_SPOT, usageMethod: USAGE_METHOD }
}
