// Registers the order kinds and the payment layer once, at start-up, for the whole app: routes
// reach them as `app.orders` (the kinds, the database, the payments and the clock's rules).
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/types.ts'
import { Payments } from '../payments/index.ts'
import { providersOf } from '../payments/providers/index.ts'
import type { Settings } from '../settings.ts'
import { runClock } from './clock.ts'
import type { OrderRules, SomeOrderKind as OrderKind } from './kind.ts'
import { ORDER_KINDS } from './kinds/index.ts'
import { OrderKinds } from './registry.ts'
import { rulesOf } from './rules.ts'

declare module 'fastify' {
  interface FastifyInstance {
    orders: Orders
  }
}

/** What an order operation works with. */
export class Orders {
  readonly payments: Payments

  constructor(
    readonly db: Db,
    readonly kinds: OrderKinds,
    readonly rules: OrderRules,
    payments: Payments | ((clock: (kind: OrderKind) => Promise<void>) => Payments)
  ) {
    this.payments = typeof payments === 'function' ? payments((kind) => this.tick(kind)) : payments
  }

  /** The same, working inside the caller's transaction (a console write and its audit row are one). */
  within(trx: Db): Orders {
    return new Orders(trx, this.kinds, this.rules, this.payments)
  }

  /** Makes the moves of `kind` that its clock says are due now (the end of unpaid orders, ...). */
  tick(kind: OrderKind, now = new Date()): Promise<void> {
    return runClock(this.db, this.payments, this.rules, this.kinds.known(kind), now)
  }
}

const plugin: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const kinds = new OrderKinds(ORDER_KINDS)
  const rules = rulesOf(settings)
  const orders = new Orders(app.db, kinds, rules, (clock) => new Payments(app.db, providersOf(settings), kinds, rules, clock, app.log))
  app.decorate('orders', orders)
  // Nothing waits on a provider's notification alone: open attempts and waiting refunds are
  // asked about every minute (on every instance alike; each step is a conditional change).
  if (settings.payProviders.some((name) => name !== 'sandbox')) {
    const sweep = setInterval(() => void orders.payments.sweep().catch((error: unknown) => app.log.warn({ err: error }, 'payment sweep failed')), 60_000)
    sweep.unref()
    app.addHook('onClose', async () => clearInterval(sweep))
  }
}

export const ordersPlugin = Object.assign(plugin, { [Symbol.for('skip-override')]: true })
