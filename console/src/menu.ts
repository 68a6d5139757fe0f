// The console's pages with the operation each needs: the side menu shows those the role may
// call, and the router refuses the others.
import type { Component } from 'vue'
import { Box, Document, Goods, HomeFilled, List, Picture, RefreshLeft, Tickets, User, UserFilled, Wallet } from '@element-plus/icons-vue'

export interface MenuPage {
  path: string
  title: string
  operation: string
}

export interface MenuEntry extends MenuPage {
  icon: Component
  /** Pages grouped under one heading (the three order tables, the content pages). */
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
  {
    path: '/content',
    title: '内容',
    operation: 'parks.list',
    icon: Picture,
    children: [
      { path: '/content/parks', title: '景区导览', operation: 'parks.list' },
      { path: '/content/articles', title: '文章', operation: 'articles.list' },
      { path: '/content/home', title: '首页轮播与推送', operation: 'banners.list' },
      { path: '/content/information', title: '信息页', operation: 'information.list' }
    ]
  },
  {
    path: '/catalog',
    title: '商品与服务',
    operation: 'products.list',
    icon: Goods,
    children: [
      { path: '/catalog/car-parks', title: '停车场', operation: 'carParks.list' },
      { path: '/catalog/tours', title: '讲解项目', operation: 'tours.list' },
      { path: '/catalog/products', title: '商品', operation: 'products.list' },
      { path: '/catalog/classes', title: '商品分类', operation: 'classes.list' },
      { path: '/catalog/refund-reasons', title: '退款原因', operation: 'refundReasons.list' }
    ]
  },
  {
    path: '/visitors',
    title: '访客',
    operation: 'visitors.list',
    icon: User,
    children: [
      { path: '/visitors/list', title: '访客账号', operation: 'visitors.list' },
      { path: '/visitors/photos', title: '随手拍审核', operation: 'photos.list' }
    ]
  },
  { path: '/staff', title: '员工', operation: 'staff.list', icon: UserFilled },
  { path: '/audit', title: '操作日志', operation: 'audit.list', icon: Document }
]

/** The menu as a role sees it: a heading with the pages of it the role may open. */
export function menuFor(operations: readonly string[]): MenuEntry[] {
  return MENU.flatMap((entry) => {
    if (!entry.children) return operations.includes(entry.operation) ? [entry] : []
    const children = entry.children.filter((child) => operations.includes(child.operation))
    return children.length ? [{ ...entry, children }] : []
  })
}

/** The heading a page's menu entry stands under, if any. */
export function groupOf(path: string): string | undefined {
  return MENU.find((entry) => entry.children?.some((child) => child.path === path))?.path
}

/** The first page a role may open: where a login lands. */
export function homeFor(operations: readonly string[]): string {
  const [first] = menuFor(operations)
  return first?.children?.[0].path ?? first?.path ?? '/password'
}
