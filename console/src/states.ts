// The states each table filters by, with the tint of their tag. The service names the state of
// every row itself (stateName); these are only the choices of the filters.
import type { OrderKind } from './types'

export type TagType = 'primary' | 'success' | 'warning' | 'danger' | 'info'

export interface StateChoice {
  value: number
  label: string
  tag: TagType
}

const APPOINTMENT: StateChoice[] = [
  { value: 2, label: '待付款', tag: 'warning' },
  { value: 3, label: '待使用', tag: 'primary' },
  { value: 1, label: '已使用', tag: 'success' },
  { value: 0, label: '已取消', tag: 'info' }
]

export const ORDER_STATES: Record<OrderKind, StateChoice[]> = {
  parking: APPOINTMENT,
  tour: [...APPOINTMENT, { value: -1, label: '已退款', tag: 'danger' }],
  mall: [
    { value: 2, label: '待付款', tag: 'warning' },
    { value: 3, label: '待发货', tag: 'primary' },
    { value: 4, label: '待收货', tag: 'primary' },
    { value: 1, label: '已完成', tag: 'success' },
    { value: 0, label: '已取消', tag: 'info' },
    { value: 9, label: '已关闭', tag: 'info' }
  ]
}

export const RETURN_STATES: StateChoice[] = [
  { value: 1, label: '未处理', tag: 'warning' },
  { value: 2, label: '处理中', tag: 'primary' },
  { value: 5, label: '退款中', tag: 'primary' },
  { value: 3, label: '已退款', tag: 'success' },
  { value: 4, label: '已拒绝', tag: 'info' }
]

/** The paid states a staff refund applies to: a booking or tour not yet used, a mall order not yet shipped. */
export const REFUNDABLE_STATE: Record<OrderKind, number> = { parking: 3, tour: 3, mall: 3 }

export function tagOf(choices: StateChoice[], state: number): TagType {
  return choices.find((choice) => choice.value === state)?.tag ?? 'info'
}

export const KIND_NAMES: Record<OrderKind, string> = { parking: '停车预约', tour: '讲解订单', mall: '商城订单' }

/** The kinds of the money pages: every kind that takes a payment, a booking's extension too. */
export const LEDGER_KINDS = [
  { value: 'parkingArea', label: '停车预约' },
  { value: 'parkingExtension', label: '停车延时' },
  { value: 'appointmentExplanation', label: '讲解订单' },
  { value: 'mallOrder', label: '商城订单' }
]
