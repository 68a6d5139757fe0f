// The guide-map pictures of the demo parks: each park's facts from the seed, its design, its scene.
import { parks, type ParkSeed } from '../parks.ts'
import { DESIGNS } from './designs.ts'
import { resolveScene, type ParkFacts, type Scene } from './scene.ts'

export function parkFacts(seed: ParkSeed): ParkFacts {
  const p = seed.park
  return {
    lat: p.park_centre_lat,
    lng: p.park_centre_lng,
    corners: [
      { lat: p.park_border_lat1, lng: p.park_border_lng1 },
      { lat: p.park_border_lat2, lng: p.park_border_lng2 },
      { lat: p.park_border_lat3, lng: p.park_border_lng3 },
      { lat: p.park_border_lat4, lng: p.park_border_lng4 }
    ],
    places: seed.places.map((place) => ({ name: place.name, lat: Number(place.lat), lng: Number(place.lng), kind: place.kind }))
  }
}

/** The scene of every park that has a design, with its number in the seed (from 1). */
export function guideMapScenes(): Array<{ park: number; name: string; scene: Scene }> {
  return DESIGNS.map((design, i) => ({ park: i + 1, name: parks[i].park.park_name, scene: resolveScene(parkFacts(parks[i]), design) }))
}
