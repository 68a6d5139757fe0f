// The user centre's own operation: the counts of the user's mall orders waiting for an action.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'

export const centerRoutes: FastifyPluginAsync = async (app) => {
  app.get('/order/getMyOrderNum', { config: { auth: true } }, async (request) => {
    requireUser(request)
    // The service keeps no mall orders yet, so nothing waits for payment or receipt.
    return ok({ unConfirmNum: 0, unPayNum: 0 })
  })
}
