// The console's writes as the operation log names them.
export const OPERATION_NAMES: Record<string, string> = {
  'auth.logout': '退出登录',
  'auth.password': '修改密码',
  'auth.totp.setup': '生成动态口令密钥',
  'auth.totp.enable': '绑定动态口令',
  'staff.add': '添加员工',
  'staff.update': '修改员工',
  'staff.reset': '重置密码',
  'checkin.confirm': '核销',
  'checkin.parking': '车辆入场',
  'orders.refund': '退款',
  'mall.ship': '发货',
  'mall.bulkShip': '批量发货',
  'returns.approve': '同意退货',
  'returns.refuse': '拒绝退货',
  'returns.refund': '退货退款'
}

export const operationName = (operation: string) => OPERATION_NAMES[operation] ?? operation

export interface FieldChange {
  field: string
  before: unknown
  after: unknown
  changed: boolean
}

/** The fields of a record before and after a write, changed ones first, each once. */
export function changesOf(before: Record<string, unknown> | null, after: Record<string, unknown> | null): FieldChange[] {
  const fields = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])]
  const rows = fields.map((field) => {
    const was = before?.[field]
    const is = after?.[field]
    return { field, before: was, after: is, changed: JSON.stringify(was) !== JSON.stringify(is) }
  })
  return [...rows.filter((r) => r.changed), ...rows.filter((r) => !r.changed)]
}
