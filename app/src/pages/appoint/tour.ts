// The tour record as the tour screens show it: every tour is of one scenic area, used one way.

export interface TourPoint {
  parkPlaceName?: string
  drawing?: string
}

export interface Tour {
  id: number | string
  explanationName?: string
  explanationDuration?: number | string
  price?: number | string
  mainDrawing?: string
  parkPlaceDtoList?: TourPoint[]
  scenicSpot?: string
  usageMethod?: string
}

export const SCENIC_SPOT = 'Quillmere'
export const USAGE_METHOD = '前往景区游客中心出示二维码核销'

/** The tour with the two fields the screens add to it. */
export function withTourFields(tour: Tour): Tour {
  return { ...tour, scenicSpot: SCENIC_SPOT, usageMethod: USAGE_METHOD }
}
