import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect, test, type Page } from '@playwright/test'
import { expectAddress, expectTop, loginAs, motionless, openApp, pagesStill, topPage, touchDrag } from './helpers'

/**
 * The promise form rejects when the command exits with a non-zero code, so a failed command fails
 * the test at that point.
 */
const run = promisify(execFile)

/** Products of the demo shop. */
const CANDIED_HAWS = 6 // 老式冰糖葫芦, ¥19.9 while its offer runs
const MAGNET = 2 // 南溪湖风景冰箱贴, ¥25
const BOOKMARKS = 4 // 松风森林书签套装, ¥39.9

/**
 * The default flag matters: paidOrder asks the service for the default address right after
 * creating this one and orders with its id.
 */
const ADDRESS = {
  userAddressName: '林晓',
  userAddressPhone: '13900001111',
  userAddressProvince: '吉林省',
  userAddressCity: '长春市',
  userAddressArea: '南关区',
  userAddressDetail: '人民大街100号',
  userAddressDefault: '1'
}

/** The service as the app calls it, with the session of the logged-in page. */
async function service(page: Page, method: 'GET' | 'POST', path: string, query: Record<string, string | number> = {}) {
  // The token entry in localStorage is JSON with the session value under content. The page must
  // already be logged in: without the entry, JSON.parse returns null and reading content throws.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).content as string)
  // URLSearchParams encodes the values, so Chinese text and JSON can be passed as they are.
  // Numbers are turned into strings first: an orderId of 7 with payType 1 becomes
  // orderId=7&payType=1.
  const url = `/cityServer${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
  // The parameters travel in the URL for POST too; no body is sent.
  const res = method === 'GET' ? await page.request.get(url, { headers: { jwt: token } }) : await page.request.post(url, { headers: { jwt: token } })
  const body = await res.json()
  // Success is judged by the code inside the reply, not by the HTTP status. The path and the
  // service's message go into the failure text, which tells the many calls apart.
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data
}

/** A paid order of the products, placed and paid through the service as the screens do. */
async function paidOrder(page: Page, lines: Array<[number, number]>): Promise<{ id: number; number: string }> {
  // The address has to exist before the default one is asked for, and its id is needed to create
  // the order.
  await service(page, 'POST', '/address/create', ADDRESS)
  const address = await service(page, 'GET', '/address/getAddressDefault')
  // The pair [2, 1] becomes {"commodityId":2,"number":1}. Since the products are named here
  // directly, userCartIds stays empty in the call below.
  const commodityData = JSON.stringify(lines.map(([commodityId, number]) => ({ commodityId, number })))
  const { mallOrderId } = await service(page, 'GET', '/order/create', { addressId: address.userAddressId, paymentMethod: '', remarks: '', userCartIds: '', commodityData })
  const payData = await service(page, 'GET', '/order/payInfo', { orderId: mallOrderId, payType: 1 })
  // The reference and the amount are handed back exactly as payInfo returned them, so the
  // confirmation matches this payment.
  await service(page, 'POST', '/payment/sandbox/confirm', { payRef: payData.payRef, amount: payData.amount })
  // The order is read back for its number: the detail screen is opened by id, while the shipping
  // command takes the number.
  const order = await service(page, 'GET', '/order/get', { orderId: mallOrderId })
  return { id: mallOrderId, number: order.mallOrderNumber }
}

/**
 * Returns only once the item is marked as selected, so the caller can go on to the next column.
 * Columns must be picked from left to right, as a later one depends on the choice before it.
 * hasText matches part of a text, hence first().
 */
async function pickInColumn(page: Page, column: number, label: string) {
  const item = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: label }).first()
  // A tap on an item rolls the column to it; a plain click would first scroll the clipped column itself.
  await item.dispatchEvent('click')
  // The column rolls to the item; the next column follows its choice.
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

/**
 * Answers the sheet that the pay button opens and waits until it is gone. Both choices close it,
 * so the caller has to check for itself whether the order was paid or the payment was left.
 */
async function payInSheet(page: Page, choice: '确认支付' | '取消') {
  const sheet = page.getByRole('dialog', { name: '确认付款' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: choice }).click()
  await expect(sheet).toBeHidden()
}

test('adds an address with the region picker, buys two now, pays in the sandbox and finds the order under "全部"', async ({ page }) => {
  await loginAs(page, '13900001401')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: /我的设置/ }).click()
  await expectTop(page, 'pages/center/setting')
  await topPage(page).getByRole('button', { name: '地址管理' }).click()
  await expectTop(page, 'pages/address/index')
  await expect(topPage(page).getByText('暂无收货地址')).toBeVisible()
  await topPage(page).getByRole('button', { name: '添加收货地址' }).click()
  await expectTop(page, 'pages/address/addSite')

  const form = topPage(page)
  await form.getByRole('textbox', { name: '收货人' }).fill('林晓')
  await form.getByRole('textbox', { name: '手机号码' }).fill('13900001111')
  await form.getByRole('textbox', { name: '所在地区' }).click()
  await expect(page.locator('.van-picker')).toBeVisible()
  await pickInColumn(page, 0, '吉林省')
  await pickInColumn(page, 1, '长春市')
  await pickInColumn(page, 2, '南关区')
  await motionless(page.locator('.van-picker'))
  await page.locator('.van-picker__confirm').click()
  await expect(form.getByRole('textbox', { name: '所在地区' })).toHaveValue('吉林省/长春市/南关区')
  await form.getByRole('textbox', { name: '详细地址' }).fill('人民大街100号阳光小区3栋')
  const created = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/address/create')
  await form.getByRole('button', { name: '完成' }).click()
  expect(await (await created).json()).toMatchObject({ code: 200 })
  await expect(page.getByText('添加地址成功')).toBeVisible()
  await expectTop(page, 'pages/address/index')
  const list = topPage(page)
  await expect(list.locator('.address__person')).toHaveText('林晓13900001111默认')
  await expect(list.locator('.address__line')).toHaveText('吉林省长春市南关区人民大街100号阳光小区3栋')
  await expectAddress(page, 'pages/address/index')

  await openApp(page, `/pages/store/product?mallCommodityId=${CANDIED_HAWS}`)
  const product = topPage(page)
  await expect(product.locator('.product__name')).toHaveText('老式冰糖葫芦')
  await product.locator('.product__bar-buy').click()
  const popup = product.getByRole('dialog', { name: '购买类型' })
  await popup.locator('.van-stepper__plus').click()
  await expect(popup.getByRole('spinbutton')).toHaveValue('2')
  await popup.getByRole('button', { name: '立即购买' }).click()
  await expectTop(page, 'pages/store/createOrder')

  const checkout = topPage(page)
  await expect(checkout.locator('.receiver')).toContainText('林晓13900001111吉林省长春市南关区人民大街100号阳光小区3栋')
  await expect(checkout.locator('.checkout__count')).toHaveText('x 2')
  await expect(checkout.locator('.order-footer__value')).toHaveText('￥39.80')
  await checkout.getByRole('textbox').fill('周末送达 & 请勿折叠 #1')
  await expect(checkout.getByRole('textbox')).toHaveValue('周末送达 & 请勿折叠 #1')
  const ordered = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/order/create')
  await checkout.getByRole('button', { name: '提交订单' }).click()
  const order = await (await ordered).json()
  expect(order).toMatchObject({ code: 200, data: { mallOrderId: expect.any(Number) } })
  expect(new URL((await ordered).url()).searchParams.get('userCartIds')).toBe('')

  await expectTop(page, 'pages/store/pay')
  const pay = topPage(page)
  await expect(pay.locator('.pay__amount-value')).toHaveText('￥39.80')
  await pay.getByRole('button', { name: '确认支付' }).click()
  await payInSheet(page, '确认支付')
  await expectTop(page, 'pages/store/orderSuccess')
  await expect(topPage(page).locator('.success__title')).toHaveText('支付成功')

  await topPage(page).getByRole('button', { name: '查看订单' }).click()
  await expectTop(page, 'pages/store/order')
  const orders = topPage(page)
  await expect(orders.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  const row = orders.locator('.orders__pane[data-tab="0"] .order').first()
  await expect(row.locator('.order__state')).toHaveText('待发货')
  await expect(row.locator('.order__name')).toHaveText('老式冰糖葫芦')
  await expect(row.locator('.order__sum')).toHaveText('共1件商品 实付款￥39.80')
  // The success screen is gone: back leads to the product.
  await expectAddress(page, 'pages/store/order')
  await page.goBack()
  await expectTop(page, 'pages/store/product')

  await openApp(page, `/pages/store/orderDetail?orderId=${order.data.mallOrderId}`)
  const detail = topPage(page)
  await expect(detail.locator('.shop-head__state')).toHaveText('已支付')
  await expect(detail.locator('.order-info')).toContainText('订单备注：周末送达 & 请勿折叠 #1')
})

test('orders from the cart, leaves the payment, then pays the order from the unpaid tab', async ({ page }) => {
  await loginAs(page, '13900001402')
  await service(page, 'POST', '/address/create', ADDRESS)
  await service(page, 'GET', '/userCart/add', { commodityId: MAGNET, count: 1 })
  await service(page, 'GET', '/userCart/add', { commodityId: BOOKMARKS, count: 2 })

  await openApp(page, '/pages/store/cart')
  const cart = topPage(page)
  await expect(cart.locator('.cart__entry')).toHaveCount(2)
  await cart.getByRole('button', { name: '去结算' }).click()
  await expectTop(page, 'pages/store/createOrder')
  await expect(topPage(page).locator('.order-footer__value')).toHaveText('￥104.80')
  const ordered = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/order/create')
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  const sent = new URL((await ordered).url()).searchParams
  expect(sent.get('userCartIds')!.split(',')).toHaveLength(2)

  await expectTop(page, 'pages/store/pay')
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  await payInSheet(page, '取消')
  await expect(page.getByText('已取消支付')).toBeVisible()
  await expectTop(page, 'pages/store/pay')
  // The ordered lines left the cart.
  expect(await service(page, 'GET', '/userCart/list')).toEqual([])

  await openApp(page, '/pages/center/index')
  const mine = topPage(page)
  await expect(mine.getByRole('button', { name: '待付款，1个订单' })).toBeVisible()
  await mine.getByRole('button', { name: '待付款，1个订单' }).click()
  await expectTop(page, 'pages/store/order')
  const orders = topPage(page)
  await expect(orders.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  const row = orders.locator('.orders__pane[data-tab="1"] .order')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.order__state')).toHaveText('待付款')
  await expect(row.locator('.order__covers img')).toHaveCount(2)
  // A swipe to the next page switches to its tab, which loads its first page; the finger waits
  // for the page to have slid in.
  await pagesStill(page)
  const shipped = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/order/list' && new URL(res.url()).searchParams.get('orderState') === '4')
  await touchDrag(page, { x: 320, y: 600 }, { x: 40, y: 605 })
  await shipped
  await expect(orders.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  await expect(orders.locator('.orders__pane[data-tab="2"] .van-empty')).toBeVisible()
  await touchDrag(page, { x: 40, y: 600 }, { x: 320, y: 605 })
  await expect(orders.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  await row.getByRole('button', { name: '立即支付' }).click()
  await expectTop(page, 'pages/store/pay')
  await expect(topPage(page).locator('.pay__amount-value')).toHaveText('￥104.80')
  await topPage(page).getByRole('radio', { name: /支付宝支付/ }).click()
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  await payInSheet(page, '确认支付')
  await expectTop(page, 'pages/store/orderSuccess')

  await topPage(page).getByRole('button', { name: '查看订单' }).click()
  await expectTop(page, 'pages/store/order')
  await topPage(page).getByRole('tab', { name: '待付款' }).click()
  await expect(topPage(page).locator('.orders__pane[data-tab="1"] .van-empty')).toBeVisible()
})

test('asks a return for one line and finds it under "退换售后"', async ({ page }) => {
  await loginAs(page, '13900001403')
  const order = await paidOrder(page, [
    [MAGNET, 2],
    [BOOKMARKS, 1]
  ])
  await openApp(page, `/pages/store/orderDetail?orderId=${order.id}`)
  const detail = topPage(page)
  const lines = detail.locator('.detail__line')
  await expect(lines).toHaveCount(2)
  await lines.first().getByRole('button', { name: '申请退货' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否确认申请退货该商品？')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('申请退货成功')).toBeVisible()
  await expect(lines.first().locator('.detail__line-state')).toHaveText('未处理')
  await expect(lines.nth(1).getByRole('button', { name: '申请退货' })).toBeVisible()

  await openApp(page, '/pages/center/index')
  await topPage(page).getByRole('button', { name: '退换售后' }).click()
  await expectTop(page, 'pages/store/orderRefund')
  const refunds = topPage(page)
  const row = refunds.locator('.refund')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.refund__head')).toContainText('未处理')
  await expect(row.locator('.goods-line__name')).toHaveText('南溪湖风景冰箱贴')
  await expect(row.locator('.refund__foot')).toHaveText('共2件小计:¥50.00')
  await row.click()
  await expectTop(page, 'pages/store/orderRefundDetail')
  const after = topPage(page)
  await expect(after.locator('.order-info')).toContainText(`订单编号：${order.number}`)
  await expect(after.locator('.receiver')).toContainText('林晓')
  await expect(after.locator('.price-rows__row')).toHaveText(['商品总价¥50.00', '运费¥0.00', '总价¥50.00'])
})

test('copies the courier number of a shipped order', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await loginAs(page, '13900001404')
  const order = await paidOrder(page, [[MAGNET, 1]])
  // The demo has no shop staff: the documented command ships the order.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/ship.ts', order.number, 'FL202606018888'], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? '.e2e-data', LOG_LEVEL: 'silent' }
  })
  expect(stdout).toContain('快递单号 FL202606018888')

  await openApp(page, `/pages/store/orderDetail?orderId=${order.id}`)
  const detail = topPage(page)
  await expect(detail.locator('.shop-head__state')).toHaveText('待签收')
  await expect(detail.locator('.detail__courier-number')).toHaveText('快递单号：FL202606018888')
  await detail.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('快递单号已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('FL202606018888')

  await detail.getByRole('button', { name: '确认收货' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否确认已经收到货物？')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(detail.locator('.shop-head__state')).toHaveText('已完成')
})
