// Ships paid mall orders of the demo, standing in for the shop's staff: each one awaits
// receipt with a courier number. Usage (the service may keep running meanwhile):
//   npm run ship                      every paid order that waits for shipping
//   npm run ship -- <order number>    that order, with a courier number of its own
//   npm run ship -- <order number> <courier number>
import { randomInt } from 'node:crypto'
import { migrate, openDatabase } from './db/index.ts'
import { setCityTimeZone } from './db/time.ts'
import { orderByNumber, ordersInState } from './db/repositories/mallOrders.ts'
import { MALL_STATES, shipMallOrder } from './orders/mall.ts'
import { loadSettings } from './settings.ts'

/** A tracking number of the demo's courier: "FL" and twelve digits. */
export function demoCourierNumber(): string {
  return `FL${String(randomInt(0, 1_000_000)).padStart(6, '0')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

async function main(args: string[]) {
  const settings = loadSettings(process.env)
  setCityTimeZone(settings.cityTimeZone)
  const database = openDatabase(settings)
  try {
    await migrate(database.db)
    const [number, courier] = args
    const targets = number ? [await orderByNumber(database.db, number)] : await ordersInState(database.db, MALL_STATES.paid)
    if (number && !targets[0]) throw new Error(`没有订单编号为 ${number} 的订单`)
    if (!targets.length) process.stdout.write('没有待发货的订单\n')
    for (const order of targets) {
      const trackingNumber = courier || demoCourierNumber()
      await shipMallOrder(database.db, order!.mall_order_id, { courierNumber: trackingNumber, courierCompany: null, staffId: null })
      process.stdout.write(`已发货：订单 ${order!.order_number}，快递单号 ${trackingNumber}\n`)
    }
  } finally {
    await database.close()
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`发货失败：${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
