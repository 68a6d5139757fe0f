// A map view on an element of the calling component: created once the element is in the page,
// destroyed with the component. Calls made before that are kept and handed over on creation.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { createMap, type FitPadding, type GroundPicture, type LatLng, type MapMarker, type MapPolyline, type MapView } from '@/platform/map'
import { settings } from '@/service/config'

export interface MapHandle {
  setCenter(p: LatLng): void
  setMarkers(markers: MapMarker[]): void
  updateMarkers(markers: MapMarker[]): void
  setPolyline(line: MapPolyline | null): void
  fitPoints(points: LatLng[], padding?: FitPadding, maxZoom?: number): void
  showUser(p: LatLng | null): void
  setOutline(corners: LatLng[], name: string): void
  setGround(picture: GroundPicture | null): void
}

export function useMapView(el: Ref<HTMLElement | null | undefined>, o: { zoom: number; onMarkerTap?(id: number): void; onTap?(): void }): MapHandle {
  let view: MapView | null = null
  // Only the latest of each kind of call matters to a map that does not exist yet.
  const pending = new Map<keyof MapHandle, (v: MapView) => void>()

  function call<K extends keyof MapHandle>(kind: K, run: (v: MapView) => void) {
    if (view) run(view)
    else pending.set(kind, run)
  }

  onMounted(() => {
    if (!el.value) return
    view = createMap(el.value, { zoom: o.zoom, tiles: settings.mapTiles })
    view.onMarkerTap((id) => o.onMarkerTap?.(id))
    view.onTap(() => o.onTap?.())
    for (const kind of ['setGround', 'setOutline', 'setCenter', 'setPolyline', 'setMarkers', 'fitPoints', 'showUser'] as const) pending.get(kind)?.(view)
    pending.clear()
  })

  onBeforeUnmount(() => {
    view?.destroy()
    view = null
  })

  return {
    setCenter: (p) => call('setCenter', (v) => v.setCenter(p)),
    setMarkers: (m) => call('setMarkers', (v) => v.setMarkers(m)),
    // Single markers follow taps on the map, which exists by then.
    updateMarkers: (m) => view?.updateMarkers(m),
    setPolyline: (l) => call('setPolyline', (v) => v.setPolyline(l)),
    fitPoints: (ps, padding, maxZoom) => call('fitPoints', (v) => v.fitPoints(ps, padding, maxZoom)),
    showUser: (p) => call('showUser', (v) => v.showUser(p)),
    setOutline: (c, n) => call('setOutline', (v) => v.setOutline(c, n)),
    setGround: (p) => call('setGround', (v) => v.setGround(p))
  }
}
