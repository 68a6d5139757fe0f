// The visitor's position in GCJ-02, the system of every coordinate the service sends. The browser
// answers in WGS-84; no answer, a refusal or a time-out give null.
import gcoord from 'gcoord'

export interface GeoPosition {
  lat: number
  lng: number
}

export type LocationProvider = (o: { timeout: number }) => Promise<GeoPosition | null>

export const LOCATION_TIMEOUT = 10000

/** WGS-84 (the browser's system) to GCJ-02. */
export function toGcj02(wgs: GeoPosition): GeoPosition {
  const [lng, lat] = gcoord.transform([wgs.lng, wgs.lat], gcoord.WGS84, gcoord.GCJ02)
  return { lat, lng }
}

const browserLocation: LocationProvider = ({ timeout }) =>
  new Promise((resolve) => {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geo) return resolve(null)
    // The browser's own time-out does not count the time its permission prompt stays open.
    const timer = setTimeout(() => resolve(null), timeout)
    geo.getCurrentPosition(
      (p) => {
        clearTimeout(timer)
        resolve(toGcj02({ lat: p.coords.latitude, lng: p.coords.longitude }))
      },
      () => {
        clearTimeout(timer)
        resolve(null)
      },
      { enableHighAccuracy: true, timeout, maximumAge: 30000 }
    )
  })

let provider: LocationProvider = browserLocation

/** The visitor's position in GCJ-02, or null when none came within the time-out. */
export function getLocation(o: { timeout?: number } = {}): Promise<GeoPosition | null> {
  return provider({ timeout: o.timeout ?? LOCATION_TIMEOUT })
}

/** A provider for tests: answers `answer` (already GCJ-02) after `delayMs`. */
export function fakeLocation(answer: GeoPosition | null, delayMs = 0): LocationProvider {
  return () => (delayMs ? new Promise((resolve) => setTimeout(() => resolve(answer), delayMs)) : Promise.resolve(answer))
}

/** Tests swap in their own provider; undefined brings back the browser's. */
export function useLocationProvider(next: LocationProvider | undefined): void {
  provider = next ?? browserLocation
}
