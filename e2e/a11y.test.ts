import { expect, test, type Locator, type Page } from '@playwright/test'
import { pages } from '../app/src/app.config'
import { expectAccessible, expectTop, loginAs, openApp, screenStill, topPage } from './helpers'

/**
 * Every registered page, checked by axe-core at 375x812 once its content has arrived, with the
 * sheets, pickers and dialogs that its main use opens. Each walk names the pages it checks; the
 * walks together name every page of the registry.
 */
const walks = {
  guest: [
    'pages/home/index',
    'pages/home/allFunc',
    'pages/scenic/index',
    'pages/scenic/detail',
    'pages/scenic/flow',
    'pages/cms/newsList',
    'pages/cms/newsDetail',
    'pages/cms/active',
    'pages/cms/activeDetail',
    'pages/cms/epidemic',
    'pages/cms/planDetail',
    'pages/trip/index',
    'pages/trip/detail',
    'pages/720/index',
    'pages/webview',
    'pages/center/about',
    'pages/agreement',
    'pages/serviceText',
    'pages/login/index'
  ],
  maps: ['pages/scenic/map', 'pages/scenic/search', 'pages/scenic/placeDetail', 'pages/router/index', 'pages/router/detail', 'pages/router/routerPlace'],
  visitor: ['pages/center/index', 'pages/center/setting', 'pages/center/edit', 'pages/photograph/index', 'pages/photograph/add'],
  mall: [
    'pages/store/index',
    'pages/store/allClass',
    'pages/store/goodsList',
    'pages/store/search',
    'pages/store/product',
    'pages/store/cart',
    'pages/address/index',
    'pages/address/addSite',
    'pages/store/createOrder',
    'pages/store/pay',
    'pages/store/orderSuccess',
    'pages/pay/result',
    'pages/store/order',
    'pages/store/orderDetail',
    'pages/store/orderRefund',
    'pages/store/orderRefundDetail'
  ],
  parking: ['pages/appoint/parking', 'pages/appoint/payPark', 'pages/appoint/addCarNo', 'pages/center/appoint', 'pages/center/parkOrder'],
  tours: ['pages/appoint/explain', 'pages/appoint/explainDetail', 'pages/appoint/explainOrder', 'pages/appoint/explainPayOrder', 'pages/center/explainOrder']
}

/** The pages a walk has checked, to compare with the pages it names. */
let checked: string[] = []

test.beforeEach(() => {
  checked = []
})

/** Until nothing moves: no page, sheet or transition, and no map that pans or zooms. */
async function still(page: Page): Promise<void> {
  await screenStill(page)
  await expect(page.locator('.leaflet-pan-anim, .leaflet-zoom-anim')).toHaveCount(0)
}

/** Until the top page is `path`, `ready` shows (its content has come) and nothing moves: then the check. */
async function check(page: Page, path: string, ready: (top: Locator) => Locator): Promise<void> {
  await expectTop(page, path)
  await expect(ready(topPage(page)).first()).toBeVisible()
  await still(page)
  await expectAccessible(page, path)
  checked.push(path)
}

/** Opens a page by its address and checks it. */
async function visit(page: Page, address: string, ready: (top: Locator) => Locator): Promise<void> {
  await openApp(page, address)
  await check(page, address.replace(/^\//, '').split('?')[0], ready)
}

/** Checks an open overlay of the top page: a sheet, a picker, a dialog. */
async function checkOverlay(page: Page, overlay: Locator, what: string): Promise<void> {
  await expect(overlay).toBeVisible()
  await still(page)
  await expectAccessible(page, what)
}

const walked = (name: keyof typeof walks) => expect([...checked].sort()).toEqual([...walks[name]].sort())

/** The service as the app calls it, with the session of the logged-in page. */
async function service(page: Page, method: 'GET' | 'POST', path: string, query: Record<string, string | number> = {}) {
  const stored = await page.evaluate(() => localStorage.getItem('token'))
  const headers = stored ? { jwt: (JSON.parse(stored) as { content: string }).content } : undefined
  const url = `/cityServer${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
  const res = method === 'GET' ? await page.request.get(url, { headers }) : await page.request.post(url, { headers })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data
}

const picker = (page: Page) => page.locator('.van-popup:visible', { has: page.locator('.van-picker') })

test('the walks name every registered page once', () => {
  const named = Object.values(walks).flat()
  expect([...named].sort()).toEqual(pages.map((p) => p.path).sort())
})

test('a guest reads the home, scenic and content pages', async ({ page }) => {
  test.setTimeout(120_000)
  await visit(page, '/pages/home/index', (top) => top.locator('.home-cms__title'))
  await visit(page, '/pages/home/allFunc', (top) => top.locator('.all-func__entry'))
  await visit(page, '/pages/scenic/index', (top) => top.locator('.scenic__name'))
  await topPage(page).getByRole('button', { name: '南溪湖公园，查看详情' }).click()
  await check(page, 'pages/scenic/detail', (top) => top.locator('.park-detail__chip'))
  await visit(page, '/pages/scenic/flow', (top) => top.locator('.flow__item'))

  await visit(page, '/pages/cms/newsList', (top) => top.locator('.news-list__row'))
  await topPage(page).locator('.news-list__row').first().click()
  await check(page, 'pages/cms/newsDetail', (top) => top.locator('.news-detail__body'))
  await visit(page, '/pages/cms/active', (top) => top.locator('.active__item--current .page-cover-card'))
  await topPage(page).locator('.active__item--current .active__slide').click()
  await check(page, 'pages/cms/activeDetail', (top) => top.locator('.active-detail__title'))
  await visit(page, '/pages/cms/epidemic', (top) => top.locator('.epidemic__text'))
  await visit(page, '/pages/cms/planDetail?id=CCZW0001', (top) => top.locator('.plant__name'))
  await visit(page, '/pages/trip/index', (top) => top.locator('.trip__row'))
  await topPage(page).locator('.trip__row').first().click()
  await check(page, 'pages/trip/detail', (top) => top.locator('.guide-detail__title'))
  await visit(page, '/pages/720/index', (top) => top.locator('.panoramas__card'))
  await visit(page, `/pages/webview?src=${encodeURIComponent('about:blank')}`, (top) => top.locator('.webview__frame, .van-empty'))

  await visit(page, '/pages/center/about', (top) => top.locator('.about'))
  await visit(page, `/pages/agreement?keyCode=4&keyName=${encodeURIComponent('服务协议')}`, (top) => top.locator('.agreement'))
  await visit(page, `/pages/serviceText?keyCode=4&keyName=${encodeURIComponent('隐私协议')}`, (top) => top.locator('.service-text__block'))
  await visit(page, '/pages/login/index', (top) => top.getByRole('button', { name: '获取验证码' }))
  walked('guest')
})

test('the guide map, its place list and the routes', async ({ page }) => {
  test.setTimeout(120_000)
  await visit(page, '/pages/scenic/map', (top) => top.locator('.guide-map__tab--on'))
  await topPage(page).getByRole('button', { name: '游船码头' }).click()
  await expect(topPage(page).locator('.map-context__name')).toHaveText('游船码头')
  await still(page)
  await expectAccessible(page, "the guide map's place card")
  await topPage(page).locator('.guide-map__park').click()
  await checkOverlay(page, picker(page), "the guide map's park picker")
  await page.keyboard.press('Escape')
  await expect(picker(page)).toBeHidden()

  await visit(page, '/pages/scenic/search', (top) => top.locator('.place-list__card'))
  await topPage(page).locator('.place-list__card').first().click()
  await check(page, 'pages/scenic/placeDetail', (top) => top.locator('.place-detail__title'))

  await visit(page, '/pages/router/index', (top) => top.locator('.route-card'))
  await visit(page, '/pages/router/detail?routerId=1&parkId=1', (top) => top.locator('.route-view__title'))
  await visit(page, '/pages/router/routerPlace?routerId=1&parkId=1', (top) => top.locator('.route-place__title'))
  walked('maps')
})

test('a visitor of their own pages, with the sheets they open', async ({ page }) => {
  test.setTimeout(120_000)
  await loginAs(page, '13700014001')
  await visit(page, '/pages/center/index', (top) => top.locator('.center__name'))
  await visit(page, '/pages/center/setting', (top) => top.getByRole('button', { name: '退出登录' }))
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog')
  await checkOverlay(page, dialog, 'the log-out dialog')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  await visit(page, '/pages/center/edit', (top) => top.getByRole('button', { name: '保存' }))
  await topPage(page).getByRole('textbox', { name: '性别' }).click()
  const sheet = page.locator('.van-action-sheet')
  await checkOverlay(page, sheet, 'the sex choice')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()

  await visit(page, '/pages/photograph/index', (top) => top.getByRole('button', { name: '新增' }))
  await topPage(page).getByRole('button', { name: '新增' }).click()
  await check(page, 'pages/photograph/add', (top) => top.getByRole('button', { name: '发布' }))
  walked('visitor')
})

test('the mall, from a product to its order, its return and the cart', async ({ page }) => {
  test.setTimeout(180_000)
  await visit(page, '/pages/store/index', (top) => top.locator('.goods-card'))
  await visit(page, '/pages/store/allClass', (top) => top.locator('.all-class__item'))
  await topPage(page).locator('.all-class__item').first().click()
  await check(page, 'pages/store/goodsList', (top) => top.locator('.goods-list__row'))
  await visit(page, '/pages/store/search', (top) => top.locator('.goods-card'))

  await loginAs(page, '13700014002')
  // Before the first order: the list's panes are empty.
  await openApp(page, '/pages/store/order')
  await expect(topPage(page).getByText('暂无订单').first()).toBeVisible()
  await still(page)
  await expectAccessible(page, 'the empty order list')
  await service(page, 'POST', '/address/create', {
    userAddressName: '林晓',
    userAddressPhone: '13900001111',
    userAddressProvince: '吉林省',
    userAddressCity: '长春市',
    userAddressArea: '南关区',
    userAddressDetail: '人民大街100号',
    userAddressDefault: '1'
  })
  await visit(page, '/pages/address/index', (top) => top.locator('.address'))
  await topPage(page).getByRole('button', { name: '添加收货地址' }).click()
  await check(page, 'pages/address/addSite', (top) => top.getByRole('button', { name: '完成' }))
  await topPage(page).getByRole('textbox', { name: '所在地区' }).click()
  await checkOverlay(page, picker(page), 'the region picker')
  await page.locator('.van-picker__cancel').click()
  await expect(picker(page)).toBeHidden()

  await visit(page, '/pages/store/product?mallCommodityId=6', (top) => top.locator('.product__name'))
  await topPage(page).locator('.product__bar-buy').click()
  const buy = page.getByRole('dialog', { name: '购买类型' })
  await checkOverlay(page, buy, "the product's choice sheet")
  await buy.getByRole('button', { name: '立即购买' }).click()
  await check(page, 'pages/store/createOrder', (top) => top.locator('.receiver'))
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await check(page, 'pages/store/pay', (top) => top.locator('.pay__amount-value'))
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  const pay = page.getByRole('dialog', { name: '确认付款' })
  await checkOverlay(page, pay, 'the pay sheet')
  await pay.getByRole('button', { name: '确认支付' }).click()
  await check(page, 'pages/store/orderSuccess', (top) => top.getByRole('button', { name: '查看订单' }))
  await topPage(page).getByRole('button', { name: '查看订单' }).click()
  await check(page, 'pages/store/order', (top) => top.locator('.order'))
  await topPage(page).locator('.order').first().click()
  await check(page, 'pages/store/orderDetail', (top) => top.getByRole('button', { name: '申请退货' }))
  await topPage(page).getByRole('button', { name: '申请退货' }).first().click()
  await checkOverlay(page, page.locator('.van-dialog'), 'the return dialog')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('申请退货成功')).toBeVisible()

  await visit(page, '/pages/store/orderRefund', (top) => top.locator('.refund'))
  await topPage(page).locator('.refund').first().click()
  await check(page, 'pages/store/orderRefundDetail', (top) => top.locator('.after__card'))

  await service(page, 'GET', '/userCart/add', { commodityId: 2, count: 1 })
  await visit(page, '/pages/store/cart', (top) => top.getByRole('button', { name: /结算/ }))
  // The page a provider sends the visitor back to, opened without a payment to tell of.
  await visit(page, '/pages/pay/result', (top) => top.getByRole('button', { name: '返回首页' }))
  walked('mall')
})

test('parking: a booking with a new plate, paid, and its order', async ({ page }) => {
  test.setTimeout(180_000)
  await loginAs(page, '13700014003')
  await visit(page, '/pages/appoint/parking', (top) => top.locator('.car-park'))
  await topPage(page).locator('.car-park').first().getByRole('button', { name: /^预约/ }).click()
  await check(page, 'pages/appoint/payPark', (top) => top.locator('.pay-park__name'))
  await topPage(page).locator('.pay-park__time').click()
  const time = page.locator('.van-picker-group')
  await checkOverlay(page, time, 'the entry-time picker')
  await time.getByRole('button', { name: '下一步' }).click()
  await time.getByRole('button', { name: '确认' }).click()
  await expect(time).toBeHidden()

  await topPage(page).getByRole('button', { name: '添加' }).click()
  await check(page, 'pages/appoint/addCarNo', (top) => top.getByRole('button', { name: /添加车辆/ }))
  await topPage(page).getByRole('button', { name: /添加车辆/ }).click()
  const plate = page.getByRole('dialog', { name: '添加车辆' })
  await checkOverlay(page, plate, 'the plate dialog')
  await plate.getByPlaceholder('请输入车牌号码').fill('吉A14003')
  await plate.getByRole('button', { name: '立即绑定' }).click()
  await expect(page.getByText('添加车牌成功')).toBeVisible()
  await still(page)
  await expectAccessible(page, 'the plate list with a plate')
  await topPage(page).getByRole('button', { name: '选择车牌吉A14003' }).click()

  await expectTop(page, 'pages/appoint/payPark')
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  const pay = page.getByRole('dialog', { name: '确认付款' })
  await expect(pay).toBeVisible()
  await pay.getByRole('button', { name: '确认支付', exact: true }).click()
  await expect(page.getByText('支付成功')).toBeVisible()

  await openApp(page, '/pages/center/appoint')
  await topPage(page).getByRole('tab', { name: '预约停车' }).click()
  await check(page, 'pages/center/appoint', (top) => top.locator('.order'))
  await topPage(page).locator('.order').first().getByRole('button', { name: '延长时间' }).click()
  await check(page, 'pages/center/parkOrder', (top) => top.locator('.order-card__state'))
  await topPage(page).getByRole('button', { name: '延长时间' }).click()
  await checkOverlay(page, page.getByRole('dialog', { name: '延长时间' }), 'the extension sheet')
  walked('parking')
})

test('tours: one booked, left unpaid, and its order with the refund sheet once paid', async ({ page }) => {
  test.setTimeout(180_000)
  await loginAs(page, '13700014004')
  await visit(page, '/pages/appoint/explain', (top) => top.locator('.tour'))
  await topPage(page).locator('.tour').first().click()
  await check(page, 'pages/appoint/explainDetail', (top) => top.locator('.point'))
  await openApp(page, '/pages/appoint/explain')
  const tour = topPage(page).locator('.tour').first()
  const name = (await tour.locator('.tour__name').textContent())!.trim()
  await tour.getByRole('button', { name: `预定${name}` }).click()
  await check(page, 'pages/appoint/explainOrder', (top) => top.getByRole('button', { name: '提交订单' }))
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await check(page, 'pages/appoint/explainPayOrder', (top) => top.locator('.order-card__state'))

  await openApp(page, '/pages/center/appoint')
  await topPage(page).getByRole('tab', { name: '预约讲解' }).click()
  await expect(topPage(page).locator('.order').first()).toBeVisible()
  await topPage(page).locator('.order').first().click()
  await check(page, 'pages/center/explainOrder', (top) => top.locator('.order-card__state'))
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  const pay = page.getByRole('dialog', { name: '确认付款' })
  await checkOverlay(page, pay, 'the pay sheet of a tour')
  await pay.getByRole('button', { name: '确认支付', exact: true }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await topPage(page).locator('.order').first().click()
  await expectTop(page, 'pages/center/explainOrder')
  await topPage(page).getByRole('button', { name: '申请退款' }).click()
  await checkOverlay(page, page.getByRole('dialog', { name: '申请退款' }), 'the refund sheet')
  walked('tours')
})

/** The box of the first element the locator finds, once it shows. */
async function boxOf(target: Locator) {
  await expect(target.first()).toBeVisible()
  return (await target.first().boundingBox())!
}

const fontSize = (target: Locator) => target.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

test.describe("text follows the visitor's font size", () => {
  // A root font of 24 px, as a browser set to a large text size gives: text grows by half.
  const LARGE = 'html{font-size:24px}'

  const screens: Array<{ address: string; text: string; controls: (page: Page) => Locator[]; apart?: [string, string] }> = [
    {
      address: '/pages/home/index',
      text: '.home-tools__title',
      controls: (page) => ['首页', '景区', '我的'].map((name) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }))
    },
    {
      address: '/pages/store/index',
      text: '.goods-card__name',
      controls: (page) => [topPage(page).getByRole('button', { name: '搜索商品' }), topPage(page).locator('.goods-card__action button')],
      apart: ['.goods-card__price', '.goods-card__action']
    },
    {
      address: '/pages/store/product?mallCommodityId=6',
      text: '.product__name',
      controls: (page) => ['首页', '购物车', '立即购买', '加入购物车'].map((name) => topPage(page).getByRole('navigation', { name: '购买' }).getByRole('button', { name }))
    },
    {
      address: '/pages/login/index',
      text: '.login__input',
      controls: (page) => [topPage(page).getByRole('button', { name: '获取验证码' }), topPage(page).getByRole('button', { name: /^登录/ })]
    }
  ]

  for (const screen of screens) {
    test(`${screen.address} grows its text and keeps its shape`, async ({ page }) => {
      await openApp(page, screen.address)
      const text = topPage(page).locator(screen.text)
      await expect(text.first()).toBeVisible()
      const before = await fontSize(text)

      await page.addStyleTag({ content: LARGE })
      await expect.poll(() => fontSize(text)).toBeCloseTo(before * 1.5, 0)
      await still(page)
      await page.screenshot({ path: test.info().outputPath('large-text.png') })

      // No sideways scroll, of the page or of the document.
      const widths = await topPage(page).locator('.page-frame__scroll').evaluate((el) => [el.scrollWidth, el.clientWidth, document.documentElement.scrollWidth])
      expect(widths[0]).toBeLessThanOrEqual(widths[1])
      expect(widths[2]).toBeLessThanOrEqual(375)
      // The controls stay whole on the screen.
      for (const control of screen.controls(page)) {
        // Into the middle of the screen: a control low on a long page comes up to be seen.
        await control.first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
        const box = await boxOf(control)
        expect([box.x >= 0, box.y >= 0, box.x + box.width <= 375, box.y + box.height <= 812], await control.first().innerText()).toEqual([true, true, true, true])
      }
      if (screen.apart) {
        const [a, b] = await Promise.all(screen.apart.map((selector) => boxOf(topPage(page).locator(selector))))
        const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
        expect(overlap, `${screen.apart.join(' and ')} overlap`).toBe(false)
      }
    })
  }
})
