// Who may call which console operation: one table, checked by the service on every console
// request (a hidden button is never the check). Content and catalogue operations of 运营 join it.

export const ROLES = ['admin', 'orders', 'checkin', 'finance', 'content'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  orders: '订单',
  checkin: '核销',
  finance: '财务',
  content: '运营'
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value)
}

export interface Operation {
  /** Roles besides the administrator, who may do everything. */
  roles: readonly Role[]
  /** A write: it needs the session's CSRF token and leaves one audit row. */
  write: boolean
}

const read = (...roles: Role[]): Operation => ({ roles, write: false })
const write = (...roles: Role[]): Operation => ({ roles, write: true })
const everyone = [...ROLES]

export const OPERATIONS = {
  // What every signed-in staff member does with their own account.
  'auth.me': read(...everyone),
  'auth.logout': write(...everyone),
  'auth.password': write(...everyone),
  'auth.totp.setup': write(...everyone),
  'auth.totp.enable': write(...everyone),
  options: read(...everyone),
  dashboard: read(...everyone),

  'staff.list': read(),
  'staff.add': write(),
  'staff.update': write(),
  'staff.reset': write(),
  'audit.list': read(),

  'checkin.find': read('checkin'),
  'checkin.confirm': write('checkin'),
  'checkin.plate': read('checkin'),
  'checkin.parking': write('checkin'),

  'orders.list': read('orders', 'finance'),
  'orders.detail': read('orders', 'finance'),
  'orders.export': read('orders', 'finance'),
  'orders.refund': write('orders'),

  'mall.ship': write('orders'),
  'mall.bulkShip': write('orders'),
  'returns.list': read('orders'),
  'returns.approve': write('orders'),
  'returns.refuse': write('orders'),
  'returns.refund': write('orders'),

  'ledger.payments': read('finance'),
  'ledger.refunds': read('finance'),
  'ledger.daily': read('finance'),
  'ledger.reconcile': read('finance'),
  'ledger.export': read('finance'),

  // Content and catalogue: what visitors see (运营).
  'parks.list': read('content'),
  'parks.save': write('content'),
  'places.list': read('content'),
  'places.save': write('content'),
  'places.delete': write('content'),
  'layers.list': read('content'),
  'layers.save': write('content'),
  'layers.delete': write('content'),
  'routes.list': read('content'),
  'routes.save': write('content'),
  'routes.delete': write('content'),
  'articles.list': read('content'),
  'articles.detail': read('content'),
  'articles.save': write('content'),
  'articles.publish': write('content'),
  'articles.unpublish': write('content'),
  'articles.delete': write('content'),
  'information.list': read('content'),
  'information.save': write('content'),
  'banners.list': read('content'),
  'banners.targets': read('content'),
  'banners.save': write('content'),
  'banners.delete': write('content'),
  'pushes.list': read('content'),
  'pushes.add': write('content'),
  'pushes.delete': write('content'),
  'carParks.list': read('content'),
  'carParks.save': write('content'),
  'carParks.delete': write('content'),
  'tours.list': read('content'),
  'tours.save': write('content'),
  'tours.delete': write('content'),
  'classes.list': read('content'),
  'classes.save': write('content'),
  'classes.delete': write('content'),
  'products.list': read('content'),
  'products.detail': read('content'),
  'products.save': write('content'),
  'products.delete': write('content'),
  'products.stock': write('content'),
  'products.stockLog': read('content'),
  'refundReasons.list': read('content'),
  'refundReasons.save': write('content'),
  'refundReasons.delete': write('content'),
  'records.reorder': write('content'),
  'media.picture': write('content'),
  'media.audio': write('content'),
  'visitors.list': read('content'),
  'visitors.orders': read('content'),
  'visitors.logout': write('content'),
  'visitors.block': write('content'),
  'photos.list': read('content'),
  'photos.hide': write('content')
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof OPERATIONS

/** Operations a session must still be able to make while it owes a new password or a second factor. */
export const SETTLING_UP: readonly OperationName[] = ['auth.me', 'auth.logout', 'auth.password', 'auth.totp.setup', 'auth.totp.enable']

export function allowed(role: Role, operation: OperationName): boolean {
  return role === 'admin' || (OPERATIONS[operation].roles as readonly Role[]).includes(role)
}

/** The operations a role may call, for the console's menu. */
export function operationsOf(role: Role): OperationName[] {
  return (Object.keys(OPERATIONS) as OperationName[]).filter((name) => allowed(role, name))
}
