// A fake of WeChat Pay for the project's tests: a local HTTP server speaking API v3 with keys the
// test makes. It checks the merchant's signature on every request (so a signing fault of the
// service fails a test), signs every reply with the platform key, keeps its own transactions and
// refunds, shows an H5 cashier page that pays or gives up and sends the visitor back, and sends
// notifications as WeChat Pay does (sealed with the API v3 key, signed with the platform key).
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { mkdtempSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { WechatPaySettings } from '../../settings.ts'
import { rsaSign, rsaVerify, sealResource } from '../providers/wechat.ts'
import { postOut } from './post.ts'

export interface FakeTransaction {
  outTradeNo: string
  amountFen: number
  notifyUrl: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transactionId: string
  openid?: string
}

export interface FakeRefund {
  outRefundNo: string
  outTradeNo: string
  amountFen: number
  refundId: string
  status: 'PROCESSING' | 'SUCCESS'
  notifyUrl?: string
}

export interface Notification {
  headers: Record<string, string>
  body: string
}

export interface NotificationChange {
  /** Sealed with another API v3 key, or signed with another platform key. */
  apiV3Key?: string
  platformKey?: KeyObject
  serial?: string
  timestamp?: number
  /** Fields of the resource to change (amount, mchid...). */
  resource?: Record<string, unknown>
  eventType?: string
}

export interface FakeWechatPay {
  url: string
  settings: WechatPaySettings
  transactions: Map<string, FakeTransaction>
  refunds: Map<string, FakeRefund>
  /** Every request the fake got, with whether the merchant's signature held. */
  requests: Array<{ method: string; path: string; signed: boolean }>
  /** Refunds answer PROCESSING until told otherwise (then the refund notification completes them). */
  refundsPending: boolean
  /** A notification of a transaction as WeChat Pay sends it, or changed for a test. */
  notification(outTradeNo: string, change?: NotificationChange): Notification
  refundNotification(outRefundNo: string, change?: NotificationChange): Notification
  /** The payer pays: the transaction succeeds and its notification goes to the service. */
  pay(outTradeNo: string): Promise<void>
  /** The refund is done: its notification goes to the service. */
  finishRefund(outRefundNo: string): Promise<void>
  stop(): Promise<void>
}

const read = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => resolve(body))
  })

/** Starts the fake, with fresh keys written to files of mode 0600 as a deployment keeps them. */
export async function startFakeWechatPay(o: { ca?: Buffer } = {}): Promise<FakeWechatPay> {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const folder = mkdtempSync(join(tmpdir(), 'ferolan-fake-wechat-'))
  const privateKeyFile = join(folder, 'apiclient_key.pem')
  const publicKeyFile = join(folder, 'pub_key.pem')
  writeFileSync(privateKeyFile, merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  writeFileSync(publicKeyFile, platform.publicKey.export({ type: 'spki', format: 'pem' }), { mode: 0o600 })
  const transactions = new Map<string, FakeTransaction>()
  const refunds = new Map<string, FakeRefund>()
  const requests: FakeWechatPay['requests'] = []
  const publicKeyId = 'PUB_KEY_ID_0114567890'
  const apiV3Key = randomBytes(16).toString('hex')
  let base = ''

  const signHeaders = (body: string, change: NotificationChange = {}) => {
    const timestamp = String(change.timestamp ?? Math.floor(Date.now() / 1000))
    const nonceText = randomBytes(16).toString('hex')
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonceText,
      'wechatpay-serial': change.serial ?? publicKeyId,
      'wechatpay-signature': rsaSign(change.platformKey ?? platform.privateKey, `${timestamp}\n${nonceText}\n${body}\n`),
      'content-type': 'application/json'
    }
  }

  const answer = (res: ServerResponse, status: number, data?: object) => {
    const body = data === undefined ? '' : JSON.stringify(data)
    res.writeHead(status, signHeaders(body))
    res.end(body)
  }

  const transactionOf = (tx: FakeTransaction) => ({
    appid: fake.settings.appid,
    mchid: fake.settings.mchid,
    out_trade_no: tx.outTradeNo,
    transaction_id: tx.transactionId,
    trade_state: tx.state,
    amount: { total: tx.amountFen, payer_total: tx.amountFen, currency: 'CNY' },
    ...(tx.openid ? { payer: { openid: tx.openid } } : {})
  })

  const sealed = (eventType: string, resource: object, change: NotificationChange = {}): Notification => {
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: change.eventType ?? eventType,
      resource: { ...sealResource(change.apiV3Key ?? apiV3Key, JSON.stringify({ ...resource, ...change.resource })), original_type: 'transaction' }
    })
    return { headers: signHeaders(body, change), body }
  }

  /** Whether a request carries the merchant's signature over what it sends. */
  const signedByMerchant = (req: IncomingMessage, body: string) => {
    const auth = String(req.headers.authorization ?? '')
    const fields = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || fields.mchid !== fake.settings.mchid || fields.serial_no !== fake.settings.certSerial) return false
    return rsaVerify(merchant.publicKey, `${req.method}\n${req.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`, fields.signature ?? '')
  }

  const cashier = (tx: FakeTransaction, back: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>微信支付</title></head>
<body><main><h1>微信支付</h1><p>支付金额 ￥${(tx.amountFen / 100).toFixed(2)}</p>
<form method="post" action="/pay/h5/${tx.outTradeNo}/confirm"><input type="hidden" name="back" value="${back.replaceAll('"', '&quot;')}"><button type="submit">确认支付</button></form>
<form method="post" action="/pay/h5/${tx.outTradeNo}/cancel"><input type="hidden" name="back" value="${back.replaceAll('"', '&quot;')}"><button type="submit">取消支付</button></form></main></body></html>`

  const server: Server = createServer(async (req, res) => {
    const body = await read(req)
    const url = new URL(req.url ?? '/', 'http://fake')
    const path = url.pathname
    // The H5 cashier is the visitor's page, not the API: no merchant signature.
    if (path.startsWith('/pay/h5/')) {
      const [, , , outTradeNo, act] = path.split('/')
      const tx = transactions.get(outTradeNo)
      if (!tx) return answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      const back = act ? String(new URLSearchParams(body).get('back') ?? '') : String(url.searchParams.get('redirect_url') ?? '')
      if (!act) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        return res.end(cashier(tx, back))
      }
      if (act === 'confirm') await fake.pay(outTradeNo)
      res.writeHead(302, { location: back || '/' })
      return res.end()
    }
    // WeChat's web authorisation: the visitor agrees at once and comes back with a code.
    if (path === '/connect/oauth2/authorize') {
      const back = new URL(String(url.searchParams.get('redirect_uri')))
      back.searchParams.set('code', `code-${randomBytes(6).toString('hex')}`)
      back.searchParams.set('state', String(url.searchParams.get('state') ?? ''))
      res.writeHead(302, { location: back.toString() })
      return res.end()
    }
    if (path === '/sns/oauth2/access_token') {
      const good = url.searchParams.get('appid') === fake.settings.appid && url.searchParams.get('secret') === fake.settings.appSecret && url.searchParams.get('code')?.startsWith('code-')
      res.writeHead(200, { 'content-type': 'application/json' })
      return res.end(JSON.stringify(good ? { access_token: 'a', openid: `o${String(url.searchParams.get('code')).slice(5)}`, scope: 'snsapi_base' } : { errcode: 40029, errmsg: 'invalid code' }))
    }
    const signed = signedByMerchant(req, body)
    requests.push({ method: req.method ?? '', path, signed })
    if (!signed) return answer(res, 401, { code: 'SIGN_ERROR', message: '签名错误' })
    const data = body ? JSON.parse(body) : {}
    const tradeMatch = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(path)
    if (req.method === 'POST' && (path === '/v3/pay/transactions/h5' || path === '/v3/pay/transactions/jsapi')) {
      if (data.mchid !== fake.settings.mchid || data.appid !== fake.settings.appid) return answer(res, 400, { code: 'PARAM_ERROR', message: '商户号或AppID不正确' })
      const existing = transactions.get(data.out_trade_no)
      if (existing && existing.amountFen !== data.amount.total) return answer(res, 400, { code: 'OUT_TRADE_NO_USED', message: '商户订单号重复' })
      const tx: FakeTransaction = existing ?? { outTradeNo: data.out_trade_no, amountFen: data.amount.total, notifyUrl: data.notify_url, state: 'NOTPAY', transactionId: `42${Date.now()}${randomBytes(3).toString('hex')}`, openid: data.payer?.openid }
      transactions.set(tx.outTradeNo, tx)
      if (path.endsWith('/h5')) return answer(res, 200, { h5_url: `${base}/pay/h5/${tx.outTradeNo}?prepay_id=wx${tx.transactionId}` })
      return answer(res, 200, { prepay_id: `wx${tx.transactionId}` })
    }
    if (tradeMatch) {
      const tx = transactions.get(decodeURIComponent(tradeMatch[1]))
      if (!tx) return answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      if (tradeMatch[2]) {
        if (tx.state === 'NOTPAY') tx.state = 'CLOSED'
        return answer(res, 204)
      }
      return answer(res, 200, transactionOf(tx))
    }
    if (req.method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const tx = transactions.get(data.out_trade_no)
      if (!tx || tx.state !== 'SUCCESS') return answer(res, 400, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在或未支付' })
      const existing = refunds.get(data.out_refund_no)
      if (!existing) {
        const refunded = [...refunds.values()].filter((r) => r.outTradeNo === tx.outTradeNo).reduce((sum, r) => sum + r.amountFen, 0)
        if (data.amount.total !== tx.amountFen || refunded + data.amount.refund > tx.amountFen) return answer(res, 400, { code: 'INVALID_REQUEST', message: '退款金额超过订单金额' })
        refunds.set(data.out_refund_no, { outRefundNo: data.out_refund_no, outTradeNo: tx.outTradeNo, amountFen: data.amount.refund, refundId: `50${Date.now()}${randomBytes(3).toString('hex')}`, status: fake.refundsPending ? 'PROCESSING' : 'SUCCESS', notifyUrl: data.notify_url })
      }
      const refund = refunds.get(data.out_refund_no)!
      return answer(res, 200, { refund_id: refund.refundId, out_refund_no: refund.outRefundNo, status: refund.status, amount: { refund: refund.amountFen, total: tx.amountFen } })
    }
    const refundMatch = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path)
    if (refundMatch) {
      const refund = refunds.get(decodeURIComponent(refundMatch[1]))
      if (!refund) return answer(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' })
      return answer(res, 200, { refund_id: refund.refundId, out_refund_no: refund.outRefundNo, status: refund.status })
    }
    answer(res, 404, { code: 'NOT_FOUND', message: '接口不存在' })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const fake: FakeWechatPay = {
    url: base,
    settings: {
      mchid: '1900000109',
      appid: 'wx8888888888888888',
      appSecret: 'fake-app-secret-0123456789',
      certSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      privateKeyFile,
      apiV3Key,
      publicKeyFile,
      publicKeyId,
      apiBase: base,
      oauthBase: base,
      apiHost: base
    },
    transactions,
    refunds,
    requests,
    refundsPending: false,
    notification(outTradeNo, change) {
      const tx = transactions.get(outTradeNo) ?? { outTradeNo, amountFen: 1, notifyUrl: '', state: 'SUCCESS' as const, transactionId: '4200000000' }
      return sealed('TRANSACTION.SUCCESS', { ...transactionOf(tx), trade_state: 'SUCCESS', success_time: new Date().toISOString() }, change)
    },
    refundNotification(outRefundNo, change) {
      const refund = refunds.get(outRefundNo)
      if (!refund) throw new Error(`no refund ${outRefundNo}`)
      return sealed('REFUND.SUCCESS', { mchid: fake.settings.mchid, out_trade_no: refund.outTradeNo, out_refund_no: refund.outRefundNo, refund_id: refund.refundId, refund_status: 'SUCCESS', amount: { refund: refund.amountFen } }, change)
    },
    async pay(outTradeNo) {
      const tx = transactions.get(outTradeNo)
      if (!tx || tx.state !== 'NOTPAY') return
      tx.state = 'SUCCESS'
      const { headers, body } = fake.notification(outTradeNo)
      await postOut(tx.notifyUrl, headers, body, o.ca).catch(() => undefined)
    },
    async finishRefund(outRefundNo) {
      const refund = refunds.get(outRefundNo)
      if (!refund) return
      refund.status = 'SUCCESS'
      const { headers, body } = fake.refundNotification(outRefundNo)
      if (refund.notifyUrl) await postOut(refund.notifyUrl, headers, body, o.ca).catch(() => undefined)
    },
    stop: () => new Promise((resolve) => server.close(() => resolve()))
  }
  return fake
}
