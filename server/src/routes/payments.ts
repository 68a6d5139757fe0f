// Payments as the app and the providers reach them: the sandbox sheet's confirmation, the
// methods a visitor may choose, an attempt's result once the visitor is back from a provider's
// page, WeChat's authorisation for payments inside WeChat, and the providers' notifications.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { requireUser } from '../http/auth.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { parseQuery, textOf } from '../http/validate.ts'
import { NoticeRefused } from '../payments/provider.ts'
import { readState } from '../http/pay-context.ts'
import { openidOfCode } from '../payments/providers/wechat.ts'

export const NOTIFY_REFUSED = 'notification refused'
export const AUTHORISE_FAILED = '微信授权失败，请返回重试'

const resultQuery = z.object({ payRef: textOf('支付单', { max: 64, required: true }) })

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const { payments } = app.orders
  const { settings, db } = app
  const publicUrl = settings.publicUrl ?? ''

  app.get('/open/payment/methods', { config: { publicCache: true } }, async () => ok(payments.methods()))

  app.get('/payment/result', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    const { payRef } = parseQuery(resultQuery, request.query)
    return ok(await payments.result(payRef, userId))
  })

  if (payments.methods().includes('sandbox')) {
    app.post('/payment/sandbox/confirm', { config: { auth: true } }, async (request) => {
      const userId = requireUser(request)
      await payments.confirm((request.query ?? {}) as Record<string, unknown>, userId)
      return ok(null, '支付成功')
    })
  }

  if (settings.wechatPay) {
    const wechat = settings.wechatPay
    // WeChat's web authorisation comes back here with a code for the visitor's openid, then the
    // visitor goes back to the screen that was paying.
    app.get('/payment/wechat/authorised', async (request, reply) => {
      const { code, state } = (request.query ?? {}) as Record<string, string | undefined>
      const known = state ? readState(settings.jwtSecret, state) : null
      if (!known || !code) throw new ServiceError(400, AUTHORISE_FAILED)
      const openid = await openidOfCode(wechat, code).catch(() => null)
      if (!openid) throw new ServiceError(400, AUTHORISE_FAILED)
      await db.updateTable('users').set({ wechat_openid: openid }).where('user_id', '=', known.userId).execute()
      return reply.redirect(`${publicUrl}/#${known.back}`)
    })
  }

  // The providers' notifications: the body exactly as sent (its signature covers it byte for
  // byte), answered with the status each provider reads. Anything not genuine is refused 4xx
  // and changes nothing; a failure of ours answers 5xx, so that the provider sends it again.
  await app.register(async (notify) => {
    notify.removeAllContentTypeParsers()
    notify.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))
    const raw = (request: FastifyRequest) => ({
      headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), Array.isArray(v) ? v[0] : v])),
      body: typeof request.body === 'string' ? request.body : ''
    })
    async function take(provider: string, request: FastifyRequest, reply: FastifyReply, answers: { ok: () => unknown; refused: (why: string) => unknown; failed: () => unknown }) {
      try {
        await payments.notify(provider, raw(request))
        return answers.ok()
      } catch (error) {
        if (error instanceof NoticeRefused) {
          request.log.warn({ provider, reason: error.message }, NOTIFY_REFUSED)
          reply.code(400)
          return answers.refused(error.message)
        }
        request.log.error({ provider, err: error }, 'payment notification failed; the provider will send it again')
        reply.code(500)
        return answers.failed()
      }
    }
    const wechatAnswers = (reply: FastifyReply) => ({
      ok: () => reply.code(204).send(),
      refused: () => ({ code: 'FAIL', message: '通知无效' }),
      failed: () => ({ code: 'FAIL', message: '处理失败，请稍后重试' })
    })
    if (settings.wechatPay) {
      notify.post('/payment/notify/wechat', (request, reply) => take('wechat', request, reply, wechatAnswers(reply)))
      notify.post('/payment/notify/wechat-refund', (request, reply) => take('wechat', request, reply, wechatAnswers(reply)))
    }
    if (settings.alipay) {
      notify.post('/payment/notify/alipay', (request, reply) =>
        take('alipay', request, reply, { ok: () => reply.type('text/plain').send('success'), refused: () => reply.type('text/plain').send('fail'), failed: () => reply.type('text/plain').send('fail') })
      )
    }
  })
}
