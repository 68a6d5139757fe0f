// The demo park world of the map screens' tests, served by the app's one fake service: a few
// parks, layers, places and routes, files "downloaded" as small blobs, and requests that a test
// can hold back.
import { file, installFakeService, ok, refused, unknownPath, type Answer, type FakeService, type SentRequest } from '@/service/testing'

export { ok }

const corners = (south: number, west: number, north: number, east: number) => ({
  parkBorderLat1: south,
  parkBorderLng1: west,
  parkBorderLat2: north,
  parkBorderLng2: west,
  parkBorderLat3: north,
  parkBorderLng3: east,
  parkBorderLat4: south,
  parkBorderLng4: east
})

// Parks 2 and 3 overlap around (43.905, 125.405); (43.861, 125.301) lies in park 1 only.
export const demoParks = [
  { parkId: 1, parkName: '南湖映月公园', parkCentreLat: 43.861, parkCentreLng: 125.301, ...corners(43.855, 125.292, 43.868, 125.31), parkGuideMap: '/files/park/p1-guide.webp' },
  { parkId: 2, parkName: '净月松涛森林公园', parkCentreLat: 43.9, parkCentreLng: 125.4, ...corners(43.895, 125.39, 43.91, 125.41), parkGuideMap: '' },
  { parkId: 3, parkName: '北山古亭景区', parkCentreLat: 43.91, parkCentreLng: 125.41, ...corners(43.9, 125.4, 43.92, 125.42) }
]

export const demoLayers = ['景点', '服务', '美食', '厕所', '停车', '商店'].map((name, i) => ({
  layerId: 11 + i,
  parkId: 1,
  layerName: name,
  layerIcon: `/files/layer/tab${i + 1}.png`,
  layerIcon3: `/files/layer/marker${i + 1}.png`,
  layerFontcolor: ['#23C59B', '#FF900A', '#F5533D', '#1182FB', '#8E6CEF', '#13B5B1'][i]
}))

export const demoPlaces = [
  { placeId: 101, parkId: 1, placeName: '湖心亭', placeLat: '43.8610', placeLng: '125.3010', placeDesc: '湖中央的八角亭', placePicMap: '/files/place/101-map.png', placeVoiceChn: '/files/voice/101.mp3' },
  { placeId: 102, parkId: 1, placeName: '映月桥', placeLat: '43.8655', placeLng: '125.3010', placeDesc: '九孔石桥', placePicMap: '/files/place/102-map.png', placeVoiceChn: '/filesundefined' },
  { placeId: 103, parkId: 1, placeName: '荷花池', placeLat: '43.8580', placeLng: '125.2990', placePicMap: '/files/place/103-map.png', placeVoiceChn: '' }
]

export const demoRoutes = [
  { routeId: 31, routeTitle: '环湖漫步', routeLength: 2.5, placeCount: 3, routeTime: 1.5, routeContent: '沿湖一周', routePic: '/files/route/31.jpg', routeLabel: '亲子,摄影' },
  { routeId: 32, routeTitle: '古桥寻踪', placeCount: 2, routeTime: 1, routeContent: '看桥', routePic: '/files/route/32.jpg' }
]

export const demoMarks: Record<number, Array<Record<string, unknown>>> = {
  31: [
    { routeMarkId: 1, routeMarkLat: '43.8610', routeMarkLng: '125.3010', routeMarkTitle: '湖心亭', placeId: 101 },
    { routeMarkId: 2, routeMarkLat: '43.8655', routeMarkLng: '125.3010', routeMarkTitle: '映月桥', placeId: 102 },
    { routeMarkId: 3, routeMarkLat: '43.8580', routeMarkLng: '125.2990', routeMarkTitle: '荷花池', placeId: 103 }
  ],
  32: [
    { routeMarkId: 4, routeMarkLat: '43.8655', routeMarkLng: '125.3010', routeMarkTitle: '映月桥', placeId: 102 },
    { routeMarkId: 5, routeMarkLat: '43.8610', routeMarkLng: '125.3010', routeMarkTitle: '湖心亭', placeId: 101 }
  ]
}

/** Answers of the demo world, by service path; a test overrides or adds its own. */
export function demoAnswers(): Record<string, Answer> {
  return {
    '/open/parkPark/list': () => ok(demoParks),
    '/open/parkPark/get': (q) => {
      const park = demoParks.find((p) => String(p.parkId) === q.parkId)
      return park ? ok(park) : refused('景区不存在', 404)
    },
    '/open/commonLayer/page': (q) => ok({ values: q.parkId === '1' ? demoLayers : [], total: q.parkId === '1' ? demoLayers.length : 0 }),
    '/open/parkMapPlace/listByLayer': (q) => ok(q.layerId === '11' ? demoPlaces : q.layerId === '12' ? [] : demoPlaces.slice(0, 1)),
    '/open/parkMapPlace/get': (q) => ok(demoPlaces.find((p) => String(p.placeId) === q.id) ?? null),
    '/open/parkMapRoute/list': () => ok(demoRoutes),
    '/open/parkMapRoute/get': (q) => {
      const route = demoRoutes.find((r) => String(r.routeId) === q.id)
      return route ? ok({ ...route, placeList: demoMarks[route.routeId] }) : refused('路线不存在', 404)
    }
  }
}

export interface DemoPark {
  answers: Record<string, Answer>
  /** The requests to the service's operations, in order; file downloads aside. */
  readonly sent: SentRequest[]
  /** Paths of the files downloaded, in order. */
  readonly downloads: string[]
  /** The next request whose path (or file path) contains `part` waits until the returned release is called. */
  hold(part: string): () => void
  /** The one fake service underneath, for what the demo world does not say (a broken network...). */
  fake: FakeService
}

const isFile = (request: SentRequest) => request.path.startsWith('/files/')

/** Serves the demo world (or the answers given) through the one fake service. */
export function installDemoPark(answers: Record<string, Answer> = demoAnswers()): DemoPark {
  const service = installFakeService(answers)
  service.otherwise = (query, method, request) => (isFile(request) ? file(request.path) : unknownPath(query, method, request))
  return {
    answers,
    get sent() {
      return service.sent.filter((r) => !isFile(r))
    },
    get downloads() {
      return service.sent.filter(isFile).map((r) => r.path)
    },
    hold(part) {
      let taken = false
      const release = service.hold((r) => !taken && r.path.includes(part) && (taken = true))
      return () => void release()
    },
    fake: service
  }
}
