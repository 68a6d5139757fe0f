// A guided-tour order: paid in full; paying issues its check-in code and the code's QR picture.
import { randomBytes, randomInt } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import * as tours from '../../db/repositories/tours.ts'
import { localNow } from '../../db/time.ts'
import { NotFound } from '../../domain.ts'
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../../private-files.ts'
import { defineKind, endsUnpaid, type OrderKind, type PayContext } from '../kind.ts'
import { checkMove, moveIfStill } from '../transition.ts'
import { APPOINTMENT_STATE_NAMES, APPOINTMENT_STATES } from './appointmentStates.ts'

export const TOUR_ORDER_NOT_FOUND = '讲解订单不存在'
export const NOT_PAYABLE = '订单已支付或已关闭'

/** Where check-in code pictures are written, under the files the service serves. */
export const QR_FOLDER = 'qr'

const { cancelled, used, unpaid, paid, refunded } = APPOINTMENT_STATES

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

export const tourOrder: OrderKind<'explanation_orders'> = defineKind({
  name: 'appointmentExplanation',
  table: 'explanation_orders',
  states: { cancelled, used, unpaid, paid, refunded },
  initial: unpaid,
  stateNames: APPOINTMENT_STATE_NAMES,
  moves: [
    { from: unpaid, to: paid, by: ['payment'], why: 'paid; the check-in code is issued' },
    { from: unpaid, to: cancelled, by: ['visitor', 'clock'], why: 'cancelled, or left unpaid too long' },
    { from: paid, to: refunded, by: ['visitor'], why: 'refunded at the visitor’s request' },
    { from: paid, to: used, by: ['staff'], why: 'checked in at the visitor centre' }
  ],
  timed: [endsUnpaid({ from: unpaid, to: cancelled, change: (now) => ({ end_time: now }) })],
  async charge(db, id, userId) {
    const order = await tours.findTourOrder(db, userId, id)
    if (!order) throw new NotFound(TOUR_ORDER_NOT_FOUND)
    checkMove(tourOrder, { from: order.state, to: paid, by: 'payment', refusal: NOT_PAYABLE })
    return { amountFen: order.price_fen, subject: `预约讲解 · ${order.explanation_name}` }
  },
  async onPaid(trx, id, ctx) {
    const order = await tours.tourOrderById(trx, id)
    if (!order || order.state !== unpaid) return false
    const { code, path } = await issueCheckInCode(ctx)
    return moveIfStill(trx, tourOrder, { id, from: unpaid, to: paid, by: 'payment', change: { paid_time: localNow(), verification_code: code, verification_code_path: path } })
  }
})
