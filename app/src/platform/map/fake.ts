// A map view for tests: it keeps what it was given and lets a test tap markers and the map.
import type { FitPadding, GroundPicture, LatLng, MapFactory, MapMarker, MapOptions, MapPolyline, MapView } from './types'

/**
 * Setters such as setCenter keep just their last value, while fitted and markerPatches grow by one
 * entry per call, so a test can check the order of calls as well as the end state.
 */
export interface FakeMap extends MapView {
  readonly el: HTMLElement
  readonly options: MapOptions
  center: LatLng | null
  markers: MapMarker[]
  /** How often the whole marker list was handed over. */
  markerUpdates: number
  /** Every list of single markers handed over to be replaced, in order. */
  markerPatches: MapMarker[][]
  polyline: MapPolyline | null
  fitted: Array<{ points: LatLng[]; padding?: FitPadding; maxZoom?: number }>
  user: LatLng | null
  outline: { corners: LatLng[]; name: string } | null
  ground: GroundPicture | null
  destroyed: boolean
  tapMarker(id: number): void
  tap(): void
}

export function fakeMaps(): { factory: MapFactory; maps: FakeMap[]; last(): FakeMap } {
  const maps: FakeMap[] = []
  const factory: MapFactory = (el, options) => {
    let markerTap: (id: number) => void = () => undefined
    let mapTap: () => void = () => undefined
    // The methods write to this object by name and not through this, so they still work when a
    // caller takes them off the view.
    const map: FakeMap = {
      el,
      options,
      center: options.center ?? null,
      markers: [],
      markerUpdates: 0,
      markerPatches: [],
      polyline: null,
      fitted: [],
      user: null,
      outline: null,
      ground: null,
      destroyed: false,
      setCenter(p) {
        map.center = p
      },
      setMarkers(list) {
        map.markers = list
        map.markerUpdates++
      },
      updateMarkers(list) {
        map.markerPatches.push(list)
        // Markers are matched by id and keep their places in the list; new ids go to the end. With
        // 1, 2, 3 shown, a patch of 2 and 4 gives 1, the new 2, 3, 4.
        const byId = new Map(list.map((m) => [m.id, m]))
        const kept = map.markers.map((m) => byId.get(m.id) ?? m)
        const added = list.filter((m) => !map.markers.some((old) => old.id === m.id))
        map.markers = [...kept, ...added]
      },
      setPolyline(line) {
        map.polyline = line
      },
      fitPoints(points, padding, maxZoom) {
        map.fitted.push({ points, padding, maxZoom })
      },
      showUser(p) {
        map.user = p
      },
      setOutline(corners, name) {
        map.outline = { corners, name }
      },
      setGround(picture) {
        map.ground = picture
      },
      onMarkerTap(cb) {
        markerTap = cb
      },
      onTap(cb) {
        mapTap = cb
      },
      destroy() {
        map.destroyed = true
      },
      // Looks the callback up at the moment of the tap, so one registered after creation is the
      // one called; until then a tap does nothing.
      tapMarker: (id) => markerTap(id),
      tap: () => mapTap()
    }
    maps.push(map)
    return map
  }
  return {
    factory,
    maps,
    last() {
      const map = maps[maps.length - 1]
      if (!map) throw new Error('no map was created')
      return map
    }
  }
}
