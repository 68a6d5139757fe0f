// The park's map in the console, on Leaflet, drawn as the visitor's guide map draws it: the
// drawn guide-map picture laid over the box of the park's four border corners (GCJ-02 degrees
// on Leaflet's own projection), no tiles, a plain ground around it. Places are markers that
// staff drag to set a position; a route being edited is a line through its places in order.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { LatLng } from '../../../records'

export interface MapPlace extends LatLng {
  placeId: number
  name: string
  enabled: boolean
  /** 2: a service point. */
  type: number
}

export interface ParkOutline {
  name: string
  border: LatLng[]
  centre: LatLng
  /** The picture's address as the browser fetches it ('' for none). */
  picture: string
}

export interface ParkMapHandlers {
  /** A marker was dropped at a new position (degrees kept to a millionth, as the service keeps them). */
  moved(placeId: number, at: LatLng): void
  selected(placeId: number): void
}

export interface ParkMapView {
  setPark(park: ParkOutline): void
  /** `draggable`: every marker, none, or only the place of that id. */
  setPlaces(places: MapPlace[], o: { selectedId: number | null; draggable: boolean | number; numbers?: Map<number, number> }): void
  setLine(points: LatLng[] | null): void
  /** Brings the park's whole box into view. */
  fit(): void
  /** The marker of a place (for the page's tests and the keyboard). */
  markerOf(placeId: number): L.Marker | undefined
  resize(): void
  destroy(): void
}

/** A degree kept to a millionth: about a tenth of a metre. */
export const roundDegree = (value: number) => Math.round(value * 1e6) / 1e6

/** The box the guide-map picture covers: the border corners' extremes, or null for no usable border. */
export function borderBox(border: LatLng[]): L.LatLngBounds | null {
  const points = border.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng) && (p.lat !== 0 || p.lng !== 0))
  if (points.length < 2) return null
  const box = L.latLngBounds(points.map((p) => L.latLng(p.lat, p.lng)))
  return box.getNorth() === box.getSouth() || box.getEast() === box.getWest() ? null : box
}

function markerIcon(place: MapPlace, selected: boolean, number: number | undefined): L.DivIcon {
  const box = document.createElement('span')
  box.className = 'park-map__marker-box'
  const pin = document.createElement('span')
  pin.className = 'park-map__pin'
  if (number !== undefined) pin.textContent = String(number)
  const name = document.createElement('span')
  name.className = 'park-map__name'
  // Staff's words: set as text, never as markup.
  name.textContent = place.name
  box.append(pin, name)
  const classes = ['park-map__marker', selected && 'is-selected', !place.enabled && 'is-off', place.type === 2 && 'is-service', number !== undefined && 'is-numbered'].filter(Boolean).join(' ')
  return L.divIcon({ html: box, className: classes, iconSize: [24, 30], iconAnchor: [12, 30] })
}

export function createParkMap(el: HTMLElement, handlers: ParkMapHandlers): ParkMapView {
  const map = L.map(el, { attributionControl: false, zoomControl: true, zoomSnap: 0.25, minZoom: 3, maxZoom: 21, keyboard: true })
  map.setView([0, 0], 3)
  let ground: L.ImageOverlay | null = null
  let outline: L.Polygon | null = null
  let line: L.Polyline | null = null
  let box: L.LatLngBounds | null = null
  let centre: L.LatLng | null = null
  const markers = new Map<number, { marker: L.Marker; key: string }>()

  const view: ParkMapView = {
    setPark(park) {
      ground?.remove()
      outline?.remove()
      ground = outline = null
      box = borderBox(park.border)
      centre = L.latLng(park.centre.lat, park.centre.lng)
      if (box) {
        outline = L.polygon(
          park.border.map((p) => L.latLng(p.lat, p.lng)),
          { color: '#0e7a5f', weight: 2, dashArray: '6 4', fill: !park.picture, fillOpacity: 0.05, interactive: false }
        ).addTo(map)
        if (park.picture) {
          ground = L.imageOverlay(park.picture, box, { alt: `${park.name}手绘导览图`, interactive: false, className: 'park-map__ground' }).addTo(map)
          ground.bringToBack()
        }
      }
      view.fit()
    },
    setPlaces(places, { selectedId, draggable, numbers }) {
      const seen = new Set<number>()
      for (const place of places) {
        seen.add(place.placeId)
        const selected = place.placeId === selectedId
        const number = numbers?.get(place.placeId)
        const key = [place.name, place.enabled, place.type, selected, number].join('|')
        const at = L.latLng(place.lat, place.lng)
        let entry = markers.get(place.placeId)
        if (!entry) {
          const marker = L.marker(at, { icon: markerIcon(place, selected, number), title: place.name, keyboard: true, riseOnHover: true, autoPanOnFocus: false })
          marker.on('click', () => handlers.selected(place.placeId))
          marker.on('dragend', () => {
            const dropped = marker.getLatLng()
            handlers.moved(place.placeId, { lat: roundDegree(dropped.lat), lng: roundDegree(dropped.lng) })
          })
          marker.addTo(map)
          entry = { marker, key }
          markers.set(place.placeId, entry)
        } else {
          if (!entry.marker.getLatLng().equals(at)) entry.marker.setLatLng(at)
          if (entry.key !== key) entry.marker.setIcon(markerIcon(place, selected, number))
          entry.key = key
        }
        const movable = draggable === true || draggable === place.placeId
        const element = entry.marker.getElement()
        element?.setAttribute('data-place-id', String(place.placeId))
        element?.setAttribute('aria-label', `${place.name}${movable ? '，可拖动调整位置' : ''}`)
        entry.marker.setZIndexOffset(selected ? 1000 : 0)
        if (movable) entry.marker.dragging?.enable()
        else entry.marker.dragging?.disable()
      }
      for (const [id, entry] of markers) {
        if (seen.has(id)) continue
        entry.marker.remove()
        markers.delete(id)
      }
    },
    setLine(points) {
      line?.remove()
      line = null
      if (points && points.length >= 2) line = L.polyline(points.map((p) => L.latLng(p.lat, p.lng)), { color: '#1182FB', weight: 4, opacity: 0.9, interactive: false }).addTo(map)
    },
    fit() {
      if (box) map.fitBounds(box, { padding: [24, 24] })
      else if (centre) map.setView(centre, 16)
    },
    markerOf: (placeId) => markers.get(placeId)?.marker,
    resize() {
      map.invalidateSize()
    },
    destroy() {
      markers.clear()
      map.remove()
    }
  }
  return view
}
