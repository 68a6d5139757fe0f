// WeChat Pay, API v3: H5 payment in phone browsers and JSAPI payment in WeChat's own browser.
// A thin client over node:crypto and fetch rather than a third-party one: the protocol is small
// (sign each request with the merchant key, check each reply and notification against the
// platform public key, open notifications with the API v3 key), and every line of it is here to
// be read and tested against a fake that speaks it.
import { createCipheriv, createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { PaymentRow } from '../../db/repositories/payments.ts'
import type { WechatPaySettings } from '../../settings.ts'
import { NoticeRefused, ProviderFailed, type Notice, type PayData, type PayProvider, type PayRequest, type ProviderRefund, type ProviderState, type RawNotice } from '../provider.ts'

/** How old a notification's timestamp may be before it counts as a replay. */
const NOTICE_WINDOW_S = 5 * 60

export const NOTIFY_PATH = '/cityServer/payment/notify/wechat'
export const REFUND_NOTIFY_PATH = '/cityServer/payment/notify/wechat-refund'

/** JSAPI needs the payer's openid; the app gets it through WeChat's authorisation first. */
export class OpenidNeeded extends Error {}

export interface WechatKeys {
  merchantKey: KeyObject
  platformKey: KeyObject
}

export function loadWechatKeys(s: Pick<WechatPaySettings, 'privateKeyFile' | 'publicKeyFile'>): WechatKeys {
  return { merchantKey: createPrivateKey(readFileSync(s.privateKeyFile)), platformKey: createPublicKey(readFileSync(s.publicKeyFile)) }
}

const nonce = () => randomBytes(16).toString('hex')
const now = () => Math.floor(Date.now() / 1000)

/** The signature of a message with a key, as WeChat Pay writes it (SHA256 with RSA, base64). */
export function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** Opens a notification's resource (AEAD_AES_256_GCM with the API v3 key). */
export function openResource(apiV3Key: string, resource: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(resource.ciphertext, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

/** Seals a resource as WeChat Pay does (for the tests' fake of it). */
export function sealResource(apiV3Key: string, plain: string, associated = 'transaction'): { ciphertext: string; nonce: string; associated_data: string; algorithm: string } {
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'))
  cipher.setAAD(Buffer.from(associated, 'utf8'))
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: body.toString('base64'), nonce: iv, associated_data: associated }
}

/** Whether a reply or notification is WeChat Pay's: its serial, a fresh timestamp and the platform's signature. */
export function signedByPlatform(keys: WechatKeys, publicKeyId: string, headers: RawNotice['headers'], body: string, maxAgeS = Infinity): boolean {
  const timestamp = headers['wechatpay-timestamp']
  const nonceText = headers['wechatpay-nonce']
  const signature = headers['wechatpay-signature']
  if (!timestamp || !nonceText || !signature || headers['wechatpay-serial'] !== publicKeyId) return false
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now() - Number(timestamp)) > maxAgeS) return false
  return rsaVerify(keys.platformKey, `${timestamp}\n${nonceText}\n${body}\n`, signature)
}

export interface WechatTransaction {
  mchid?: string
  appid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; payer_total?: number; currency?: string }
}

export class WechatPayClient {
  constructor(
    readonly settings: WechatPaySettings,
    readonly keys: WechatKeys
  ) {}

  /** The Authorization header of a request (WECHATPAY2-SHA256-RSA2048 with the merchant key). */
  authorization(method: string, pathWithQuery: string, body: string): string {
    const [timestamp, nonceText] = [String(now()), nonce()]
    const signature = rsaSign(this.keys.merchantKey, `${method}\n${pathWithQuery}\n${timestamp}\n${nonceText}\n${body}\n`)
    return `WECHATPAY2-SHA256-RSA2048 mchid="${this.settings.mchid}",nonce_str="${nonceText}",signature="${signature}",timestamp="${timestamp}",serial_no="${this.settings.certSerial}"`
  }

  /** One call of the API; the reply's signature is checked before its body is believed. */
  async call<T>(method: 'GET' | 'POST', pathWithQuery: string, body?: object): Promise<{ status: number; data: T | null }> {
    const text = body === undefined ? '' : JSON.stringify(body)
    let res: Response
    try {
      res = await fetch(`${this.settings.apiBase}${pathWithQuery}`, {
        method,
        headers: { authorization: this.authorization(method, pathWithQuery, text), accept: 'application/json', 'content-type': 'application/json', 'user-agent': 'Ferolan' },
        body: method === 'POST' ? text : undefined,
        signal: AbortSignal.timeout(10_000)
      })
    } catch (error) {
      throw new ProviderFailed(`微信支付无应答：${(error as Error).message}`)
    }
    const reply = await res.text()
    const headers = Object.fromEntries(res.headers)
    if (!signedByPlatform(this.keys, this.settings.publicKeyId, headers, reply)) throw new ProviderFailed(`微信支付的应答签名无效（HTTP ${res.status}）`)
    if (res.status >= 400) throw new ProviderFailed(`微信支付拒绝了请求（HTTP ${res.status}）：${reply.slice(0, 200)}`)
    return { status: res.status, data: reply ? (JSON.parse(reply) as T) : null }
  }

  /** The fields of a JSAPI payment for WeChat's bridge, signed with the merchant key. */
  jsapiFields(prepayId: string) {
    const fields = { appId: this.settings.appid, timeStamp: String(now()), nonceStr: nonce(), package: `prepay_id=${prepayId}`, signType: 'RSA' }
    return { ...fields, paySign: rsaSign(this.keys.merchantKey, `${fields.appId}\n${fields.timeStamp}\n${fields.nonceStr}\n${fields.package}\n`) }
  }
}

const stateOf = (tx: WechatTransaction): ProviderState['state'] =>
  tx.trade_state === 'SUCCESS' ? 'paid' : tx.trade_state && ['CLOSED', 'REVOKED', 'PAYERROR'].includes(tx.trade_state) ? 'closed' : 'open'

export function wechatProvider(settings: WechatPaySettings, publicUrl: string, keys = loadWechatKeys(settings)): PayProvider {
  const client = new WechatPayClient(settings, keys)
  const fromUs = (tx: WechatTransaction) => tx.mchid === settings.mchid && (tx.appid === undefined || tx.appid === settings.appid)

  return {
    name: 'wechat',
    channels: ['h5', 'jsapi'],

    async prepare(payment: PaymentRow, request: PayRequest): Promise<PayData> {
      const order = {
        appid: settings.appid,
        mchid: settings.mchid,
        description: payment.subject.slice(0, 127),
        out_trade_no: payment.reference,
        notify_url: `${publicUrl}${NOTIFY_PATH}`,
        amount: { total: payment.amount_fen, currency: 'CNY' }
      }
      if (request.channel === 'jsapi') {
        if (!request.openid) throw new OpenidNeeded()
        const { data } = await client.call<{ prepay_id: string }>('POST', '/v3/pay/transactions/jsapi', { ...order, payer: { openid: request.openid } })
        if (!data?.prepay_id) throw new ProviderFailed('微信支付未返回预支付交易')
        return { channel: 'wechat-jsapi', payRef: payment.reference, ...client.jsapiFields(data.prepay_id) }
      }
      const { data } = await client.call<{ h5_url: string }>('POST', '/v3/pay/transactions/h5', { ...order, scene_info: { payer_client_ip: request.clientIp, h5_info: { type: 'Wap' } } })
      if (!data?.h5_url) throw new ProviderFailed('微信支付未返回支付页面')
      const back = request.returnUrl ? `${data.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(request.returnUrl)}` : ''
      return { channel: 'wechat-h5', payRef: payment.reference, url: `${data.h5_url}${back}` }
    },

    async readNotification({ headers, body }: RawNotice): Promise<Notice> {
      if (!signedByPlatform(keys, settings.publicKeyId, headers, body, NOTICE_WINDOW_S)) throw new NoticeRefused('signature, serial or timestamp of the notification do not hold')
      let notice: { event_type?: string; resource?: { ciphertext: string; nonce: string; associated_data?: string; algorithm?: string } }
      try {
        notice = JSON.parse(body)
      } catch {
        throw new NoticeRefused('the notification is no JSON')
      }
      if (!notice.resource || notice.resource.algorithm !== 'AEAD_AES_256_GCM') throw new NoticeRefused('the notification has no sealed resource')
      let plain: string
      try {
        plain = openResource(settings.apiV3Key, notice.resource)
      } catch {
        throw new NoticeRefused('the resource does not open with our API v3 key')
      }
      const data = JSON.parse(plain) as WechatTransaction & { out_refund_no?: string; refund_status?: string; refund_id?: string }
      if (data.mchid !== settings.mchid) throw new NoticeRefused(`merchant ${data.mchid} is not ours`)
      if (notice.event_type?.startsWith('REFUND.')) {
        if (!data.out_refund_no) throw new NoticeRefused('a refund notification without its number')
        return { type: 'refund', refundReference: data.out_refund_no, done: data.refund_status === 'SUCCESS', providerReference: data.refund_id }
      }
      if (!data.out_trade_no || typeof data.amount?.total !== 'number') throw new NoticeRefused('a payment notification without its order or amount')
      return { type: 'payment', reference: data.out_trade_no, amountFen: data.amount.total, paid: stateOf(data) === 'paid', providerTradeNo: data.transaction_id }
    },

    async query(payment) {
      const { data } = await client.call<WechatTransaction>('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(payment.reference)}?mchid=${settings.mchid}`)
      if (!data || !fromUs(data)) throw new ProviderFailed('微信支付的查询结果不属于本商户')
      return { state: stateOf(data), amountFen: data.amount?.total, providerTradeNo: data.transaction_id }
    },

    async close(payment) {
      await client.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(payment.reference)}/close`, { mchid: settings.mchid })
    },

    async refund(payment, amountFen, reference): Promise<ProviderRefund> {
      const { data } = await client.call<{ refund_id?: string; status?: string }>('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: payment.reference,
        out_refund_no: reference,
        notify_url: `${publicUrl}${REFUND_NOTIFY_PATH}`,
        amount: { refund: amountFen, total: payment.amount_fen, currency: 'CNY' }
      })
      if (data?.status === 'ABNORMAL' || data?.status === 'CLOSED') throw new ProviderFailed(`微信支付退款失败：${data.status}`)
      return { providerReference: data?.refund_id ?? '', done: data?.status === 'SUCCESS' }
    },

    async queryRefund(_payment, reference) {
      const { data } = await client.call<{ refund_id?: string; status?: string }>('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(reference)}`)
      return { providerReference: data?.refund_id ?? '', done: data?.status === 'SUCCESS' }
    }
  }
}

/** The visitor's openid from WeChat's web authorisation (snsapi_base): the code it sends back. */
export async function openidOfCode(settings: WechatPaySettings, code: string): Promise<string> {
  const url = `${settings.apiHost}/sns/oauth2/access_token?appid=${settings.appid}&secret=${encodeURIComponent(settings.appSecret)}&code=${encodeURIComponent(code)}&grant_type=authorization_code`
  const res = await fetch(url, { signal: AbortSignal.timeout(10_000) })
  const data = (await res.json().catch(() => ({}))) as { openid?: string; errcode?: number }
  if (!data.openid) throw new ProviderFailed(`微信授权失败${data.errcode ? `（${data.errcode}）` : ''}`)
  return data.openid
}

/** Where the visitor goes to let WeChat tell the service their openid, then back to `redirect`. */
export function authoriseUrl(settings: WechatPaySettings, redirect: string, state: string): string {
  return `${settings.oauthBase}/connect/oauth2/authorize?appid=${settings.appid}&redirect_uri=${encodeURIComponent(redirect)}&response_type=code&scope=snsapi_base&state=${encodeURIComponent(state)}#wechat_redirect`
}
