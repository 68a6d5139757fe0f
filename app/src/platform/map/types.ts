// The map view the map screens draw on: picture markers with labels or bubbles, one line,
// fitting, the centre, the visitor's own position and a park outline.

export interface LatLng {
  latitude: number
  longitude: number
}

/** Text written under a marker, always visible. */
export interface MarkerLabel {
  content: string
  color: string
  bgColor: string
  borderRadius: number
  padding: number
  fontSize: number
  textAlign: 'left' | 'center' | 'right'
}

/** A bubble over a marker. */
export interface MarkerCallout extends MarkerLabel {
  display: 'ALWAYS' | 'BYCLICK'
}

export interface MapMarker {
  id: number
  /** Picture address; an empty one draws a plain pin so that the place stays findable. */
  iconPath: string
  /** Degrees, as numbers or as the text the service sent. */
  latitude: number | string
  longitude: number | string
  width: number
  height: number
  /** The point of the picture that sits on the position, as shares of its size; bottom centre by default. */
  anchor?: { x: number; y: number }
  /** Drawn above the other markers. */
  raised?: boolean
  label?: MarkerLabel
  callout?: MarkerCallout
}

export interface MapPolyline {
  points: LatLng[]
  color: string
  width: number
  arrowLine?: boolean
  borderColor?: string
  borderWidth?: number
}

/** Room kept free at the map's edges, in px, e.g. under a card floating over it. */
export interface FitPadding {
  top?: number
  right?: number
  bottom?: number
  left?: number
}

/** A base layer of map tiles. */
export interface MapTileLayer {
  url: string
  attribution?: string
  maxZoom?: number
  subdomains?: string
}

/** A drawn or scanned picture of the ground, stretched over the box of its corners. */
export interface GroundPicture {
  url: string
  corners: LatLng[]
}

export interface MapOptions {
  center?: LatLng | null
  zoom: number
  /** Without tiles the map draws a plain background; the park outline then carries it. */
  tiles?: MapTileLayer | null
}

export interface MapView {
  setCenter(p: LatLng): void
  /** The whole marker list: markers of other ids go. */
  setMarkers(markers: MapMarker[]): void
  /** Adds or replaces only the markers given, by id; every other marker stays as it is. */
  updateMarkers(markers: MapMarker[]): void
  setPolyline(line: MapPolyline | null): void
  /** Fits the points into view, kept `padding` px from the edges and never closer than `maxZoom` (18 by default). */
  fitPoints(points: LatLng[], padding?: FitPadding, maxZoom?: number): void
  showUser(p: LatLng | null): void
  /** The park's border and name, so that the map reads also without a base layer. */
  setOutline(corners: LatLng[], name: string): void
  /** A picture laid under the markers and over the tiles; null takes it away. */
  setGround(picture: GroundPicture | null): void
  onMarkerTap(cb: (id: number) => void): void
  /** A tap on the map itself; a marker tap never counts as one. */
  onTap(cb: () => void): void
  destroy(): void
}

export type MapFactory = (el: HTMLElement, o: MapOptions) => MapView
