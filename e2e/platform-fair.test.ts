import { expect, test, type Page } from '@playwright/test'
import { expectTop, loginAs, openApp, readSmsCode, topPage } from './helpers'
import { orderFirstTour } from './appointment'

/** Logs in on the login page that is on top now. */
async function logInHere(page: Page, phone: string) {
  const login = topPage(page)
  await login.getByRole('textbox', { name: '手机号码' }).fill(phone)
  const since = new Date(Date.now() - 1000)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByRole('button', { name: /秒后重发$/ })).toBeDisabled()
  await login.getByRole('textbox', { name: '验证码' }).fill(await readSmsCode(phone, since))
  await login.getByRole('checkbox').check()
  await login.getByRole('button', { name: /^登录/ }).click()
}

/** The service as the app calls it, with the session of the logged-in page. */
async function service(page: Page, path: string, query: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'GET') {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).content as string)
  const url = `/cityServer${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
  const res = method === 'GET' ? await page.request.get(url, { headers: { jwt: token } }) : await page.request.post(url, { headers: { jwt: token } })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data
}

for (const [name, address, path, phone] of [
  ['the order list', '/pages/store/order?mallOrderState=0', 'pages/store/order', '13700013001'],
  ['我的预约', '/pages/center/appoint', 'pages/center/appoint', '13700013002'],
  ['the address list', '/pages/address/index', 'pages/address/index', '13700013003']
] as const) {
  test(`a visitor who never logged in opens ${name} by a link, logs in and is back on it`, async ({ page }) => {
    await openApp(page, address)
    // Straight to the login page: nobody's session has expired.
    await expectTop(page, 'pages/login/index')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.getByText('登录信息失效，请重新登录')).toHaveCount(0)
    await expect(page.locator('.page-frame[data-page="pages/login/index"]')).toHaveCount(1)
    await expect(page).toHaveURL(/redirect=/)

    const reloaded = page.waitForResponse((res) => res.url().includes('/cityServer/') && res.request().headers().jwt !== undefined)
    await logInHere(page, phone)
    await expectTop(page, path)
    await reloaded
    await expect(page.locator('.page-frame[data-page="pages/login/index"]')).toHaveCount(0)
    await expect(page.locator(`.page-frame[data-page="${path}"]`)).toHaveCount(1)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
}

test('the back gesture closes the booking form’s time picker and leaves the form; the next back leaves it', async ({ page }) => {
  await loginAs(page, '13700013010')
  await openApp(page, '/pages/appoint/parking')
  await topPage(page).locator('.car-park').first().getByRole('button', { name: /^预约/ }).click()
  await expectTop(page, 'pages/appoint/payPark')
  const form = topPage(page)
  await form.locator('.pay-park__time').click()
  const picker = page.locator('.van-picker-group')
  await expect(picker).toBeVisible()

  await page.goBack()
  await expect(picker).toBeHidden()
  await expectTop(page, 'pages/appoint/payPark')
  await expect(form.locator('.pay-park__time')).toBeVisible()

  await page.goBack()
  await expectTop(page, 'pages/appoint/parking')
})

test('a payment that comes after a newer attempt says so, and paying again from the order works', async ({ page }) => {
  await loginAs(page, '13700013020')
  await service(page, '/address/create', { userAddressName: '林晓', userAddressPhone: '13700013020', userAddressProvince: '吉林省', userAddressCity: '长春市', userAddressArea: '南关区', userAddressDetail: '人民大街100号', userAddressDefault: '1' }, 'POST')
  const address = await service(page, '/address/getAddressDefault')
  const { mallOrderId } = await service(page, '/order/create', { addressId: address.userAddressId, paymentMethod: '', remarks: '', userCartIds: '', commodityData: JSON.stringify([{ commodityId: 2, number: 1 }]) })

  await openApp(page, `/pages/store/pay?mallOrderId=${mallOrderId}`)
  const pay = topPage(page)
  await pay.getByRole('button', { name: '确认支付' }).click()
  const sheet = page.getByRole('dialog', { name: '确认付款' })
  await expect(sheet).toBeVisible()
  // Meanwhile the order's payment is started afresh (another tap elsewhere): this sheet's attempt is void.
  await service(page, '/order/payInfo', { orderId: mallOrderId, payType: 1 })
  await sheet.getByRole('button', { name: '确认支付', exact: true }).click()
  await expect(sheet).toBeHidden()
  await expect(page.getByText('支付单已失效，请重新发起支付').filter({ visible: true })).toBeVisible()
  await expect(page.getByText('支付失败，请重试').filter({ visible: true })).toHaveCount(0)
  await expectTop(page, 'pages/store/pay')

  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付', exact: true }).click()
  await expectTop(page, 'pages/store/orderSuccess')
})

test('the back gesture on the tour’s pay sheet abandons the payment and the screen goes on as after a cancel', async ({ page }) => {
  await loginAs(page, '13700013030')
  await orderFirstTour(page)
  const sheet = page.getByRole('dialog', { name: '确认付款' })
  await expect(sheet).toBeVisible()

  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page.getByText('支付失败').filter({ visible: true })).toBeVisible()
  // Then back two screens, as after any payment that did not happen: to the tours.
  await expectTop(page, 'pages/appoint/explain')
})

test('the back arrow of a page with its own header stays in reach at the bottom of the page', async ({ page }) => {
  await openApp(page, '/pages/cms/epidemic')
  const frame = topPage(page)
  await expect(frame.locator('.epidemic__section').last()).toBeVisible()
  // To the bottom, however far it is once every section has come.
  await expect
    .poll(() => frame.locator('.page-frame__scroll').evaluate((el) => (el.scrollTo({ top: el.scrollHeight }), el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && el.scrollTop)))
    .toBeGreaterThan(100)

  const back = frame.getByRole('button', { name: '返回' })
  await expect(back).toBeInViewport()
  const box = (await back.boundingBox())!
  expect(box.y).toBeLessThan(60)
  // Nothing of the page lies over it: a tap there reaches the arrow.
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe('返回')
  await back.click()
  await expectTop(page, 'pages/home/index')
})
