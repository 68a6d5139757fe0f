// The map view of the map screens. The web draws it with Leaflet; tests swap in a fake.
import { createLeafletMap } from './leaflet'
import type { MapFactory, MapOptions, MapView } from './types'

export type * from './types'

let factory: MapFactory = createLeafletMap

export function createMap(el: HTMLElement, o: MapOptions): MapView {
  return factory(el, o)
}

/** Tests swap in their own map view; undefined brings back the web one. */
export function useMapFactory(next: MapFactory | undefined): void {
  factory = next ?? createLeafletMap
}
