import { expect, test, type Page, type Route } from '@playwright/test'
import { expectTop, loginAs, openApp, topPage } from './helpers'

/** Products of the demo shop. */
const MAGNET = 2 // 南溪湖风景冰箱贴, ¥25
const KEYCHAIN = 3 // 揽月桥纪念钥匙扣, ¥35, three in stock

const HOME = {
  userAddressName: '林晓',
  userAddressPhone: '13900001111',
  userAddressProvince: '吉林省',
  userAddressCity: '长春市',
  userAddressArea: '南关区',
  userAddressDetail: '人民大街100号',
  userAddressDefault: '1'
}
const WORK = { ...HOME, userAddressName: '周宁', userAddressPhone: '13800002222', userAddressDetail: '西安大路8号', userAddressDefault: '0' }

/** The service as the app calls it, with the session of the logged-in page. */
async function service(page: Page, method: 'GET' | 'POST', path: string, query: Record<string, string | number> = {}) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).content as string)
  const url = `/cityServer${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
  const res = method === 'GET' ? await page.request.get(url, { headers: { jwt: token } }) : await page.request.post(url, { headers: { jwt: token } })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data
}

/** An unpaid order of the products, placed through the service as the checkout does. */
async function unpaidOrder(page: Page, lines: Array<[number, number]>): Promise<number> {
  const address = await service(page, 'GET', '/address/getAddressDefault')
  const commodityData = JSON.stringify(lines.map(([commodityId, number]) => ({ commodityId, number })))
  const { mallOrderId } = await service(page, 'GET', '/order/create', { addressId: address.userAddressId, paymentMethod: '', remarks: '', userCartIds: '', commodityData })
  return mallOrderId
}

const isOperation = (path: string) => (url: URL | string) => new URL(String(url)).pathname === `/cityServer${path}`

/** Holds the replies to an operation until `release()`: the screen is looked at meanwhile. */
async function holdReplies(page: Page, path: string) {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const held = (route: Route) => released.then(() => route.continue())
  await page.route(isOperation(path), held)
  return async () => {
    release()
    await page.unroute(isOperation(path), held)
  }
}

async function payInSheet(page: Page) {
  const sheet = page.getByRole('dialog', { name: '确认付款' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeHidden()
}

const titleBack = (page: Page) => topPage(page).getByRole('button', { name: '返回', exact: true }).click()

test('a quantity typed past the stock in the cart stays at the stock, and only the settled quantity is sent', async ({ page }) => {
  await loginAs(page, '13700011001')
  await service(page, 'GET', '/userCart/add', { commodityId: KEYCHAIN, count: 1 })
  const sent: string[] = []
  page.on('request', (req) => {
    if (isOperation('/userCart/update')(req.url())) sent.push(new URL(req.url()).searchParams.get('count')!)
  })

  const release = await holdReplies(page, '/userCart/list')
  await openApp(page, '/pages/store/cart')
  const cart = topPage(page)
  // While the cart loads there is no total and no checkout to tap.
  await expect(cart.getByText('加载中...')).toBeVisible()
  await expect(cart.getByRole('button', { name: '去结算' })).toHaveCount(0)
  await release()
  await expect(cart.locator('.cart__total')).toHaveText('总价：¥35.00')

  const field = cart.getByRole('spinbutton', { name: '数量' })
  await field.fill('9')
  await expect(field).toHaveValue('3')
  await expect(cart.locator('.cart__total')).toHaveText('总价：¥105.00')
  // Cleared to retype: nothing goes to the service while the field is empty.
  await field.fill('')
  await field.pressSequentially('2')
  const updated = page.waitForResponse((res) => isOperation('/userCart/update')(res.url()))
  await field.blur()
  expect(await (await updated).json()).toMatchObject({ code: 200 })
  expect(sent).toEqual(['2'])
  await expect(cart.locator('.cart__total')).toHaveText('总价：¥70.00')

  await cart.getByRole('button', { name: '去结算' }).click()
  await expectTop(page, 'pages/store/createOrder')
  await expect(topPage(page).locator('.checkout__count')).toHaveText('x 2')
  expect((await service(page, 'GET', '/userCart/list')).map((l: { userCartCount: number }) => l.userCartCount)).toEqual([2])
})

test('an order placed from the cart leaves it: back from the payment the cart and its button show what the service holds', async ({ page }) => {
  await loginAs(page, '13700011002')
  await service(page, 'POST', '/address/create', HOME)
  await service(page, 'GET', '/userCart/add', { commodityId: MAGNET, count: 1 })

  await openApp(page, '/pages/store/index')
  const mall = topPage(page)
  await expect(mall.locator('.cart-count__badge')).toHaveText('1')
  await mall.locator('.cart-count').click()
  await expectTop(page, 'pages/store/cart')
  await expect(topPage(page).locator('.cart__entry')).toHaveCount(1)
  await topPage(page).getByRole('button', { name: '去结算' }).click()
  await expectTop(page, 'pages/store/createOrder')
  const ordered = page.waitForResponse((res) => isOperation('/order/create')(res.url()))
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  expect(await (await ordered).json()).toMatchObject({ code: 200 })
  await expectTop(page, 'pages/store/pay')
  await expect(topPage(page).locator('.pay__amount-value')).toHaveText('￥25.00')

  await titleBack(page)
  await expectTop(page, 'pages/store/cart')
  await expect(topPage(page).getByText('空空如也')).toBeVisible()
  await titleBack(page)
  await expectTop(page, 'pages/store/index')
  await expect(topPage(page).locator('.cart-count__badge')).toHaveCount(0)
  // One order, the stock taken once.
  expect((await service(page, 'GET', '/order/list', { page: 1, limit: 10, orderState: 2 })).total).toBe(1)
})

test('the address form and the address picker opened alone go back where the title bar goes', async ({ page }) => {
  await loginAs(page, '13700011003')
  await service(page, 'POST', '/address/create', HOME)

  await openApp(page, '/pages/address/addSite')
  await page.reload()
  await expectTop(page, 'pages/address/addSite')
  const form = topPage(page)
  await form.getByRole('textbox', { name: '收货人' }).fill('周宁')
  await form.getByRole('textbox', { name: '手机号码' }).fill('13800002222')
  await form.getByRole('textbox', { name: '所在地区' }).click()
  await page.locator('.van-picker__confirm').click()
  await form.getByRole('textbox', { name: '详细地址' }).fill('西安大路8号')
  await form.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('添加地址成功')).toBeVisible()
  await expectTop(page, 'pages/home/index')

  await openApp(page, '/pages/address/index?source=1')
  await page.reload()
  await expectTop(page, 'pages/address/index')
  await topPage(page).locator('.address__main').first().click()
  await expectTop(page, 'pages/home/index')
})

test('the default address keeps its switch on and says why', async ({ page }) => {
  await loginAs(page, '13700011004')
  await service(page, 'POST', '/address/create', HOME)
  const [home] = await service(page, 'GET', '/address/list')

  await openApp(page, `/pages/address/addSite?userAddressId=${home.userAddressId}`)
  const form = topPage(page)
  await expect(form.getByRole('textbox', { name: '收货人' })).toHaveValue('林晓')
  const toggle = form.getByRole('switch', { name: '设置默认地址' })
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.click()
  await expect(page.getByText('至少保留一个默认地址')).toBeVisible()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
})

test('an address deleted from the checkout’s picker leaves the checkout, which takes the new default', async ({ page }) => {
  await loginAs(page, '13700011005')
  await service(page, 'POST', '/address/create', HOME)
  await service(page, 'POST', '/address/create', WORK)
  await service(page, 'GET', '/userCart/add', { commodityId: MAGNET, count: 1 })

  await openApp(page, '/pages/store/cart')
  await topPage(page).getByRole('button', { name: '去结算' }).click()
  await expectTop(page, 'pages/store/createOrder')
  const checkout = topPage(page)
  await expect(checkout.locator('.receiver')).toContainText('林晓')
  await checkout.locator('.receiver').click()
  await expectTop(page, 'pages/address/index')
  await topPage(page).getByRole('button', { name: '编辑地址' }).first().click()
  await expectTop(page, 'pages/address/addSite')
  await expect(topPage(page).getByRole('textbox', { name: '收货人' })).toHaveValue('林晓')
  await topPage(page).getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expectTop(page, 'pages/address/index')

  // Back past the form and the picker to the checkout.
  for (const path of ['pages/address/addSite', 'pages/address/index', 'pages/store/createOrder']) {
    await titleBack(page)
    await expectTop(page, path)
  }
  await expect(checkout.locator('.receiver')).toContainText('周宁13800002222')
  const ordered = page.waitForResponse((res) => isOperation('/order/create')(res.url()))
  await checkout.getByRole('button', { name: '提交订单' }).click()
  expect(await (await ordered).json()).toMatchObject({ code: 200 })
  await expectTop(page, 'pages/store/pay')
})

test('the pay screen and the success screen follow the order: unpaid with its deadline, paid, cancelled; the list follows too', async ({ page }) => {
  await loginAs(page, '13700011006')
  await service(page, 'POST', '/address/create', HOME)
  const id = await unpaidOrder(page, [[MAGNET, 2]])

  await openApp(page, '/pages/store/order?mallOrderState=2')
  const orders = topPage(page)
  const row = orders.locator('.orders__pane[data-tab="1"] .order')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.order__deadline')).toHaveText(/^剩余支付时间 1[45]:\d\d$/)

  const release = await holdReplies(page, '/order/get')
  await row.getByRole('button', { name: '立即支付' }).click()
  await expectTop(page, 'pages/store/pay')
  const pay = topPage(page)
  await expect(pay.getByText('加载中...')).toBeVisible()
  await expect(pay.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  await release()
  await expect(pay.locator('.pay__amount-value')).toHaveText('￥50.00')
  await expect(pay.locator('.pay__deadline')).toHaveText(/^请在1[45]:\d\d内完成支付，超时订单将自动取消$/)
  await pay.getByRole('button', { name: '确认支付' }).click()
  await payInSheet(page)
  await expectTop(page, 'pages/store/orderSuccess')
  await expect(topPage(page).locator('.success__title')).toHaveText('支付成功')

  // Back from the success screen the list holds the paid order no more among the unpaid.
  await titleBack(page)
  await expectTop(page, 'pages/store/order')
  await expect(orders.locator('.orders__pane[data-tab="1"] .van-empty')).toBeVisible()

  await openApp(page, `/pages/store/pay?mallOrderId=${id}`)
  await expect(topPage(page).locator('.pay__outcome')).toHaveText('订单已支付')
  await expect(topPage(page).getByRole('button', { name: '确认支付' })).toHaveCount(0)

  const cancelled = await unpaidOrder(page, [[MAGNET, 1]])
  await service(page, 'GET', '/order/cancel', { orderId: cancelled })
  await openApp(page, `/pages/store/pay?mallOrderId=${cancelled}`)
  await expect(topPage(page).locator('.pay__outcome')).toHaveText('订单已取消')
  await expect(topPage(page).getByRole('button', { name: '确认支付' })).toHaveCount(0)
  await openApp(page, `/pages/store/orderSuccess?orderId=${cancelled}`)
  await expect(topPage(page).locator('.success__title')).toHaveText('订单已取消')
  await expect(topPage(page).locator('.success__mark')).toHaveCount(0)

  await openApp(page, `/pages/store/orderDetail?orderId=${id}`)
  await expect(topPage(page).locator('.shop-head__state')).toHaveText('已支付')
  await expect(topPage(page).locator('.shop-head__state')).toHaveCSS('color', 'rgb(0, 146, 191)')
})

test('the mall marks sold-out and low stock, and its cart button leaves the cards’ buttons free', async ({ page }) => {
  await loginAs(page, '13700011007')
  await openApp(page, '/pages/store/index')
  const mall = topPage(page)
  const second = mall.locator('.goods-card').nth(1).getByRole('button', { name: /加入购物车$/ })
  await expect(second).toBeVisible()
  const [button, cart] = await Promise.all([second.boundingBox(), mall.locator('.cart-count').boundingBox()])
  const apart = button!.x + button!.width <= cart!.x || cart!.x + cart!.width <= button!.x || button!.y + button!.height <= cart!.y || cart!.y + cart!.height <= button!.y
  expect(apart).toBe(true)
  const added = page.waitForResponse((res) => isOperation('/userCart/add')(res.url()))
  await second.click()
  expect(await (await added).json()).toMatchObject({ code: 200 })
  await expect(mall.locator('.cart-count__badge')).toHaveText('1')
  await expect(mall.locator('.goods-card').first().locator('.goods-card__price')).toHaveText('￥99.00')

  await openApp(page, '/pages/store/search')
  const search = topPage(page)
  await search.getByRole('searchbox').fill('钥匙扣')
  await search.getByRole('searchbox').press('Enter')
  await expect(search.locator('.goods-card')).toHaveCount(1)
  await expect(search.locator('.goods-card__stock')).toHaveText('仅剩3件')

  await openApp(page, '/pages/store/allClass')
  await topPage(page).getByRole('button', { name: '东北美食' }).first().click()
  await expectTop(page, 'pages/store/goodsList')
  const sausage = topPage(page).locator('.goods-list__row', { hasText: '果木熏制红肠' })
  await expect(sausage.locator('.goods-list__stock')).toHaveText('已售罄')
  await expect(topPage(page).locator('.goods-list__row', { hasText: '稻花香大米' }).locator('.goods-list__stock')).toHaveCount(0)
})
