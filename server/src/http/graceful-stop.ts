// A stop that ends: new connections are refused and idle ones closed at once, the requests under
// way get until the deadline to finish, and whatever is still open then (a stalled upload, a
// client that never reads its answer) is closed, so the process can exit.
import type { FastifyInstance } from 'fastify'

export type StopOutcome = 'drained' | 'forced'

/** After the forced close, how long the last sockets get to report that they are gone. */
const AFTER_FORCE_MS = 1000

const delay = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => {
    setTimeout(resolve, ms, value).unref()
  })

export async function stopGracefully(app: FastifyInstance, deadlineMs: number): Promise<StopOutcome> {
  const closing = app.close().then(() => 'drained' as const)
  const outcome = await Promise.race([closing, delay(deadlineMs, 'forced' as const)])
  if (outcome === 'drained') return outcome
  app.log.warn({ deadlineMs }, 'requests still under way at the stop deadline: closing their connections')
  app.server.closeAllConnections()
  await Promise.race([closing, delay(AFTER_FORCE_MS, null)])
  return 'forced'
}
