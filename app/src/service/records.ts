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

/** A key as the service sends it: a number, or its text. */
export type Id = number | string

/** A price in yuan, as the service sends it. */
export type PriceValue = number | string | null | undefined

/** The price fields of a commodity record. */
export interface Priced {
  mallCommodityPrice?: PriceValue
  mallCommodityActivityPrice?: PriceValue
  /** 1 (or "1") while the activity price applies. */
  mallCommodityOpenActivityPrice?: number | string | null
}

/** A line of a cart or an order: a product and its quantity. */
export interface PricedLine extends Priced {
  userCartCount?: number | string | null
}

/** One product of the mall. */
export interface CommodityRecord extends Priced {
  mallCommodityId: Id
  mallCommodityName?: string
  /** Picture paths joined by ","; the first is the cover. */
  mallCommodityBanner?: string
  mallCommoditySalesVolume?: number
  mallCommodityStock?: number
  mallCommodityUnit?: string
  /** An HTML fragment. */
  mallCommodityIntroduce?: string
  mallCommodityLabel?: string
  /** 1 on sale, 0 taken off sale. */
  mallCommodityState?: number
  /** The goods list's sort keys. */
  sales?: number
  price?: number
  [field: string]: unknown
}

/** One class of the mall's products. */
export interface CommodityClass {
  commodityClassId: Id
  commodityClassName?: string
  commodityClassIcon?: string
}

/** A line of the cart: a product with the line's key and quantity. */
export interface CartEntry extends CommodityRecord {
  userCartId: Id
  userCartCount: number
  /** False while the product is off sale or its stock cannot cover the line: it cannot be bought. */
  userCartAvailable?: boolean
  /** Why it cannot be bought: "已下架", "已售罄" or "库存不足"; empty when it can. */
  userCartUnavailableText?: string
  /** Ticked for checkout; the cart screen's own field. */
  checked?: boolean
}

/** One entry of the order item list: a product or a cart line, with the quantity to order. */
export interface OrderItem extends CommodityRecord {
  userCartCount: number
  checked: true
  userCartId?: Id
}

/** One product of a mall order. */
export interface OrderLine extends Priced {
  orderDetailId?: Id
  mallCommodityName?: string
  mallCommodityBanner?: string
  mallCommodityLabel?: string
  orderDetailTotalPrice?: number | string
  orderDetailCount?: number | string
  /** Absent or null while no return was asked for the line. */
  refundState?: number | string | null
  mallOrderState?: number | string
}

/** A row of the mall order list. */
export interface MallOrderRow {
  mallOrderId: Id
  mallOrderCreateTime?: string
  mallOrderState?: number | string
  mallOrderTotalPrice?: number | string
  /** The JSON text of the order's lines. */
  orderDetailJson?: string
  /** While unpaid: the city's time when it ends unpaid ("YYYY-MM-DD HH:mm:ss"). */
  payDeadline?: string
  /** While unpaid: whole seconds left at the moment of the reply. */
  payRemainingSeconds?: number
}

/** One mall order. */
export interface MallOrderRecord {
  mallOrderId: Id
  mallOrderNumber?: string
  mallOrderCreateTime?: string
  mallOrderRemark?: string
  mallOrderState?: number | string
  mallOrderTotalPrice?: number | string
  mallOrderReceiverName?: string
  mallOrderReceiverPhone?: string
  mallOrderReceiverAddressProvince?: string
  mallOrderReceiverAddressCity?: string
  mallOrderReceiverAddressArea?: string
  mallOrderReceiverAddressDetail?: string
  mallOrderSellerCourierNumber?: string | null
  mallOrderPaymentMethod?: number | string
  shopName?: string
  orderDetail?: OrderLine[]
  /** While unpaid: the city's time when it ends unpaid ("YYYY-MM-DD HH:mm:ss"). */
  payDeadline?: string
  /** While unpaid: whole seconds left at the moment of the reply. */
  payRemainingSeconds?: number
}

/** One return request of a mall order or of one of its lines. */
export interface RefundRecord {
  refundId: Id
  refundState?: number | string
  shopName?: string
  mallCommodityName?: string
  mallCommodityBanner?: string
  commodityPrice?: number | string
  orderDetailCount?: number | string
  refundPrice?: number | string
  mallOrderNumber?: string
  createTime?: string
}

/** A delivery address of the user. */
export interface AddressRecord {
  userAddressId?: Id
  userAddressName?: string
  userAddressPhone?: string
  userAddressProvince?: string
  userAddressCity?: string
  userAddressArea?: string
  userAddressDetail?: string
  /** 1 for the default address; the form holds true/false while it is edited. */
  userAddressDefault?: number | string | boolean | null
  /** Further fields the service sends are kept and sent back unchanged. */
  [field: string]: unknown
}

/** A car park that takes bookings (rows of the car-park list, and one car park). */
export interface CarParkRecord {
  areaId?: Id
  areaTitle?: string
  /** Picture path; may be absent. */
  picture?: string
  /** Deposit per hour, in yuan. */
  advance?: number | string
  /** Parking fee per hour, in yuan. */
  parkingFee?: number | string
  remainingQuantity?: number | string
  phoneNumber?: string
  areaAddress?: string
  notice?: string
}

/** A licence plate kept in the user's account. */
export interface PlateRecord {
  id?: Id
  carNumber?: string
}

/** One point of a guided tour. */
export interface TourPoint {
  parkPlaceName?: string
  drawing?: string
}

/** A guided tour; `scenicSpot` and `usageMethod` are added by the screens that show it. */
export interface Tour {
  id: Id
  explanationName?: string
  /** Minutes. */
  explanationDuration?: number | string
  price?: number | string
  mainDrawing?: string
  parkPlaceDtoList?: TourPoint[]
  scenicSpot?: string
  usageMethod?: string
}

/** A booked tour, as its payment screen reads it. */
export interface TourOrder {
  id?: Id
  /** State code; the order can be cancelled while it is 2. */
  state?: number | string
  stateName?: string
  createTime?: string
  appointmentExplanation?: Partial<Tour>
  /** While unpaid: the city's time it ends unpaid, and the whole seconds left at the reply. */
  payDeadline?: string
  payRemainingSeconds?: number
}

/** A row of the appointment order list, with the content the list builds from its JSON text. */
export interface OrderFlow<C = Record<string, any>> {
  orderFlowId: Id
  realOrderId: Id
  orderFlowState: number | string
  createTime: string
  orderFlowJsonContent: string
  orderFlowContent: C
  /** While unpaid: the city's time it ends unpaid, and the whole seconds left at the reply. */
  payDeadline?: string
  payRemainingSeconds?: number
}

/** The content of a parking booking's order flow. */
export interface ParkingContent {
  areaTitle?: string
  carNumber?: string
  appointment?: string
  appointmentDuration?: number | string
  appointmentAmount?: number | string
  /** Yuan given back when a paid booking was cancelled (deposit and paid extensions); 0 otherwise. */
  refundAmount?: number | string
}

/** The content of a tour order's order flow. */
export interface TourContent {
  appointmentExplanation?: { explanationName?: string; explanationDuration?: number | string; price?: number | string }
  verificationCode?: string
  /** The check-in picture's path, only while the order is paid ('' once used, refunded or cancelled). */
  verificationCodePath?: string
  /** The city's last moment the paid order may be used or refunded; '' until paid. */
  validUntil?: string
}

/** An entry of a dictionary of the service: the key sent and the text shown. */
export interface DictionaryEntry {
  dictDataKey: string
  dictDataValue: string
}
