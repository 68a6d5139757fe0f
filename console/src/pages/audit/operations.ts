// The console's writes as the operation log names them.
import { fieldValue, yuan } from '../../format'
import { ORDER_STATES, RETURN_STATES, type StateChoice } from '../../states'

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

/** The records a write changes, as the log names them. */
export const RECORD_KINDS: Record<string, string> = {
  staff: '员工',
  parkingOrder: '停车预约',
  tourOrder: '讲解订单',
  mallOrder: '商城订单',
  mallReturn: '退货'
}

/** The fields the log keeps, in the console's words; others show as the service names them. */
export const FIELD_NAMES: Record<string, string> = {
  state: '状态',
  reason: '原因',
  courierCompany: '快递公司',
  courierNumber: '快递单号',
  restock: '退回库存',
  restocked: '退回库存',
  refundAmount: '退款金额',
  refundFen: '退款金额',
  amount: '金额',
  password: '密码',
  signedIn: '登录',
  mustChangePassword: '须修改密码',
  totpPending: '动态口令待绑定',
  totpEnabled: '已绑定动态口令',
  totpRequired: '要求动态口令',
  userName: '用户名',
  displayName: '姓名',
  role: '角色',
  roleName: '角色名',
  areaId: '停车场',
  areaTitle: '停车场名',
  parkId: '景区',
  parkName: '景区名',
  disabled: '停用',
  staffId: '员工编号',
  createTime: '创建时间'
}

export const fieldName = (field: string) => FIELD_NAMES[field] ?? field

const STATES_OF: Record<string, StateChoice[]> = {
  parkingOrder: ORDER_STATES.parking,
  tourOrder: ORDER_STATES.tour,
  mallOrder: ORDER_STATES.mall,
  mallReturn: RETURN_STATES
}

/** A field's value as the console words it: a state by its name, money in fen as yuan. */
export function auditValue(recordKind: string, field: string, value: unknown): string {
  if (field === 'state' && typeof value === 'number') {
    const name = STATES_OF[recordKind]?.find((choice) => choice.value === value)?.label
    if (name) return name
  }
  if (field.endsWith('Fen') && typeof value === 'number') return yuan(value / 100)
  return fieldValue(value)
}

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
