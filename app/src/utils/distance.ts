// The great-circle distance between the visitor and a place, and its kilometre text.

type Degrees = number | string | null | undefined

// Twice the Earth's equatorial radius, in metres.
const EARTH_DIAMETER = 12756274

// A missing, empty or zero value counts as 0, as does anything that is not a number.
const radians = (d: Degrees) => ((Number(d) || 0) * Math.PI) / 180

/** Metres from (lat1, lng1) to (lat2, lng2), degrees in GCJ-02, numbers or texts. */
export function getDistance(lat1: Degrees, lng1: Degrees, lat2: Degrees, lng2: Degrees): number {
  const lat1r = radians(lat1)
  const lat2r = radians(lat2)
  const a = lat1r - lat2r
  const b = radians(lng1) - radians(lng2)
  const h = Math.sin(a / 2) ** 2 + Math.cos(lat1r) * Math.cos(lat2r) * Math.sin(b / 2) ** 2
  return EARTH_DIAMETER * Math.asin(Math.sqrt(Math.min(1, h)))
}

/** Metres as kilometres with exactly two decimals: 500 → "0.50". */
export function kmText(metres: number): string {
  // Rounded in whole tens of metres, so that no binary fraction turns 1005 m into "1.00".
  return (Math.round(metres / 10) / 100).toFixed(2)
}

/** The kilometre text of the distance from the visitor to a place. */
export function distanceKm(lat1: Degrees, lng1: Degrees, lat2: Degrees, lng2: Degrees): string {
  return kmText(getDistance(lat1, lng1, lat2, lng2))
}

/** Where the visitor stands, once known. */
export interface VisitorPosition {
  lat?: number | null
  lng?: number | null
}

/** The text the cards show after "距你": "--" until the visitor's position is known. */
export function visitorDistance(visitor: VisitorPosition | null | undefined, lat: Degrees, lng: Degrees): string {
  if (visitor?.lat === undefined || visitor.lat === null || visitor.lng === undefined || visitor.lng === null) return '--'
  return distanceKm(visitor.lat, visitor.lng, lat, lng)
}
