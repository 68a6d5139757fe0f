// A fake of Alipay's gateway for the project's tests: a local HTTP server with keys the test
// makes. It checks the app's RSA2 signature on every call (so a signing fault of the service
// fails a test), signs every reply with Alipay's key as the gateway does, keeps its trades and
// refunds, shows the wap cashier page, and sends signed notifications.
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fenOf } from '../../money.ts'
import type { AlipaySettings } from '../../settings.ts'
import { postOut } from './post.ts'

export interface FakeTrade {
  outTradeNo: string
  amountFen: number
  subject: string
  notifyUrl: string
  returnUrl: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  tradeNo: string
}

export interface FakeAlipay {
  url: string
  settings: AlipaySettings
  trades: Map<string, FakeTrade>
  refunds: Map<string, { outTradeNo: string; amountFen: number }>
  calls: Array<{ method: string; signed: boolean }>
  /** A notification of a trade as Alipay sends it (form fields), or changed for a test. */
  notification(outTradeNo: string, change?: { fields?: Record<string, string>; key?: KeyObject }): string
  pay(outTradeNo: string): Promise<void>
  stop(): Promise<void>
}

const read = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => resolve(body))
  })

/** Alipay's string to sign: the fields but the signature, sorted, as key=value joined by "&". */
function signContent(fields: Record<string, string>, without: string[]): string {
  return Object.keys(fields)
    .filter((key) => !without.includes(key) && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

const sign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

const yuan = (fen: number) => (fen / 100).toFixed(2)
const now = () => new Date().toISOString().replace('T', ' ').slice(0, 19)

export async function startFakeAlipay(o: { ca?: Buffer } = {}): Promise<FakeAlipay> {
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const folder = mkdtempSync(join(tmpdir(), 'ferolan-fake-alipay-'))
  const privateKeyFile = join(folder, 'app_private_key.pem')
  const publicKeyFile = join(folder, 'alipay_public_key.pem')
  writeFileSync(privateKeyFile, app.privateKey.export({ type: 'pkcs1', format: 'pem' }), { mode: 0o600 })
  writeFileSync(publicKeyFile, alipay.publicKey.export({ type: 'spki', format: 'pem' }), { mode: 0o600 })
  const trades = new Map<string, FakeTrade>()
  const refunds = new Map<string, { outTradeNo: string; amountFen: number }>()
  const calls: FakeAlipay['calls'] = []
  const appId = '2021000123456789'
  let base = ''

  const reply = (method: string, data: Record<string, unknown>) => {
    const inner = JSON.stringify(data)
    return `{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${sign(alipay.privateKey, inner)}"}`
  }

  const signedByApp = (fields: Record<string, string>) =>
    fields.app_id === appId && createVerify('RSA-SHA256').update(signContent(fields, ['sign']), 'utf8').verify(app.publicKey, fields.sign ?? '', 'base64')

  const cashier = (trade: FakeTrade) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>支付宝</title></head>
<body><main><h1>支付宝</h1><p>${trade.subject}</p><p>支付金额 ￥${yuan(trade.amountFen)}</p>
<form method="post" action="/wap/${trade.outTradeNo}/confirm"><button type="submit">确认付款</button></form>
<form method="post" action="/wap/${trade.outTradeNo}/cancel"><button type="submit">取消付款</button></form></main></body></html>`

  const server: Server = createServer(async (req, res) => {
    const body = await read(req)
    const url = new URL(req.url ?? '/', 'http://fake')
    const wap = /^\/wap\/([^/]+)\/(confirm|cancel)$/.exec(url.pathname)
    if (wap) {
      const trade = trades.get(wap[1])
      if (!trade) return res.writeHead(404).end()
      if (wap[2] === 'confirm') await fake.pay(trade.outTradeNo)
      res.writeHead(302, { location: trade.returnUrl || '/' })
      return res.end()
    }
    if (url.pathname !== '/gateway.do') return res.writeHead(404).end()
    const fields: Record<string, string> = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(body)) }
    const signed = signedByApp(fields)
    calls.push({ method: fields.method ?? '', signed })
    const method = fields.method ?? ''
    if (!signed) {
      res.writeHead(200, { 'content-type': 'application/json' })
      return res.end(reply(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }))
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    if (method === 'alipay.trade.wap.pay') {
      const trade: FakeTrade = trades.get(biz.out_trade_no) ?? {
        outTradeNo: biz.out_trade_no,
        amountFen: fenOf(biz.total_amount) ?? 0,
        subject: biz.subject,
        notifyUrl: fields.notify_url ?? '',
        returnUrl: fields.return_url ?? '',
        status: 'WAIT_BUYER_PAY',
        tradeNo: `2027${Date.now()}${randomBytes(3).toString('hex')}`
      }
      trades.set(trade.outTradeNo, trade)
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      return res.end(cashier(trade))
    }
    const trade = trades.get(biz.out_trade_no)
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    if (!trade) return res.end(reply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }))
    if (method === 'alipay.trade.query') {
      return res.end(reply(method, { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, trade_status: trade.status, total_amount: yuan(trade.amountFen) }))
    }
    if (method === 'alipay.trade.close') {
      if (trade.status === 'WAIT_BUYER_PAY') trade.status = 'TRADE_CLOSED'
      return res.end(reply(method, { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo }))
    }
    if (method === 'alipay.trade.refund') {
      const asked = fenOf(biz.refund_amount) ?? 0
      if (!refunds.has(biz.out_request_no)) {
        const refunded = [...refunds.values()].filter((r) => r.outTradeNo === trade.outTradeNo).reduce((sum, r) => sum + r.amountFen, 0)
        if (trade.status !== 'TRADE_SUCCESS' || refunded + asked > trade.amountFen) return res.end(reply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' }))
        refunds.set(biz.out_request_no, { outTradeNo: trade.outTradeNo, amountFen: asked })
      }
      return res.end(reply(method, { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, refund_fee: yuan(asked), fund_change: 'Y' }))
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      const refund = refunds.get(biz.out_request_no)
      return res.end(reply(method, { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, ...(refund ? { refund_status: 'REFUND_SUCCESS', refund_amount: yuan(refund.amountFen) } : {}) }))
    }
    res.end(reply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.METHOD_UNKNOWN', sub_msg: '接口不存在' }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const fake: FakeAlipay = {
    url: base,
    settings: { appId, privateKeyFile, publicKeyFile, gateway: `${base}/gateway.do` },
    trades,
    refunds,
    calls,
    notification(outTradeNo, change = {}) {
      const trade = trades.get(outTradeNo)
      const fields: Record<string, string> = {
        notify_time: now(),
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: trade?.tradeNo ?? '2027000000',
        out_trade_no: outTradeNo,
        trade_status: 'TRADE_SUCCESS',
        total_amount: yuan(trade?.amountFen ?? 1),
        subject: trade?.subject ?? '',
        gmt_payment: now(),
        ...change.fields
      }
      const signature = sign(change.key ?? alipay.privateKey, signContent(fields, ['sign', 'sign_type']))
      return new URLSearchParams({ ...fields, sign_type: 'RSA2', sign: signature }).toString()
    },
    async pay(outTradeNo) {
      const trade = trades.get(outTradeNo)
      if (!trade || trade.status !== 'WAIT_BUYER_PAY') return
      trade.status = 'TRADE_SUCCESS'
      await postOut(trade.notifyUrl, { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, fake.notification(outTradeNo), o.ca).catch(() => undefined)
    },
    stop: () => new Promise((resolve) => server.close(() => resolve()))
  }
  return fake
}
