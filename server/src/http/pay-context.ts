// What a pay operation takes from its request, the same for every order kind: the visitor's
// address, the browser's way of paying, the address the provider sends them back to, and, for
// a payment inside WeChat without the visitor's openid yet, WeChat's authorisation first.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PayData, PayHow } from '../payments/index.ts'
import { authoriseUrl, OpenidNeeded } from '../payments/providers/wechat.ts'

const CHANNELS = ['h5', 'jsapi'] as const

/** What the pay operations take from a request: the visitor's address, the browser's way of paying, the return. */
export interface PayContext {
  request: PayHow
  /** Runs a pay data request; a JSAPI payment without the visitor's openid turns into WeChat's authorisation. */
  run(prepare: (request: PayContext['request']) => Promise<PayData>): Promise<PayData>
}

/** A state that names the visitor and where they go back, signed so that nobody else can make one. */
export function signState(secret: string, userId: number, back: string): string {
  const body = Buffer.from(JSON.stringify({ u: userId, b: back, t: Date.now() })).toString('base64url')
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`
}

export function readState(secret: string, state: string): { userId: number; back: string } | null {
  const [body, mac] = state.split('.')
  if (!body || !mac) return null
  const expected = createHmac('sha256', secret).update(body).digest()
  const given = Buffer.from(mac, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  const value = JSON.parse(Buffer.from(body, 'base64url').toString()) as { u: number; b: string; t: number }
  // An authorisation takes a few seconds; a state an hour old is no visitor's any more.
  if (Date.now() - value.t > 3_600_000 || !/^\/pages\/[\w/]+(\?[\w%=&.\-]*)?$/.test(value.b)) return null
  return { userId: value.u, back: value.b }
}


/** The payment context of a pay operation's request. */
export async function payContextOf(app: FastifyInstance, request: FastifyRequest, userId: number, method?: string): Promise<PayContext> {
  const { settings, db } = app
  const publicUrl = settings.publicUrl ?? ''
  const query = (request.query ?? {}) as Record<string, unknown>
  const channel = CHANNELS.find((c) => c === query.channel)
  const back = typeof query.back === 'string' ? query.back : '/pages/center/appoint'
  const user = await db.selectFrom('users').select('wechat_openid').where('user_id', '=', userId).executeTakeFirst()
  const context: PayContext['request'] = {
    method,
    channel,
    clientIp: request.ip,
    openid: user?.wechat_openid ?? null,
    // The app's result page, at the address visitors reach the service at (never a Host header).
    returnUrlOf: (reference) => `${publicUrl}/#/pages/pay/result?payRef=${reference}`
  }
  return {
    request: context,
    async run(prepare) {
      try {
        return await prepare(context)
      } catch (error) {
        if (!(error instanceof OpenidNeeded) || !settings.wechatPay) throw error
        const redirect = `${publicUrl}/cityServer/payment/wechat/authorised`
        return { channel: 'wechat-authorise', url: authoriseUrl(settings.wechatPay, redirect, signState(settings.jwtSecret, userId, back)) }
      }
    }
  }
}
