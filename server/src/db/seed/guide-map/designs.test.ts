/*
 * Checks the scenes behind the drawn guide maps against the park seed and against geometric rules,
 * without rendering a picture. The scenes are built once and shared. The first group needs one
 * table row per seeded place, which says what ground must lie under it and how near a path, shore
 * or gate must be. The second group runs one set of rules on each scene, so that gates, ways,
 * bridges, decks and buildings fit together. Points are in scene units but limits are in metres,
 * which is why the latitude is passed along.
 */
import { describe, expect, it } from 'vitest'
import { parks } from '../parks.ts'
import { inside, metres, nearestOn, type Pt } from './geometry.ts'
import { guideMapScenes } from './index.ts'
import { BRIDGE_WIDTH, PATH_WIDTH, groundAt, metresToShore, metresToWay, onWater, type Scene } from './scene.ts'

/**
 * Built while the tests are being collected, because describe.each further down needs the list
 * before any test runs.
 */
const scenes = guideMapScenes()
/**
 * The non-null assertion means that a park number without a scene throws here instead of failing
 * an expectation. The number is the park's position in the seed, counted from 1.
 */
const sceneOf = (park: number) => scenes.find((s) => s.park === park)!.scene
const placeAt = (scene: Scene, name: string) => scene.places.find((p) => p.name === name)!.at

/**
 * One row's demands. The labels in `on` must be among those groundAt returns, but further labels
 * there are allowed. The limits are inclusive, and a limit left out is not checked.
 */
interface Standing {
  /** What must lie under the place (all of it); a place not listed on "water" must be on land. */
  on: string[]
  /** At most this many metres from the edge of a path, bridge or deck. */
  byWay?: number
  /** At most this many metres from a gate. */
  byGate?: number
  /** At most this many metres from a shore. */
  byShore?: number
}

// Where each place stands, read from its own description in the park seed.
const standings: Array<[number, string, Standing]> = [
  [1, '荷风水榭', { on: ['building:waterPavilion', 'water'] }],
  [1, '游船码头', { on: ['deck', 'water'] }],
  [1, '东岸亲水平台', { on: ['deck', 'water'] }],
  [1, '温室展馆', { on: ['building:greenhouse'], byWay: 30 }],
  [1, '银杏大道', { on: ['path:main'] }],
  [1, '冰雪乐园', { on: ['water'] }],
  [1, '南溪长桥', { on: ['bridge', 'water'] }],
  [1, '落霞湾', { on: ['water'] }],
  [1, '北门游客中心', { on: ['building:station'], byWay: 30, byGate: 250 }],
  [1, '东门卫生间', { on: ['building:toilet'], byWay: 30 }],
  [1, '湖畔茶社', { on: ['building:kiosk'], byWay: 30, byShore: 40 }],
  [2, '揽月桥', { on: ['bridge', 'water'] }],
  [2, '音乐喷泉广场', { on: ['building:fountain', 'water'], byShore: 150 }],
  [2, '环湖步道', { on: ['path:main'] }],
  [2, '樱花长廊', { on: ['path:main'] }],
  [2, '月影岛', { on: ['building:pavilion', 'island'] }],
  [2, '观月台', { on: ['building:terrace', 'water'], byWay: 15 }],
  [2, '雾凇岸', { on: ['path:main'], byShore: 40 }],
  [2, '灯谜长廊', { on: ['building:corridor'], byWay: 25 }],
  [2, '揽月亭', { on: ['building:pavilion'], byWay: 30, byShore: 60 }],
  [2, '南门服务站', { on: ['building:station'], byWay: 30 }],
  [2, '游客卫生间', { on: ['building:toilet'], byWay: 30 }],
  [2, '月湖小吃街', { on: ['path:minor'] }],
  [3, '芦花荡', { on: ['area:reeds'] }],
  [3, '白鹭洲', { on: ['island'], byShore: 40 }],
  [3, '观鸟塔', { on: ['building:tower'], byWay: 30 }],
  [3, '北段木栈道', { on: ['path:boardwalk', 'area:reeds'] }],
  [3, '湿地科普馆', { on: ['building:museum'], byWay: 30 }],
  [3, '鸢尾花溪', { on: ['stream', 'area:iris'] }],
  [3, '红叶环湖路', { on: ['path:main'] }],
  [3, '荷塘栈桥', { on: ['deck', 'water'] }],
  [3, '候鸟观测站', { on: ['building:station'], byWay: 30 }],
  [3, '湿地驿站', { on: ['building:station'], byWay: 30, byGate: 250 }],
  [3, '西门卫生间', { on: ['building:toilet'], byWay: 30 }],
  [4, '北岭古亭', { on: ['building:pavilion'], byWay: 20 }],
  [4, '丁香园', { on: ['area:garden'] }],
  [4, '城市记忆馆', { on: ['building:museum'], byWay: 30 }],
  [4, '科普园', { on: ['area:garden'] }],
  [4, '儿童乐园', { on: ['area:playground'] }],
  [4, '百步石阶', { on: ['path:stairs'] }],
  [4, '听松阁', { on: ['building:pavilion', 'area:woods'], byWay: 30 }],
  [4, '远眺台', { on: ['building:terrace'], byWay: 30 }],
  [4, '景区服务中心', { on: ['building:station'], byWay: 30, byGate: 300 }],
  [4, '母婴室', { on: ['building:toilet'], byWay: 30 }],
  [4, '山门茶点铺', { on: ['building:kiosk'], byWay: 30 }],
  [5, '松涛岭', { on: ['area:woods'] }],
  [5, '枫林谷', { on: ['area:woods'] }],
  [5, '雪松坡', { on: ['area:woods'] }],
  [5, '林间骑行道', { on: ['path:bike'] }],
  [5, '鹿鸣湖', { on: ['water'] }],
  [5, '森林氧吧', { on: ['area:lawn'] }],
  [5, '白桦林', { on: ['area:woods'] }],
  [5, '观景塔', { on: ['building:tower'], byWay: 30 }],
  [5, '枫林谷服务站', { on: ['building:station'], byWay: 30 }],
  [5, '林区卫生间', { on: ['building:toilet'], byWay: 30 }],
  [5, '松风餐厅', { on: ['building:hall'], byWay: 30 }]
]

describe('the drawn guide maps: where each place stands', () => {
  // Both lists are sorted because the table need not follow the seed's order. They stay arrays, so
  // a place listed twice fails just as a missing one does. The scenes themselves must come in the
  // seed's order, since the park numbers rest on it.
  it('should have a design for every demo park and a standing for every place', () => {
    expect(scenes.map((s) => s.name)).toEqual(parks.map((p) => p.park.park_name))
    const listed = standings.map(([park, name]) => `${park}:${name}`).sort()
    const seeded = parks.flatMap((p, i) => p.places.map((place) => `${i + 1}:${place.name}`)).sort()
    expect(listed).toEqual(seeded)
  })

  it.each(standings)('park %i: %s stands on what it describes', (park, name, standing) => {
    const scene = sceneOf(park)
    const at = placeAt(scene, name)
    const ground = groundAt(scene, at)
    // The label 'park' is added to each row's demands, so a place outside the park fails even if
    // the rest fits. The joined labels serve as the failure message.
    expect(ground, ground.join(' ')).toEqual(expect.arrayContaining([...standing.on, 'park']))
    if (!standing.on.includes('water')) expect(ground, 'a place on land').not.toContain('water')
    if (standing.byWay !== undefined) expect(metresToWay(scene, at)).toBeLessThanOrEqual(standing.byWay)
    if (standing.byShore !== undefined) expect(metresToShore(scene, at)).toBeLessThanOrEqual(standing.byShore)
    // Measures to the nearest gate. With no gates Math.min gives Infinity, so the check fails
    // rather than passing by default.
    if (standing.byGate !== undefined) expect(Math.min(...scene.gates.map((g) => metres(g.at, at, scene.lat)))).toBeLessThanOrEqual(standing.byGate)
  })
})

// The callback runs once per scene during collection, so `lat`, `ends` and `ways` are computed
// once and shared by that scene's tests.
describe.each(scenes.map((s) => [s.name, s.scene] as const))('the drawn guide map of %s', (_name, scene) => {
  const lat = scene.lat
  const ends = (line: readonly Pt[]) => [line[0], line[line.length - 1]]
  // Brings the three sorts of way to one shape: a centre line and half its width in metres. Paths
  // take their width from their kind, bridges share one width and decks carry their own.
  const ways = [
    ...scene.paths.map((w) => ({ line: w.line, half: PATH_WIDTH[w.kind] / 2 })),
    ...scene.bridges.map((w) => ({ line: w.line, half: BRIDGE_WIDTH / 2 })),
    ...scene.decks.map((w) => ({ line: w.line, half: w.width / 2 }))
  ]

  it('should have its gates on the fence, each one reached by a path', () => {
    expect(scene.gates.length).toBeGreaterThanOrEqual(2)
    for (const gate of scene.gates) {
      // The last argument treats the border as a closed ring, so a gate on the stretch between the
      // last corner and the first is measured correctly too.
      expect(nearestOn(gate.at, scene.border, lat, true).metres, gate.name).toBeLessThan(1)
      const reached = scene.paths.some((p) => ends(p.line).some((end) => metres(end, gate.at, lat) < 2))
      expect(reached, `a path to ${gate.name}`).toBe(true)
    }
  })

  it('should lead every way somewhere: to another way, a gate, a building, a square or a sight', () => {
    const squares = scene.areas.filter((a) => a.kind === 'plaza' || a.kind === 'playground' || a.kind === 'garden')
    const loose: string[] = []
    ways.forEach((way, i) => {
      // A deck may end out on the water, as a pier does.
      const far = scene.decks.some((d) => d.line === way.line) ? [way.line[0]] : ends(way.line)
      for (const end of far) {
        // An end counts as joined when it lies on the other way's surface or within a metre of its
        // edge: for a deck 6 m wide, up to 3 + 1 = 4 m from its centre line. The index test stops
        // a way from joining itself.
        const onWay = ways.some((other, k) => k !== i && nearestOn(end, other.line, lat).metres <= other.half + 1)
        const atGate = scene.gates.some((g) => metres(g.at, end, lat) < 2)
        const atBuilding = scene.buildings.some((b) => nearestOn(end, b.outline, lat, true).metres < 12 || inside(end, b.outline))
        const inSquare = squares.some((a) => inside(end, a.outline))
        const atSight = scene.places.some((p) => metres(p.at, end, lat) < 40)
        const loop = metres(way.line[0], way.line[way.line.length - 1], lat) < 1
        // Loose ends are collected rather than asserted one by one, so a single failure lists the
        // coordinates of them all.
        if (!onWay && !atGate && !atBuilding && !inSquare && !atSight && !loop) loose.push(`${end.map((n) => n.toFixed(1)).join(',')}`)
      }
    })
    expect(loose).toEqual([])
  })

  it('should keep every way and building inside the fence', () => {
    // Tests the points of each line, not the stretches between them. Ways get 2 m of tolerance
    // because one that leads to a gate ends on the fence itself; building corners get none.
    for (const way of ways) for (const p of way.line) expect(inside(p, scene.border) || nearestOn(p, scene.border, lat, true).metres < 2).toBe(true)
    for (const b of scene.buildings) for (const p of b.outline) expect(inside(p, scene.border), b.place ?? b.kind).toBe(true)
  })

  it('should span every bridge from land to land over water, and reach every deck from land into water', () => {
    // A bridge may also end at what stands on the water: a water pavilion, a terrace.
    const landing = (p: Pt) => !onWater(scene, p) || scene.buildings.some((b) => nearestOn(p, b.outline, lat, true).metres < 3 || inside(p, b.outline))
    for (const bridge of scene.bridges) {
      const [a, b] = ends(bridge.line)
      const middle: Pt = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]
      expect([landing(a), landing(b)], 'both ends on land').toEqual([true, true])
      // The middle is halfway between the two ends, not along the line. It may lie over a stream
      // instead of a lake, and a stream is a line with a width, hence the comparison with half of
      // it.
      const overStream = scene.streams.some((s) => nearestOn(middle, s.line, lat).metres <= s.width / 2)
      expect(onWater(scene, middle) || overStream, 'over water').toBe(true)
    }
    for (const deck of scene.decks) {
      // The order of a deck's points matters: the first must be its landing on the shore.
      expect(onWater(scene, deck.line[0]), 'a deck starts on land').toBe(false)
      expect(deck.line.some((p) => onWater(scene, p)), 'and reaches over water').toBe(true)
    }
  })

  it('should keep buildings off the paths and, unless they are built for it, out of the water', () => {
    const wet = new Set(['waterPavilion', 'fountain', 'terrace'])
    for (const b of scene.buildings) {
      const name = b.place ?? `${b.kind} at ${b.centre.join(',')}`
      // Compares the building's centre with the path's half width, whereas the water check below
      // also takes each corner of the outline.
      for (const path of scene.paths) expect(nearestOn(b.centre, path.line, lat).metres, name).toBeGreaterThan(PATH_WIDTH[path.kind] / 2)
      if (!wet.has(b.kind)) for (const p of [b.centre, ...b.outline]) expect(onWater(scene, p), name).toBe(false)
    }
  })

  it('should keep the paths on land except where a bridge or deck carries them', () => {
    const wet: string[] = []
    for (const path of scene.paths) {
      for (const p of path.line) {
        if (!onWater(scene, p)) continue
        // A path point over water is accepted when a bridge or deck line passes closer than one
        // bridge width, so a path may run on along the bridge that carries it.
        const carried = [...scene.bridges, ...scene.decks].some((w) => nearestOn(p, w.line, lat).metres < BRIDGE_WIDTH)
        if (!carried) wet.push(p.map((n) => n.toFixed(1)).join(','))
      }
    }
    expect(wet).toEqual([])
  })
})
