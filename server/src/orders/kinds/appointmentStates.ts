// The state codes of the appointment orders (parking bookings and tour orders), as the app's
// order list filters and shows them, and what each is called there.

export const APPOINTMENT_STATES = { cancelled: 0, used: 1, unpaid: 2, paid: 3, refunded: -1 } as const

export const APPOINTMENT_STATE_NAMES: Readonly<Record<number, string>> = {
  2: '待付款',
  3: '待使用',
  1: '已使用',
  [-1]: '已退款',
  0: '已取消'
}
