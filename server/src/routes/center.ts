// The user centre's own operation: the counts of the user's mall orders waiting for an action.
import type { FastifyPluginAsync } from 'fastify'
import { countOrders } from '../db/repositories/mallOrders.ts'
import { requireUser } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { expireMallOrders, MALL_STATE } from '../orders/mall.ts'

export const centerRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // Unpaid orders, and shipped ones whose receipt the user has not confirmed yet.
  app.get('/order/getMyOrderNum', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    await expireMallOrders(db)
    const [unPayNum, unConfirmNum] = await Promise.all([countOrders(db, userId, MALL_STATE.unpaid), countOrders(db, userId, MALL_STATE.shipped)])
    return ok({ unConfirmNum, unPayNum })
  })
}
