// The console's addresses (hash history: the service serves one page at /console/). Every page
// but the login needs a session; a session with its setup pending sees only that setup; a page
// the role may not open sends the role to its own first page.
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { homeFor } from './menu'
import { can, loadSession, pendingSetup, session } from './session'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** The operation the page needs. */
    operation?: string
    /** Open without a session. */
    public?: boolean
    /** The page shown to a session that must finish its setup. */
    setup?: 'password' | 'totp'
  }
}

export const NO_PERMISSION = '没有权限执行此操作'

const routes: RouteRecordRaw[] = [
  // Where a login lands: the role's first page, known once the session is (see the guard).
  { path: '/', name: 'home', component: { render: () => null } },
  { path: '/login', name: 'login', component: () => import('./pages/login/LoginPage.vue'), meta: { title: '登录', public: true } },
  { path: '/password', name: 'password', component: () => import('./pages/account/PasswordPage.vue'), meta: { title: '修改密码', setup: 'password' } },
  { path: '/totp', name: 'totp', component: () => import('./pages/account/TotpPage.vue'), meta: { title: '动态口令', setup: 'totp' } },
  { path: '/dashboard', name: 'dashboard', component: () => import('./pages/dashboard/DashboardPage.vue'), meta: { title: '首页', operation: 'dashboard' } },
  { path: '/checkin', name: 'checkin', component: () => import('./pages/checkin/CheckinPage.vue'), meta: { title: '核销', operation: 'checkin.find' } },
  {
    path: '/orders/:kind(parking|tour|mall)',
    name: 'orders',
    component: () => import('./pages/orders/OrdersPage.vue'),
    meta: { title: '订单', operation: 'orders.list' }
  },
  { path: '/mall/shipping', name: 'shipping', component: () => import('./pages/mall/ShippingPage.vue'), meta: { title: '发货', operation: 'mall.ship' } },
  { path: '/returns', name: 'returns', component: () => import('./pages/returns/ReturnsPage.vue'), meta: { title: '退货', operation: 'returns.list' } },
  { path: '/ledger', name: 'ledger', component: () => import('./pages/ledger/LedgerPage.vue'), meta: { title: '财务', operation: 'ledger.payments' } },
  { path: '/staff', name: 'staff', component: () => import('./pages/staff/StaffPage.vue'), meta: { title: '员工', operation: 'staff.list' } },
  { path: '/audit', name: 'audit', component: () => import('./pages/audit/AuditPage.vue'), meta: { title: '操作日志', operation: 'audit.list' } },
  { path: '/:rest(.*)*', redirect: '/' }
]

export function createConsoleRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes })
  router.beforeEach(async (to) => {
    if (!session.checked) await loadSession().catch(() => null)
    const staff = session.staff
    if (to.meta.public) return staff ? homeFor(staff.operations) : true
    if (!staff) return { name: 'login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
    const setup = pendingSetup(staff)
    if (setup) return to.meta.setup === setup ? true : { name: setup }
    if (to.name === 'home') return homeFor(staff.operations)
    if (to.meta.operation && !can(to.meta.operation)) {
      ElMessage.error(NO_PERMISSION)
      return from(router) === homeFor(staff.operations) ? false : homeFor(staff.operations)
    }
    return true
  })
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Ferolan 运营后台` : 'Ferolan 运营后台'
  })
  return router
}

const from = (router: Router) => router.currentRoute.value.path
