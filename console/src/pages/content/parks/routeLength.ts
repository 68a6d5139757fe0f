// A route's length while it is being drawn: the great-circle distance along its places, as the
// service computes it when the route is saved (the saved length is the one that counts).
import type { LatLng } from '../../../records'

/** Twice the Earth's equatorial radius, in metres (the service's figure). */
const EARTH_DIAMETER = 12756274
const radians = (d: number) => (d * Math.PI) / 180

export function metresBetween(a: LatLng, b: LatLng): number {
  const h = Math.sin((radians(a.lat) - radians(b.lat)) / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin((radians(a.lng) - radians(b.lng)) / 2) ** 2
  return EARTH_DIAMETER * Math.asin(Math.sqrt(Math.min(1, h)))
}

/** Kilometres along the points in order, to two decimals. */
export function routeKm(points: LatLng[]): number {
  let metres = 0
  for (let i = 1; i < points.length; i++) metres += metresBetween(points[i - 1], points[i])
  return Math.round(metres / 10) / 100
}

export const kmOf = (km: number | null | undefined) => (km === null || km === undefined ? '长度未算' : `${km.toFixed(2)}公里`)
