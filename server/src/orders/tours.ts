// Guided-tour orders: ordering, paying (which issues the check-in code and its QR picture),
// cancelling an unpaid order, refunding a paid one, and the end of orders left unpaid.
import { randomBytes, randomInt } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { findDictionaryEntry } from '../db/repositories/dictionary.ts'
import { closeOpenPayments } from '../db/repositories/payments.ts'
import * as tours from '../db/repositories/tours.ts'
import { localTimeOf } from '../db/time.ts'
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../private-files.ts'
import { ServiceError } from '../http/envelope.ts'
import type { Db, PayContext, PayKind, Payments } from '../payments/index.ts'
import { move, NOT_NOW } from './index.ts'
import { PAY_WINDOW_MS, REFUND_REASON_DICT, STATE, TOUR } from './appointments.ts'
import { orderNumber } from './numbers.ts'
import { atomically } from '../db/transaction.ts'

export const TOUR_NOT_FOUND = '讲解项目不存在'
export const TOUR_ORDER_NOT_FOUND = '讲解订单不存在'
export const NOT_CANCELLABLE = '当前订单不可取消'
export const NOT_REFUNDABLE = '当前订单不可退款'
export const NOT_PAYABLE = '订单已支付或已关闭'
export const REASON_MISSING = '请选择退款原因'
export const REASON_UNKNOWN = '退款原因不正确'

/** Where check-in code pictures are written, under the files the service serves. */
export const QR_FOLDER = 'qr'

const { unpaid, paid, cancelled, refunded } = STATE

export async function expireTours(db: Db, now = new Date()): Promise<void> {
  const cutoff = localTimeOf(new Date(now.getTime() - PAY_WINDOW_MS))
  const overdue = await tours.overdueTourOrders(db, cutoff)
  if (!overdue.length) return
  await atomically(db, async (trx) => {
    for (const { id } of overdue) await tours.moveTourOrder(trx, id, unpaid, move(TOUR, unpaid, cancelled), { end_time: localTimeOf(now) })
    await closeOpenPayments(trx, TOUR, overdue.map((o) => o.id))
  })
}

export async function orderTour(db: Db, userId: number, tourId: number, now = new Date()): Promise<number> {
  await expireTours(db, now)
  const tour = await tours.findTour(db, tourId)
  if (!tour) throw new ServiceError(404, TOUR_NOT_FOUND)
  return tours.insertTourOrder(db, { orderNo: orderNumber(now), userId, tour, now: localTimeOf(now) })
}

/** The user's order after the overdue ones ended; another user's is not found. */
export async function tourOrderOf(db: Db, userId: number, id: number) {
  await expireTours(db)
  const order = await tours.findTourOrder(db, userId, id)
  if (!order) throw new ServiceError(404, TOUR_ORDER_NOT_FOUND)
  return order
}

export async function cancelTourOrder(db: Db, payments: Payments, userId: number, id: number): Promise<void> {
  const order = await tourOrderOf(db, userId, id)
  const to = move(TOUR, order.state, cancelled, NOT_CANCELLABLE)
  await atomically(db, async (trx) => {
    if (!(await tours.moveTourOrder(trx, id, order.state, to, { end_time: localTimeOf(new Date()) }))) throw new ServiceError(400, NOT_NOW)
    await payments.closeOpen(trx, TOUR, [id])
  })
}

/** Refunds a paid, unused order for one of the dictionary's reasons; the money goes back through the provider. */
export async function refundTourOrder(db: Db, payments: Payments, userId: number, id: number, reason: string): Promise<void> {
  const order = await tourOrderOf(db, userId, id)
  if (!reason) throw new ServiceError(400, REASON_MISSING)
  if (!(await findDictionaryEntry(db, REFUND_REASON_DICT, reason))) throw new ServiceError(400, REASON_UNKNOWN)
  const to = move(TOUR, order.state, refunded, NOT_REFUNDABLE)
  await atomically(db, async (trx) => {
    if (!(await tours.moveTourOrder(trx, id, order.state, to, { refund_reason: reason, end_time: localTimeOf(new Date()) }))) {
      throw new ServiceError(400, NOT_NOW)
    }
    await payments.refundOrders(trx, TOUR, [id])
  })
}

/** A new check-in code and its QR picture, written under the served files. */
async function issueCheckInCode(ctx: PayContext): Promise<{ code: string; path: string }> {
  const code = String(randomInt(100_000_000_000, 1_000_000_000_000))
  const name = `${randomBytes(16).toString('hex')}.png`
  const folder = join(ctx.filesDir, QR_FOLDER)
  ensurePrivateDir(folder)
  const picture = await QRCode.toBuffer(code, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
  await writeFile(join(folder, name), picture, { mode: PRIVATE_FILE_MODE, flag: 'wx' })
  return { code, path: `/files/upload/${QR_FOLDER}/${name}` }
}

export const tourPayKind: PayKind = {
  kind: TOUR,
  async charge(db, id, userId) {
    const order = await tours.findTourOrder(db, userId, id)
    if (!order) throw new ServiceError(404, TOUR_ORDER_NOT_FOUND)
    move(TOUR, order.state, paid, NOT_PAYABLE)
    return { amountFen: order.price_fen, subject: `预约讲解 · ${order.explanation_name}` }
  },
  async settle(trx, id, ctx) {
    const order = await tours.tourOrderById(trx, id)
    if (!order || order.state !== unpaid) return false
    const { code, path } = await issueCheckInCode(ctx)
    return tours.moveTourOrder(trx, id, unpaid, move(TOUR, unpaid, paid), { paid_time: localTimeOf(new Date()), verification_code: code, verification_code_path: path })
  },
  expire: (db) => expireTours(db)
}
