// The tables of the status codes of mall orders and returns: the texts, colours and actions that
// each status allows on the list and the detail; and how an order's lines and address read.
import type { MallOrderRecord, MallOrderRow, OrderLine } from '@/service/records'

export type ListAction = 'cancel' | 'pay' | 'confirm' | 'refund'
export type DetailAction = 'cancel' | 'confirm' | 'pay' | 'refund'

export interface OrderStatus {
  listText: string
  listColor: string
  detailText: string
  listActions: readonly ListAction[]
  /** In the order of the detail's bottom bar. */
  detailActions: readonly DetailAction[]
}

const ORDER_STATUSES: Record<number, OrderStatus> = {
  0: { listText: '已取消', listColor: 'var(--mall-state-cancelled)', detailText: '已取消', listActions: [], detailActions: [] },
  1: { listText: '已完成', listColor: 'var(--mall-state-done)', detailText: '已完成', listActions: [], detailActions: ['refund'] },
  2: { listText: '待付款', listColor: 'var(--mall-state-unpaid)', detailText: '待付款', listActions: ['cancel', 'pay'], detailActions: ['cancel', 'pay'] },
  3: { listText: '待发货', listColor: 'var(--mall-state-shipping)', detailText: '已支付', listActions: [], detailActions: ['confirm', 'refund'] },
  4: { listText: '待收货', listColor: 'var(--mall-state-shipping)', detailText: '待签收', listActions: ['confirm', 'refund'], detailActions: ['confirm', 'refund'] },
  9: { listText: '订单已关闭', listColor: 'var(--mall-state-closed)', detailText: '', listActions: [], detailActions: [] }
}

const UNKNOWN_STATUS: OrderStatus = { listText: '', listColor: 'var(--mall-state-unpaid)', detailText: '', listActions: [], detailActions: [] }

/** The status code as a number; the service may send it as text. */
function codeOf(state: number | string | null | undefined): number {
  return state === null || state === undefined || state === '' ? NaN : Number(state)
}

export function orderStatus(state: number | string | null | undefined): OrderStatus {
  return ORDER_STATUSES[codeOf(state)] ?? UNKNOWN_STATUS
}

/** The order waits for its payment (2): the only state in which it may be paid. */
export function isUnpaidOrder(state: number | string | null | undefined): boolean {
  return codeOf(state) === 2
}

/** The order has been paid: waiting for shipping (3), shipped (4) or completed (1). */
export function isPaidOrder(state: number | string | null | undefined): boolean {
  const code = codeOf(state)
  return code === 3 || code === 4 || code === 1
}

/** A line can be returned on its own while its order is paid and not yet received (3 or 4). */
export function lineOffersReturn(line: OrderLine): boolean {
  const code = codeOf(line.mallOrderState)
  return code === 3 || code === 4
}

export function hasRefund(line: OrderLine): boolean {
  return line.refundState !== null && line.refundState !== undefined && line.refundState !== ''
}

const REFUND_TEXTS: Record<number, string> = { 1: '未处理', 2: '处理中', 3: '已退款', 4: '已拒绝', 5: '退款中' }

export function refundText(state: number | string | null | undefined): string {
  return REFUND_TEXTS[codeOf(state)] ?? ''
}

export interface OrderTab {
  title: string
  /** The `orderState` the list asks for. */
  orderState: '' | 2 | 4 | 1
}

export const ORDER_TABS: readonly OrderTab[] = [
  { title: '全部', orderState: '' },
  { title: '待付款', orderState: 2 },
  { title: '待收货', orderState: 4 },
  { title: '已完成', orderState: 1 }
]

/** The tab that opens first for the query's `mallOrderState`; any other value opens "全部". */
export function tabOfState(state: string | undefined): number {
  const code = codeOf(state)
  const index = ORDER_TABS.findIndex((tab) => tab.orderState !== '' && tab.orderState === code)
  return index < 0 ? 0 : index
}

/** The rows a tab shows: on every tab but "全部", those of the tab's status only. */
export function rowsOfTab<T extends { mallOrderState?: number | string }>(tab: OrderTab, rows: T[]): T[] {
  return tab.orderState === '' ? rows : rows.filter((row) => codeOf(row.mallOrderState) === tab.orderState)
}

/** The lines a row carries as JSON text; text that holds no list gives none. */
export function linesOf(row: MallOrderRow): OrderLine[] {
  try {
    const lines = JSON.parse(row.orderDetailJson ?? '[]')
    return Array.isArray(lines) ? lines : []
  } catch {
    return []
  }
}

/** The receiver's province, city, district and detail, separated by spaces. */
export function receiverAddressText(order: Partial<MallOrderRecord>): string {
  return [order.mallOrderReceiverAddressProvince, order.mallOrderReceiverAddressCity, order.mallOrderReceiverAddressArea, order.mallOrderReceiverAddressDetail]
    .map((part) => part ?? '')
    .join(' ')
}
