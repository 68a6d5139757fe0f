// Real payments end to end: a service instance of its own over HTTPS with WeChat Pay and Alipay
// configured, pointed at local fakes of both that speak each provider's protocol, sign as the
// provider does and check the service's signatures. The visitor pays on the fake's own page and
// comes back to the app's result page; staff give money back for a returned line.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { hashPassword } from '../server/src/console/passwords.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { startFakeAlipay, type FakeAlipay } from '../server/src/payments/fakes/alipay.ts'
import { startFakeWechatPay, type FakeWechatPay } from '../server/src/payments/fakes/wechat.ts'
import { startInstance, type ServiceInstance } from '../server/src/testing/instances.ts'
import { freePort } from '../server/src/testing/local-servers.ts'
import { createAuthority, createServerCertificate } from '../server/src/tls/self-signed.ts'
import { pickOfferedTime } from './appointment'
import { expectTop, loginAs, openApp, screenStill, topPage } from './helpers'

const API = '/cityServer'
const STAFF_PASSWORD = 'parks-take-real-money-2027'

/** Products of the demo shop. */
const MAGNET = 2 // 南溪湖风景冰箱贴, ¥25
const BOOKMARKS = 4 // 松风森林书签套装, ¥39.9

let wechat: FakeWechatPay
let alipay: FakeAlipay
let instance: ServiceInstance
let folder: string

test.describe.configure({ mode: 'serial' })
test.use({ ignoreHTTPSErrors: true })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  const authority = createAuthority()
  const certificate = createServerCertificate(authority, ['127.0.0.1', 'localhost'])
  folder = mkdtempSync(join(tmpdir(), 'ferolan-real-payments-'))
  writeFileSync(join(folder, 'cert.pem'), certificate.cert, { mode: 0o600 })
  writeFileSync(join(folder, 'key.pem'), certificate.key, { mode: 0o600 })
  // The fakes trust the instance's authority, so that their notifications reach it.
  const ca = Buffer.from(authority.cert)
  wechat = await startFakeWechatPay({ ca })
  alipay = await startFakeAlipay({ ca })
  const port = await freePort()
  const w = wechat.settings
  const a = alipay.settings
  instance = await startInstance({
    port,
    ca: authority.cert,
    env: {
      PUBLIC_URL: `https://127.0.0.1:${port}`,
      TLS_CERT_FILE: join(folder, 'cert.pem'),
      TLS_KEY_FILE: join(folder, 'key.pem'),
      PAY_PROVIDER: 'wechat,alipay',
      WECHATPAY_MCHID: w.mchid,
      WECHATPAY_APPID: w.appid,
      WECHATPAY_APPSECRET: w.appSecret,
      WECHATPAY_CERT_SERIAL: w.certSerial,
      WECHATPAY_PRIVATE_KEY_FILE: w.privateKeyFile,
      WECHATPAY_APIV3_KEY: w.apiV3Key,
      WECHATPAY_PUBLIC_KEY_FILE: w.publicKeyFile,
      WECHATPAY_PUBLIC_KEY_ID: w.publicKeyId,
      WECHATPAY_API_BASE: w.apiBase,
      WECHAT_OAUTH_BASE: w.oauthBase,
      WECHAT_API_BASE: w.apiHost,
      ALIPAY_APP_ID: a.appId,
      ALIPAY_PRIVATE_KEY_FILE: a.privateKeyFile,
      ALIPAY_PUBLIC_KEY_FILE: a.publicKeyFile,
      ALIPAY_GATEWAY: a.gateway,
      SMS_GATEWAY: 'outbox',
      RATE_LIMIT_MAX: '0',
      SMS_ADDRESS_HOURLY_MAX: '0',
      SMS_PHONE_DAILY_MAX: '0',
      TZ: 'UTC'
    }
  })
})

test.afterAll(async () => {
  await instance?.stop()
  await wechat?.stop()
  await alipay?.stop()
  if (folder) rmSync(folder, { recursive: true, force: true })
})

const place = () => ({ base: instance.url, outboxes: [join(instance.dataDir, 'sms-outbox.jsonl')] })

/** The service as the app calls it, with the session of the logged-in page. */
async function service(page: Page, method: 'GET' | 'POST', path: string, query: Record<string, string | number> = {}) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).content as string)
  const url = `${instance.url}${API}${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
  const res = method === 'GET' ? await page.request.get(url, { headers: { jwt: token } }) : await page.request.post(url, { headers: { jwt: token } })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data
}

/** An unpaid mall order of the products, placed through the service as the checkout does. */
async function unpaidOrder(page: Page, lines: Array<[number, number]>): Promise<{ id: number; total: number }> {
  await service(page, 'POST', '/address/create', { userAddressName: '林晓', userAddressPhone: '13900001111', userAddressProvince: '吉林省', userAddressCity: '长春市', userAddressArea: '南关区', userAddressDetail: '人民大街100号', userAddressDefault: '1' })
  const address = await service(page, 'GET', '/address/getAddressDefault')
  const commodityData = JSON.stringify(lines.map(([commodityId, number]) => ({ commodityId, number })))
  const { mallOrderId } = await service(page, 'GET', '/order/create', { addressId: address.userAddressId, paymentMethod: '', remarks: '', userCartIds: '', commodityData })
  const order = await service(page, 'GET', '/order/get', { orderId: mallOrderId })
  return { id: mallOrderId, total: Number(order.mallOrderTotalPrice) }
}

/** The attempt the result page the provider sent the visitor back to asks about. */
async function resultPayRef(page: Page): Promise<string> {
  await expectTop(page, 'pages/pay/result')
  return new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('payRef')!
}

/** The result page, once it has its outcome. */
async function resultSays(page: Page, title: string) {
  await expectTop(page, 'pages/pay/result')
  const result = topPage(page)
  await expect(result.locator('.pay-result__title')).toHaveText(title, { timeout: 15_000 })
  await screenStill(page)
  return result
}

async function shot(page: Page, name: string) {
  await screenStill(page)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** The mall's pay screen of the order, paid with the method on the provider's page. */
async function payOnMallScreen(page: Page, orderId: number, method: '微信支付' | '支付宝支付') {
  await openApp(page, `/pages/store/pay?mallOrderId=${orderId}`, instance.url)
  const pay = topPage(page)
  await expect(pay.locator('.pay__method-name')).toHaveText(['微信支付', '支付宝支付'])
  await pay.getByRole('radio', { name: new RegExp(method) }).click()
  await expect(pay.getByRole('radio', { name: new RegExp(method) })).toHaveAttribute('aria-checked', 'true')
  await shot(page, `mall-pay-${method}`)
  await pay.getByRole('button', { name: '确认支付' }).click()
}

/** A staff account of the role, made in the instance's database as `npm run staff` would, signed in. */
async function staffSignedIn(playwright: { request: { newContext(o: object): Promise<APIRequestContext> } }, role: 'orders' | 'finance', userName: string) {
  const database = openDatabase({ dataDir: instance.dataDir })
  await database.db
    .insertInto('staff')
    .values({ user_name: userName, display_name: `测试${role}`, role, password_hash: await hashPassword(STAFF_PASSWORD), must_change_password: 0, area_id: null, park_id: null, create_time: '2027-01-01 08:00:00' })
    .execute()
  await database.close()
  const console = await playwright.request.newContext({ baseURL: instance.url, ignoreHTTPSErrors: true })
  const login = await (await console.post(`${API}/console/auth/login`, { data: { userName, password: STAFF_PASSWORD } })).json()
  expect(login.code, login.msg).toBe(200)
  const csrf = login.data.csrfToken as string
  return {
    get: async (path: string, params: Record<string, string> = {}) => (await (await console.get(`${API}/console/${path}`, { params })).json()) as { code: number; msg: string; data: any },
    post: async (path: string, data: object) => (await (await console.post(`${API}/console/${path}`, { data, headers: { 'x-csrf-token': csrf } })).json()) as { code: number; msg: string; data: any },
    dispose: () => console.dispose()
  }
}

test('a parking booking paid through WeChat Pay on its page comes back "支付成功", and 我的预约 shows it "待使用"', async ({ page }) => {
  await loginAs(page, '13700031001', place())
  await service(page, 'GET', '/parkUserCarNumber/createOrUpdate', { carNumber: '吉A31001' })
  await openApp(page, '/pages/appoint/parking', instance.url)
  const first = topPage(page).locator('.car-park').first()
  const title = (await first.locator('.car-park__title').textContent())!.trim()
  await first.getByRole('button', { name: /^预约/ }).click()
  await expectTop(page, 'pages/appoint/payPark')
  const form = topPage(page)
  await expect(form.locator('.pay-park__plate-char')).toHaveText([...'吉A31001'])
  await form.locator('.pay-park__time').click()
  await pickOfferedTime(page)
  const total = (await form.locator('.order-footer__value').textContent())!.replace('￥', '')
  const payInfo = page.waitForResponse((res) => new URL(res.url()).pathname === `${API}/parkingArea/wxPay/miniAppPay`)
  await form.getByRole('button', { name: '确认支付' }).click()

  // The pay data asked for the provider's page, from this browser; back from WeChat's
  // authorisation the booking is paid from the list of bookings, not from a form that books again.
  const asked = new URL((await payInfo).url()).searchParams
  expect(asked.get('channel')).toBe('h5')
  expect(asked.get('back')).toBe('/pages/center/appoint')
  await expect(page).toHaveURL(new RegExp(`^${wechat.url}/pay/h5/`))
  await expect(page.getByText(`支付金额 ￥${Number(total).toFixed(2)}`)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('wechat-cashier.png') })
  await page.getByRole('button', { name: '确认支付' }).click()

  const payRef = await resultPayRef(page)
  const result = await resultSays(page, '支付成功')
  await page.screenshot({ path: test.info().outputPath('result-paid.png') })
  // Paid at WeChat Pay for the booking's own amount, and paid at the service.
  expect(wechat.transactions.get(payRef)).toMatchObject({ state: 'SUCCESS', amountFen: Math.round(Number(total) * 100) })
  await result.getByRole('button', { name: '查看订单' }).click()
  await expectTop(page, 'pages/center/appoint')
  const row = topPage(page).locator('.order').first()
  await expect(row.locator('.order__title')).toHaveText(title)
  await expect(row.locator('.order__state')).toHaveText('待使用')
})

test('a tour payment given up on WeChat Pay’s page leaves the order unpaid, and the result page says so', async ({ page }) => {
  await loginAs(page, '13700031002', place())
  await openApp(page, '/pages/appoint/explain', instance.url)
  const tour = topPage(page).locator('.tour').first()
  const name = (await tour.locator('.tour__name').textContent())!.trim()
  await tour.getByRole('button', { name: `预定${name}` }).click()
  await expectTop(page, 'pages/appoint/explainOrder')
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await expectTop(page, 'pages/appoint/explainPayOrder')
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(new RegExp(`^${wechat.url}/pay/h5/`))
  await page.getByRole('button', { name: '取消支付' }).click()

  // Asked while the attempt stays open: a notification may still be on its way.
  const payRef = await resultPayRef(page)
  await expect(topPage(page).locator('.pay-result__asking')).toHaveText('正在确认支付结果...')
  await page.screenshot({ path: test.info().outputPath('result-asking.png') })
  const result = await resultSays(page, '支付未完成')
  await expect(result.locator('.pay-result__note')).toHaveText('订单尚未支付，可在订单中继续支付')
  await page.screenshot({ path: test.info().outputPath('result-unpaid.png') })
  expect(wechat.transactions.get(payRef)?.state).toBe('NOTPAY')
  await result.getByRole('button', { name: '查看订单' }).click()
  await expectTop(page, 'pages/appoint/explainPayOrder')
  const order = topPage(page)
  await expect(order.locator('.order-card__title')).toHaveText(name)
  await expect(order.locator('.order-card__state')).toHaveText('待付款')
  await expect(order.getByRole('button', { name: '确认支付' })).toBeEnabled()
})

for (const [provider, method, confirm, phone] of [
  ['Alipay', '支付宝支付', '确认付款', '13700031003'],
  ['WeChat Pay', '微信支付', '确认支付', '13700031004']
] as const) {
  test(`a mall order paid through ${provider} on its page; one returned line refunded by staff through ${provider}`, async ({ page, playwright }) => {
    const own = await loginAs(page, phone, place())
    const order = await unpaidOrder(page, [
      [MAGNET, 2],
      [BOOKMARKS, 1]
    ])
    await payOnMallScreen(page, order.id, method)
    const cashier = provider === 'Alipay' ? alipay.url : wechat.url
    await expect(page).toHaveURL(new RegExp(`^${cashier}/`))
    await expect(page.getByText(`支付金额 ￥${order.total.toFixed(2)}`)).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`cashier-${provider}.png`) })
    await page.getByRole('button', { name: confirm }).click()

    const payRef = await resultPayRef(page)
    const result = await resultSays(page, '支付成功')
    await result.getByRole('button', { name: '查看订单' }).click()
    await expectTop(page, 'pages/store/orderDetail')
    const lines = topPage(page).locator('.detail__line')
    await expect(lines).toHaveCount(2)
    await lines.first().getByRole('button', { name: '申请退货' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('申请退货成功')).toBeVisible()
    await expect(lines.first().locator('.detail__line-state')).toHaveText('未处理')
    await expect(page.getByText('申请退货成功')).toBeHidden()

    const clerk = await staffSignedIn(playwright, 'orders', `orders_${own}`)
    const returns = await clerk.get('returns')
    const asked = (returns.data.values as Array<{ id: number; orderId: number; amount: number }>).find((r) => r.orderId === order.id)!
    expect(asked.amount).toBe(50)
    expect(await clerk.post('returns/approve', { id: asked.id })).toMatchObject({ code: 200 })
    expect(await clerk.post('returns/refund', { id: asked.id, restock: true })).toMatchObject({ code: 200, msg: '已退款' })
    await clerk.dispose()

    // The provider gave back the line's money, no more, under a number of the service's own.
    if (provider === 'Alipay') {
      expect(alipay.trades.get(payRef)).toMatchObject({ status: 'TRADE_SUCCESS', amountFen: Math.round(order.total * 100) })
      expect([...alipay.refunds.values()].filter((r) => r.outTradeNo === payRef).map((r) => r.amountFen)).toEqual([5000])
    } else {
      expect(wechat.transactions.get(payRef)).toMatchObject({ state: 'SUCCESS', amountFen: Math.round(order.total * 100) })
      expect([...wechat.refunds.values()].filter((r) => r.outTradeNo === payRef).map((r) => [r.amountFen, r.status])).toEqual([[5000, 'SUCCESS']])
    }

    await openApp(page, '/pages/center/index', instance.url)
    await topPage(page).getByRole('button', { name: '退换售后' }).click()
    await expectTop(page, 'pages/store/orderRefund')
    const row = topPage(page).locator('.refund')
    await expect(row).toHaveCount(1)
    await expect(row.locator('.refund__head')).toContainText('已退款')
    await expect(row.locator('.goods-line__name')).toHaveText('南溪湖风景冰箱贴')
    await shot(page, `after-sales-${provider}`)

    // The ledger: the partial refund done, and the payment still paid for what was kept.
    const finance = await staffSignedIn(playwright, 'finance', `finance_${own}`)
    const refunds = (await finance.get('ledger/refunds', { kind: 'mallOrder' })).data.values as Array<{ orderId: number; amount: number; state: string; paymentId: number }>
    const refund = refunds.filter((r) => r.orderId === order.id)
    expect(refund.map((r) => [r.amount, r.state])).toEqual([[50, 'done']])
    const payments = (await finance.get('ledger/payments', { kind: 'mallOrder' })).data.values as Array<{ paymentId: number; provider: string; amount: number; refundedAmount: number; state: string }>
    expect(payments.find((p) => p.paymentId === refund[0].paymentId)).toMatchObject({ provider: provider === 'Alipay' ? 'alipay' : 'wechat', amount: order.total, refundedAmount: 50, state: 'paid' })
    await finance.dispose()
  })
}

test.describe('inside WeChat’s own browser', () => {
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.49(0x18003137) NetType/WIFI Language/zh_CN' })

  test('a tour is paid through WeChat’s bridge, after WeChat has once told the service who pays', async ({ page }) => {
    // WeChat's bridge as its browser offers it: the payer agrees, WeChat Pay takes the money (and
    // sends no notification here, so that only the service's own question finds the payment).
    const bridged: string[] = []
    await page.exposeFunction('takeAtWechatPay', (prepay: string) => {
      const tx = [...wechat.transactions.values()].find((t) => `prepay_id=wx${t.transactionId}` === prepay)
      if (!tx?.openid) return false
      tx.state = 'SUCCESS'
      bridged.push(tx.outTradeNo)
      return true
    })
    await page.addInitScript(() => {
      const take = (window as unknown as { takeAtWechatPay(prepay: string): Promise<boolean> }).takeAtWechatPay
      ;(window as unknown as { WeixinJSBridge: object }).WeixinJSBridge = {
        invoke(name: string, data: { package: string }, callback: (res: { err_msg: string }) => void) {
          if (name !== 'getBrandWCPayRequest') return
          void take(data.package).then((paid) => callback({ err_msg: `get_brand_wcpay_request:${paid ? 'ok' : 'fail'}` }))
        }
      }
    })

    await loginAs(page, '13700031005', place())
    await openApp(page, '/pages/appoint/explain', instance.url)
    const tour = topPage(page).locator('.tour').first()
    const name = (await tour.locator('.tour__name').textContent())!.trim()
    await tour.getByRole('button', { name: `预定${name}` }).click()
    await expectTop(page, 'pages/appoint/explainOrder')
    await topPage(page).getByRole('button', { name: '提交订单' }).click()
    await expectTop(page, 'pages/appoint/explainPayOrder')
    const orderId = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('orderId')!
    const payInfo = page.waitForResponse((res) => new URL(res.url()).pathname === `${API}/appointmentExplanationOrder/miniAppPay`)
    await topPage(page).getByRole('button', { name: '确认支付' }).click()
    expect(new URL((await payInfo).url()).searchParams.get('channel')).toBe('jsapi')

    // WeChat's authorisation, and back on the page that asked, the order still to pay.
    await expect(page).toHaveURL(`${instance.url}/#/pages/appoint/explainPayOrder?orderId=${orderId}`)
    await expectTop(page, 'pages/appoint/explainPayOrder')
    const order = topPage(page)
    await expect(order.locator('.order-card__state')).toHaveText('待付款')
    expect(bridged).toEqual([])
    await order.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    expect(bridged).toHaveLength(1)
    await openApp(page, `/pages/appoint/explainPayOrder?orderId=${orderId}`, instance.url)
    await expect(topPage(page).locator('.order-card__state')).toHaveText('待使用')
  })
})
