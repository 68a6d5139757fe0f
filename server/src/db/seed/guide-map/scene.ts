// A park's guide-map design, and the scene it resolves to: every shape as points in park units,
// place names and gate names replaced by their positions. Drawing and the checks of where each
// place stands both read the scene, so that what is checked is what is drawn.
import { inside, METRES_PER_DEGREE, nearestOn, rectangle, regular, smooth, UNIT, type Pt } from './geometry.ts'

export type TreeKind = 'broadleaf' | 'pine' | 'birch' | 'maple' | 'blossom' | 'ginkgo' | 'willow' | 'lilac'
export type AreaKind = 'woods' | 'lawn' | 'flowers' | 'iris' | 'reeds' | 'plaza' | 'playground' | 'garden'
export type PathKind = 'main' | 'minor' | 'boardwalk' | 'stairs' | 'bike'
export type BuildingKind =
  | 'hall'
  | 'pavilion'
  | 'waterPavilion'
  | 'greenhouse'
  | 'tower'
  | 'kiosk'
  | 'toilet'
  | 'museum'
  | 'terrace'
  | 'fountain'
  | 'corridor'
  | 'station'

/** A point, a place's name, or "门:<name>" for a gate of the design. */
export type Waypoint = Pt | string

export interface ParkDesign {
  waters: Array<{ shore: Pt[]; name?: string; label?: Pt; shallow?: boolean }>
  /** Land within water. */
  islands?: Pt[][]
  /** Streams: smooth lines of water, `width` metres. */
  streams?: Array<{ way: Waypoint[]; width: number }>
  /** Ground covers; `trees` fills the area with that kind of tree. */
  areas?: Array<{ kind: AreaKind; outline: Pt[]; trees?: TreeKind; density?: number }>
  /** Lotus leaves on water. */
  lotus?: Pt[][]
  /** Contour rings of hills, from the foot to the top. */
  hills?: Pt[][][]
  /** Each gate sits on the border where it comes nearest to `near`. */
  gates: Array<{ name: string; near: Pt }>
  paths: Array<{ kind: PathKind; way: Waypoint[]; trees?: TreeKind; corner?: boolean }>
  bridges?: Array<{ kind: 'arch' | 'flat' | 'zigzag'; way: Waypoint[] }>
  /** Piers and platforms reaching into water, `width` metres. */
  decks?: Array<{ way: Waypoint[]; width?: number }>
  /** Centred on the place or at `at`; `size` in metres, `angle` degrees anticlockwise from east. */
  buildings: Array<{ kind: BuildingKind; place?: string; at?: Pt; size: [number, number]; angle?: number }>
  labels?: Array<{ text: string; at: Pt; kind: 'water' | 'area' }>
  /** Trees dotted over the open lawn, per hectare. */
  lawnTrees?: number
  /** Trees along the fence, on the inside. */
  edgeTrees?: TreeKind
  /** Trees along the shores of the lakes, on land. */
  shoreTrees?: TreeKind
}

/** Drawn widths in metres: wider than life, so that a path reads on a phone. */
export const PATH_WIDTH: Record<PathKind, number> = { main: 13, minor: 8, boardwalk: 8, stairs: 14, bike: 10 }
export const BRIDGE_WIDTH = 10

export interface ScenePlace {
  name: string
  at: Pt
  kind: string
}

export interface Scene {
  /** Latitude of the centre, for metres. */
  lat: number
  lng: number
  border: Pt[]
  waters: Array<{ shore: Pt[]; name?: string; label?: Pt; shallow: boolean }>
  islands: Pt[][]
  streams: Array<{ line: Pt[]; width: number }>
  areas: Array<{ kind: AreaKind; outline: Pt[]; trees?: TreeKind; density: number }>
  lotus: Pt[][]
  hills: Pt[][][]
  gates: Array<{ name: string; at: Pt; heading: number }>
  paths: Array<{ kind: PathKind; line: Pt[]; trees?: TreeKind }>
  bridges: Array<{ kind: 'arch' | 'flat' | 'zigzag'; line: Pt[] }>
  decks: Array<{ line: Pt[]; width: number }>
  buildings: Array<{ kind: BuildingKind; place?: string; centre: Pt; outline: Pt[]; size: [number, number]; angle: number }>
  labels: Array<{ text: string; at: Pt; kind: 'water' | 'area' }>
  lawnTrees: number
  edgeTrees?: TreeKind
  shoreTrees?: TreeKind
  places: ScenePlace[]
}

export interface ParkFacts {
  lat: number
  lng: number
  /** The four corners, in their order, as absolute degrees. */
  corners: Array<{ lat: number; lng: number }>
  places: Array<{ name: string; lat: number; lng: number; kind: string }>
}

const toUnits = (lat: number, lng: number, c: { lat: number; lng: number }): Pt => [
  Math.round((lat - c.lat) * 1e6) / 100,
  Math.round((lng - c.lng) * 1e6) / 100
]

export function resolveScene(facts: ParkFacts, design: ParkDesign): Scene {
  const centre = { lat: facts.lat, lng: facts.lng }
  const border = facts.corners.map((p) => toUnits(p.lat, p.lng, centre))
  const places = facts.places.map((p) => ({ name: p.name, at: toUnits(p.lat, p.lng, centre), kind: p.kind }))
  const gates = design.gates.map((g) => {
    const { point } = nearestOn(g.near, border, facts.lat, true)
    // The heading of the border there, so that the gate stands across the way in.
    let heading = 0
    let best = Infinity
    for (let i = 0; i < border.length; i++) {
      const a = border[i]
      const b = border[(i + 1) % border.length]
      const d = nearestOn(point, [a, b], facts.lat).metres
      if (d < best) {
        best = d
        heading = (Math.atan2(b[0] - a[0], (b[1] - a[1]) * Math.cos((facts.lat * Math.PI) / 180)) * 180) / Math.PI
      }
    }
    return { name: g.name, at: point, heading }
  })

  const where = (w: Waypoint): Pt => {
    if (typeof w !== 'string') return w
    if (w.startsWith('门:')) {
      const gate = gates.find((g) => g.name === w.slice(2))
      if (!gate) throw new Error(`guide map: no gate ${w}`)
      return gate.at
    }
    const place = places.find((p) => p.name === w)
    if (!place) throw new Error(`guide map: no place ${w}`)
    return place.at
  }
  const line = (way: Waypoint[], curve = true) => (curve ? smooth(way.map(where), false, 10) : way.map(where))

  const buildings = design.buildings.map((b) => {
    const centreOf = b.place ? where(b.place) : b.at
    if (!centreOf) throw new Error('guide map: a building needs a place or a position')
    const angle = b.angle ?? 0
    const outline =
      b.kind === 'pavilion' || b.kind === 'fountain' || b.kind === 'terrace' || b.kind === 'tower'
        ? regular(centreOf, b.size[0] / 2, b.kind === 'pavilion' ? 6 : b.kind === 'tower' ? 8 : 24, facts.lat, (angle * Math.PI) / 180)
        : rectangle(centreOf, b.size[0], b.size[1], angle, facts.lat)
    return { kind: b.kind, place: b.place, centre: centreOf, outline, size: b.size, angle }
  })

  const streams = (design.streams ?? []).map((s) => ({ line: line(s.way), width: s.width }))
  const paths = design.paths.map((p) => ({ kind: p.kind, line: line(p.way, !p.corner), trees: p.trees }))
  const bridges = (design.bridges ?? []).map((b) => ({ kind: b.kind, line: line(b.way, false) }))
  // Wherever a path crosses a stream, a small bridge carries it over.
  for (const path of paths) {
    for (const stream of streams) {
      for (const { at, heading } of crossings(path.line, stream.line, facts.lat)) {
        const half = stream.width / 2 + 6
        bridges.push({ kind: 'flat', line: [offset(at, heading, -half, facts.lat), offset(at, heading, half, facts.lat)] })
      }
    }
  }

  return {
    lat: facts.lat,
    lng: facts.lng,
    border,
    waters: design.waters.map((w) => ({ shore: smooth(w.shore, true), name: w.name, label: w.label, shallow: Boolean(w.shallow) })),
    islands: (design.islands ?? []).map((s) => smooth(s, true)),
    streams,
    areas: (design.areas ?? []).map((a) => ({ kind: a.kind, outline: smooth(a.outline, true), trees: a.trees, density: a.density ?? 1 })),
    lotus: (design.lotus ?? []).map((s) => smooth(s, true)),
    hills: (design.hills ?? []).map((rings) => rings.map((r) => smooth(r, true))),
    gates,
    paths,
    bridges,
    decks: (design.decks ?? []).map((d) => ({ line: line(d.way, false), width: d.width ?? 8 })),
    buildings,
    labels: design.labels ?? [],
    lawnTrees: design.lawnTrees ?? 6,
    edgeTrees: design.edgeTrees,
    shoreTrees: design.shoreTrees,
    places
  }
}

/** Where two polylines cross, with the heading of the first there (degrees from east, north positive). */
function crossings(a: readonly Pt[], b: readonly Pt[], lat: number): Array<{ at: Pt; heading: number }> {
  const k = Math.cos((lat * Math.PI) / 180)
  const found: Array<{ at: Pt; heading: number }> = []
  for (let i = 1; i < a.length; i++) {
    const [p, q] = [a[i - 1], a[i]]
    for (let j = 1; j < b.length; j++) {
      const [r, s] = [b[j - 1], b[j]]
      const d = (q[1] - p[1]) * (s[0] - r[0]) - (q[0] - p[0]) * (s[1] - r[1])
      if (d === 0) continue
      const t = ((r[1] - p[1]) * (s[0] - r[0]) - (r[0] - p[0]) * (s[1] - r[1])) / d
      const u = ((r[1] - p[1]) * (q[0] - p[0]) - (r[0] - p[0]) * (q[1] - p[1])) / d
      if (t < 0 || t >= 1 || u < 0 || u > 1) continue
      const heading = (Math.atan2(q[0] - p[0], (q[1] - p[1]) * k) * 180) / Math.PI
      found.push({ at: [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t], heading })
    }
  }
  return found
}

/** The point `m` metres from `p` along `heading`. */
function offset(p: Pt, heading: number, m: number, lat: number): Pt {
  const a = (heading * Math.PI) / 180
  const perN = 1 / (UNIT * METRES_PER_DEGREE)
  return [p[0] + Math.sin(a) * m * perN, p[1] + (Math.cos(a) * m * perN) / Math.cos((lat * Math.PI) / 180)]
}

/** What lies at a point of the scene, the topmost first: "building:<kind>", "bridge", "deck", "path:<kind>", "stream", "water", "island", "area:<kind>", "park", "outside". */
export function groundAt(scene: Scene, p: Pt): string[] {
  const found: string[] = []
  for (const b of scene.buildings) if (inside(p, b.outline)) found.push(`building:${b.kind}`)
  for (const b of scene.bridges) if (nearestOn(p, b.line, scene.lat).metres <= BRIDGE_WIDTH / 2 + 1) found.push('bridge')
  for (const d of scene.decks) if (nearestOn(p, d.line, scene.lat).metres <= d.width / 2 + 1) found.push('deck')
  for (const path of scene.paths) if (nearestOn(p, path.line, scene.lat).metres <= PATH_WIDTH[path.kind] / 2 + 1) found.push(`path:${path.kind}`)
  for (const s of scene.streams) if (nearestOn(p, s.line, scene.lat).metres <= s.width / 2) found.push('stream')
  if (onWater(scene, p)) found.push('water')
  else if (scene.islands.some((s) => inside(p, s))) found.push('island')
  for (const a of [...scene.areas].reverse()) if (inside(p, a.outline)) found.push(`area:${a.kind}`)
  found.push(inside(p, scene.border) ? 'park' : 'outside')
  return found
}

/** Open water: inside a lake or pond and not on one of its islands. */
export function onWater(scene: Scene, p: Pt): boolean {
  return scene.waters.some((w) => inside(p, w.shore)) && !scene.islands.some((s) => inside(p, s))
}

/** Metres from `p` to the nearest path, bridge or deck edge. */
export function metresToWay(scene: Scene, p: Pt): number {
  const ways = [
    ...scene.paths.map((w) => ({ line: w.line, half: PATH_WIDTH[w.kind] / 2 })),
    ...scene.bridges.map((w) => ({ line: w.line, half: BRIDGE_WIDTH / 2 })),
    ...scene.decks.map((w) => ({ line: w.line, half: w.width / 2 }))
  ]
  return Math.min(...ways.map((w) => Math.max(0, nearestOn(p, w.line, scene.lat).metres - w.half)))
}

/** Metres from `p` to the nearest shore of open water. */
export function metresToShore(scene: Scene, p: Pt): number {
  const shores = [...scene.waters.map((w) => w.shore), ...scene.islands]
  return Math.min(...shores.map((s) => nearestOn(p, s, scene.lat, true).metres))
}
