import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { confirmSandbox } from './payments/testing.ts'
import { call, createTestApp, type TestApp } from './testing.ts'

const run = promisify(execFile)

let t: TestApp
let token: string
let addressId: number
let commodityId: number

/** The command as the README gives it, against the test app's database while the app runs. */
function ship(...args: string[]) {
  const database = t.settings.databaseUrl ? { DATABASE_URL: t.settings.databaseUrl, JWT_SECRET: t.settings.jwtSecret } : {}
  return run(process.execPath, ['--import', 'tsx', 'server/src/ship.ts', ...args], { env: { ...process.env, DATA_DIR: t.settings.dataDir, LOG_LEVEL: 'silent', ...database } })
}

async function paidOrder(): Promise<{ id: number; number: string }> {
  const created = await call(t, '/order/create', { jwt: token, query: { addressId, commodityData: JSON.stringify([{ commodityId, number: 1 }]), userCartIds: '' } })
  const id = created.data.mallOrderId
  const info = await call(t, '/order/payInfo', { jwt: token, query: { orderId: id, payType: 1 } })
  await confirmSandbox(t, token, info.data)
  const order = await call(t, '/order/get', { jwt: token, query: { orderId: id } })
  return { id, number: order.data.mallOrderNumber }
}

const stateOf = async (id: number) => (await call(t, '/order/get', { jwt: token, query: { orderId: id } })).data

beforeAll(async () => {
  t = await createTestApp()
  const user = await t.userWith('13900001701')
  token = user.token
  addressId = (
    await t.db
      .insertInto('user_addresses')
      .values({ user_id: user.userId, receiver_name: '林晓', receiver_phone: '13900001111', province: '吉林省', city: '长春市', area: '南关区', detail: '一号', is_default: 1, create_time: 'x', update_time: 'x' })
      .returning('user_address_id')
      .executeTakeFirstOrThrow()
  ).user_address_id
  commodityId = (await t.db.selectFrom('commodities').select('commodity_id').where('state', '=', 1).where('stock', '>', 5).executeTakeFirstOrThrow()).commodity_id
})

afterAll(() => t.cleanup())

describe('npm run ship', () => {
  it('ships one order with the courier number given', async () => {
    const order = await paidOrder()
    const { stdout } = await ship(order.number, 'YT1234567890')
    expect(stdout).toBe(`已发货：订单 ${order.number}，快递单号 YT1234567890\n`)
    expect(await stateOf(order.id)).toMatchObject({ mallOrderState: 4, mallOrderSellerCourierNumber: 'YT1234567890' })
  })

  it('ships every paid order, each with a number of its own, and then finds none', async () => {
    const orders = [await paidOrder(), await paidOrder()]
    const { stdout } = await ship()
    const numbers = await Promise.all(orders.map(async (o) => (await stateOf(o.id)).mallOrderSellerCourierNumber as string))
    expect(numbers.every((n) => /^FL\d{12}$/.test(n))).toBe(true)
    expect(new Set(numbers).size).toBe(2)
    expect(stdout.trim().split('\n')).toEqual(orders.map((o, i) => `已发货：订单 ${o.number}，快递单号 ${numbers[i]}`))
    expect((await ship()).stdout).toBe('没有待发货的订单\n')
  })

  it('refuses an order that is not paid or does not exist', async () => {
    const unpaid = await call(t, '/order/create', { jwt: token, query: { addressId, commodityData: JSON.stringify([{ commodityId, number: 1 }]), userCartIds: '' } })
    const number = (await stateOf(unpaid.data.mallOrderId)).mallOrderNumber
    await expect(ship(number)).rejects.toMatchObject({ stderr: '发货失败：只有已支付、待发货的订单才能发货\n' })
    await expect(ship('00000000000000000000')).rejects.toMatchObject({ stderr: '发货失败：没有订单编号为 00000000000000000000 的订单\n' })
  })
}, 60_000)
