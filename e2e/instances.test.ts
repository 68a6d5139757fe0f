// Two instances of the service on one PostgreSQL and one Redis, behind one address: a visitor
// sees one service, whichever instance answers each request.
import { mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { startPostgres, startRedis, type LocalPostgres, type LocalRedis } from '../server/src/testing/local-servers.ts'
import { startBalancer, startInstance, type Balancer, type ServiceInstance } from '../server/src/testing/instances.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { localTimeOf } from '../server/src/db/time.ts'
import { expectTop, loginAs, readSmsCode, topPage } from './helpers'

const API = '/cityServer'

let postgres: LocalPostgres
let redis: LocalRedis
let instances: ServiceInstance[] = []
let balancer: Balancer
/** The one volume for pictures that both instances share. */
let uploads: string
let databaseUrl: string

test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  postgres = await startPostgres()
  redis = await startRedis()
  uploads = mkdtempSync(join(tmpdir(), 'ferolan-shared-uploads-'))
  databaseUrl = await postgres.createDatabase('ferolan')
  const env = {
    DATABASE_URL: databaseUrl,
    UPLOAD_DIR: uploads,
    REDIS_URL: redis.url,
    JWT_SECRET: 'two-instances-one-service-'.padEnd(48, 's'),
    SMS_GATEWAY: 'outbox',
    SMS_ADDRESS_HOURLY_MAX: '0',
    SMS_PHONE_DAILY_MAX: '0'
  }
  // Both start at once on the empty database: one of them seeds it.
  instances = await Promise.all([startInstance({ env }), startInstance({ env })])
  balancer = await startBalancer(instances.map((instance) => instance.url))
})

test.afterAll(async () => {
  await balancer?.stop()
  for (const instance of instances) await instance.stop()
  await redis?.stop()
  await postgres?.stop()
  if (uploads) rmSync(uploads, { recursive: true, force: true })
})

const outboxes = () => instances.map((instance) => join(instance.dataDir, 'sms-outbox.jsonl'))

async function call(instance: ServiceInstance, path: string, jwt?: string) {
  const reply = await fetch(instance.url + API + path, { headers: jwt ? { jwt } : {} })
  return (await reply.json()) as { code: number; msg: string; data: any }
}

test('logs in through one address, changes the nickname and avatar and logs out, with both instances answering', async ({ page }) => {
  const loggedIn = page.waitForResponse((res) => new URL(res.url()).pathname === `${API}/open/login/parkUser`)
  const phone = await loginAs(page, '13900001501', { base: balancer.url, outboxes: outboxes() })
  const { jwt, user } = (await (await loggedIn).json()).data as { jwt: string; user: { userId: number } }
  for (const instance of instances) expect(await call(instance, '/parkUser/selectOne', jwt)).toMatchObject({ code: 200, data: { userId: user.userId, userTel: phone } })

  const tabs = page.getByRole('navigation', { name: '主导航' })
  await tabs.getByRole('button', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: /我的设置/ }).click()
  await expectTop(page, 'pages/center/setting')
  await topPage(page).getByRole('button', { name: phone }).click()
  await expectTop(page, 'pages/center/edit')
  const edit = topPage(page)
  await edit.getByRole('textbox', { name: '昵称' }).fill('松风')
  const uploaded = page.waitForResponse((res) => new URL(res.url()).pathname === `${API}/upload/img`)
  await edit.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await readFile('app/public/static/images/logo.png') })
  const avatar = (await (await uploaded).json()).data as string
  // Whichever instance took the picture, both serve it from the shared volume.
  for (const instance of instances) expect((await fetch(`${instance.url}${API}${avatar}`)).status).toBe(200)
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  for (const instance of instances) expect((await call(instance, '/parkUser/selectOne', jwt)).data).toMatchObject({ userNickname: '松风', userHeadimgurl: avatar })
  await page.goBack()
  await expect(topPage(page).locator('.setting__name')).toHaveText('松风')
  await expect(topPage(page).locator('.setting__avatar')).toHaveAttribute('src', new RegExp(`${avatar}$`))

  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectTop(page, 'pages/home/index')
  // The log-out ended the session on whichever instance took it, and so on both at once.
  for (const instance of instances) await expect.poll(async () => (await call(instance, '/parkUser/selectOne', jwt)).code).toBe(401)
  expect(balancer.served.every((count) => count > 0)).toBe(true)
})

/** A visitor logged in through the service's own SMS login on one instance; the token. */
async function logIn(instance: ServiceInstance, phone: string): Promise<string> {
  expect((await call(instance, `/verification/getSmsCode?phone=${phone}`)).code).toBe(200)
  const code = await readSmsCode(phone, undefined, [join(instance.dataDir, 'sms-outbox.jsonl')])
  const { data } = await call(instance, `/open/login/parkUser?phone=${phone}&code=${code}`)
  return data.jwt as string
}

async function post(instance: ServiceInstance, path: string, jwt: string, body?: object) {
  const reply = await fetch(instance.url + API + path, {
    method: 'POST',
    headers: { jwt, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined
  })
  return (await reply.json()) as { code: number; msg: string; data: any }
}

const RACED_AREA = '南溪湖公园东门停车场'
const PAID_AREA = '净月松风雪场临时停车场'
/** An entry time two hours ahead, as the app's picker writes it. */
const entry = () => localTimeOf(new Date(Date.now() + 2 * 3_600_000 + 60_000)).slice(0, 16).replaceAll('-', '/')

async function areaId(title: string): Promise<number> {
  const { data } = await call(instances[0], '/open/parkingArea/page?page=1&limit=50')
  return (data.values as Array<{ areaId: number; areaTitle: string }>).find((area) => area.areaTitle === title)!.areaId
}

test('books the last five spaces of a car park for exactly five of twenty visitors over both instances', async () => {
  const id = await areaId(RACED_AREA)
  const database = openDatabase({ dataDir: instances[0].dataDir, databaseUrl })
  await database.db.updateTable('parking_areas').set({ remaining_quantity: 5 }).where('area_id', '=', id).execute()
  await database.close()
  const tokens = await Promise.all(Array.from({ length: 20 }, (_, i) => logIn(instances[i % 2], `139000017${String(i).padStart(2, '0')}`)))

  // A booking names one of the visitor's own plates.
  await Promise.all(tokens.map((jwt, i) => call(instances[(i + 1) % 2], `/parkUserCarNumber/createOrUpdate?carNumber=${encodeURIComponent('吉A12345')}`, jwt)))
  const replies = await Promise.all(tokens.map((jwt, i) => post(instances[i % 2], '/open/parkingArea/appointment', jwt, { areaId: id, appointment: entry(), carNumber: '吉A12345' })))
  expect(replies.filter((reply) => reply.code === 200)).toHaveLength(5)
  expect(replies.filter((reply) => reply.msg === '该停车场车位已满，请选择其他停车场')).toHaveLength(15)
  for (const instance of instances) {
    const { data } = await call(instance, `/open/parkingArea/get?id=${id}`)
    expect(data.remainingQuantity).toBe(0)
  }
})

test('sells the last five items to exactly five of twenty orders over both instances', async () => {
  const database = openDatabase({ dataDir: instances[0].dataDir, databaseUrl })
  await database.db.updateTable('commodities').set({ stock: 5 }).where('commodity_id', '=', 1).execute()
  await database.close()
  const buyers = await Promise.all(
    Array.from({ length: 20 }, async (_, i) => {
      const phone = `139000018${String(i).padStart(2, '0')}`
      const jwt = await logIn(instances[i % 2], phone)
      const address = new URLSearchParams({ userAddressName: '林晓', userAddressPhone: phone, userAddressProvince: '吉林省', userAddressCity: '长春市', userAddressArea: '南关区', userAddressDetail: '人民大街100号', userAddressDefault: '1' })
      const { data } = await post(instances[(i + 1) % 2], `/address/create?${address}`, jwt)
      return { jwt, addressId: data.userAddressId as number }
    })
  )
  const items = JSON.stringify([{ commodityId: 1, number: 1 }])
  const replies = await Promise.all(
    buyers.map(({ jwt, addressId }, i) => call(instances[i % 2], `/order/create?${new URLSearchParams({ addressId: String(addressId), remarks: '', userCartIds: '', commodityData: items })}`, jwt))
  )
  expect(replies.filter((reply) => reply.code === 200)).toHaveLength(5)
  expect(replies.filter((reply) => reply.msg.endsWith('库存不足'))).toHaveLength(15)
  for (const instance of instances) expect((await call(instance, '/commodity/get?mallCommodityId=1')).data).toMatchObject({ mallCommodityStock: 0 })
})

test('shows on each instance a payment confirmed on the other, and pays once for two confirmations', async () => {
  const [a, b] = instances
  const jwt = await logIn(a, '13900001799')
  await call(b, `/parkUserCarNumber/createOrUpdate?carNumber=${encodeURIComponent('吉A17990')}`, jwt)
  const { data: booked } = await post(b, '/open/parkingArea/appointment', jwt, { areaId: await areaId(PAID_AREA), appointment: entry(), carNumber: '吉A17990' })
  const { data: pay } = await post(a, `/parkingArea/wxPay/miniAppPay?orderId=${booked.recordId}`, jwt)
  const stateOn = async (instance: ServiceInstance) =>
    (await call(instance, '/commonOrderFlow/pageByMp?orderFlowSource=parkingArea&page=1&limit=10', jwt)).data.values.map((v: { orderFlowStateName: string }) => v.orderFlowStateName)
  expect(await stateOn(a)).toEqual(['待付款'])

  const confirmations = await Promise.all([a, b].map((instance) => post(instance, `/payment/sandbox/confirm?payRef=${pay.payRef}&amount=${pay.amount}`, jwt)))
  expect(confirmations.map((reply) => reply.code)).toEqual([200, 200])
  for (const instance of instances) expect(await stateOn(instance)).toEqual(['待使用'])
  const database = openDatabase({ dataDir: a.dataDir, databaseUrl })
  const attempts = await database.db.selectFrom('payments').select('state').where('kind', '=', 'parkingArea').where('order_id', '=', booked.recordId).execute()
  await database.close()
  expect(attempts).toEqual([{ state: 'paid' }])
})

test('holds the SMS interval of a phone across both instances', async () => {
  const [a, b] = instances
  expect(await call(a, '/verification/getSmsCode?phone=13900001502')).toMatchObject({ code: 200, msg: '验证码已发送' })
  expect(await call(b, '/verification/getSmsCode?phone=13900001502')).toMatchObject({ code: 429, msg: expect.stringMatching(/^验证码发送过于频繁，请(59|60)秒后再试$/) })
  expect((await call(b, '/verification/getSmsCode?phone=13900001503')).code).toBe(200)
})
