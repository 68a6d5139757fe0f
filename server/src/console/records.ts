// How orders, payments and refunds read in the console: yuan, names of states and actors, a
// visitor's phone masked.
import type { Selectable } from 'kysely'
import type { MallRow, ParkingRow, TourRow } from '../db/repositories/consoleOrders.ts'
import type { PaymentsTable, RefundsTable } from '../db/types.ts'
import { yuanOf } from '../money.ts'
import { APPOINTMENT_STATE_NAMES } from '../orders/kinds/appointmentStates.ts'
import { mallReturn } from '../orders/kinds/mallReturn.ts'

export const MALL_STATE_NAMES: Record<number, string> = { 0: '已取消', 1: '已完成', 2: '待付款', 3: '待发货', 4: '待收货', 9: '已关闭' }
export const KIND_NAMES: Record<string, string> = { parkingArea: '停车预约', parkingExtension: '停车延时', appointmentExplanation: '讲解订单', mallOrder: '商城订单' }
export const ACTOR_NAMES: Record<string, string> = { visitor: '访客', staff: '员工', payment: '支付', clock: '系统' }
export const PAYMENT_STATE_NAMES: Record<string, string> = { pending: '待支付', paid: '已支付', refunded: '已退款', closed: '已关闭' }
export const REFUND_STATE_NAMES: Record<string, string> = { pending: '退款中', done: '已退款' }

/** A payment attempt as the money pages and an order's detail show it. */
export const paymentRecord = (p: Selectable<PaymentsTable>) => ({
  paymentId: p.payment_id,
  kind: p.kind,
  kindName: KIND_NAMES[p.kind] ?? p.kind,
  orderId: p.order_id,
  provider: p.provider,
  amount: yuanOf(p.amount_fen),
  refundedAmount: yuanOf(p.refunded_fen),
  state: p.state,
  stateName: PAYMENT_STATE_NAMES[p.state] ?? p.state,
  reference: p.reference,
  createTime: p.create_time,
  paidTime: p.paid_time
})

/** A refund as the money pages and an order's detail show it; the staff member's name where read. */
export const refundRecord = (r: Selectable<RefundsTable> & { display_name?: string | null }) => ({
  refundId: r.refund_id,
  paymentId: r.payment_id,
  kind: r.kind,
  kindName: KIND_NAMES[r.kind] ?? r.kind,
  orderId: r.order_id,
  amount: yuanOf(r.amount_fen),
  reason: r.reason,
  state: r.state,
  stateName: REFUND_STATE_NAMES[r.state] ?? r.state,
  reference: r.reference,
  providerReference: r.provider_reference,
  by: r.actor,
  staffName: r.display_name ?? null,
  createTime: r.create_time,
  doneTime: r.done_time
})

export const COURIERS = ['顺丰速运', '京东物流', '中通快递', '圆通速递', '韵达快递', '申通快递', '极兔速递', '中国邮政EMS', '德邦快递'] as const

/** 13812341234 → 138****1234: enough for the gate to match a person, no more. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return ''
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

export function parkingRecord(row: ParkingRow) {
  return {
    id: row.record_id,
    orderNo: row.order_no,
    areaId: row.area_id,
    areaTitle: row.area_title,
    plate: row.car_number,
    appointment: row.appointment,
    hours: row.duration_hours,
    amount: yuanOf(row.amount_fen),
    refundAmount: yuanOf(row.refund_fen),
    phone: maskPhone(row.user_tel),
    state: row.state,
    stateName: APPOINTMENT_STATE_NAMES[row.state] ?? '',
    createTime: row.create_time,
    paidTime: row.paid_time
  }
}

export function tourRecord(row: TourRow) {
  return {
    id: row.id,
    orderNo: row.order_no,
    tourId: row.explanation_id,
    tourName: row.explanation_name,
    amount: yuanOf(row.price_fen),
    phone: maskPhone(row.user_tel),
    state: row.state,
    stateName: APPOINTMENT_STATE_NAMES[row.state] ?? '',
    createTime: row.create_time,
    paidTime: row.paid_time,
    validUntil: row.valid_until
  }
}

export function mallRecord(row: MallRow, items: string) {
  return {
    id: row.mall_order_id,
    orderNo: row.order_number,
    shopName: row.shop_name,
    items,
    amount: yuanOf(row.total_fen),
    phone: maskPhone(row.user_tel),
    receiver: `${row.receiver_name} ${maskPhone(row.receiver_phone)}`,
    state: row.state,
    stateName: MALL_STATE_NAMES[row.state] ?? '',
    courierCompany: row.courier_company,
    courierNumber: row.courier_number,
    createTime: row.create_time,
    paidTime: row.pay_time
  }
}

export const returnStateName = (state: number | null) => (state === null ? '' : (mallReturn.stateNames[state] ?? ''))
