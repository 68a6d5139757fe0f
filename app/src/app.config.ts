// The app's fixed configuration: identity, window defaults, tab bar and page registry.

export const appIdentity = {
  name: 'Ferolan',
  versionName: '1.0.0',
  versionCode: 100,
  entryPage: 'pages/home/index'
} as const

export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: 'var(--nav-bar-bg)',
  backgroundColor: 'var(--window-bg)',
  bounce: 'none',
  enablePullDownRefresh: false
} as const

export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000
} as const

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: 'var(--tab-bar-text)',
  selectedColor: 'var(--tab-bar-selected)',
  backgroundColor: 'var(--tab-bar-bg)',
  borderStyle: 'white',
  height: 50,
  list: [
    { pagePath: 'pages/home/index', text: '首页', iconPath: 'static/images/icon/icon_home.png', selectedIconPath: 'static/images/icon/icon_home_on.png' },
    { pagePath: 'pages/scenic/index', text: '景区', iconPath: 'static/images/icon/icon_scenic.png', selectedIconPath: 'static/images/icon/icon_scenic_on.png' },
    { pagePath: 'pages/center/index', text: '我的', iconPath: 'static/images/icon/icon_center.png', selectedIconPath: 'static/images/icon/icon_center_on.png' }
  ] satisfies TabBarItem[]
}

export interface PageConfig {
  path: string
  title: string
  ownHeader: boolean
  pullDownRefresh: boolean
  nativeView: boolean
  tab: boolean
  backgroundColor: string
}

type PageFlags = Partial<Pick<PageConfig, 'ownHeader' | 'pullDownRefresh' | 'nativeView' | 'tab' | 'backgroundColor'>>

// The plain page list, in the app's order. It names `pages/scenic/search` twice, as the
// configuration always has; a path is registered once, at its first place.
const pageList: Array<[string, string, PageFlags?]> = [
  ['pages/home/index', '首页', { ownHeader: true, tab: true }],
  ['pages/login/index', ''],
  ['pages/scenic/index', '景区', { ownHeader: true, tab: true }],
  ['pages/scenic/detail', '详情介绍'],
  ['pages/scenic/search', '景点列表'],
  ['pages/cms/newsList', '新闻资讯'],
  ['pages/cms/newsDetail', '新闻详情'],
  ['pages/cms/planDetail', '扫码识景'],
  ['pages/cms/active', ''],
  ['pages/cms/activeDetail', '', { ownHeader: true }],
  ['pages/cms/epidemic', '疫情防控', { ownHeader: true, backgroundColor: 'var(--epidemic-bg)' }],
  ['pages/store/index', '商城', { ownHeader: true }],
  ['pages/center/index', '我的', { ownHeader: true, tab: true }],
  ['pages/center/about', '关于我们'],
  ['pages/home/allFunc', '全部服务'],
  ['pages/trip/index', '出行攻略', { ownHeader: true, pullDownRefresh: true }],
  ['pages/trip/detail', '攻略详情'],
  ['pages/720/index', '720°云游'],
  ['pages/scenic/map', '导览地图', { nativeView: true }],
  ['pages/scenic/search', '景点列表'],
  ['pages/router/index', '推荐路线'],
  ['pages/router/detail', '路线查看', { nativeView: true }],
  ['pages/scenic/placeDetail', '景点详情'],
  ['pages/router/routerPlace', '路线详情', { nativeView: true }],
  ['pages/appoint/parking', '预约停车'],
  ['pages/appoint/payPark', '预约停车'],
  ['pages/appoint/addCarNo', '车牌列表'],
  ['pages/appoint/explain', '预约讲解'],
  ['pages/appoint/explainDetail', '讲解详情'],
  ['pages/appoint/explainOrder', '提交订单'],
  ['pages/appoint/explainPayOrder', '订单支付'],
  ['pages/photograph/index', '随手拍', { ownHeader: true }],
  ['pages/photograph/add', '新增随手拍'],
  ['pages/webview', ''],
  ['pages/center/setting', '设置'],
  ['pages/agreement', ''],
  ['pages/serviceText', ''],
  ['pages/address/index', '地址管理'],
  ['pages/address/addSite', '新增地址'],
  ['pages/center/edit', '修改信息'],
  ['pages/center/appoint', '全部订单'],
  ['pages/center/parkOrder', '订单详情'],
  ['pages/center/explainOrder', '订单详情'],
  ['pages/store/allClass', '全部分类'],
  ['pages/store/product', '商品详情'],
  ['pages/store/cart', '购物车'],
  ['pages/store/goodsList', '商品列表'],
  ['pages/store/createOrder', '创建订单'],
  ['pages/store/pay', '支付方式'],
  ['pages/store/orderSuccess', '支付成功'],
  ['pages/pay/result', '支付结果'],
  ['pages/store/order', '订单列表'],
  ['pages/store/orderDetail', '订单详情'],
  ['pages/store/orderRefund', '退换售后'],
  ['pages/store/orderRefundDetail', '售后详情'],
  ['pages/scenic/flow', '实时客流'],
  ['pages/store/search', '商品搜索']
]

export function buildRegistry(list: ReadonlyArray<readonly [string, string, PageFlags?]>): PageConfig[] {
  const seen = new Set<string>()
  const pages: PageConfig[] = []
  for (const [path, title, flags = {}] of list) {
    if (seen.has(path)) continue
    seen.add(path)
    pages.push({
      path,
      title,
      ownHeader: flags.ownHeader ?? false,
      // Pull-down refresh exists only where the registry switches it on.
      pullDownRefresh: flags.pullDownRefresh ?? windowDefaults.enablePullDownRefresh,
      nativeView: flags.nativeView ?? false,
      tab: flags.tab ?? false,
      backgroundColor: flags.backgroundColor ?? windowDefaults.backgroundColor
    })
  }
  return pages
}

export const pages: readonly PageConfig[] = buildRegistry(pageList)

const byPath = new Map(pages.map((p) => [p.path, p]))

export function findPage(path: string): PageConfig | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export function isTabPage(path: string): boolean {
  return findPage(path)?.tab ?? false
}
