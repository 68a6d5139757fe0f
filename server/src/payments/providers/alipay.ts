// Alipay: mobile web payment (alipay.trade.wap.pay) through `alipay-sdk`, which signs each
// request with the app's key and checks each reply and notification against Alipay's public key.
import { readFileSync } from 'node:fs'
import { AlipaySdk } from 'alipay-sdk'
import type { PaymentRow } from '../../db/repositories/payments.ts'
import { fenOf, yuanText } from '../../money.ts'
import type { AlipaySettings } from '../../settings.ts'
import { NoticeRefused, ProviderFailed, type Notice, type PayProvider, type PayRequest, type ProviderRefund, type RawNotice } from '../provider.ts'

export const NOTIFY_PATH = '/cityServer/payment/notify/alipay'

const PAID = ['TRADE_SUCCESS', 'TRADE_FINISHED']
const CLOSED = ['TRADE_CLOSED']

/** The key as Alipay's SDK takes it: PKCS#1 ("RSA PRIVATE KEY") or PKCS#8 ("PRIVATE KEY"). */
function keyTypeOf(pem: string): 'PKCS1' | 'PKCS8' {
  return pem.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8'
}

export function alipaySdkOf(settings: AlipaySettings): AlipaySdk {
  const privateKey = readFileSync(settings.privateKeyFile, 'utf8')
  return new AlipaySdk({
    appId: settings.appId,
    privateKey,
    keyType: keyTypeOf(privateKey),
    alipayPublicKey: readFileSync(settings.publicKeyFile, 'utf8'),
    gateway: settings.gateway,
    signType: 'RSA2',
    timeout: 10_000,
    camelcase: false
  })
}

async function exec(sdk: AlipaySdk, method: string, bizContent: Record<string, unknown>) {
  try {
    return await sdk.exec(method, { bizContent }, { validateSign: true })
  } catch (error) {
    throw new ProviderFailed(`支付宝无应答或应答无效：${(error as Error).message}`)
  }
}

export function alipayProvider(settings: AlipaySettings, publicUrl: string, sdk = alipaySdkOf(settings)): PayProvider {
  return {
    name: 'alipay',
    channels: ['h5'],

    prepare(payment: PaymentRow, request: PayRequest) {
      const url = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: payment.reference,
          total_amount: yuanText(payment.amount_fen),
          subject: payment.subject.slice(0, 256),
          product_code: 'QUICK_WAP_WAY',
          ...(request.returnUrl ? { quit_url: request.returnUrl } : {})
        },
        returnUrl: request.returnUrl,
        notifyUrl: `${publicUrl}${NOTIFY_PATH}`
      })
      return { channel: 'alipay-wap', payRef: payment.reference, url }
    },

    async readNotification({ body }: RawNotice): Promise<Notice> {
      const fields = Object.fromEntries(new URLSearchParams(body))
      if (!fields.sign || !fields.out_trade_no) throw new NoticeRefused('the notification lacks its signature or order')
      let genuine = false
      try {
        // The fields are decoded already: the signature is checked on them as they are.
        genuine = sdk.checkNotifySignV2(fields)
      } catch {
        genuine = false
      }
      if (!genuine) throw new NoticeRefused('the notification’s signature does not hold against Alipay’s key')
      if (fields.app_id !== settings.appId) throw new NoticeRefused(`app ${fields.app_id} is not ours`)
      const amountFen = fenOf(fields.total_amount ?? '')
      if (amountFen === null) throw new NoticeRefused('the notification has no amount')
      return { type: 'payment', reference: fields.out_trade_no, amountFen, paid: PAID.includes(fields.trade_status ?? ''), providerTradeNo: fields.trade_no }
    },

    async query(payment) {
      const reply = await exec(sdk, 'alipay.trade.query', { out_trade_no: payment.reference })
      // An order the visitor never opened is unknown to Alipay: open, as far as anyone can pay it.
      if (reply.code === '40004' && reply.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'open' }
      if (reply.code !== '10000') throw new ProviderFailed(`支付宝查询失败：${reply.sub_msg ?? reply.msg}`)
      const status = String(reply.trade_status ?? '')
      return { state: PAID.includes(status) ? 'paid' : CLOSED.includes(status) ? 'closed' : 'open', amountFen: fenOf(String(reply.total_amount ?? '')) ?? undefined, providerTradeNo: reply.trade_no }
    },

    async close(payment) {
      const reply = await exec(sdk, 'alipay.trade.close', { out_trade_no: payment.reference })
      if (reply.code !== '10000' && reply.sub_code !== 'ACQ.TRADE_NOT_EXIST') throw new ProviderFailed(`支付宝关闭订单失败：${reply.sub_msg ?? reply.msg}`)
    },

    async refund(payment, amountFen, reference): Promise<ProviderRefund> {
      const reply = await exec(sdk, 'alipay.trade.refund', { out_trade_no: payment.reference, refund_amount: yuanText(amountFen), out_request_no: reference })
      if (reply.code !== '10000') throw new ProviderFailed(`支付宝退款失败：${reply.sub_msg ?? reply.msg}`)
      return { providerReference: String(reply.trade_no ?? reference), done: true }
    },

    async queryRefund(payment, reference) {
      const reply = await exec(sdk, 'alipay.trade.fastpay.refund.query', { out_trade_no: payment.reference, out_request_no: reference })
      return { providerReference: String(reply.trade_no ?? reference), done: reply.code === '10000' && reply.refund_status === 'REFUND_SUCCESS' }
    }
  }
}
