// The records of the console's operations, as the service sends them. Money is in yuan, times
// are the city's "YYYY-MM-DD HH:mm:ss".

export type Role = 'admin' | 'orders' | 'checkin' | 'finance' | 'content'
export type OrderKind = 'parking' | 'tour' | 'mall'

export interface Staff {
  staffId: number
  userName: string
  displayName: string
  role: Role
  roleName: string
  areaId: number | null
  areaTitle: string | null
  parkId: number | null
  parkName: string | null
  mustChangePassword: boolean
  totpRequired: boolean
  totpEnabled: boolean
  operations: string[]
}

export interface StaffRecord extends Staff {
  disabled: boolean
  createTime: string
  lastLoginTime: string | null
}

export interface SessionReply {
  staff: Staff
  csrfToken: string
}

export interface Page<T> {
  values: T[]
  total: number
}

export interface Options {
  roles: Array<{ value: Role; label: string }>
  areas: Array<{ areaId: number; areaTitle: string }>
  parks: Array<{ parkId: number; parkName: string }>
  tours: Array<{ id: number; name: string }>
  products: Array<{ id: number; name: string }>
  couriers: string[]
}

interface OrderBase {
  id: number
  orderNo: string
  amount: number
  phone: string
  state: number
  stateName: string
  createTime: string
  paidTime: string | null
}

export interface ParkingOrder extends OrderBase {
  areaTitle: string
  plate: string
  appointment: string
  hours: number
  refundAmount: number
}

export interface TourOrder extends OrderBase {
  tourName: string
  validUntil: string | null
}

export interface MallOrder extends OrderBase {
  shopName: string
  items: string
  receiver: string
  courierCompany: string | null
  courierNumber: string | null
}

export type AnyOrder = ParkingOrder | TourOrder | MallOrder

export interface MallLine {
  lineId: number
  name: string
  unitPrice: number
  count: number
  total: number
  returnState: number | null
  returnStateName: string | null
}

export interface Payment {
  paymentId: number
  provider: string
  amount: number
  refundedAmount: number
  state: string
  stateName?: string
  reference: string
  createTime: string
  paidTime: string | null
}

export interface Refund {
  refundId: number
  amount: number
  reason: string
  state: string
  stateName?: string
  reference: string
  providerReference: string | null
  by: string
  staffName: string | null
  createTime: string
  doneTime: string | null
}

export interface StateMove {
  from: number
  fromName: string
  to: number
  toName: string
  by: 'visitor' | 'staff' | 'payment' | 'clock'
  byName: string
  time: string
}

export interface OrderDetail {
  order: AnyOrder & { lines?: MallLine[]; address?: string }
  payments: Payment[]
  refunds: Refund[]
  history: StateMove[]
}

export interface CheckinOrder {
  kind: 'tour'
  id: number
  orderNo: string
  name: string
  time: string
  amount: number
  phone: string
  state: number
  stateName: string
}

export interface CheckinLookup {
  order: CheckinOrder | null
  refusal: string | null
}

export interface PlateBooking {
  id: number
  orderNo: string
  areaTitle: string
  plate: string
  appointment: string
  amount: number
  phone: string
  state: number
  stateName: string
  refusal: string | null
}

export interface BulkShipRow {
  line: number
  orderNo: string
  courierNumber: string
  courierCompany: string
  ok: boolean
  error: string | null
}

export interface BulkShipReport {
  applied: boolean
  rows: BulkShipRow[]
}

export interface ReturnRecord {
  id: number
  orderId: number
  orderNo: string
  lineName: string
  count: number
  amount: number
  phone: string
  state: number
  stateName: string
  reason: string | null
  createTime: string
  handleTime: string | null
}

export interface LedgerPayment {
  paymentId: number
  /** The order kind's own name ("parkingArea"), see LEDGER_KINDS. */
  kind: string
  kindName: string
  orderId: number
  provider: string
  amount: number
  refundedAmount: number
  state: string
  stateName: string
  reference: string
  createTime: string
  paidTime: string | null
}

export interface LedgerRefund {
  refundId: number
  paymentId: number
  kind: string
  kindName: string
  orderId: number
  amount: number
  reason: string
  state: string
  stateName: string
  reference: string
  providerReference: string | null
  by: string
  createTime: string
  doneTime: string | null
}

export interface DailyTotal {
  day: string
  kind: string
  kindName: string
  paid: number
  paidCount: number
  refunded: number
  refundCount: number
}

export interface Mismatch {
  type: 'paid-order-payments' | 'refund-above-payment' | 'payment-order-not-paid' | 'late-payment-refunded'
  kind: string
  kindName?: string
  orderId: number
  orderNo?: string
  paymentId?: number | null
  detail: string
}

export interface AuditRow {
  auditId: number
  staffId: number
  userName: string
  role: Role
  operation: string
  recordKind: string
  recordId: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
  address: string
  time: string
}

export interface Dashboard {
  /** bookings: parking bookings; tourOrders: tour orders; orders: mall orders. */
  today: { bookings: number; tourOrders?: number; checkins: number; orders: number; revenue: number; refunds: number }
  areas: Array<{ areaId: number; areaTitle: string; total: number; free: number }>
  parks: Array<{ parkId: number; parkName: string; densityPer: number }>
  /** Per day and order kind ("parkingArea", see LEDGER_KINDS). */
  days: Array<{ day: string; kind: string; kindName: string; orders: number; revenue: number }>
}
