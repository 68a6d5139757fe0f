// The web map view, on Leaflet. Markers are kept by id: a marker keeps its DOM while its label stays
// (a new picture or size is set in place), and a tap that enlarges one marker touches only two.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import type { FitPadding, GroundPicture, LatLng, MapFactory, MapMarker, MapPolyline, MarkerLabel } from './types'

const USER_ICON = '/static/images/map/user.png'
// A marker whose picture could not be fetched still shows where the place is.
const FALLBACK_PIN =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 35 40"><path d="M17.5 39C17.5 39 3 24.6 3 15a14.5 14.5 0 0 1 29 0c0 9.6-14.5 24-14.5 24z" fill="#23C59B" stroke="#fff" stroke-width="2"/><circle cx="17.5" cy="15" r="5.5" fill="#fff"/></svg>'
  )
const ARROW =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" width="10" height="10"><path d="M3 1.5 6.5 5 3 8.5" fill="none" stroke="var(--text-on-color)" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>'

const toLatLng = (p: { latitude: number | string; longitude: number | string }) =>
  L.latLng(Number(p.latitude) || 0, Number(p.longitude) || 0)

function textBox(cls: string, t: MarkerLabel): HTMLSpanElement {
  const span = document.createElement('span')
  span.className = cls
  span.textContent = t.content
  const s = span.style
  s.color = t.color
  s.backgroundColor = t.bgColor
  s.borderRadius = `${t.borderRadius}px`
  s.padding = `${t.padding}px`
  s.fontSize = `${t.fontSize}px`
  s.textAlign = t.textAlign
  s.setProperty('--fm-bubble', t.bgColor)
  return span
}

/** The box a marker's picture takes and the point of it that stands on the place, in px. */
function pictureBox(m: MapMarker): { size: L.PointTuple; anchor: L.PointTuple } {
  return { size: [m.width, m.height], anchor: [m.width * (m.anchor?.x ?? 0.5), m.height * (m.anchor?.y ?? 1)] }
}

function markerIcon(m: MapMarker): { icon: L.DivIcon; picture: HTMLImageElement } {
  const box = document.createElement('div')
  box.className = 'fm-marker__box'
  const picture = document.createElement('img')
  picture.className = 'fm-marker__pic'
  picture.alt = ''
  picture.draggable = false
  setPicture(picture, m)
  box.appendChild(picture)
  if (m.label) box.appendChild(textBox('fm-marker__label', m.label))
  if (m.callout && m.callout.display === 'ALWAYS') box.appendChild(textBox('fm-marker__callout', m.callout))
  const { size, anchor } = pictureBox(m)
  return { icon: L.divIcon({ html: box, className: 'fm-marker', iconSize: size, iconAnchor: anchor }), picture }
}

function setPicture(picture: HTMLImageElement, m: MapMarker) {
  picture.src = m.iconPath || FALLBACK_PIN
  picture.width = m.width
  picture.height = m.height
}

/** What a marker shows beside its picture: its label and callout. */
function wordsKey(m: MapMarker): string {
  const l = m.label
  const c = m.callout
  return [
    l && `${l.content}|${l.color}|${l.bgColor}|${l.borderRadius}|${l.padding}|${l.fontSize}|${l.textAlign}`,
    c && `${c.content}|${c.color}|${c.bgColor}|${c.borderRadius}|${c.padding}|${c.fontSize}|${c.textAlign}|${c.display}`
  ].join('\u0001')
}

function pictureKey(m: MapMarker): string {
  return [m.iconPath, m.width, m.height, m.anchor?.x, m.anchor?.y].join('\u0001')
}

// Leaflet's internals that the flat marker below takes over.
interface MarkerInternals {
  _icon?: HTMLElement & { _leaflet_pos?: L.Point }
  _zIndex: number
  _resetZIndex(): void
  options: L.MarkerOptions
}

// Markers stand by left/top inside their pane, which alone moves by transform: a translate3d on
// every one of 300 markers makes 300 compositor layers, and each frame of a pan pays for them all.
const FlatMarker = L.Marker.extend({
  _setPos(this: MarkerInternals, pos: L.Point) {
    const icon = this._icon
    if (icon) {
      icon._leaflet_pos = pos
      icon.style.left = `${pos.x}px`
      icon.style.top = `${pos.y}px`
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0)
    this._resetZIndex()
  }
}) as unknown as typeof L.Marker

interface Entry {
  marker: L.Marker
  picture: HTMLImageElement
  pictureKey: string
  wordsKey: string
  raised: boolean
}

export const createLeafletMap: MapFactory = (el, o) => {
  const map = L.map(el, { zoomControl: false, attributionControl: false, zoomSnap: 0.5 })
  el.classList.add('fm-map')
  if (o.tiles) {
    L.tileLayer(o.tiles.url, { attribution: o.tiles.attribution, maxZoom: o.tiles.maxZoom ?? 19, subdomains: o.tiles.subdomains ?? 'abc' }).addTo(map)
    L.control.attribution({ prefix: false }).addTo(map)
  } else {
    el.classList.add('fm-map--plain')
  }

  // The ground picture lies over the tiles and under the outline, the line and the markers.
  const groundPane = map.createPane('fm-ground')
  groundPane.style.zIndex = '250'
  groundPane.style.pointerEvents = 'none'

  let hasView = false
  function ensureView(p: L.LatLng) {
    if (hasView) return
    map.setView(p, o.zoom, { animate: false })
    hasView = true
  }
  if (o.center) ensureView(toLatLng(o.center))

  let markerTap: (id: number) => void = () => undefined
  let mapTap: () => void = () => undefined
  map.on('click', () => mapTap())

  // A centre asked for while the map still moves (a fit's zoom animation, a pan, a drag) waits
  // until it has settled: a pan started in the middle of another animation ends off its point.
  let moving = false
  let settledCentre: L.LatLng | null = null
  map.on('movestart', () => {
    moving = true
  })
  map.on('moveend', () => {
    moving = false
    const at = settledCentre
    settledCentre = null
    if (at) map.panTo(at)
  })

  const entries = new Map<number, Entry>()
  const wired = new WeakSet<HTMLElement>()
  function addMarker(m: MapMarker) {
    const { icon, picture } = markerIcon(m)
    const marker = new FlatMarker(toLatLng(m), { icon, keyboard: true, zIndexOffset: m.raised ? 1000 : 0 })
    // Enter on a focused marker arrives as Leaflet's click; a pointer tap is taken on the element itself.
    marker.on('click', () => markerTap(m.id))
    marker.on('add', () => describe(marker, m))
    marker.addTo(map)
    entries.set(m.id, { marker, picture, pictureKey: pictureKey(m), wordsKey: wordsKey(m), raised: Boolean(m.raised) })
  }
  function describe(marker: L.Marker, m: MapMarker) {
    const icon = marker.getElement()
    if (!icon) return
    icon.dataset.markerId = String(m.id)
    icon.setAttribute('aria-label', m.label?.content ?? m.callout?.content ?? `标记${m.id + 1}`)
    if (wired.has(icon)) return
    wired.add(icon)
    // Taken here rather than through the map, whose dispatch copies every field of the event and so
    // costs a layout on each tap; stopping it here also keeps a marker tap from being a map tap.
    L.DomEvent.on(icon, 'click', (e) => {
      L.DomEvent.stopPropagation(e)
      if (!(map.dragging as L.Handler & { moved?(): boolean }).moved?.()) markerTap(m.id)
    })
  }

  /** Adds the marker, or brings the one of its id up to date, touching its DOM only where it changed. */
  function placeMarker(m: MapMarker) {
    const entry = entries.get(m.id)
    if (!entry) return addMarker(m)
    const { marker } = entry
    const at = toLatLng(m)
    if (!marker.getLatLng().equals(at)) marker.setLatLng(at)
    const words = wordsKey(m)
    if (entry.wordsKey !== words) {
      const { icon, picture } = markerIcon(m)
      marker.setIcon(icon)
      describe(marker, m)
      Object.assign(entry, { picture, wordsKey: words, pictureKey: pictureKey(m) })
    } else if (entry.pictureKey !== pictureKey(m)) {
      // A tap enlarges one marker and gives another back: only their pictures change, in place,
      // which costs a fraction of building the marker anew.
      repicture(entry, m)
      entry.pictureKey = pictureKey(m)
    }
    if (entry.raised !== Boolean(m.raised)) {
      marker.setZIndexOffset(m.raised ? 1000 : 0)
      entry.raised = Boolean(m.raised)
    }
  }

  function repicture({ marker, picture }: Entry, m: MapMarker) {
    setPicture(picture, m)
    const { size, anchor } = pictureBox(m)
    // Leaflet builds the icon from its options again when the marker is added anew: they must agree.
    const options = (marker.options.icon as L.DivIcon).options
    options.iconSize = size
    options.iconAnchor = anchor
    const icon = marker.getElement()
    if (!icon) return
    icon.style.width = `${size[0]}px`
    icon.style.height = `${size[1]}px`
    icon.style.marginLeft = `${-anchor[0]}px`
    icon.style.marginTop = `${-anchor[1]}px`
  }

  let line: L.LayerGroup | null = null
  let user: L.Marker | null = null
  let outline: L.LayerGroup | null = null
  let ground: L.ImageOverlay | null = null

  function arrowHeads(points: L.LatLng[]): L.Marker[] {
    const crs = map.options.crs ?? L.CRS.EPSG3857
    const heads: L.Marker[] = []
    for (let i = 1; i < points.length; i++) {
      const a = crs.latLngToPoint(points[i - 1], 0)
      const b = crs.latLngToPoint(points[i], 0)
      if (a.equals(b)) continue
      const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
      const mid = L.latLng((points[i - 1].lat + points[i].lat) / 2, (points[i - 1].lng + points[i].lng) / 2)
      const icon = L.divIcon({ html: `<span style="transform: rotate(${angle.toFixed(1)}deg)">${ARROW}</span>`, className: 'fm-arrow', iconSize: [10, 10], iconAnchor: [5, 5] })
      heads.push(L.marker(mid, { icon, interactive: false, keyboard: false }))
    }
    return heads
  }

  const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize())
  ro?.observe(el)

  return {
    setCenter(p: LatLng) {
      const at = toLatLng(p)
      if (!hasView) ensureView(at)
      else if (moving) settledCentre = at
      else map.panTo(at)
    },
    setMarkers(list: MapMarker[]) {
      if (list.length) ensureView(toLatLng(list[0]))
      const seen = new Set<number>()
      for (const m of list) {
        seen.add(m.id)
        placeMarker(m)
      }
      for (const [id, entry] of entries) {
        if (seen.has(id)) continue
        entry.marker.remove()
        entries.delete(id)
      }
    },
    updateMarkers(list: MapMarker[]) {
      for (const m of list) placeMarker(m)
    },
    setPolyline(l: MapPolyline | null) {
      line?.remove()
      line = null
      if (!l || l.points.length < 2) return
      const points = l.points.map(toLatLng)
      const parts: L.Layer[] = []
      const round = { lineCap: 'round', lineJoin: 'round', interactive: false } as const
      if (l.borderWidth) parts.push(L.polyline(points, { ...round, color: l.borderColor ?? 'var(--route-line-border)', weight: l.width + 2 * l.borderWidth, opacity: 1 }))
      parts.push(L.polyline(points, { ...round, color: l.color, weight: l.width, opacity: 1 }))
      if (l.arrowLine) parts.push(...arrowHeads(points))
      line = L.layerGroup(parts).addTo(map)
    },
    fitPoints(points: LatLng[], padding: FitPadding = {}, maxZoom = 18) {
      if (!points.length) return
      const bounds = L.latLngBounds(points.map(toLatLng))
      const options = {
        paddingTopLeft: L.point(padding.left ?? 40, padding.top ?? 40),
        paddingBottomRight: L.point(padding.right ?? 40, padding.bottom ?? 40),
        maxZoom,
        animate: hasView
      }
      map.fitBounds(bounds, options)
      hasView = true
    },
    showUser(p: LatLng | null) {
      if (!p) {
        user?.remove()
        user = null
        return
      }
      const at = toLatLng(p)
      if (user) user.setLatLng(at)
      else {
        const icon = L.icon({ iconUrl: USER_ICON, iconSize: [24, 24], iconAnchor: [12, 12], className: 'fm-user' })
        user = L.marker(at, { icon, interactive: false, keyboard: false, zIndexOffset: 500, alt: '我的位置' }).addTo(map)
      }
    },
    setOutline(corners: LatLng[], name: string) {
      outline?.remove()
      outline = null
      const points = corners.map(toLatLng).filter((p) => p.lat !== 0 || p.lng !== 0)
      if (points.length < 3) return
      const shape = L.polygon(points, { color: 'var(--brand)', weight: 2, dashArray: '6 4', fillColor: 'var(--brand)', fillOpacity: 0.08, interactive: false, className: 'fm-outline' })
      const north = Math.max(...points.map((p) => p.lat))
      const west = Math.min(...points.map((p) => p.lng))
      const east = Math.max(...points.map((p) => p.lng))
      const title = document.createElement('span')
      title.textContent = name
      const tag = L.marker(L.latLng(north, (west + east) / 2), {
        icon: L.divIcon({ html: title, className: 'fm-outline-name', iconSize: [0, 0] }),
        interactive: false,
        keyboard: false,
        zIndexOffset: -1000
      })
      outline = L.layerGroup([shape, tag]).addTo(map)
    },
    setGround(picture: GroundPicture | null) {
      ground?.remove()
      ground = null
      el.classList.remove('fm-map--ground')
      if (!picture?.url) return
      const points = picture.corners.map(toLatLng).filter((p) => p.lat !== 0 || p.lng !== 0)
      const bounds = L.latLngBounds(points)
      if (points.length < 2 || bounds.getNorth() === bounds.getSouth() || bounds.getEast() === bounds.getWest()) return
      const overlay = L.imageOverlay(picture.url, bounds, { pane: 'fm-ground', interactive: false, alt: '', className: 'fm-ground' })
      // A picture that cannot be fetched leaves the plain ground rather than a broken box.
      overlay.once('error', () => {
        if (ground !== overlay) return
        overlay.remove()
        ground = null
        el.classList.remove('fm-map--ground')
      })
      ground = overlay.addTo(map)
      el.classList.add('fm-map--ground')
    },
    onMarkerTap(cb) {
      markerTap = cb
    },
    onTap(cb) {
      mapTap = cb
    },
    destroy() {
      ro?.disconnect()
      entries.clear()
      map.remove()
    }
  }
}
