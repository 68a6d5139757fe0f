// Plane geometry of the drawn guide maps. A design is written in park units: ten-thousandths of a
// degree north and east of the park's centre, the precision of the seeded places.

/** [north, east] in ten-thousandths of a degree from the park's centre. */
export type Pt = readonly [n: number, e: number]

export const UNIT = 1e-4
const EARTH_RADIUS = 6378137
export const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS

/** Metres between two points of a park at latitude `lat` (flat earth: parks are small). */
export function metres(a: Pt, b: Pt, lat: number): number {
  const dn = (a[0] - b[0]) * UNIT * METRES_PER_DEGREE
  const de = (a[1] - b[1]) * UNIT * METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)
  return Math.hypot(dn, de)
}

/** Points of a Catmull-Rom curve through `points`, `steps` per leg; closed curves wrap around. */
export function smooth(points: readonly Pt[], closed: boolean, steps = 12): Pt[] {
  const n = points.length
  if (n < 3) return [...points]
  const at = (i: number): Pt => (closed ? points[(i + n) % n] : points[Math.max(0, Math.min(n - 1, i))])
  const out: Pt[] = []
  const legs = closed ? n : n - 1
  for (let i = 0; i < legs; i++) {
    const p0 = at(i - 1)
    const p1 = at(i)
    const p2 = at(i + 1)
    const p3 = at(i + 2)
    for (let s = 0; s < steps; s++) {
      const t = s / steps
      const t2 = t * t
      const t3 = t2 * t
      const c = (k: 0 | 1) =>
        0.5 * (2 * p1[k] + (-p0[k] + p2[k]) * t + (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 + (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3)
      out.push([c(0), c(1)])
    }
  }
  if (!closed) out.push(points[n - 1])
  return out
}

/** Whether `p` lies inside the polygon (even-odd rule). */
export function inside(p: Pt, polygon: readonly Pt[]): boolean {
  let hit = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [ni, ei] = polygon[i]
    const [nj, ej] = polygon[j]
    if (ni > p[0] !== nj > p[0] && p[1] < ((ej - ei) * (p[0] - ni)) / (nj - ni) + ei) hit = !hit
  }
  return hit
}

/** The point of segment a–b nearest to p, in a plane where one east unit is `k` north units. */
function nearestOnSegment(p: Pt, a: Pt, b: Pt, k: number): Pt {
  const dx = (b[1] - a[1]) * k
  const dy = b[0] - a[0]
  const len = dx * dx + dy * dy
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, (((p[1] - a[1]) * k) * dx + (p[0] - a[0]) * dy) / len))
  return [a[0] + dy * t, a[1] + (dx * t) / k]
}

/** The point of a polyline nearest to `p`, measured on the ground at latitude `lat`. */
export function nearestOn(p: Pt, line: readonly Pt[], lat: number, closed = false): { point: Pt; metres: number } {
  const k = Math.cos((lat * Math.PI) / 180)
  let best: { point: Pt; metres: number } = { point: line[0], metres: metres(p, line[0], lat) }
  const legs = closed ? line.length : line.length - 1
  for (let i = 0; i < legs; i++) {
    const q = nearestOnSegment(p, line[i], line[(i + 1) % line.length], k)
    const d = metres(p, q, lat)
    if (d < best.metres) best = { point: q, metres: d }
  }
  return best
}

/** A rectangle of `w` by `h` metres centred on `c`, turned by `angle` degrees (anticlockwise from east). */
export function rectangle(c: Pt, w: number, h: number, angle: number, lat: number): Pt[] {
  const a = (angle * Math.PI) / 180
  const perN = 1 / (UNIT * METRES_PER_DEGREE)
  const perE = perN / Math.cos((lat * Math.PI) / 180)
  return [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2]
  ].map(([x, y]) => {
    const east = x * Math.cos(a) - y * Math.sin(a)
    const north = x * Math.sin(a) + y * Math.cos(a)
    return [c[0] + north * perN, c[1] + east * perE] as Pt
  })
}

/** A regular polygon of `sides` around `c` with radius `r` metres. */
export function regular(c: Pt, r: number, sides: number, lat: number, turn = 0): Pt[] {
  const perN = 1 / (UNIT * METRES_PER_DEGREE)
  const perE = perN / Math.cos((lat * Math.PI) / 180)
  return Array.from({ length: sides }, (_, i) => {
    const a = turn + (2 * Math.PI * i) / sides
    return [c[0] + Math.sin(a) * r * perN, c[1] + Math.cos(a) * r * perE] as Pt
  })
}

/** Length of a polyline in metres. */
export function lengthOf(line: readonly Pt[], lat: number): number {
  let sum = 0
  for (let i = 1; i < line.length; i++) sum += metres(line[i - 1], line[i], lat)
  return sum
}

/** The point at `share` (0–1) of the way along a polyline, and the heading there (degrees from east, north positive). */
export function along(line: readonly Pt[], share: number, lat: number): { point: Pt; heading: number } {
  const k = Math.cos((lat * Math.PI) / 180)
  const total = lengthOf(line, lat)
  let left = total * share
  for (let i = 1; i < line.length; i++) {
    const d = metres(line[i - 1], line[i], lat)
    if (left <= d || i === line.length - 1) {
      const t = d === 0 ? 0 : Math.min(1, left / d)
      const a = line[i - 1]
      const b = line[i]
      const heading = (Math.atan2(b[0] - a[0], (b[1] - a[1]) * k) * 180) / Math.PI
      return { point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], heading }
    }
    left -= d
  }
  return { point: line[0], heading: 0 }
}

/** mulberry32: a small deterministic generator, so that every run draws the same picture. */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
