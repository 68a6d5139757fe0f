// The service's records as the map screens read them; fields the screens do not read are kept as sent.
import type { GroundPicture, LatLng } from '@/platform/map/types'
import { fileUrl } from '@/service/files'

export type { ParkRecord } from '@/composables/useParkPicker'

export interface LayerRecord {
  layerId: number | string
  layerName?: string
  /** `layerName`, copied for the tab. */
  name?: string
  layerIcon?: string
  layerIcon3?: string
  layerFontcolor?: string
}

export interface PlaceRecord {
  placeId: number | string
  placeName?: string
  placeLat?: number | string
  placeLng?: number | string
  placeDesc?: string
  placePicMap?: string
  placeVoiceChn?: string
  /** Kilometres from the visitor, written by the screen that shows the place. */
  distance?: string
  [field: string]: unknown
}

export interface RouteRecord {
  routeId: number | string
  routeTitle?: string
  routeLength?: number | string | null
  placeCount?: number | string
  routeTime?: number | string
  routeContent?: string
  routePic?: string
  routeLabel?: string | null
  [field: string]: unknown
}

/** A reply body read without the client: only what is there. */
export interface DirectReply<T> {
  code?: number | string
  msg?: string
  data?: T
}

/** The texts of a "," joined tag field; none for an absent or empty one. */
export function tagsOf(text: string | null | undefined): string[] {
  return (text ?? '').split(',').map((t) => t.trim()).filter(Boolean)
}

/** The four border corners of a park record, in their order 1 to 4. */
export function parkCorners(park: Record<string, any> | null | undefined): LatLng[] {
  if (!park) return []
  return [1, 2, 3, 4].map((k) => ({ latitude: Number(park[`parkBorderLat${k}`]), longitude: Number(park[`parkBorderLng${k}`]) }))
}

/** A park's centre, or null when the park has none. */
export function parkCentre(park: Record<string, any> | null | undefined): LatLng | null {
  const latitude = Number(park?.parkCentreLat)
  const longitude = Number(park?.parkCentreLng)
  return latitude && longitude ? { latitude, longitude } : null
}

/** The park's drawn guide map, laid over the box of its border corners; null for a park without one. */
export function parkGround(park: Record<string, any> | null | undefined): GroundPicture | null {
  const url = fileUrl(typeof park?.parkGuideMap === 'string' ? park.parkGuideMap.trim() : '')
  const corners = parkCorners(park).filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && (p.latitude || p.longitude))
  return url && corners.length >= 2 ? { url, corners } : null
}
