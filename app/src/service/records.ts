// The service's records as the screens read them, each defined once. Records are plain field sets
// exactly as the service sends them: numbers may arrive as text, and fields that no screen reads
// are kept as sent.

/** The user record of the login reply and of `getInfo`, kept in the local store as `loginInfo`. */
export interface LoginRecord {
  userId?: number | string
  userNickname?: string
  userTel?: string
  userHeadimgurl?: string
  userSex?: number | string
  [field: string]: unknown
}

/** The `data` of a successful login. */
export interface LoginReply {
  jwt: string
  user: LoginRecord
}

/** A scenic area; `label`/`value` are added on the client when a list feeds a picker. */
export interface ParkRecord {
  parkId?: number | string
  parkName?: string
  parkPic?: string
  parkSubPic?: string
  parkVedio?: string
  parkLabel1?: string
  parkLabel2?: string
  parkAddress?: string
  parkProfile?: string
  parkCentreLat?: number | string
  parkCentreLng?: number | string
  parkBorderLat1?: number | string
  parkBorderLng1?: number | string
  parkBorderLat2?: number | string
  parkBorderLng2?: number | string
  parkBorderLat3?: number | string
  parkBorderLng3?: number | string
  parkBorderLat4?: number | string
  parkBorderLng4?: number | string
  /** Path of the drawn guide map laid over the border's box; empty when the park has none. */
  parkGuideMap?: string
  label?: string
  value?: number | string
  [field: string]: unknown
}

/** A point of interest inside a park. */
export interface PlaceRecord {
  placeId?: number | string
  placeName?: string
  placeLat?: number | string
  placeLng?: number | string
  placeDesc?: string
  placeTitle?: string
  /** An HTML fragment. */
  placeDetail?: string
  placePicDetail?: string
  placePicMap?: string
  placeVoiceChn?: string
  placeType?: number | string
  /** Kilometres from the visitor, written by the screen that shows the place. */
  distance?: string
  [field: string]: unknown
}

/** One layer of a park's guide map. */
export interface LayerRecord {
  layerId: number | string
  layerName?: string
  /** `layerName`, copied for the tab. */
  name?: string
  layerIcon?: string
  layerIcon3?: string
  layerFontcolor?: string
}

/** A recommended route; only the single-route reply carries its marks. */
export interface RouteRecord {
  routeId: number | string
  routeTitle?: string
  routeLength?: number | string | null
  placeCount?: number | string
  routeTime?: number | string
  routeContent?: string
  routePic?: string
  routeLabel?: string | null
  placeList?: RouteMark[]
  [field: string]: unknown
}

/** One mark of a route, in walking order. */
export interface RouteMark {
  routeMarkId?: number | string
  routeMarkLat: number | string
  routeMarkLng: number | string
  routeMarkTitle?: string
  placeId: number | string
}

/** An article of the content store: news, travel guide or activity. */
export interface ContentRecord {
  contentId: number | string
  title: string
  summary?: string
  sendTime?: string
  mainPicture?: string
  recommendName?: string
  activityStartTime?: string
  activityEndTime?: string
  activityAddress?: string
  /** The body as HTML. */
  mainBody?: string
  type?: number | string
}

/** One picture of a banner carousel and where it leads. */
export interface BannerEntry {
  wheelPicUrl: string
  wheelPicTypeName?: string
  /** 1: content inside the app; any other value: a web page. */
  wheelPicType: number | string
  /** 1 a place, 2 a product, 3 an activity, 4 a news article, 5 a travel guide. */
  wheelPicInnerType?: number | string | null
  wheelPicArticleId?: number | string | null
  wheelPicAddr?: string | null
}
