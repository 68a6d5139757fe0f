// The sandbox's confirmation: what a real provider's notification does, sent by the app's own
// pay sheet for the logged-in payer. Served only while the sandbox is the provider.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const { payments } = app.orders
  if (payments.provider.name !== 'sandbox') return

  app.post('/payment/sandbox/confirm', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    await payments.confirm((request.query ?? {}) as Record<string, unknown>, userId)
    return ok(null, '支付成功')
  })
}
