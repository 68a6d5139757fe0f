import { expect, test, type Page } from '@playwright/test'
import { expectTop, loginAs, openApp, topPage } from './helpers'

const PHONE = '13900001301'
const prices = (page: Page) => topPage(page).locator('.goods-list__price').allTextContents()
const byNumber = (list: string[], dir: 1 | -1) => [...list].sort((a, b) => dir * (Number(a) - Number(b)))
const sorted = (list: string[]) => list.every((p, i) => i === 0 || Number(list[i - 1]) <= Number(p))

async function waitForOperation(page: Page, path: string) {
  return page.waitForResponse((res) => new URL(res.url()).pathname === `/cityServer${path}`)
}

test('browses a class, buys from the cart: sorting, stock limit, badge, quantity, deletion and checkout', async ({ page }) => {
  await loginAs(page, PHONE)
  await topPage(page).getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name: '更多' }).click()
  await expectTop(page, 'pages/home/allFunc')
  await topPage(page).getByRole('button', { name: '文创商城' }).click()
  await expectTop(page, 'pages/store/index')
  const mall = topPage(page)
  await expect(mall.locator('.mall__counter')).toHaveText('1/3')
  await expect(mall.locator('.mall__class')).toHaveCount(8)
  await expect(mall.locator('.cart-count')).toBeVisible()
  await expect(mall.locator('.cart-count__badge')).toHaveCount(0)

  // The gift box from the recommended products: one unit.
  const added = waitForOperation(page, '/userCart/add')
  await mall.getByRole('button', { name: '长春印象文创礼盒加入购物车' }).click()
  expect(new URL((await added).url()).searchParams.get('count')).toBe('1')
  await expect(page.getByText('添加购物车成功')).toBeVisible()
  // The success toast grows with its text: one line, not "添加购物车成" over a lone "功".
  const toastText = page.locator('.van-toast--success .van-toast__text')
  const lineHeight = await toastText.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
  expect((await toastText.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)
  await expect(mall.locator('.cart-count__badge')).toHaveText('1')

  // Browse a class and sort its products by price, up and then down.
  await mall.getByRole('button', { name: '长春礼物' }).click()
  await expectTop(page, 'pages/store/goodsList')
  const list = topPage(page)
  await expect(list.locator('.goods-list__row')).toHaveCount(5)
  const served = await prices(page)
  expect(sorted(served)).toBe(false)
  await list.getByRole('tab', { name: /价格/ }).click()
  await expect.poll(() => prices(page)).toEqual(byNumber(served, 1))
  await list.getByRole('tab', { name: /价格/ }).click()
  await expect.poll(() => prices(page)).toEqual(byNumber(served, -1))
  await expect(list.locator('.load-more')).toHaveText('没有更多了')

  // The keychain has three in stock: the quantity stops there.
  await list.getByRole('button', { name: /揽月桥纪念钥匙扣/ }).click()
  await expectTop(page, 'pages/store/product')
  const product = topPage(page)
  await expect(product.locator('.product__figures')).toContainText('库存: 3个')
  await expect(product.locator('.product__picture').first()).toHaveJSProperty('complete', true)
  await product.locator('.product__bar-add').click()
  const popup = product.getByRole('dialog', { name: '购买类型' })
  await expect(popup).toBeVisible()
  // The quantity buttons are named for a screen reader.
  const plus = popup.getByRole('button', { name: '增加数量' })
  for (let i = 0; i < 2; i++) await plus.click()
  await expect(popup.getByRole('spinbutton')).toHaveValue('3')
  await expect(plus).toHaveClass(/van-stepper__plus--disabled/)
  const addedThree = waitForOperation(page, '/userCart/add')
  await popup.getByRole('button', { name: '加入购物车' }).click()
  expect(new URL((await addedThree).url()).searchParams.get('count')).toBe('3')
  await expect(page.getByText('添加购物车成功')).toBeVisible()
  await expect(popup).toBeHidden()

  // Back on the front page the badge counts two lines.
  await page.goBack()
  await expectTop(page, 'pages/store/goodsList')
  await page.goBack()
  await expectTop(page, 'pages/store/index')
  await expect(mall.locator('.cart-count__badge')).toHaveText('2')

  await mall.locator('.cart-count').click()
  await expectTop(page, 'pages/store/cart')
  const cart = topPage(page)
  const lines = cart.locator('.cart__entry')
  await expect(lines).toHaveCount(2)
  await expect(lines.locator('.cart__name')).toHaveText(['揽月桥纪念钥匙扣', '长春印象文创礼盒'])
  await expect(cart.locator('.cart__total')).toHaveText('总价：¥204.00')

  // Change a quantity: sent at once.
  const updated = waitForOperation(page, '/userCart/update')
  await lines.first().getByRole('button', { name: '减少数量' }).click()
  expect(new URL((await updated).url()).searchParams.get('count')).toBe('2')
  await expect(cart.locator('.cart__total')).toHaveText('总价：¥169.00')

  // Delete a line, confirming the dialog.
  await lines.nth(1).getByRole('button', { name: '删除长春印象文创礼盒' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('是否删除该商品？')
  const deleted = waitForOperation(page, '/userCart/delete')
  await dialog.getByRole('button', { name: '确定' }).click()
  expect((await deleted).ok()).toBe(true)
  await expect(lines).toHaveCount(1)
  await expect(cart.locator('.cart__total')).toHaveText('总价：¥70.00')

  // The checkout receives the ticked line.
  await cart.getByRole('button', { name: '去结算' }).click()
  await expectTop(page, 'pages/store/createOrder')
  const data = new URL(page.url().replace('#', '')).searchParams.get('data')
  const items = JSON.parse(data!).goodsData
  expect(items).toHaveLength(1)
  expect(items[0]).toMatchObject({ mallCommodityName: '揽月桥纪念钥匙扣', userCartCount: 2, checked: true, userCartId: expect.any(Number) })

  // The service holds the same cart.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).content)
  const reply = await (await page.request.get('/cityServer/userCart/list', { headers: { jwt: token } })).json()
  expect(reply.data.map((l: { mallCommodityName: string; userCartCount: number }) => [l.mallCommodityName, l.userCartCount])).toEqual([['揽月桥纪念钥匙扣', 2]])
})

test('a visitor who is not logged in is asked to log in before buying, and sees the cart to log in', async ({ page }) => {
  await openApp(page, '/pages/store/product?mallCommodityId=1')
  const product = topPage(page)
  await expect(product.locator('.product__name')).toHaveText('长春印象文创礼盒')
  await expect(product.locator('.product__price')).toHaveText('¥99.00')
  await expect(product.locator('.product__former')).toHaveText('¥128.00')
  await product.locator('.product__bar-buy').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog).toContainText('您还未登录，登录后进行购买')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(product.getByRole('dialog', { name: '购买类型' })).toHaveCount(0)
  await product.getByRole('button', { name: '购物车', exact: true }).click()
  await expectTop(page, 'pages/store/cart')
  await expect(topPage(page).getByText('登录查看')).toBeVisible()
  await topPage(page).getByRole('button', { name: '去登陆>' }).click()
  await expectTop(page, 'pages/login/index')
})

test('the search finds products by keyword and clearing lists them all', async ({ page }) => {
  await openApp(page, '/pages/store/index')
  await topPage(page).getByRole('button', { name: '搜索商品' }).click()
  await expectTop(page, 'pages/store/search')
  const search = topPage(page)
  await expect(search.locator('.goods-card')).toHaveCount(10)
  await search.getByRole('searchbox').fill('冰')
  await search.getByRole('searchbox').press('Enter')
  await expect(search.locator('.goods-card__name')).toHaveText(['南溪湖风景冰箱贴', '老式冰糖葫芦', '冰雪乐园畅玩票'])
  await expect(search.locator('.load-more')).toHaveText('没有更多了')
  await search.getByRole('searchbox').focus()
  const cleared = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/commodity/page')
  await search.locator('.van-field__clear').dispatchEvent('touchstart')
  expect(new URL((await cleared).url()).searchParams.get('searchText')).toBe('')
  await expect(search.locator('.goods-card')).toHaveCount(10)
  await expect(search.locator('.load-more')).toHaveText('上拉或点击加载更多')
})
