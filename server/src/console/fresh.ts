// A change staff make to what visitors read is seen at once: once the write has committed, the
// public copies of every instance are dropped rather than left to live out their few seconds.
import type { FastifyInstance } from 'fastify'

/** Drops the public copies after each successful write of the routes of this plugin. */
export function dropsPublicCopies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'POST' && reply.statusCode === 200 && typeof payload === 'string' && payload.startsWith('{"code":200,')) await app.microcache.clear()
    return payload
  })
}
