// What the map screens hand to the map view: the guide map's place markers, and the numbered
// markers, line and fit points of a route.
import type { LatLng, MapMarker, MapPolyline, MarkerCallout, MarkerLabel } from '@/platform/map'
import type { RouteMark } from '@/service/records'

export const ROUTE_COLOR = 'var(--route-line)'

/** Pictures of the numbers 1 to 20 ship with the app. */
const NUMBER_PICTURES = 20

const textStyle = { color: ROUTE_COLOR, bgColor: 'var(--map-label-bg)', borderRadius: 5, padding: 4, fontSize: 12, textAlign: 'center' } as const

export interface PlaceLike {
  placeName?: string
  placeLat?: number | string
  placeLng?: number | string
}

export type { RouteMark }

// The same red badge as the shipped pictures, drawn for the numbers beyond them.
function numberBadge(n: number): string {
  const size = n < 100 ? 27 : 21
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">' +
    '<circle cx="30" cy="31.2" r="28" fill="#000000" opacity="0.14"/>' +
    '<circle cx="30" cy="30" r="28" fill="#FFFFFF"/>' +
    '<circle cx="30" cy="30" r="24" fill="#F5533D"/>' +
    `<text x="30" y="${(30 + size * 0.37).toFixed(1)}" text-anchor="middle" font-family="WenQuanYi Micro Hei, PingFang SC, Helvetica, Arial, sans-serif" font-size="${size}" font-weight="bold" fill="#FFFFFF">${n}</text>` +
    '</svg>'
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}

/** The picture of the mark with index i (from 0): the number i + 1. */
export function numberedIcon(i: number): string {
  const n = i + 1
  return n <= NUMBER_PICTURES ? `/static/images/smartVisit/xuhao/xuhao${n}.png` : numberBadge(n)
}

/** The numbered marker of mark i, with its bubble always shown. */
export function numberedMarker(mark: RouteMark, i: number): MapMarker {
  const callout: MarkerCallout = { ...textStyle, content: mark.routeMarkTitle ?? '', display: 'ALWAYS' }
  return {
    id: i,
    iconPath: numberedIcon(i),
    latitude: mark.routeMarkLat,
    longitude: mark.routeMarkLng,
    width: 25,
    height: 25,
    // A round badge sits with its middle on the line.
    anchor: { x: 0.5, y: 0.5 },
    callout
  }
}

export const markPoint = (mark: RouteMark): LatLng => ({ latitude: Number(mark.routeMarkLat), longitude: Number(mark.routeMarkLng) })

/** Everything the map shows of a route: numbered markers, the line with arrows, and the points to fit. */
export function routeDrawing(marks: RouteMark[]): { markers: MapMarker[]; line: MapPolyline; points: LatLng[] } {
  const points = marks.map(markPoint)
  return {
    markers: marks.map(numberedMarker),
    line: { points, color: ROUTE_COLOR, width: 4, arrowLine: true, borderColor: 'var(--route-line-border)', borderWidth: 2 },
    points
  }
}

/** One place's marker: the layer's picture at 35 by 40, or its own `picture` at 70 by 80 when it is the selected one. */
export function placeMarker(place: PlaceLike, id: number, layerPicture: string, picture?: string): MapMarker {
  const label: MarkerLabel = { ...textStyle, content: place.placeName ?? '' }
  const chosen = picture !== undefined
  return {
    id,
    iconPath: chosen ? picture : layerPicture,
    latitude: place.placeLat ?? 0,
    longitude: place.placeLng ?? 0,
    width: chosen ? 70 : 35,
    height: chosen ? 80 : 40,
    raised: chosen,
    label
  }
}

/**
 * The guide map's markers: every place with the layer's picture at 35 by 40 and its name always
 * shown; the selected one with its own picture at 70 by 80.
 */
export function placeMarkers(places: PlaceLike[], layerPicture: string, selected?: { id: number; picture: string }): MapMarker[] {
  return places.map((place, id) => placeMarker(place, id, layerPicture, selected?.id === id ? selected.picture : undefined))
}
