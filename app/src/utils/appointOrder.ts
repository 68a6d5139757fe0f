// The appointment orders as the order list and the two detail screens show them: one table of
// state codes with their texts, colours and what each offers.
import type { OrderFlow, ParkingContent } from '@/service/records'
import { timeOf } from './booking'
import { moneyText } from './effectivePrice'

export const ORDER_TABS = [
  { text: '预约停车', source: 'parkingArea' },
  { text: '预约讲解', source: 'appointmentExplanation' }
] as const

export type OrderSource = (typeof ORDER_TABS)[number]['source']

/** The filters of the list, with the state each sends (-2: every state). */
export const STATE_FILTERS = [
  { text: '全部', state: -2 },
  { text: '待付款', state: 2 },
  { text: '待使用', state: 3 },
  { text: '已使用', state: 1 },
  { text: '已退款', state: -1 }
] as const

export type ParkingAction = '取消订单' | '立即付款' | '确认支付' | '延长时间'
export type TourAction = '取消订单' | '提交订单' | '申请退款'

interface StateRow {
  text: string
  color: string
  /** Buttons of a parking row in the list, and of the parking detail's footer. */
  parkingList: ParkingAction[]
  parkingDetail: ParkingAction[]
  /** The tour detail: its footer buttons, whether it shows the check-in code, and under a pale layer. */
  tourDetail: TourAction[]
  tourCode: 'none' | 'open' | 'pale'
  stamp?: string
}

const STATES: Record<number, StateRow> = {
  2: { text: '待付款', color: 'var(--state-unpaid)', parkingList: ['取消订单', '立即付款'], parkingDetail: ['取消订单', '确认支付'], tourDetail: ['取消订单', '提交订单'], tourCode: 'none' },
  3: { text: '待使用', color: 'var(--state-to-use)', parkingList: ['取消订单', '延长时间'], parkingDetail: ['取消订单', '延长时间'], tourDetail: ['申请退款'], tourCode: 'open', stamp: '/static/images/order/status3.png' },
  1: { text: '已使用', color: 'var(--state-used)', parkingList: [], parkingDetail: [], tourDetail: [], tourCode: 'pale', stamp: '/static/images/order/status1.png' },
  [-1]: { text: '已退款', color: 'var(--state-refunded)', parkingList: [], parkingDetail: [], tourDetail: [], tourCode: 'pale', stamp: '/static/images/order/status-1.png' },
  0: { text: '已取消', color: 'var(--state-cancelled)', parkingList: [], parkingDetail: [], tourDetail: [], tourCode: 'none' }
}

const UNKNOWN: StateRow = { text: '', color: 'var(--state-cancelled)', parkingList: [], parkingDetail: [], tourDetail: [], tourCode: 'none' }

export function orderState(code: number | string | undefined): StateRow {
  return STATES[Number(code)] ?? UNKNOWN
}

/**
 * The buttons of a parking order, in the list or the detail. A paid booking is cancelled or
 * extended only before its entry time: past it the service refuses both, so none is offered.
 */
export function parkingActions(order: Pick<OrderFlow<ParkingContent>, 'orderFlowState' | 'orderFlowContent'>, where: 'list' | 'detail', now = Date.now()): ParkingAction[] {
  const row = orderState(order.orderFlowState)
  const actions = where === 'list' ? row.parkingList : row.parkingDetail
  const entry = timeOf(String(order.orderFlowContent.appointment ?? ''))
  if (Number(order.orderFlowState) === 3 && Number.isFinite(entry) && entry <= now) return []
  return actions
}

/** What a cancelled paid booking gave back, as shown ("7.50"); '' when nothing was. */
export function refundText(content: ParkingContent): string {
  return Number(content.refundAmount) > 0 ? moneyText(content.refundAmount) : ''
}

/** Builds `orderFlowContent` from the JSON text; an unreadable text gives an empty content. */
export function withContent<C>(row: Omit<OrderFlow<C>, 'orderFlowContent'>): OrderFlow<C> {
  let content = {} as C
  try {
    const parsed = JSON.parse(row.orderFlowJsonContent ?? '')
    if (parsed && typeof parsed === 'object') content = parsed as C
  } catch {
    // A row without readable content still shows its number and state.
  }
  return { ...row, orderFlowContent: content }
}

/** Reads the record a detail screen got in its `info` query. */
export function orderFromInfo<C>(info: string | undefined): OrderFlow<C> | null {
  try {
    const record = JSON.parse(info ?? '')
    return record && typeof record === 'object' ? (record as OrderFlow<C>) : null
  } catch {
    return null
  }
}
