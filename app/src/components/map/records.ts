// Helpers over the service's records for the map screens; the records themselves are defined in
// the service's record module.
import type { GroundPicture, LatLng } from '@/platform/map/types'
import { fileUrl } from '@/service/files'

export type { LayerRecord, ParkRecord, PlaceRecord, RouteRecord } from '@/service/records'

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
