// The user centre's own operation: the counts of the user's mall orders waiting for an action.
import type { FastifyPluginAsync } from 'fastify'
import { countOrders } from '../db/repositories/mallOrders.ts'
import { requireUser } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { mallOrder, MALL_STATES } from '../orders/kinds/mallOrder.ts'

export const centerRoutes: FastifyPluginAsync = async (app) => {
  const { db, orders } = app

  // Unpaid orders, and shipped ones whose receipt the user has not confirmed yet.
  app.get('/order/getMyOrderNum', { config: { auth: true } }, async (request) => {
    const userId = requireUser(request)
    await orders.tick(mallOrder)
    const [unPayNum, unConfirmNum] = await Promise.all([countOrders(db, userId, MALL_STATES.unpaid), countOrders(db, userId, MALL_STATES.shipped)])
    return ok({ unConfirmNum, unPayNum })
  })
}
