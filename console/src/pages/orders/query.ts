// The filters of an order table as the service takes them, for the list and for its export.
import type { Query } from '../../api'
import type { OrderKind } from '../../types'

export interface OrderFilters {
  state: number | ''
  /** From and to, "YYYY-MM-DD", both days included. */
  dates: [string, string] | null
  /** The car park, the tour or the product, by the table's kind. */
  scope: number | ''
  orderNo: string
  phone: string
  plate: string
  sort: 'asc' | 'desc'
}

export const SCOPE_FIELD: Record<OrderKind, 'areaId' | 'tourId' | 'productId'> = { parking: 'areaId', tour: 'tourId', mall: 'productId' }

export function emptyFilters(): OrderFilters {
  return { state: '', dates: null, scope: '', orderNo: '', phone: '', plate: '', sort: 'desc' }
}

export function orderQuery(kind: OrderKind, filters: OrderFilters): Query {
  return {
    state: filters.state,
    from: filters.dates?.[0],
    to: filters.dates?.[1],
    [SCOPE_FIELD[kind]]: filters.scope,
    orderNo: filters.orderNo.trim(),
    phone: filters.phone.trim(),
    // Only bookings have a plate.
    plate: kind === 'parking' ? filters.plate.replace(/\s/g, '').toUpperCase() : undefined,
    sort: filters.sort
  }
}
