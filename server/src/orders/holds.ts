// What one user may hold unpaid at once (settings): orders, units of a product, bookings and
// plates. The count and the new order are one transaction under the user's own lock, so that
// requests racing on several instances cannot both pass a count of one below the limit.
import { serializeOn } from '../db/transaction.ts'
import type { Db } from '../db/types.ts'
import { Refused } from '../domain.ts'

export const tooManyMallOrders = (n: number) => `您已有${n}笔待付款订单，请先支付或取消后再下单`
export const tooManyUnits = (name: string, n: number) => `${name}每人待付款的订单中最多${n}件，请先支付或取消已下的订单`
export const tooManyBookingsHere = (n: number) => `您在该停车场已有${n}笔待付款的预约，请先支付或取消`
export const tooManyBookings = (n: number) => `您已有${n}笔待付款的停车预约，请先支付或取消`
export const tooManyTourOrders = (n: number) => `您已有${n}笔待付款的讲解订单，请先支付或取消`
export const tooManyPlates = (n: number) => `最多可添加${n}个车牌`

/** Takes the user's lock for new orders until the transaction ends (PostgreSQL; SQLite runs one writer at a time). */
export async function lockHoldsOf(trx: Db, userId: number): Promise<void> {
  await serializeOn(trx, `holds:${userId}`)
}

/** Refuses with `message` once `held` reaches `limit`. */
export function within(held: number, limit: number, message: string): void {
  if (held >= limit) throw new Refused(message)
}
