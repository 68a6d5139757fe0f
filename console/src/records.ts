// The records of the content and catalogue pages, as the service sends them. Every editable
// record carries its edit number (`version`), sent back with every save and delete. Pictures and
// audio are paths of the service's files ("/files/…"); money is yuan.

export interface LatLng {
  lat: number
  lng: number
}

export interface Park {
  parkId: number
  name: string
  picture: string
  pictures: string[]
  openingHours: string
  address: string
  labels: string[]
  description: string
  video: string
  centre: LatLng
  /** The four corners, in the order the map draws them. */
  border: LatLng[]
  /** The drawn guide map, laid over the border's box ('' for none). */
  guideMap: string
  enabled: boolean
  sort: number
  version: number
  guideVersion: number
  guideUpdateTime: string | null
}

/** 1 景点, 2 服务点 (shown only on the guide map). */
export type PlaceType = 1 | 2

export interface Place {
  placeId: number
  parkId: number
  name: string
  lat: number
  lng: number
  type: PlaceType
  title: string
  summary: string
  detail: string
  picture: string
  markerPicture: string
  voice: string
  voiceDuration: number
  layerIds: number[]
  enabled: boolean
  sort: number
  version: number
}

export interface Layer {
  layerId: number
  parkId: number
  name: string
  tabIcon: string
  markerIcon: string
  fontColor: string
  placeIds: number[]
  sort: number
  version: number
}

export interface RouteMark extends LatLng {
  placeId: number
  title: string
}

export interface ParkRoute {
  routeId: number
  parkId: number
  title: string
  /** Kilometres, computed by the service. */
  length: number | null
  hours: number
  content: string
  picture: string
  label: string
  placeIds: number[]
  marks: RouteMark[]
  enabled: boolean
  sort: number
  version: number
}

/** 1 热门活动, 2 出行攻略, 3 新闻资讯. */
export type ArticleType = 1 | 2 | 3

export interface Article {
  contentId: number
  type: ArticleType
  typeName: string
  title: string
  summary: string
  picture: string
  recommendName: string
  activityStartTime: string
  activityEndTime: string
  activityAddress: string
  /** Only in the detail. */
  body?: string
  state: 0 | 1
  stateName: string
  sendTime: string
  version: number
}

export interface InformationPage {
  keyCode: number
  name: string
  content: string
  rich: boolean
  version: number
}

/** 4 the home page's carousel, 5 the mall's. */
export type WheelType = 4 | 5
/** 1 景点, 2 商品, 3 活动, 4 新闻, 5 攻略. */
export type InnerType = 1 | 2 | 3 | 4 | 5

export interface Banner {
  bannerId: number
  wheelType: WheelType
  picture: string
  name: string
  /** 1 in the app, 2 a web page. */
  type: 1 | 2
  innerType: InnerType | null
  innerTypeName: string
  targetId: number | null
  targetName: string | null
  address: string
  enabled: boolean
  sort: number
  version: number
}

export interface BannerTarget {
  id: number
  name: string
  visible: boolean
}

/** 1 the news box, 2 the cards. */
export type PushType = 1 | 2

export interface Push {
  pushId: number
  type: PushType
  contentId: number
  title: string
  contentType: ArticleType
  typeName: string
  state: 0 | 1
  stateName: string
  sort: number
}

export interface CarPark {
  areaId: number
  title: string
  picture: string
  deposit: number
  fee: number
  total: number
  free: number
  /** The spaces bookings hold: the total may not go below it. */
  held: number
  phone: string
  address: string
  notice: string
  enabled: boolean
  sort: number
  version: number
}

export interface TourPoint {
  name: string
  picture: string
}

export interface Tour {
  tourId: number
  name: string
  duration: number
  price: number
  picture: string
  parkId: number | null
  points: TourPoint[]
  recommended: boolean
  enabled: boolean
  sort: number
  version: number
}

export interface ProductClass {
  classId: number
  name: string
  icon: string
  recommended: boolean
  enabled: boolean
  products: number
  sort: number
  version: number
}

export interface Product {
  productId: number
  name: string
  classId: number
  className?: string
  pictures: string[]
  /** Only in the detail. */
  intro?: string
  price: number
  activityPrice: number
  activityOn: boolean
  stock: number
  sales: number
  unit: string
  label: string
  recommended: boolean
  onSale: boolean
  sort: number
  createTime: string
  version: number
}

export interface StockChange {
  changeId: number
  change: number
  stockAfter: number
  reason: string
  staffName: string
  time: string
}

export interface RefundReason {
  key: string
  text: string
  sort: number
  version: number
}

export interface UploadedPicture {
  url: string
  original: string
  width: number
  height: number
}

export interface UploadedAudio {
  url: string
  duration: number
}

export interface Visitor {
  userId: number
  phone: string
  nickname: string
  createTime: string
  blocked: boolean
  blockedReason: string
  blockedTime: string
}

export interface PhotoReport {
  pictureId: number
  parkId: number
  parkName: string
  userId: number
  phone: string
  nickname: string
  type: number
  title: string
  pictures: string[]
  createTime: string
  hidden: boolean
}
