// The two real providers against fakes that speak their protocols with keys made here: a
// signing fault on either side fails these tests.
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localTimeOf } from '../db/time.ts'
import { signedInStaff } from '../console/testing.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { startFakeAlipay, type FakeAlipay } from './fakes/alipay.ts'
import { startFakeWechatPay, type FakeWechatPay, type Notification } from './fakes/wechat.ts'
import { rsaVerify } from './providers/wechat.ts'
import { createPublicKey } from 'node:crypto'
import { readFileSync } from 'node:fs'

let t: TestApp
let wechat: FakeWechatPay
let alipay: FakeAlipay
let me: { userId: number; token: string }
let tourId: number

const PUBLIC_URL = 'https://parks.example'

beforeAll(async () => {
  wechat = await startFakeWechatPay()
  alipay = await startFakeAlipay()
  t = await createTestApp({ settings: { payProviders: ['wechat', 'alipay'], wechatPay: wechat.settings, alipay: alipay.settings, publicUrl: PUBLIC_URL, holdLimits: { mallOrders: 50, unitsPerProduct: 50, bookingsPerArea: 50, bookings: 50, tourOrders: 50, plates: 10 } } })
  me = await t.userWith('13800000031')
  tourId = (await t.db.selectFrom('explanations').select('id').orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  await t.cleanup()
  await wechat.stop()
  await alipay.stop()
})
beforeEach(() => {
  wechat.refundsPending = false
})

const tourOrder = async () => (await call(t, '/open/appointmentExplanationOrder/createOrder', { jwt: me.token, query: { appointmentExplanationId: tourId } })).data as number
const payInfo = (orderId: number, query: Record<string, string> = {}) => call(t, '/appointmentExplanationOrder/miniAppPay', { jwt: me.token, method: 'POST', query: { orderId, ...query } })
const orderState = async (id: number) => (await t.db.selectFrom('explanation_orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
const attemptsOf = (orderId: number) => t.db.selectFrom('payments').select(['state', 'provider', 'refunded_fen']).where('kind', '=', 'appointmentExplanation').where('order_id', '=', orderId).orderBy('payment_id').execute()

/** A notification delivered to the service as the provider would; its HTTP status and body. */
async function deliver(path: string, n: Notification | { headers: Record<string, string>; body: string }) {
  const res = await t.app.inject({ method: 'POST', url: `/cityServer/payment/notify/${path}`, headers: n.headers, payload: n.body })
  return { status: res.statusCode, body: res.body }
}
const alipayNotice = (body: string) => deliver('alipay', { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body })

describe('WeChat Pay', () => {
  async function opened() {
    const orderId = await tourOrder()
    const { data } = await payInfo(orderId)
    return { orderId, data, reference: data.payRef as string }
  }

  it('opens an H5 payment with signed requests, for the service’s own amount, sending the visitor back to the result page', async () => {
    const { data, reference } = await opened()
    expect(data).toMatchObject({ channel: 'wechat-h5', payRef: reference })
    expect(data.url).toContain(`${wechat.url}/pay/h5/${reference}`)
    expect(decodeURIComponent(data.url.split('redirect_url=')[1])).toBe(`${PUBLIC_URL}/#/pages/pay/result?payRef=${reference}`)
    expect(wechat.transactions.get(reference)).toMatchObject({ amountFen: 3000, notifyUrl: `${PUBLIC_URL}/cityServer/payment/notify/wechat` })
    expect(wechat.requests.every((r) => r.signed)).toBe(true)
  })

  it('refuses a reply the platform did not sign', async () => {
    const orderId = await tourOrder()
    const real = wechat.settings.publicKeyFile
    const other = await startFakeWechatPay()
    const t2 = await createTestApp({ settings: { payProviders: ['wechat'], wechatPay: { ...wechat.settings, publicKeyFile: other.settings.publicKeyFile }, publicUrl: PUBLIC_URL } })
    try {
      const user = await t2.userWith('13800000032')
      const id = (await call(t2, '/open/appointmentExplanationOrder/createOrder', { jwt: user.token, query: { appointmentExplanationId: tourId } })).data
      expect((await call(t2, '/appointmentExplanationOrder/miniAppPay', { jwt: user.token, method: 'POST', query: { orderId: id } })).code).toBe(500)
      expect((await t2.db.selectFrom('payments').select('state').execute()).map((p) => p.state)).toEqual(['closed'])
    } finally {
      await t2.cleanup()
      await other.stop()
    }
    expect(real).toBe(wechat.settings.publicKeyFile)
    expect(orderId).toBeGreaterThan(0)
  })

  const forged = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  it.each<[string, (ref: string) => Notification]>([
    ['signed with another key', (ref) => wechat.notification(ref, { platformKey: forged })],
    ['of another serial', (ref) => wechat.notification(ref, { serial: 'PUB_KEY_ID_OTHER' })],
    ['sealed with another API v3 key', (ref) => wechat.notification(ref, { apiV3Key: 'x'.repeat(32) })],
    ['replayed after ten minutes', (ref) => wechat.notification(ref, { timestamp: Math.floor(Date.now() / 1000) - 600 })],
    ['of another amount', (ref) => wechat.notification(ref, { resource: { amount: { total: 1, payer_total: 1, currency: 'CNY' } } })],
    ['of another merchant', (ref) => wechat.notification(ref, { resource: { mchid: '1999999999' } })],
    ['for a reference never issued', () => wechat.notification('f'.repeat(32))],
    ['cut short', (ref) => ({ ...wechat.notification(ref), body: wechat.notification(ref).body.slice(0, 40) })],
    ['that is no JSON', (ref) => ({ ...wechat.notification(ref), body: 'payment=ok' })]
  ])('refuses a notification %s with 4xx, changing nothing', async (_case, make) => {
    const { orderId, reference } = await opened()
    const reply = await deliver('wechat', make(reference))
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.body)).toMatchObject({ code: 'FAIL' })
    expect(await orderState(orderId)).toBe(2)
    expect(await attemptsOf(orderId)).toEqual([{ state: 'pending', provider: 'wechat', refunded_fen: 0 }])
  })

  it('pays once for a good notification, however many arrive at once', async () => {
    const { orderId, reference } = await opened()
    wechat.transactions.get(reference)!.state = 'SUCCESS'
    const replies = await Promise.all(Array.from({ length: 20 }, () => deliver('wechat', wechat.notification(reference))))
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(204))
    expect(await orderState(orderId)).toBe(3)
    expect(await attemptsOf(orderId)).toEqual([{ state: 'paid', provider: 'wechat', refunded_fen: 0 }])
  })

  it('asks WeChat Pay when the visitor comes back before the notification', async () => {
    const { orderId, reference } = await opened()
    expect((await call(t, '/payment/result', { jwt: me.token, query: { payRef: reference } })).data).toEqual({ state: 'pending', kind: 'appointmentExplanation', orderId })
    wechat.transactions.get(reference)!.state = 'SUCCESS'
    expect((await call(t, '/payment/result', { jwt: me.token, query: { payRef: reference } })).data).toMatchObject({ state: 'paid' })
    expect(await orderState(orderId)).toBe(3)
    const other = await t.userWith('13800000033')
    expect((await call(t, '/payment/result', { jwt: other.token, query: { payRef: reference } })).code).toBe(404)
  })

  it('finds in its sweep a payment nobody told it of', async () => {
    const { orderId, reference } = await opened()
    wechat.transactions.get(reference)!.state = 'SUCCESS'
    await t.db.updateTable('payments').set({ create_time: localTimeOf(new Date(Date.now() - 5 * 60_000)) }).where('reference', '=', reference).execute()
    await t.app.orders.payments.sweep()
    expect(await orderState(orderId)).toBe(3)
  })

  it('closes an attempt at WeChat Pay before its order ends unpaid, and pays the order instead when it was paid meanwhile', async () => {
    const { orderId, reference } = await opened()
    await t.db.updateTable('explanation_orders').set({ create_time: localTimeOf(new Date(Date.now() - 16 * 60_000)) }).where('id', '=', orderId).execute()
    await call(t, '/open/appointmentExplanationOrder/get', { jwt: me.token, query: { id: orderId } })
    expect(await orderState(orderId)).toBe(0)
    expect(wechat.transactions.get(reference)!.state).toBe('CLOSED')

    const paid = await opened()
    wechat.transactions.get(paid.reference)!.state = 'SUCCESS'
    await t.db.updateTable('explanation_orders').set({ create_time: localTimeOf(new Date(Date.now() - 16 * 60_000)) }).where('id', '=', paid.orderId).execute()
    await call(t, '/open/appointmentExplanationOrder/get', { jwt: me.token, query: { id: paid.orderId } })
    expect(await orderState(paid.orderId)).toBe(3)
  })

  it('refunds at once a payment that arrives for an order that ended, and shows it in the ledger', async () => {
    const { orderId, reference } = await opened()
    await call(t, '/open/appointmentExplanationOrder/cancelOrder', { jwt: me.token, query: { id: orderId } })
    wechat.transactions.get(reference)!.state = 'SUCCESS'
    expect((await deliver('wechat', wechat.notification(reference))).status).toBe(204)
    expect(await orderState(orderId)).toBe(0)
    expect(await attemptsOf(orderId)).toEqual([{ state: 'refunded', provider: 'wechat', refunded_fen: 3000 }])
    expect([...wechat.refunds.values()].filter((r) => r.outTradeNo === reference)).toHaveLength(1)
    const finance = await signedInStaff(t, 'finance')
    const { data } = await finance.call('ledger/refunds', { query: { kind: 'appointmentExplanation' } })
    expect(data.values.find((r: { orderId: number }) => r.orderId === orderId)).toMatchObject({ amount: 30, by: 'payment', state: 'done' })
  })

  it('lets either the payment or the cancel win when both arrive at once, never losing money', async () => {
    const { orderId, reference } = await opened()
    wechat.transactions.get(reference)!.state = 'SUCCESS'
    await Promise.all([deliver('wechat', wechat.notification(reference)), call(t, '/open/appointmentExplanationOrder/cancelOrder', { jwt: me.token, query: { id: orderId } })])
    const state = await orderState(orderId)
    const [attempt] = await attemptsOf(orderId)
    if (state === 3) expect(attempt.state).toBe('paid')
    else expect([state, attempt.state]).toEqual([0, 'refunded'])
  })

  it('gives money back by its own refund number, a refund still at WeChat Pay completed by its notification', async () => {
    const { orderId, reference } = await opened()
    wechat.transactions.get(reference)!.state = 'SUCCESS'
    await deliver('wechat', wechat.notification(reference))
    wechat.refundsPending = true
    await call(t, '/open/appointmentExplanationOrder/refund', { jwt: me.token, query: { orderId, refundReason: '1' } })
    const [refund] = await t.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute()
    expect(refund).toMatchObject({ state: 'pending', amount_fen: 3000 })
    expect(wechat.refunds.get(refund.reference)).toMatchObject({ outTradeNo: reference, status: 'PROCESSING' })
    const notice = wechat.refundNotification(refund.reference)
    expect((await deliver('wechat-refund', notice)).status).toBe(204)
    expect((await deliver('wechat-refund', notice)).status).toBe(204)
    expect((await t.db.selectFrom('refunds').select('state').where('refund_id', '=', refund.refund_id).executeTakeFirstOrThrow()).state).toBe('done')
  })

  it('refuses a refund notification of a refund it never asked for', async () => {
    const { reference } = await opened()
    wechat.transactions.get(reference)!.state = 'SUCCESS'
    wechat.refunds.set('r'.repeat(32), { outRefundNo: 'r'.repeat(32), outTradeNo: reference, amountFen: 1, refundId: '5000', status: 'SUCCESS' })
    expect((await deliver('wechat-refund', wechat.refundNotification('r'.repeat(32)))).status).toBe(400)
  })

  it('asks a refund again after a crash with the same number: one refund at WeChat Pay', async () => {
    const { orderId, reference } = await opened()
    wechat.transactions.get(reference)!.state = 'SUCCESS'
    await deliver('wechat', wechat.notification(reference))
    // WeChat Pay is away when the refund is asked: it waits, recorded with its number, for the sweep.
    const apiBase = wechat.settings.apiBase
    wechat.settings.apiBase = 'http://127.0.0.1:9'
    try {
      await call(t, '/open/appointmentExplanationOrder/refund', { jwt: me.token, query: { orderId, refundReason: '1' } })
    } finally {
      wechat.settings.apiBase = apiBase
    }
    const [refund] = await t.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute()
    expect(refund.state).toBe('pending')
    expect(wechat.refunds.size).toBe([...wechat.refunds.values()].filter((r) => r.outTradeNo !== reference).length)
    await t.db.updateTable('refunds').set({ create_time: localTimeOf(new Date(Date.now() - 120_000)) }).where('refund_id', '=', refund.refund_id).execute()
    await t.app.orders.payments.sweep()
    // As if the service had stopped after WeChat Pay paid back but before it wrote so down.
    await t.db.updateTable('refunds').set({ state: 'pending', done_time: null }).where('refund_id', '=', refund.refund_id).execute()
    await t.app.orders.payments.sweep()
    expect([...wechat.refunds.values()].filter((r) => r.outTradeNo === reference)).toHaveLength(1)
    expect((await t.db.selectFrom('refunds').select('state').where('refund_id', '=', refund.refund_id).executeTakeFirstOrThrow()).state).toBe('done')
  })

  it('gets the visitor’s openid through WeChat’s authorisation first, then opens a JSAPI payment signed for WeChat’s bridge', async () => {
    const orderId = await tourOrder()
    const first = (await payInfo(orderId, { channel: 'jsapi', back: '/pages/appoint/explainPayOrder?orderId=7' })).data
    expect(first.channel).toBe('wechat-authorise')
    const authorise = await fetch(first.url.replace('#wechat_redirect', ''), { redirect: 'manual' })
    const back = new URL(authorise.headers.get('location')!)
    expect(back.pathname).toBe('/cityServer/payment/wechat/authorised')
    const returned = await t.app.inject({ url: `${back.pathname}${back.search}` })
    expect(returned.statusCode).toBe(302)
    expect(returned.headers.location).toBe(`${PUBLIC_URL}/#/pages/appoint/explainPayOrder?orderId=7`)
    const pay = (await payInfo(orderId, { channel: 'jsapi' })).data
    expect(pay).toMatchObject({ channel: 'wechat-jsapi', appId: wechat.settings.appid, package: expect.stringMatching(/^prepay_id=wx/), signType: 'RSA' })
    const merchantPublic = createPublicKey(readFileSync(wechat.settings.privateKeyFile))
    expect(rsaVerify(merchantPublic, `${pay.appId}\n${pay.timeStamp}\n${pay.nonceStr}\n${pay.package}\n`, pay.paySign)).toBe(true)
    expect(wechat.transactions.get(pay.payRef)!.openid).toMatch(/^o/)
    // A forged state never stores an openid.
    expect((await t.app.inject({ url: `/cityServer/payment/wechat/authorised?code=code-1&state=eyJ1IjoxfQ.abc` })).json()).toMatchObject({ code: 400 })
  })
})

describe('Alipay', () => {
  let product: number
  beforeAll(async () => {
    product = (await t.db.selectFrom('commodities').select('commodity_id').where('state', '=', 1).where('stock', '>=', 100).orderBy('commodity_id').executeTakeFirstOrThrow()).commodity_id
  })

  async function mallOrder() {
    const address = await call(t, '/address/create', { jwt: me.token, method: 'POST', query: { userAddressName: '林晓', userAddressPhone: '13900009999', userAddressProvince: '吉林省', userAddressCity: '长春市', userAddressArea: '南关区', userAddressDetail: '人民大街100号', userAddressDefault: 1 } })
    const made = await call(t, '/order/create', { jwt: me.token, query: { addressId: address.data.userAddressId, remarks: '', userCartIds: '', commodityData: JSON.stringify([{ commodityId: product, number: 2 }]) } })
    const orderId = made.data.mallOrderId as number
    const { data } = await call(t, '/order/payInfo', { jwt: me.token, query: { orderId, payType: 2 } })
    return { orderId, data, reference: data.payRef as string }
  }
  const mallState = async (id: number) => (await t.db.selectFrom('mall_orders').select('state').where('mall_order_id', '=', id).executeTakeFirstOrThrow()).state

  it('opens a mobile web payment at a URL the gateway’s signature check accepts', async () => {
    const { data, reference } = await mallOrder()
    expect(data).toMatchObject({ channel: 'alipay-wap', payRef: reference })
    const page = await fetch(data.url)
    expect(await page.text()).toContain('确认付款')
    expect(alipay.calls.at(-1)).toEqual({ method: 'alipay.trade.wap.pay', signed: true })
    expect(alipay.trades.get(reference)).toMatchObject({ returnUrl: `${PUBLIC_URL}/#/pages/pay/result?payRef=${reference}`, notifyUrl: `${PUBLIC_URL}/cityServer/payment/notify/alipay` })
  })

  it.each<[string, (ref: string) => string]>([
    ['signed with another key', (ref) => alipay.notification(ref, { key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey })],
    ['of another app', (ref) => alipay.notification(ref, { fields: { app_id: '2021999999999999' } })],
    ['of another amount', (ref) => alipay.notification(ref, { fields: { total_amount: '0.01' } })],
    ['without a signature', (ref) => alipay.notification(ref).replace(/&sign=[^&]*/, '')]
  ])('refuses a notification %s, changing nothing', async (_case, make) => {
    const { orderId, reference } = await mallOrder()
    await fetch((await call(t, '/order/payInfo', { jwt: me.token, query: { orderId, payType: 2 } })).data.url)
    const newest = (await t.db.selectFrom('payments').select('reference').where('order_id', '=', orderId).where('kind', '=', 'mallOrder').orderBy('payment_id', 'desc').executeTakeFirstOrThrow()).reference
    const reply = await alipayNotice(make(newest))
    expect(reply).toEqual({ status: 400, body: 'fail' })
    expect(await mallState(orderId)).toBe(2)
    expect(reference).not.toBe(newest)
  })

  it('pays once for a good notification, answering "success", and refunds one line by its own number', async () => {
    const { orderId, data, reference } = await mallOrder()
    await fetch(data.url)
    alipay.trades.get(reference)!.status = 'TRADE_SUCCESS'
    expect(await alipayNotice(alipay.notification(reference))).toEqual({ status: 200, body: 'success' })
    expect(await alipayNotice(alipay.notification(reference))).toEqual({ status: 200, body: 'success' })
    expect(await mallState(orderId)).toBe(3)
    const { refundIds } = await t.app.orders.payments.refundOrder(t.db, t.app.orders.kinds.get('mallOrder'), orderId, 100, { reason: '部分退款', by: 'staff', staffId: null })
    const refund = await t.db.selectFrom('refunds').selectAll().where('refund_id', '=', refundIds[0]).executeTakeFirstOrThrow()
    expect(refund.state).toBe('done')
    expect(alipay.refunds.get(refund.reference)).toEqual({ outTradeNo: reference, amountFen: 100 })
    expect(alipay.calls.filter((c) => !c.signed)).toEqual([])
  })

  it('asks Alipay how a payment stands when the visitor comes back', async () => {
    const { orderId, data, reference } = await mallOrder()
    await fetch(data.url)
    alipay.trades.get(reference)!.status = 'TRADE_SUCCESS'
    expect((await call(t, '/payment/result', { jwt: me.token, query: { payRef: reference } })).data).toMatchObject({ state: 'paid', kind: 'mallOrder', orderId })
  })
})

describe('a staff refund of one returned line', () => {
  it.each([
    ['WeChat Pay', 1],
    ['Alipay', 2]
  ] as const)('goes back through %s, in part', async (_name, payType) => {
    const visitor = await t.userWith(`1380000004${payType}`)
    const product = (await t.db.selectFrom('commodities').select('commodity_id').where('state', '=', 1).where('stock', '>=', 100).orderBy('commodity_id').executeTakeFirstOrThrow()).commodity_id
    const address = await call(t, '/address/create', { jwt: visitor.token, method: 'POST', query: { userAddressName: '林晓', userAddressPhone: '13900009999', userAddressProvince: '吉林省', userAddressCity: '长春市', userAddressArea: '南关区', userAddressDetail: '人民大街100号', userAddressDefault: 1 } })
    const made = await call(t, '/order/create', { jwt: visitor.token, query: { addressId: address.data.userAddressId, remarks: '', userCartIds: '', commodityData: JSON.stringify([{ commodityId: product, number: 1 }, { commodityId: product + 1, number: 1 }]) } })
    const orderId = made.data.mallOrderId
    const { data } = await call(t, '/order/payInfo', { jwt: visitor.token, query: { orderId, payType } })
    if (payType === 1) {
      wechat.transactions.get(data.payRef)!.state = 'SUCCESS'
      await deliver('wechat', wechat.notification(data.payRef))
    } else {
      await fetch(data.url)
      alipay.trades.get(data.payRef)!.status = 'TRADE_SUCCESS'
      await alipayNotice(alipay.notification(data.payRef))
    }
    const [line] = (await call(t, '/order/get', { jwt: visitor.token, query: { orderId } })).data.orderDetail
    await call(t, '/mallRefund/create', { jwt: visitor.token, query: { orderDetailId: line.orderDetailId, refundState: 1 } })
    const { refund_id } = await t.db.selectFrom('mall_refunds').select('refund_id').where('order_detail_id', '=', line.orderDetailId).executeTakeFirstOrThrow()
    const clerk = await signedInStaff(t, 'orders')
    await clerk.call('returns/approve', { method: 'POST', json: { id: refund_id } })
    expect(await clerk.call('returns/refund', { method: 'POST', json: { id: refund_id, restock: true } })).toMatchObject({ code: 200, msg: '已退款' })
    const payment = await t.db.selectFrom('payments').selectAll().where('kind', '=', 'mallOrder').where('order_id', '=', orderId).where('state', '=', 'paid').executeTakeFirstOrThrow()
    expect(payment.refunded_fen).toBe(Math.round(line.orderDetailTotalPrice * 100))
    const refunds = payType === 1 ? [...wechat.refunds.values()].filter((r) => r.outTradeNo === payment.reference) : [...alipay.refunds.values()].filter((r) => r.outTradeNo === payment.reference)
    expect(refunds.map((r) => r.amountFen)).toEqual([payment.refunded_fen])
    expect((await call(t, '/mallRefund/page', { jwt: visitor.token, query: { page: 1, limit: 10 } })).data.values[0].refundState).toBe(3)
  })
})
