// Table types of the service's database. Each area adds its tables to `Database`.
import type { Generated, Kysely } from 'kysely'

export interface MetaTable {
  key: string
  value: string
}

/** A visitor, created at the first login with a phone number. */
export interface UsersTable {
  user_id: Generated<number>
  user_tel: string
  user_nickname: Generated<string>
  user_headimgurl: Generated<string>
  user_sex: Generated<string>
  /** Local time as "YYYY-MM-DD HH:mm:ss". */
  create_time: string
  /** Raised to end every session of the user at once. */
  token_version: Generated<number>
  /** 1: staff blocked the visitor, who can neither log in nor order. */
  blocked: Generated<number>
  blocked_reason: string | null
  blocked_time: string | null
  /** The visitor's openid with WeChat Pay's app, once WeChat's authorisation told it. */
  wechat_openid: Generated<string | null>
}

/** A session ended by its log-out; kept until its token's expiry (epoch seconds). */
export interface EndedSessionsTable {
  jti: string
  user_id: number
  expires_at: number
}

/** A news article (3), travel guide (2) or activity (1). Times are local "YYYY-MM-DD HH:mm:ss", days "YYYY-MM-DD". */
export interface ContentsTable {
  content_id: Generated<number>
  content_type: 1 | 2 | 3
  title: string
  summary: Generated<string>
  send_time: string
  main_picture: string | null
  recommend_name: string | null
  activity_start_time: string | null
  activity_end_time: string | null
  activity_address: string | null
  main_body: Generated<string>
  /** 1 published (shown once `send_time` has come), 0 a draft. */
  state: Generated<number>
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
}

/** An article pushed to the home page: 1 the news box, 2 the cards. */
export interface HomePagePushesTable {
  push_id: Generated<number>
  push_type: 1 | 2
  content_id: number
  sort: Generated<number>
  /** Rows whose content type the service sends as text, as older publishing tools did. */
  type_as_text: Generated<number>
}

/** The texts of the information pages, by key (1–3 epidemic notice, 4 service agreement). */
export interface InformationTable {
  key_code: number
  key_name: string
  content: string
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
}

/** A plant with a QR code; its id is the code's text. */
export interface PlantsTable {
  plant_id: string
  plant_name: string
  plant_main_drawing: string
  create_time: string
  rarity_name: string | null
  plant_details: Generated<string>
}

/** A panorama tour; link_address is a full address or a path on this service. */
export interface PanoramasTable {
  panoramic_id: Generated<number>
  panoramic_name: string
  main_picture: string
  link_address: string
  sort: Generated<number>
}

/** An SMS login code, kept as an HMAC only. Times are epoch milliseconds. */
export interface SmsCodesTable {
  sms_code_id: Generated<number>
  phone: string
  code_hash: string
  expires_at: number
  /** Wrong codes tried against it. */
  tries: Generated<number>
  /** 1 once it logged someone in (or was voided). */
  used: Generated<number>
  created_at: number
  client_address: string
}

/** One banner of a carousel; `wheel_type` names the carousel (4 the home page, 5 the mall). */
export interface HomeWheelsTable {
  wheel_pic_id: Generated<number>
  wheel_type: number
  sort: Generated<number>
  wheel_pic_url: string
  wheel_pic_type_name: Generated<string>
  /** 1: in-app content (`wheel_pic_inner_type` and `wheel_pic_article_id`); 2: a web page (`wheel_pic_addr`). */
  wheel_pic_type: number
  wheel_pic_inner_type: number | null
  wheel_pic_article_id: number | null
  wheel_pic_addr: Generated<string>
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
  /** 1 shown to visitors, 0 off. */
  enabled: Generated<number>
}

/** A scenic area. Centre and boundary corners in GCJ-02 degrees; `sort` orders the list. */
export interface ParksTable {
  park_id: Generated<number>
  park_name: string
  park_pic: string
  /** Paths joined by ",". */
  park_sub_pic: Generated<string>
  park_vedio: Generated<string>
  park_label1: Generated<string>
  park_label2: Generated<string>
  park_address: Generated<string>
  park_profile: Generated<string>
  park_centre_lat: number
  park_centre_lng: number
  park_border_lat1: number
  park_border_lng1: number
  park_border_lat2: number
  park_border_lng2: number
  park_border_lat3: number
  park_border_lng3: number
  park_border_lat4: number
  park_border_lng4: number
  /** Path of the drawn guide map laid over the box of the border corners; "" for none. */
  park_guide_map: Generated<string>
  sort: Generated<number>
  opening_hours: Generated<string>
  /** Raised whenever the park's guide (the park, its places, layers, routes, their files) changes. */
  guide_version: Generated<number>
  guide_update_time: Generated<string>
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
  /** 1 shown to visitors, 0 off. */
  enabled: Generated<number>
}

/** A point of interest of a park: 1 a sight, 2 a service point. Positions are degree texts. */
export interface ParkPlacesTable {
  place_id: Generated<number>
  park_id: number
  place_name: string
  place_lat: string
  place_lng: string
  place_desc: Generated<string>
  place_title: string | null
  place_detail: Generated<string>
  place_pic_detail: Generated<string>
  place_pic_map: Generated<string>
  place_voice_chn: Generated<string>
  place_type: 1 | 2
  sort: Generated<number>
  /** The spoken guide's length in whole seconds; 0 unknown. */
  place_voice_seconds: Generated<number>
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
  /** 1 shown to visitors, 0 off. */
  enabled: Generated<number>
}

/** A layer of a park's guide map. */
export interface ParkLayersTable {
  layer_id: Generated<number>
  park_id: number
  layer_name: string
  layer_icon: string
  layer_icon3: string
  layer_fontcolor: string
  sort: Generated<number>
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
}

export interface ParkLayerPlacesTable {
  layer_id: number
  place_id: number
  sort: Generated<number>
}

/** A recommended route; length in km (null when unknown), time in hours, labels joined by ",". */
export interface ParkRoutesTable {
  route_id: Generated<number>
  park_id: number
  route_title: string
  route_length: number | null
  route_time: number
  route_content: Generated<string>
  route_pic: Generated<string>
  route_label: string | null
  sort: Generated<number>
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
  /** 1 shown to visitors, 0 off. */
  enabled: Generated<number>
}

/** One mark of a route, `seq` its place in walking order. */
export interface ParkRouteMarksTable {
  route_mark_id: Generated<number>
  route_id: number
  seq: number
  route_mark_lat: string
  route_mark_lng: string
  route_mark_title: string
  place_id: number
}

/** A photo report of a user in a park; `picture_url` holds 1–10 upload paths joined by ",". Time local "YYYY-MM-DD HH:mm:ss". */
export interface ParkUserPicturesTable {
  picture_id: Generated<number>
  user_id: number
  park_id: number
  picture_type: Generated<string>
  picture_title: string
  picture_url: string
  create_time: string
  /** 1: hidden by staff, shown to nobody. */
  hidden: Generated<number>
}

/** The seller of the mall's products. */
export interface MallShopsTable {
  shop_id: Generated<number>
  shop_name: string
}

/** A product class; `recommended` ones make the mall's front-page grid, `hidden` ones are kept out of every list. */
export interface CommodityClassesTable {
  class_id: Generated<number>
  class_name: string
  class_icon: Generated<string>
  recommended: Generated<number>
  hidden: Generated<number>
  sort: Generated<number>
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
}

/** A product of the mall. Money in integer fen; `state` 1 on sale, 0 off sale; time local "YYYY-MM-DD HH:mm:ss". */
export interface CommoditiesTable {
  commodity_id: Generated<number>
  class_id: number
  shop_id: number
  commodity_name: string
  /** Picture paths joined by ","; the first is the cover. */
  banner: Generated<string>
  price_fen: number
  activity_price_fen: Generated<number>
  /** 1: the activity price applies. */
  open_activity: Generated<number>
  stock: number
  sales_volume: Generated<number>
  unit: Generated<string>
  label: Generated<string>
  /** The description, HTML. */
  introduce: Generated<string>
  state: Generated<number>
  recommended: Generated<number>
  sort: Generated<number>
  create_time: string
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
}

/** One change of a product's stock by staff, with its reason and the stock it left. */
export interface StockChangesTable {
  change_id: Generated<number>
  commodity_id: number
  change: number
  stock_after: number
  reason: string
  staff_id: number | null
  time: string
}

/** One line of a user's cart: one per product, `cart_count` at least 1. Times local "YYYY-MM-DD HH:mm:ss". */
export interface UserCartsTable {
  cart_id: Generated<number>
  user_id: number
  commodity_id: number
  cart_count: number
  create_time: string
  update_time: string
}

export type PaymentState = 'pending' | 'paid' | 'closed' | 'refunded'

/** One payment attempt for an order of some kind; amounts in fen. */
export interface PaymentsTable {
  payment_id: Generated<number>
  kind: string
  order_id: number
  user_id: number
  amount_fen: number
  /** What is paid for, as the payer sees it. */
  subject: string
  provider: string
  /** The one-time random reference handed to the payer. */
  reference: string
  state: PaymentState
  create_time: string
  paid_time: string | null
  refund_time: string | null
  refund_reference: string | null
  /** What has gone back of it so far, over all its refunds. */
  refunded_fen: Generated<number>
}

export type RefundState = 'pending' | 'done'

/** A refund of a payment, whole or part, with its own one-time number. */
export interface RefundsTable {
  refund_id: Generated<number>
  payment_id: number
  kind: string
  order_id: number
  amount_fen: number
  reason: string
  reference: string
  provider_reference: string | null
  state: RefundState
  /** visitor, staff, payment or clock */
  actor: string
  staff_id: number | null
  create_time: string
  done_time: string | null
}

export interface StaffTable {
  staff_id: Generated<number>
  user_name: string
  display_name: string
  role: string
  password_hash: string
  must_change_password: Generated<number>
  disabled: Generated<number>
  area_id: number | null
  park_id: number | null
  totp_required: Generated<number>
  /** The second factor's secret, sealed with the service's key. */
  totp_secret: string | null
  /** A secret handed out for setting up, sealed, until its first code confirms it. */
  totp_pending: string | null
  /** The time step of the last code taken, so that no code is taken twice. */
  totp_last_step: number | null
  create_time: string
  last_login_time: string | null
}

export interface StaffSessionsTable {
  token_hash: string
  staff_id: number
  csrf_token: string
  /** Epoch milliseconds. */
  created_at: number
  seen_at: number
  address: string
}

export interface StaffLoginFailuresTable {
  key: string
  failures: number
  /** Epoch milliseconds; 0 when not locked. */
  locked_until: Generated<number>
  last_at: number
}

export interface AuditLogTable {
  audit_id: Generated<number>
  staff_id: number
  user_name: string
  role: string
  operation: string
  record_kind: string
  record_id: string
  before_json: string | null
  after_json: string | null
  address: string
  time: string
}

export interface OrderMovesTable {
  move_id: Generated<number>
  kind: string
  order_id: number
  from_state: number
  to_state: number
  actor: string
  staff_id: number | null
  time: string
}

/** One entry of a named dictionary (e.g. the refund reasons of tour orders). */
export interface DictionaryDataTable {
  dict_type: string
  dict_data_key: string
  dict_data_value: string
  sort: Generated<number>
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
}

/** A car park that takes bookings; prices per hour in fen. */
export interface ParkingAreasTable {
  area_id: Generated<number>
  area_title: string
  picture: Generated<string>
  advance_fen: number
  parking_fee_fen: number
  total_quantity: number
  remaining_quantity: number
  phone_number: Generated<string>
  area_address: Generated<string>
  notice: Generated<string>
  /** 'y' open for booking, 'n' hidden. */
  use_sign: Generated<string>
  sort: Generated<number>
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
}

/** A licence plate kept in a user's account. */
export interface UserCarNumbersTable {
  id: Generated<number>
  user_id: number
  car_number: string
  create_time: string
}

/** A parking booking; `state` is an appointment state code (2 unpaid, 3 paid, 1 used, 0 cancelled). */
export interface ParkingBookingsTable {
  record_id: Generated<number>
  order_no: string
  user_id: number
  area_id: number
  area_title: string
  car_number: string
  /** The entry time, local "YYYY-MM-DD HH:mm". */
  appointment: string
  duration_hours: number
  advance_fen: number
  amount_fen: number
  /** Unpaid (2) and paid (3) bookings hold one of the car park's spaces. */
  state: number
  create_time: string
  paid_time: string | null
  end_time: string | null
  /** What a cancelled paid booking gave back, deposit and paid extensions, in fen. */
  refund_fen: Generated<number>
}

/** A later entry time for a paid booking, paid for on its own (2 unpaid, 3 paid, 0 void). */
export interface ParkingExtensionsTable {
  extension_id: Generated<number>
  record_id: number
  user_id: number
  from_appointment: string
  to_appointment: string
  hours: number
  amount_fen: number
  state: number
  create_time: string
  paid_time: string | null
}

/** A guided tour; duration in minutes, price in fen. */
export interface ExplanationsTable {
  id: Generated<number>
  explanation_name: string
  explanation_duration: number
  price_fen: number
  main_drawing: Generated<string>
  recommended: Generated<number>
  sort: Generated<number>
  /** The park the tour is given in. */
  park_id: number | null
  /** Raised by every staff edit: a save names the number it read. */
  version: Generated<number>
  /** 1 shown to visitors, 0 off. */
  enabled: Generated<number>
}

/** A point of a tour, `seq` its place in the tour. */
export interface ExplanationPointsTable {
  point_id: Generated<number>
  explanation_id: number
  seq: number
  park_place_name: string
  drawing: Generated<string>
}

/** A tour order (2 unpaid, 3 paid, 1 used, -1 refunded, 0 cancelled); the tour copied as ordered. */
export interface ExplanationOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  explanation_id: number
  explanation_name: string
  explanation_duration: number
  price_fen: number
  state: number
  verification_code: string | null
  verification_code_path: string | null
  refund_reason: string | null
  create_time: string
  paid_time: string | null
  end_time: string | null
  /** The city's last moment the paid order may be used or refunded. */
  valid_until: string | null
}

/** A delivery address of a user; while the user has any, exactly one has `is_default` 1. Times local "YYYY-MM-DD HH:mm:ss". */
export interface UserAddressesTable {
  user_address_id: Generated<number>
  user_id: number
  receiver_name: string
  receiver_phone: string
  province: string
  city: string
  area: string
  detail: string
  is_default: number
  create_time: string
  update_time: string
}

/** A mall order. States: 2 unpaid, 3 paid, 4 shipped, 1 received, 0 cancelled, 9 closed. Money in fen; times local "YYYY-MM-DD HH:mm:ss". */
export interface MallOrdersTable {
  mall_order_id: Generated<number>
  order_number: string
  user_id: number
  shop_id: number
  state: number
  total_fen: number
  remark: string
  receiver_name: string
  receiver_phone: string
  province: string
  city: string
  area: string
  detail: string
  /** 0 until paid; 1 WeChat Pay, 2 Alipay. */
  payment_method: number
  /** The method of the last payment started; it becomes `payment_method` once paid. */
  chosen_method: number
  courier_number: string | null
  courier_company: string | null
  create_time: string
  pay_time: string | null
  ship_time: string | null
  finish_time: string | null
  cancel_time: string | null
}

/** One product of an order as it was sold; `unit_fen` is the effective price then. */
export interface MallOrderLinesTable {
  order_detail_id: Generated<number>
  mall_order_id: number
  commodity_id: number
  commodity_name: string
  banner: string
  label: string
  price_fen: number
  activity_price_fen: number
  open_activity: number
  unit_fen: number
  count: number
  total_fen: number
}

/** A return request of one order line. States: 1 untreated, 2 in progress, 3 refunded, 4 refused, 5 refunding. */
export interface MallRefundsTable {
  refund_id: Generated<number>
  user_id: number
  mall_order_id: number
  order_detail_id: number
  state: number
  count: number
  refund_fen: number
  create_time: string
  refuse_reason: string | null
  restocked: Generated<number>
  handle_time: string | null
  /** The refund that pays this return back. */
  money_refund_id: number | null
}

export interface Database {
  meta: MetaTable
  users: UsersTable
  ended_sessions: EndedSessionsTable
  parks: ParksTable
  park_places: ParkPlacesTable
  park_layers: ParkLayersTable
  park_layer_places: ParkLayerPlacesTable
  park_routes: ParkRoutesTable
  park_route_marks: ParkRouteMarksTable
  home_wheels: HomeWheelsTable
  sms_codes: SmsCodesTable
  contents: ContentsTable
  home_page_pushes: HomePagePushesTable
  information: InformationTable
  plants: PlantsTable
  panoramas: PanoramasTable
  park_user_pictures: ParkUserPicturesTable
  mall_shops: MallShopsTable
  commodity_classes: CommodityClassesTable
  commodities: CommoditiesTable
  user_carts: UserCartsTable
  payments: PaymentsTable
  dictionary_data: DictionaryDataTable
  parking_areas: ParkingAreasTable
  user_car_numbers: UserCarNumbersTable
  parking_bookings: ParkingBookingsTable
  parking_extensions: ParkingExtensionsTable
  explanations: ExplanationsTable
  explanation_points: ExplanationPointsTable
  explanation_orders: ExplanationOrdersTable
  user_addresses: UserAddressesTable
  mall_orders: MallOrdersTable
  mall_order_lines: MallOrderLinesTable
  mall_refunds: MallRefundsTable
  refunds: RefundsTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  staff_login_failures: StaffLoginFailuresTable
  audit_log: AuditLogTable
  order_moves: OrderMovesTable
  stock_changes: StockChangesTable
}

/** A database handle: the service's own or a transaction of it. */
export type Db = Kysely<Database>
