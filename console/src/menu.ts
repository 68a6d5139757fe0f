// The console's pages with the operation each needs: the side menu shows those the role may
// call, and the router refuses the others.
import type { Component } from 'vue'
import { Box, Document, HomeFilled, List, RefreshLeft, Tickets, UserFilled, Wallet } from '@element-plus/icons-vue'

export interface MenuPage {
  path: string
  title: string
  operation: string
}

export interface MenuEntry extends MenuPage {
  icon: Component
  /** Pages grouped under one heading (the three order tables). */
  children?: MenuPage[]
}

export const MENU: MenuEntry[] = [
  { path: '/dashboard', title: '首页', operation: 'dashboard', icon: HomeFilled },
  { path: '/checkin', title: '核销', operation: 'checkin.find', icon: Tickets },
  {
    path: '/orders',
    title: '订单',
    operation: 'orders.list',
    icon: List,
    children: [
      { path: '/orders/parking', title: '停车预约', operation: 'orders.list' },
      { path: '/orders/tour', title: '讲解订单', operation: 'orders.list' },
      { path: '/orders/mall', title: '商城订单', operation: 'orders.list' }
    ]
  },
  { path: '/mall/shipping', title: '发货', operation: 'mall.ship', icon: Box },
  { path: '/returns', title: '退货', operation: 'returns.list', icon: RefreshLeft },
  { path: '/ledger', title: '财务', operation: 'ledger.payments', icon: Wallet },
  { path: '/staff', title: '员工', operation: 'staff.list', icon: UserFilled },
  { path: '/audit', title: '操作日志', operation: 'audit.list', icon: Document }
]

/** The menu as a role sees it. */
export function menuFor(operations: readonly string[]): MenuEntry[] {
  return MENU.filter((entry) => operations.includes(entry.operation))
}

/** The first page a role may open: where a login lands. */
export function homeFor(operations: readonly string[]): string {
  const [first] = menuFor(operations)
  return first?.children?.[0].path ?? first?.path ?? '/password'
}
