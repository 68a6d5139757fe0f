// Draws a park's scene as an illustrated guide map in SVG: flat colours seen from above, paths
// wider than life, trees as round crowns. The picture covers the box of the park's border
// corners in Web Mercator, the projection the app's map view lays it out in; outside the
// border it is transparent, so that it also sits well on map tiles.
import { inside, lengthOf, along, metres, nearestOn, random, UNIT, type Pt } from './geometry.ts'
import { BRIDGE_WIDTH, PATH_WIDTH, onWater, type BuildingKind, type Scene, type TreeKind } from './scene.ts'

/**
 * The SVG names this font but does not embed it, so whatever renders the picture needs it
 * installed; otherwise the Chinese labels fall back to another font.
 */
const FONT = 'WenQuanYi Micro Hei'

const COLOURS = {
  lawn: '#d2eabb',
  lawnLight: '#dcf0c8',
  fence: '#7fb86a',
  woods: '#bfe0a5',
  water: '#9fd4ee',
  waterLight: '#c2e7f7',
  waterEdge: '#7fc0de',
  shallow: '#bfe3e6',
  shore: '#efe4c2',
  pathEdge: '#e0cfa6',
  path: '#fcf6e6',
  timber: '#cfa574',
  timberEdge: '#98714a',
  stairs: '#ebe3d1',
  stairsEdge: '#c7b997',
  bike: '#f4dcb6',
  bikeEdge: '#dfbb8a',
  bridge: '#f7f3ec',
  bridgeEdge: '#b7ab97',
  shadow: '#2d4a2a',
  waterText: '#3f93c0',
  areaText: '#5f8a45'
} as const

/**
 * Fill by area kind. The key is a plain string, so the compiler does not ask for an entry when a
 * new kind of area is added.
 */
const AREA_FILL: Record<string, string> = {
  woods: COLOURS.woods,
  lawn: '#dcf1c9',
  flowers: '#f6e3ea',
  iris: '#e2dcf2',
  reeds: '#e5e7b4',
  plaza: '#f1e9d8',
  playground: '#f8e4c4',
  garden: '#e4f0d2'
}

/** Crown colours: base and highlight. */
const TREES: Record<TreeKind, Array<[string, string]>> = {
  broadleaf: [
    ['#7cbf6a', '#9bd282'],
    ['#6db560', '#8cca77'],
    ['#88c873', '#a6da8c']
  ],
  pine: [
    ['#4e9467', '#66ad7c'],
    ['#457f5c', '#5c9c72']
  ],
  birch: [
    ['#a6d585', '#c3e6a4'],
    ['#b5dd90', '#d0ecb2']
  ],
  maple: [
    ['#e2703a', '#f09a5a'],
    ['#d6502f', '#ea7a4f'],
    ['#eda03c', '#f6c060']
  ],
  blossom: [
    ['#f4a9c2', '#f9cbdb'],
    ['#efb7cc', '#fad6e3']
  ],
  ginkgo: [
    ['#eec23c', '#f6da72'],
    ['#e9b52f', '#f3cf5e']
  ],
  willow: [
    ['#9fd07a', '#bfe39c'],
    ['#92c86f', '#b3dc92']
  ],
  lilac: [
    ['#b79ad9', '#d2bdeb'],
    ['#a98bd0', '#c8b0e6']
  ]
}

/**
 * The ridge is optional because terrace and fountain draw their details without it, and the hipped
 * roof falls back to the edge colour. Pavilion, tower and corridor use the ridge directly, so they
 * need one.
 */
const ROOFS: Record<BuildingKind, { fill: string; edge: string; ridge?: string }> = {
  hall: { fill: '#9dbbd0', edge: '#6f93ad', ridge: '#c9dbe8' },
  pavilion: { fill: '#c9553e', edge: '#8f3526', ridge: '#e8a25a' },
  waterPavilion: { fill: '#b8523c', edge: '#82352a', ridge: '#e6b15e' },
  greenhouse: { fill: '#cdeef2', edge: '#8cc6cf', ridge: '#ffffff' },
  tower: { fill: '#a4714c', edge: '#744d31', ridge: '#d0574a' },
  kiosk: { fill: '#ff9f2e', edge: '#d97a12', ridge: '#ffffff' },
  toilet: { fill: '#e7e2f5', edge: '#9a83e0', ridge: '#ffffff' },
  museum: { fill: '#cf9273', edge: '#9c6448', ridge: '#e9bfa6' },
  terrace: { fill: '#ece5d6', edge: '#b8aa8d' },
  fountain: { fill: '#c6ecfa', edge: '#8ccbe6' },
  corridor: { fill: '#b8523c', edge: '#82352a', ridge: '#e6b15e' },
  station: { fill: '#dfeaf8', edge: '#5a9ae6', ridge: '#ffffff' }
}

/**
 * The picture's size in pixels and the box it covers in degrees. frameOf makes it and project
 * reads it; both must use the same frame for points to land in the right place.
 */
export interface Frame {
  width: number
  height: number
  north: number
  south: number
  west: number
  east: number
}

/**
 * Mercator's northward coordinate for a latitude in degrees, on a sphere of radius 1. Latitude 0
 * gives 0 and latitude 45 gives about 0.881.
 */
const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))

/** The picture's box: the border corners' extent, `width` pixels wide, as tall as Mercator makes it. */
export function frameOf(scene: Scene, width: number): Frame {
  // Border points are offsets from the scene's origin, north first and then east, counted in steps
  // of UNIT degrees.
  const lats = scene.border.map((p) => scene.lat + p[0] * UNIT)
  const lngs = scene.border.map((p) => scene.lng + p[1] * UNIT)
  const north = Math.max(...lats)
  const south = Math.min(...lats)
  const west = Math.min(...lngs)
  const east = Math.max(...lngs)
  // The longitude span is turned into radians to match what mercator returns. A box 0.02 degrees
  // wide and 0.01 tall at latitude 45, drawn 1000 pixels wide, comes out about 707 pixels tall.
  const height = Math.round((width * (mercator(north) - mercator(south))) / (((east - west) * Math.PI) / 180))
  return { width, height, north, south, west, east }
}

/** Pixel position of a scene point. */
export function project(frame: Frame, scene: Scene, p: Pt): [number, number] {
  const lat = scene.lat + p[0] * UNIT
  const lng = scene.lng + p[1] * UNIT
  const x = ((lng - frame.west) / (frame.east - frame.west)) * frame.width
  // Counted down from the north edge, because y grows downwards in SVG. Nothing is clamped: a
  // point outside the box gets a position outside the picture.
  const y = ((mercator(frame.north) - mercator(lat)) / (mercator(frame.north) - mercator(frame.south))) * frame.height
  return [x, y]
}

/**
 * Rounds to one decimal, 12.34 to 12.3, which keeps the SVG text short at a precision the eye
 * cannot miss.
 */
const r1 = (n: number) => Math.round(n * 10) / 10

/**
 * The width is in pixels, and the height follows from it. The seed starts the number stream behind
 * the jitter, sizes and colour picks.
 */
export interface DrawOptions {
  width: number
  seed: number
  /** Marks every place with a dot and its name, for looking at a design. */
  debug?: boolean
}

/**
 * Builds the SVG as a list of elements in painting order, where later ones cover earlier ones:
 * ground, hills, areas, water, ways, trees, buildings, then fence, gates and names. Moving a block
 * therefore changes what hides what. Sizes are given in metres and go through `m`; positions are
 * scene points and go through `xy`.
 */
export function drawGuideMap(scene: Scene, o: DrawOptions): { svg: string; width: number; height: number } {
  const frame = frameOf(scene, o.width)
  // The ground width of the box, measured along the origin's latitude. The starting longitude does
  // not matter, as the span alone counts.
  const westEastMetres = metres([0, scene.border[0][1]], [0, scene.border[0][1] + (frame.east - frame.west) / UNIT], scene.lat)
  // Pixels per metre, used in both directions since Mercator stretches both alike at a given
  // latitude. A box 2000 m wide drawn at 1600 pixels gives 0.8, so m(4) is 3.2.
  const px = frame.width / westEastMetres
  const m = (metresOf: number) => r1(metresOf * px)
  const xy = (p: Pt) => project(frame, scene, p)
  const pts = (line: readonly Pt[]) => line.map((p) => xy(p).map(r1).join(',')).join(' ')
  // Turns the point list into path data by making each space a line command: "10,20 30,40" becomes
  // "M10,20 L30,40", with " Z" added for a ring.
  const d = (line: readonly Pt[], closed: boolean) => `M${pts(line).replace(/ /g, ' L')}${closed ? ' Z' : ''}`
  // One stream serves the whole drawing, so adding, dropping or reordering a rnd() call changes
  // everything random that is drawn after it.
  const rnd = random(o.seed)
  const out: string[] = []
  const push = (s: string) => out.push(s)

  const borderPath = d(scene.border, true)
  push(`<svg xmlns="http://www.w3.org/2000/svg" width="${frame.width}" height="${frame.height}" viewBox="0 0 ${frame.width} ${frame.height}">`)
  push(`<defs><clipPath id="park"><path d="${borderPath}"/></clipPath>`)
  // The clip's id carries the index of the water, and the light band inside the shore refers to it
  // by the same index further down.
  scene.waters.forEach((w, i) => push(`<clipPath id="water${i}"><path d="${d(w.shore, true)}"/></clipPath>`))
  push('</defs>')

  push(`<path d="${borderPath}" fill="${COLOURS.lawn}"/>`)
  // This group stays open until after the buildings, so that whatever is drawn in between is cut
  // off at the border.
  push('<g clip-path="url(#park)">')

  // A mottled lawn, so that large open ground does not read as an empty fill.
  for (let i = 0; i < 160; i++) {
    const cx = rnd() * frame.width
    const cy = rnd() * frame.height
    // Spots are 25 to 85 m in half width and fall anywhere in the box; the clip hides what lands
    // outside the park.
    const rx = m(25 + rnd() * 60)
    push(`<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${rx}" ry="${r1(rx * (0.5 + rnd() * 0.4))}" fill="${COLOURS.lawnLight}" opacity="0.7"/>`)
  }

  // Hills: rings from the foot to the top, each a shade lighter, with a contour line.
  const hillShades = ['#c3dea5', '#d0e4ae', '#dde8b8', '#e8ebc2', '#f1edcc', '#f6f0d6']
  // Rings must come from the outside in, since each is painted over the one before. Beyond the
  // sixth ring the last shade is repeated.
  for (const rings of scene.hills) {
    rings.forEach((ring, k) => {
      // A soft shadow on the south-east side of each ring lifts the hill off the ground.
      push(`<path d="${d(ring, true)}" fill="#9fbf7f" opacity="0.35" transform="translate(${m(4)} ${m(5)})"/>`)
      push(`<path d="${d(ring, true)}" fill="${hillShades[Math.min(k, hillShades.length - 1)]}" stroke="#a9c686" stroke-width="${m(1.8)}"/>`)
    })
  }

  for (const a of scene.areas) {
    const fill = AREA_FILL[a.kind]
    const edge = a.kind === 'plaza' ? ` stroke="#ddd0b3" stroke-width="${m(2)}"` : ''
    push(`<path d="${d(a.outline, true)}" fill="${fill}"${edge}/>`)
    // These helpers are function declarations further down and so can be called already here. They
    // read `m`, `xy` and `rnd`, which must have been set up by then.
    if (a.kind === 'reeds') push(reedStrokes(a.outline))
    if (a.kind === 'flowers' || a.kind === 'iris' || a.kind === 'garden') push(flowerDots(a.outline, a.kind))
    if (a.kind === 'playground') push(playDots(a.outline))
  }

  /** Runs `draw` on points jittered around a grid of `spacing` metres inside `outline`, at most `max` of them. */
  function inArea(outline: readonly Pt[], max: number, spacing: number, draw: (p: Pt) => string): string {
    let s = ''
    const ns = outline.map((p) => p[0])
    const es = outline.map((p) => p[1])
    // A scene unit is 11.13 m northwards, so a spacing of 9 m is about 0.81 units. Eastwards a
    // unit shrinks with the cosine of the latitude: at 45 degrees it is about 7.87 m, and the same
    // 9 m takes 1.14 units.
    const stepN = spacing / 11.13
    const stepE = spacing / (11.13 * Math.cos((scene.lat * Math.PI) / 180))
    let k = 0
    for (let pn = Math.min(...ns); pn <= Math.max(...ns); pn += stepN) {
      for (let pe = Math.min(...es); pe <= Math.max(...es); pe += stepE) {
        // The shift is at most half a step each way, so a point stays in its own grid cell and the
        // cover stays even. It is drawn before the inside test, so cells outside the outline use
        // up random numbers too.
        const p: Pt = [pn + (rnd() - 0.5) * stepN, pe + (rnd() - 0.5) * stepE]
        // The inside test comes first, so points outside do not count towards the limit. Once the
        // limit is passed the loop runs on without drawing.
        if (!inside(p, outline) || k++ > max) continue
        s += draw(p)
      }
    }
    return s
  }

  function reedStrokes(outline: readonly Pt[]): string {
    return inArea(outline, 4000, 9, (p) => {
      const [x, y] = xy(p)
      // Each tuft is two blades, 4 to 7 m tall, with the second a little to the east and a fifth
      // shorter. Both lean the same way by a random share of their height.
      const h = m(4 + rnd() * 3)
      const lean = (rnd() - 0.5) * h
      return `<path d="M${r1(x)},${r1(y)} l${r1(lean * 0.4)},${-h} M${r1(x + m(1.5))},${r1(y)} l${r1(lean)},${r1(-h * 0.8)}" stroke="#b9b46a" stroke-width="${m(0.9)}" stroke-linecap="round"/>`
    })
  }

  function flowerDots(outline: readonly Pt[], kind: string): string {
    const colours = kind === 'iris' ? ['#8a6fd6', '#a48be0', '#6f58c4'] : kind === 'garden' ? ['#f3b64b', '#e8755a', '#f49ac1', '#ffffff'] : ['#f07aa0', '#f6b03e', '#ffffff', '#c985e0']
    return inArea(outline, 4000, 6, (p) => {
      const [x, y] = xy(p)
      return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${m(1.3 + rnd())}" fill="${colours[Math.floor(rnd() * colours.length)]}"/>`
    })
  }

  function playDots(outline: readonly Pt[]): string {
    const colours = ['#ff900a', '#1182fb', '#23c59b', '#f25c54', '#ffd23f']
    // The wide spacing and low limit keep the play equipment countable, while reeds and flowers
    // are meant to fill their area.
    return inArea(outline, 60, 14, (p) => {
      const [x, y] = xy(p)
      const c = colours[Math.floor(rnd() * colours.length)]
      return rnd() < 0.5
        ? `<circle cx="${r1(x)}" cy="${r1(y)}" r="${m(3.2)}" fill="${c}"/>`
        : `<rect x="${r1(x - m(3))}" y="${r1(y - m(3))}" width="${m(6)}" height="${m(6)}" rx="${m(1.2)}" fill="${c}"/>`
    })
  }

  // Water: an edge, the body, a lighter band inside the shore and a few ripples.
  scene.waters.forEach((w, i) => {
    const shore = d(w.shore, true)
    // Strokes are centred on the shoreline. Of this 7 m the body then covers the inner half,
    // leaving a beach of about 3.5 m outside; the light band is 10 m wide but clipped to the
    // water, so 5 m of it shows inside.
    push(`<path d="${shore}" fill="none" stroke="${COLOURS.shore}" stroke-width="${m(7)}" stroke-linejoin="round"/>`)
    push(`<path d="${shore}" fill="${w.shallow ? COLOURS.shallow : COLOURS.water}" stroke="${COLOURS.waterEdge}" stroke-width="${m(1.6)}"/>`)
    push(`<path d="${shore}" fill="none" stroke="${COLOURS.waterLight}" stroke-width="${m(10)}" clip-path="url(#water${i})" opacity="0.9"/>`)
  })
  for (const s of scene.streams) {
    // Three strokes, each narrower than the last. A stream 6 m wide gets 11, 7.2 and 6 m, which
    // leaves 1.9 m of bank and 0.6 m of edge on either side. Coming after the lakes, a stream also
    // paints over the shoreline where it flows in.
    push(`<path d="${d(s.line, false)}" fill="none" stroke="${COLOURS.shore}" stroke-width="${m(s.width + 5)}" stroke-linecap="round" stroke-linejoin="round"/>`)
    push(`<path d="${d(s.line, false)}" fill="none" stroke="${COLOURS.waterEdge}" stroke-width="${m(s.width + 1.2)}" stroke-linecap="round" stroke-linejoin="round"/>`)
    push(`<path d="${d(s.line, false)}" fill="none" stroke="${COLOURS.water}" stroke-width="${m(s.width)}" stroke-linecap="round" stroke-linejoin="round"/>`)
  }
  // Islands are painted on top of the water, so a lake's shore outline needs no hole for them.
  for (const island of scene.islands) {
    push(`<path d="${d(island, true)}" fill="${COLOURS.lawn}" stroke="${COLOURS.shore}" stroke-width="${m(5)}"/>`)
  }
  for (const patch of scene.lotus) {
    push(
      inArea(patch, 3000, 7, (p) => {
        const [x, y] = xy(p)
        const r = m(2.6 + rnd() * 1.6)
        const a = rnd() * 360
        // The arc goes the long way round and the closing line cuts straight across the gap, which
        // gives the leaf a notch that the random turn points in different directions.
        const leaf = `<path d="M${r1(x)},${r1(y)} m${r},0 a${r},${r} 0 1 1 ${r1(-r * 0.3)},${r1(-r * 0.95)} z" fill="${rnd() < 0.5 ? '#73bd74' : '#86c985'}" transform="rotate(${r1(a)} ${r1(x)} ${r1(y)})"/>`
        return rnd() < 0.12 ? leaf + `<circle cx="${r1(x + r * 0.2)}" cy="${r1(y - r * 0.2)}" r="${r1(r * 0.45)}" fill="#f58fb3"/>` : leaf
      })
    )
  }
  const ripples: string[] = []
  scene.waters.forEach((w) => {
    if (w.shallow) return
    const ns = w.shore.map((p) => p[0])
    const es = w.shore.map((p) => p[1])
    const [n0, n1, e0, e1] = [Math.min(...ns), Math.max(...ns), Math.min(...es), Math.max(...es)]
    // Roughly one ripple per hectare of water.
    const wanted = Math.round(((n1 - n0) * (e1 - e0) * 11.13 * 8) / 10000 / 2)
    // The target is half the hectares of the box around the shore, taking a unit east as 8 m. A
    // box of 60 by 50 units is about 26.7 hectares, which gives 13 ripples.
    let made = 0
    // Points are tried at random until enough fit. The cap on tries ends the loop for a narrow
    // lake where no point is 30 m from the shore.
    for (let i = 0; i < 4000 && made < wanted; i++) {
      const p: Pt = [n0 + rnd() * (n1 - n0), e0 + rnd() * (e1 - e0)]
      if (!inside(p, w.shore) || scene.islands.some((s) => inside(p, s)) || nearestOn(p, w.shore, scene.lat, true).metres < 30) continue
      const [x, y] = xy(p)
      const len = m(7 + rnd() * 6)
      ripples.push(`<path d="M${r1(x - len)},${r1(y)} q${len},${r1(-m(2.2))} ${r1(len * 2)},0" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="${m(1.2)}" stroke-linecap="round"/>`)
      made++
    }
  })
  push(ripples.join(''))

  // Ways: paths with an edge, timber planks, stairs with treads, a bike lane with its centre line.
  const wayStroke = (line: readonly Pt[], colour: string, width: number, extra = '') =>
    `<path d="${d(line, false)}" fill="none" stroke="${colour}" stroke-width="${m(width)}"${extra.includes('stroke-linecap') ? '' : ' stroke-linecap="round"'} stroke-linejoin="round"${extra}/>`
  // Kinds are drawn in this order, so where two cross the later one lies on top. A path whose kind
  // is not in the list is not drawn.
  const order = ['bike', 'main', 'minor', 'stairs', 'boardwalk'] as const
  for (const kind of order) {
    for (const p of scene.paths.filter((q) => q.kind === kind)) {
      const w = PATH_WIDTH[kind]
      if (kind === 'boardwalk') {
        push(wayStroke(p.line, COLOURS.timberEdge, w + 1.6))
        push(wayStroke(p.line, COLOURS.timber, w))
        // wayStroke leaves out its own round cap when the extra text names one, since an attribute
        // given twice is invalid XML. The planks need butt caps: round ones would lengthen each
        // dash by half the path's width at both ends and close the gaps.
        push(wayStroke(p.line, COLOURS.timberEdge, w, ` stroke-linecap="butt" stroke-dasharray="${m(0.5)} ${m(1.6)}" stroke-opacity="0.45"`))
      } else if (kind === 'stairs') {
        push(wayStroke(p.line, COLOURS.stairsEdge, w + 3))
        push(wayStroke(p.line, COLOURS.stairs, w))
        // The treads are 3 m narrower than the stairs, so a plain strip of 1.5 m stays free along
        // each side.
        push(wayStroke(p.line, COLOURS.stairsEdge, w - 3, ` stroke-linecap="butt" stroke-dasharray="${m(1.4)} ${m(2.6)}"`))
      } else if (kind === 'bike') {
        push(wayStroke(p.line, COLOURS.bikeEdge, w + 2))
        push(wayStroke(p.line, COLOURS.bike, w))
        // No cap is named here, so the dashes get round ends. Those add 0.7 m at each end: a 6 m
        // dash shows as 7.4 m, and the gap of 5 m as 3.6 m.
        push(wayStroke(p.line, '#ffffff', 1.4, ` stroke-dasharray="${m(6)} ${m(5)}"`))
      } else {
        push(wayStroke(p.line, COLOURS.pathEdge, w + 2.4))
        push(wayStroke(p.line, COLOURS.path, w))
      }
    }
  }
  for (const deck of scene.decks) {
    // Butt ends make a deck stop exactly at its last point instead of bulging out over the water.
    push(wayStroke(deck.line, COLOURS.timberEdge, deck.width + 1.6, ' stroke-linecap="butt"'))
    push(wayStroke(deck.line, COLOURS.timber, deck.width, ' stroke-linecap="butt"'))
    push(wayStroke(deck.line, COLOURS.timberEdge, deck.width, ` stroke-linecap="butt" stroke-dasharray="${m(0.5)} ${m(1.6)}" stroke-opacity="0.45"`))
  }
  for (const b of scene.bridges) {
    const edge = b.kind === 'zigzag' ? '#c25b46' : COLOURS.bridgeEdge
    push(`<g transform="translate(${m(2)} ${m(2.5)})" opacity="0.18">${wayStroke(b.line, COLOURS.shadow, BRIDGE_WIDTH + 1, ' stroke-linecap="butt"')}</g>`)
    // The edge is 1.5 m wider than the bridge and the surface 1.5 m narrower, so a 1.5 m parapet
    // shows on each side.
    push(wayStroke(b.line, edge, BRIDGE_WIDTH + 1.5, ' stroke-linecap="butt"'))
    push(wayStroke(b.line, COLOURS.bridge, BRIDGE_WIDTH - 1.5, ' stroke-linecap="butt"'))
    if (b.kind === 'flat') {
      // The piers of a many-arched bridge, as small cut-waters on both sides.
      const length = lengthOf(b.line, scene.lat)
      // One bay per 22 m or so, with piers between bays and none at the ends: a bridge of 110 m
      // has 5 bays and 4 piers. The minimum of 2 gives even a short bridge one pier.
      const count = Math.max(2, Math.round(length / 22))
      for (let k = 1; k < count; k++) {
        const { point, heading } = along(b.line, k / count, scene.lat)
        const [x, y] = xy(point)
        // Headings are counted anticlockwise from east, while a positive SVG rotation turns
        // clockwise on screen, hence the minus sign here and in the other rotations.
        push(`<rect x="${r1(x - m(1.5))}" y="${r1(y - m(BRIDGE_WIDTH / 2 + 2))}" width="${m(3)}" height="${m(BRIDGE_WIDTH + 4)}" fill="${COLOURS.bridgeEdge}" transform="rotate(${r1(-heading)} ${r1(x)} ${r1(y)})"/>`)
      }
    }
    if (b.kind === 'arch') {
      const { point, heading } = along(b.line, 0.5, scene.lat)
      const [x, y] = xy(point)
      const len = m(lengthOf(b.line, scene.lat) * 0.7)
      push(`<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(len / 2)}" ry="${m(1.2)}" fill="#e8dcc8" transform="rotate(${r1(-heading)} ${r1(x)} ${r1(y)})"/>`)
    }
  }

  // Trees: filled areas, avenues, the belt inside the fence and a few on the open lawn.
  const trees: Array<{ p: Pt; kind: TreeKind; r: number }> = []
  // Tells whether a crown of radius r metres may stand at p. Woods, edge, shore and lawn trees go
  // through it; avenues have their own test. Some margins are below the full radius on purpose, so
  // that crowns may lean over: beside a 6 m path a 10 m crown needs 3 + 7.5 + 1.5 = 12 m.
  const clearOf = (p: Pt, r: number) => {
    if (!inside(p, scene.border) || nearestOn(p, scene.border, scene.lat, true).metres < r + 3) return false
    if (onWater(scene, p)) return false
    if (scene.waters.some((w) => nearestOn(p, w.shore, scene.lat, true).metres < r * 0.6 + 3)) return false
    if (scene.islands.some((s) => inside(p, s) && nearestOn(p, s, scene.lat, true).metres < r + 2)) return false
    for (const s of scene.streams) if (nearestOn(p, s.line, scene.lat).metres < s.width / 2 + r + 2) return false
    for (const w of scene.paths) if (nearestOn(p, w.line, scene.lat).metres < PATH_WIDTH[w.kind] / 2 + r * 0.75 + 1.5) return false
    for (const w of scene.bridges) if (nearestOn(p, w.line, scene.lat).metres < BRIDGE_WIDTH / 2 + r) return false
    for (const w of scene.decks) if (nearestOn(p, w.line, scene.lat).metres < w.width / 2 + r) return false
    // Treats the building as a circle through its corners, which holds whatever its angle. A
    // building of 20 by 15 m has a half diagonal of 12.5 m, so a 10 m crown stays 24.5 m from its
    // centre.
    for (const b of scene.buildings) if (metres(p, b.centre, scene.lat) < Math.hypot(b.size[0], b.size[1]) / 2 + r + 2) return false
    // Open grounds keep trees out unless the area names a tree kind itself. Woods and lawns are
    // not in the list, so trees may stand there.
    for (const a of scene.areas) if ((a.kind === 'plaza' || a.kind === 'playground' || a.kind === 'flowers' || a.kind === 'iris' || a.kind === 'reeds' || a.kind === 'garden') && !a.trees && inside(p, a.outline)) return false
    for (const g of scene.gates) if (metres(p, g.at, scene.lat) < 34) return false
    return true
  }
  // Crowns larger than life, like the paths, so that woods read as woods on a phone.
  const treeArea = (outline: readonly Pt[], kind: TreeKind, spacing: number) => {
    // Here inArea serves to walk the grid: the callback adds to `trees` and returns no text, so
    // that the crowns can be sorted and drawn later.
    inArea(outline, 20000, spacing, (p) => {
      const r = (kind === 'pine' ? 8.5 : kind === 'lilac' ? 5.5 : 10) * (0.8 + rnd() * 0.45)
      if (clearOf(p, r)) trees.push({ p, kind, r })
      return ''
    })
  }
  // Dividing by the square root makes density count trees per area: a density of 4 halves the
  // spacing in both directions and so gives about four times the trees.
  for (const a of scene.areas) if (a.trees) treeArea(a.outline, a.trees, (a.trees === 'lilac' ? 11 : 16) / Math.sqrt(a.density))
  for (const w of scene.paths) {
    if (!w.trees) continue
    const length = lengthOf(w.line, scene.lat)
    // Pairs stand every 16 m and keep 8 m from both ends. A path of 100 m gets them at 8, 24, 40,
    // 56, 72 and 88 m; one of 16 m or less gets none.
    for (let s = 8; s < length - 8; s += 16) {
      const { point, heading } = along(w.line, s / length, scene.lat)
      const side = PATH_WIDTH[w.kind] / 2 + 8
      for (const sign of [1, -1]) {
        const a = ((heading + 90 * sign) * Math.PI) / 180
        // Steps sideways from the path: the sine gives the northward part and the cosine the
        // eastward part, each turned from metres into scene units.
        const p: Pt = [point[0] + (Math.sin(a) * side) / 11.13, point[1] + (Math.cos(a) * side) / (11.13 * Math.cos((scene.lat * Math.PI) / 180))]
        const r = 7.5 + rnd() * 1.5
        // Lighter than clearOf, which would thin out the rows: trees stand 8 m from the path's
        // edge, and there a crown of more than about 8.7 m would already fail its margin of 0.75 r
        // + 1.5.
        const clear = !onWater(scene, p) && scene.buildings.every((b) => metres(p, b.centre, scene.lat) > Math.hypot(b.size[0], b.size[1]) / 2 + r)
        if (clear && inside(p, scene.border)) trees.push({ p, kind: w.trees, r })
      }
    }
  }
  if (scene.edgeTrees) {
    const band = scene.border
    // The first corner is repeated at the end, so that the closing side of the fence gets its
    // length and its trees too.
    const perimeter = lengthOf([...band, band[0]], scene.lat)
    for (let s = 0; s < perimeter; s += 14) {
      const { point, heading } = along([...band, band[0]], s / perimeter, scene.lat)
      for (const depth of [13, 28]) {
        // Drops about one tree in five, so that the two rows of the belt do not look planted by
        // ruler.
        if (rnd() < 0.2) continue
        // The border runs clockwise, so the park lies to the right of its heading.
        const a = ((heading - 90) * Math.PI) / 180
        const dep = depth + (rnd() - 0.5) * 6
        const p: Pt = [point[0] + (Math.sin(a) * dep) / 11.13, point[1] + (Math.cos(a) * dep) / (11.13 * Math.cos((scene.lat * Math.PI) / 180))]
        const r = 8 + rnd() * 2.5
        if (clearOf(p, r)) trees.push({ p, kind: scene.edgeTrees, r })
      }
    }
  }
  if (scene.shoreTrees) {
    for (const w of scene.waters) {
      const ring = [...w.shore, w.shore[0]]
      const perimeter = lengthOf(ring, scene.lat)
      for (let s = 0; s < perimeter; s += 19) {
        const { point, heading } = along(ring, s / perimeter, scene.lat)
        // Tries both sides of the shoreline, so the direction in which the shore is listed does
        // not matter; clearOf turns down the spot that lies over water.
        for (const sign of [1, -1]) {
          const a = ((heading + 90 * sign) * Math.PI) / 180
          const dep = 13 + rnd() * 3
          const p: Pt = [point[0] + (Math.sin(a) * dep) / 11.13, point[1] + (Math.cos(a) * dep) / (11.13 * Math.cos((scene.lat * Math.PI) / 180))]
          const r = 7.5 + rnd() * 1.5
          if (rnd() < 0.8 && clearOf(p, r)) trees.push({ p, kind: scene.shoreTrees, r })
        }
      }
    }
  }
  if (scene.lawnTrees > 0) {
    // Groves of two to six trees dotted over the open lawn.
    const groves = Math.min(1, (scene.lawnTrees / 4) * ((40 * 40) / 10000))
    // The chance that a 40 m cell, 0.16 hectares, holds a grove, with four trees taken as the
    // average grove. With lawnTrees at 5 this is 5 / 4 * 0.16 = 0.2, one cell in five; from 25
    // upwards it stays at 1.
    inArea(scene.border, 40000, 40, (centre) => {
      if (rnd() >= groves) return ''
      const count = 2 + Math.floor(rnd() * 5)
      for (let k = 0; k < count; k++) {
        const a = rnd() * 2 * Math.PI
        const dist = 6 + rnd() * 16
        const p: Pt = [centre[0] + (Math.sin(a) * dist) / 11.13, centre[1] + (Math.cos(a) * dist) / (11.13 * Math.cos((scene.lat * Math.PI) / 180))]
        if (scene.areas.some((ar) => inside(p, ar.outline))) continue
        const r = 8.5 * (0.8 + rnd() * 0.45)
        // Compares with each tree placed so far, which is why the groves come last. Crowns may
        // overlap a little: radii of 10 and 8 m need more than 13.5 m between centres.
        if (clearOf(p, r) && trees.every((t) => metres(t.p, p, scene.lat) > (t.r + r) * 0.75)) trees.push({ p, kind: 'broadleaf', r })
      }
      return ''
    })
  }
  // Drawn from north to south, so that a crown further south overlaps the one behind it.
  trees.sort((a, b) => b.p[0] - a.p[0])
  // The opacity is on the group, not on each circle, so overlapping shadows merge into one even
  // tone instead of darkening. Being drawn before the crowns, no shadow falls on top of a tree.
  push(`<g opacity="0.16">${trees.map((t) => {
    const [x, y] = xy(t.p)
    return `<circle cx="${r1(x + m(t.r * 0.35))}" cy="${r1(y + m(t.r * 0.4))}" r="${m(t.r)}" fill="${COLOURS.shadow}"/>`
  }).join('')}</g>`)
  for (const t of trees) push(treeCrown(t))

  function treeCrown(t: { p: Pt; kind: TreeKind; r: number }): string {
    const [x, y] = xy(t.p)
    const [base, light] = TREES[t.kind][Math.floor(rnd() * TREES[t.kind].length)]
    const r = m(t.r)
    if (t.kind === 'pine') {
      // Twelve points 30 degrees apart, alternating between the full radius and 0.74 of it, make a
      // star with six tips.
      const star = Array.from({ length: 12 }, (_, k) => {
        const rr = k % 2 ? r * 0.74 : r
        const a = (Math.PI * k) / 6
        return `${r1(x + Math.cos(a) * rr)},${r1(y + Math.sin(a) * rr)}`
      }).join(' ')
      return `<polygon points="${star}" fill="${base}"/><circle cx="${r1(x - r * 0.18)}" cy="${r1(y - r * 0.2)}" r="${r1(r * 0.42)}" fill="${light}"/>`
    }
    if (t.kind === 'willow') {
      return `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r}" ry="${r1(r * 0.82)}" fill="${base}"/><ellipse cx="${r1(x - r * 0.2)}" cy="${r1(y - r * 0.25)}" rx="${r1(r * 0.6)}" ry="${r1(r * 0.4)}" fill="${light}"/>`
    }
    const crown = `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r}" fill="${base}"/><circle cx="${r1(x - r * 0.28)}" cy="${r1(y - r * 0.3)}" r="${r1(r * 0.55)}" fill="${light}"/>`
    return t.kind === 'birch' ? crown + `<rect x="${r1(x + r * 0.15)}" y="${r1(y + r * 0.05)}" width="${r1(r * 0.16)}" height="${r1(r * 0.5)}" fill="#ffffff"/>` : crown
  }

  // Buildings: a shadow, the roof and its ridge.
  for (const b of scene.buildings) {
    const roof = ROOFS[b.kind]
    const outline = d(b.outline, true)
    push(`<path d="${outline}" fill="${COLOURS.shadow}" opacity="0.2" transform="translate(${m(2.5)} ${m(3)})"/>`)
    if (b.kind === 'waterPavilion') {
      // The timber floor it stands on, wider than its roof.
      const [x, y] = xy(b.centre)
      // Sized 1.4 and 1.5 times the building and shifted by half of that, so it stays centred. It
      // must come before the roof, which would otherwise be hidden.
      push(`<rect x="${r1(x - m(b.size[0] * 0.7))}" y="${r1(y - m(b.size[1] * 0.75))}" width="${m(b.size[0] * 1.4)}" height="${m(b.size[1] * 1.5)}" fill="${COLOURS.timber}" stroke="${COLOURS.timberEdge}" stroke-width="${m(1)}" transform="rotate(${r1(-b.angle)} ${r1(x)} ${r1(y)})"/>`)
    }
    push(`<path d="${outline}" fill="${roof.fill}" stroke="${roof.edge}" stroke-width="${m(1.4)}" stroke-linejoin="round"/>`)
    push(buildingDetail(b, roof))
  }

  function buildingDetail(b: Scene['buildings'][number], roof: { fill: string; edge: string; ridge?: string }): string {
    const [x, y] = xy(b.centre)
    // Details worked out from the size are laid out square to the picture and then turned about
    // the centre. Those that follow the outline, as for pavilion and tower, need no turn because
    // the outline is already in place.
    const rot = `transform="rotate(${r1(-b.angle)} ${r1(x)} ${r1(y)})"`
    const [w, h] = [m(b.size[0]), m(b.size[1])]
    switch (b.kind) {
      case 'pavilion':
      case 'tower': {
        const spokes = b.outline.map((p) => {
          const [px2, py2] = xy(p)
          return `M${r1(x)},${r1(y)} L${r1(px2)},${r1(py2)}`
        })
        return `<path d="${spokes.join(' ')}" stroke="${roof.edge}" stroke-width="${m(0.9)}" opacity="0.7"/><circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(w * 0.12)}" fill="${roof.ridge}"/>`
      }
      case 'fountain': {
        let jets = ''
        for (let k = 0; k < 12; k++) {
          const a = (Math.PI * k) / 6
          jets += `<circle cx="${r1(x + Math.cos(a) * w * 0.3)}" cy="${r1(y + Math.sin(a) * w * 0.3)}" r="${r1(w * 0.04)}" fill="#ffffff"/>`
        }
        return jets + `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(w * 0.12)}" fill="#ffffff"/>`
      }
      case 'terrace':
        return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(w * 0.36)}" fill="none" stroke="${roof.edge}" stroke-width="${m(1)}" stroke-dasharray="${m(1.5)} ${m(1.5)}"/><circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(w * 0.1)}" fill="${roof.edge}"/>`
      case 'greenhouse': {
        let ribs = ''
        for (let k = 1; k < 6; k++) ribs += `<line x1="${r1(x - w / 2 + (w / 6) * k)}" y1="${r1(y - h / 2)}" x2="${r1(x - w / 2 + (w / 6) * k)}" y2="${r1(y + h / 2)}" stroke="#ffffff" stroke-width="${m(1.2)}"/>`
        return `<g ${rot}>${ribs}<line x1="${r1(x - w / 2)}" y1="${r1(y)}" x2="${r1(x + w / 2)}" y2="${r1(y)}" stroke="#9bd3b0" stroke-width="${m(2)}"/></g>`
      }
      case 'kiosk': {
        let stripes = ''
        // Counts 0, 2 and 4 out of five equal strips, so three white stripes alternate with two of
        // the roof colour.
        for (let k = 0; k < 5; k += 2) stripes += `<rect x="${r1(x - w / 2 + (w / 5) * k)}" y="${r1(y - h / 2)}" width="${r1(w / 5)}" height="${h}" fill="#ffffff" opacity="0.85"/>`
        return `<g ${rot}>${stripes}</g>`
      }
      case 'corridor': {
        let posts = ''
        // Counted in metres, while `w` is in pixels. A corridor of 30 m has 5 gaps of 6 m and
        // therefore 6 posts.
        const count = Math.max(2, Math.round(b.size[0] / 6))
        for (let k = 0; k <= count; k++) posts += `<circle cx="${r1(x - w / 2 + (w / count) * k)}" cy="${r1(y)}" r="${m(0.9)}" fill="${roof.ridge}"/>`
        return `<g ${rot}><line x1="${r1(x - w / 2)}" y1="${r1(y)}" x2="${r1(x + w / 2)}" y2="${r1(y)}" stroke="${roof.ridge}" stroke-width="${m(1)}"/>${posts}</g>`
      }
      default: {
        // A hipped roof: a ridge along the long side, hips to the corners.
        const long = w >= h
        // Half the short side, which puts the hips at 45 degrees. A roof of 20 by 10 has an inset
        // of 5 and a ridge of 10; on a square roof the ridge shrinks to a point where the four
        // hips meet.
        const inset = Math.min(w, h) / 2
        const [ax, ay, bx, by] = long ? [x - w / 2 + inset, y, x + w / 2 - inset, y] : [x, y - h / 2 + inset, x, y + h / 2 - inset]
        const corners = [
          [x - w / 2, y - h / 2],
          [x + w / 2, y - h / 2],
          [x + w / 2, y + h / 2],
          [x - w / 2, y + h / 2]
        ]
        const hips = corners
          .map(([cx, cy]) => {
            // Joins each corner to the ridge end on its own side, told apart by x when the ridge
            // runs across and by y when it runs down.
            const near = long ? (cx < x ? [ax, ay] : [bx, by]) : cy < y ? [ax, ay] : [bx, by]
            return `M${r1(cx)},${r1(cy)} L${r1(near[0])},${r1(near[1])}`
          })
          .join(' ')
        return `<g ${rot}><path d="${hips} M${r1(ax)},${r1(ay)} L${r1(bx)},${r1(by)}" stroke="${roof.ridge ?? roof.edge}" stroke-width="${m(1.2)}" stroke-linecap="round"/></g>`
      }
    }
  }

  // Ends the clipping to the park. The fence is stroked along the border itself, so inside the
  // group its outer half would be cut away.
  push('</g>')

  // The fence, opened where a gate stands; each gate as a roofed arch with its name outside.
  push(`<path d="${borderPath}" fill="none" stroke="${COLOURS.fence}" stroke-width="${m(4)}" stroke-linejoin="round"/>`)
  push(`<path d="${borderPath}" fill="none" stroke="#5c9a4b" stroke-width="${m(1)}" stroke-dasharray="${m(4)} ${m(3)}"/>`)
  for (const g of scene.gates) {
    const [x, y] = xy(g.at)
    const rot = `rotate(${r1(-g.heading)} ${r1(x)} ${r1(y)})`
    push(`<g transform="${rot}">`)
    // A patch in the path's colour covers the fence over 32 m and so makes the opening; the arch
    // is drawn on top of it.
    push(`<rect x="${r1(x - m(16))}" y="${r1(y - m(4))}" width="${m(32)}" height="${m(8)}" fill="${COLOURS.path}"/>`)
    push(`<rect x="${r1(x - m(15))}" y="${r1(y - m(3.4))}" width="${m(30)}" height="${m(6.8)}" rx="${m(1.5)}" fill="#c9553e" stroke="#8f3526" stroke-width="${m(1)}"/>`)
    push(`<line x1="${r1(x - m(13))}" y1="${r1(y)}" x2="${r1(x + m(13))}" y2="${r1(y)}" stroke="#e8a25a" stroke-width="${m(1.2)}"/>`)
    for (const dx of [-13, 13]) push(`<rect x="${r1(x + m(dx) - m(2.2))}" y="${r1(y - m(2.2))}" width="${m(4.4)}" height="${m(4.4)}" fill="#8f3526"/>`)
    push('</g>')
    // The name just inside the fence: the picture ends at the border's box.
    const a = ((g.heading - 90) * Math.PI) / 180
    // Metres inwards from the fence. The heading less 90 degrees points into the park when a
    // gate's heading follows the border clockwise.
    const off = 30
    const [tx, ty] = xy([g.at[0] + (Math.sin(a) * off) / 11.13, g.at[1] + (Math.cos(a) * off) / (11.13 * Math.cos((scene.lat * Math.PI) / 180))])
    const size = m(22)
    // Allows one full em per character, as Chinese characters take, plus 0.9 for the rounded ends:
    // four characters at size 20 give 98 pixels.
    const wide = r1(size * (g.name.length + 0.9))
    push(`<rect x="${r1(tx - wide / 2)}" y="${r1(ty - size * 0.72)}" width="${wide}" height="${r1(size * 1.44)}" rx="${r1(size * 0.72)}" fill="#23c59b" stroke="#ffffff" stroke-width="${m(1.5)}"/>`)
    push(`<text x="${r1(tx)}" y="${r1(ty + size * 0.36)}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeText(g.name)}</text>`)
  }

  // A lake gets a caption when it has both a name and a place to put it. Captions come after the
  // trees and buildings, so nothing of the landscape covers them.
  const names = [...scene.waters.flatMap((w) => (w.name && w.label ? [{ text: w.name, at: w.label, kind: 'water' as const }] : [])), ...scene.labels]
  for (const l of names) {
    const [x, y] = xy(l.at)
    const size = m(l.kind === 'water' ? 34 : 24)
    const colour = l.kind === 'water' ? COLOURS.waterText : COLOURS.areaText
    // The white outline is painted before the fill, so it forms a halo around the letters without
    // eating into them. Moving the baseline down by 0.36 of the size centres the text on its
    // point.
    push(
      `<text x="${r1(x)}" y="${r1(y + size * 0.36)}" font-family="${FONT}" font-size="${size}" font-weight="bold" letter-spacing="${r1(size * 0.35)}" fill="${colour}" stroke="#ffffff" stroke-width="${r1(size * 0.16)}" stroke-opacity="0.8" paint-order="stroke" stroke-linejoin="round" text-anchor="middle">${escapeText(l.text)}</text>`
    )
  }

  if (o.debug) {
    for (const p of scene.places) {
      const [x, y] = xy(p.at)
      // Sizes here are plain pixels rather than metres, so the marks stay equally readable at any
      // picture width.
      push(`<circle cx="${r1(x)}" cy="${r1(y)}" r="5" fill="#ff0000" stroke="#ffffff" stroke-width="2"/>`)
      push(`<text x="${r1(x + 8)}" y="${r1(y - 6)}" font-family="${FONT}" font-size="20" fill="#d00000" stroke="#ffffff" stroke-width="3" paint-order="stroke">${escapeText(p.name)}</text>`)
    }
  }

  push('</svg>')
  return { svg: out.join('\n'), width: frame.width, height: frame.height }
}

/** Text for an SVG text node: the characters XML gives a meaning to, escaped. */
export function escapeText(text: string): string {
  // Each character becomes a numeric reference, "&" for example "&#38;". One pass handles all
  // five, so the ampersand of a new reference is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
