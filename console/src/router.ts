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
    /** The menu entry a page under another one lights up (a park's map: 景区导览). */
    menu?: string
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
  {
    path: '/content/parks',
    name: 'parks',
    component: () => import('./pages/content/parks/ParksPage.vue'),
    meta: { title: '景区导览', operation: 'parks.list' }
  },
  {
    path: '/content/parks/:parkId(\\d+)',
    name: 'park-map',
    component: () => import('./pages/content/parks/ParkMapPage.vue'),
    meta: { title: '景区导览', operation: 'places.list', menu: '/content/parks' }
  },
  {
    path: '/content/articles',
    name: 'articles',
    component: () => import('./pages/content/articles/ArticlesPage.vue'),
    meta: { title: '文章', operation: 'articles.list' }
  },
  {
    path: '/content/articles/:contentId(\\d+|new)',
    name: 'article',
    component: () => import('./pages/content/articles/ArticleEditPage.vue'),
    meta: { title: '编辑文章', operation: 'articles.save', menu: '/content/articles' }
  },
  {
    path: '/content/home',
    name: 'home-content',
    component: () => import('./pages/content/home/HomeContentPage.vue'),
    meta: { title: '首页轮播与推送', operation: 'banners.list' }
  },
  {
    path: '/content/information',
    name: 'information',
    component: () => import('./pages/content/information/InformationPage.vue'),
    meta: { title: '信息页', operation: 'information.list' }
  },
  {
    path: '/catalog/car-parks',
    name: 'car-parks',
    component: () => import('./pages/catalog/CarParksPage.vue'),
    meta: { title: '停车场', operation: 'carParks.list' }
  },
  { path: '/catalog/tours', name: 'tours', component: () => import('./pages/catalog/ToursPage.vue'), meta: { title: '讲解项目', operation: 'tours.list' } },
  {
    path: '/catalog/products',
    name: 'products',
    component: () => import('./pages/catalog/products/ProductsPage.vue'),
    meta: { title: '商品', operation: 'products.list' }
  },
  {
    path: '/catalog/products/:productId(\\d+|new)',
    name: 'product',
    component: () => import('./pages/catalog/products/ProductEditPage.vue'),
    meta: { title: '编辑商品', operation: 'products.save', menu: '/catalog/products' }
  },
  {
    path: '/catalog/classes',
    name: 'classes',
    component: () => import('./pages/catalog/ClassesPage.vue'),
    meta: { title: '商品分类', operation: 'classes.list' }
  },
  {
    path: '/catalog/refund-reasons',
    name: 'refund-reasons',
    component: () => import('./pages/catalog/RefundReasonsPage.vue'),
    meta: { title: '退款原因', operation: 'refundReasons.list' }
  },
  {
    path: '/visitors/list',
    name: 'visitors',
    component: () => import('./pages/visitors/VisitorsPage.vue'),
    meta: { title: '访客账号', operation: 'visitors.list' }
  },
  {
    path: '/visitors/photos',
    name: 'photos',
    component: () => import('./pages/visitors/PhotosPage.vue'),
    meta: { title: '随手拍审核', operation: 'photos.list' }
  },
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
