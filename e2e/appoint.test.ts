import { expect, test, type Page } from '@playwright/test'
import { openOrders, orderFirstTour, paySheet, pickOfferedTime } from './appointment'
import { expectAddress, expectTop, loginAs, openApp, topPage } from './helpers'

/** Books a car park (by its place in the list) for the offered time, with a plate added on the way. */
async function bookParking(page: Page, plate: string, index: number, { fromServices = false } = {}) {
  if (fromServices) {
    await openApp(page, '/pages/home/allFunc')
    await topPage(page).getByRole('button', { name: '预约停车' }).click()
    await expectTop(page, 'pages/appoint/parking')
  } else {
    await openApp(page, '/pages/appoint/parking')
  }
  const list = topPage(page)
  const first = list.locator('.car-park').nth(index)
  const title = (await first.locator('.car-park__title').textContent())!.trim()
  await first.getByRole('button', { name: /^预约/ }).click()
  await expectTop(page, 'pages/appoint/payPark')
  const form = topPage(page)
  await expect(form.locator('.pay-park__name')).toHaveText(title)
  await form.getByRole('button', { name: '添加' }).click()

  await expectTop(page, 'pages/appoint/addCarNo')
  const plates = topPage(page)
  await plates.getByRole('button', { name: /添加车辆/ }).click()
  const dialog = page.getByRole('dialog', { name: '添加车辆' })
  await dialog.getByPlaceholder('请输入车牌号码').fill(plate)
  await expect(dialog.getByPlaceholder('请输入车牌号码')).toHaveValue(plate)
  await dialog.getByRole('button', { name: '立即绑定' }).click()
  await expect(page.getByText('添加车牌成功')).toBeVisible()
  await expect(plates.getByRole('button', { name: `选择车牌${plate}` })).toBeVisible()
  await plates.getByRole('button', { name: `选择车牌${plate}` }).click()

  await expectTop(page, 'pages/appoint/payPark')
  await expect(form.locator('.pay-park__plate-char')).toHaveText([...plate])
  await expect(form.getByRole('button', { name: '更换' })).toBeVisible()
  await form.locator('.pay-park__time').click()
  await pickOfferedTime(page)
  await expect(form.locator('.pay-park__time .time-field__text')).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:00$/)
  await expect(form.locator('.pay-park__duration')).toHaveText(/^预约时长[12]小时$/)
  const total = (await form.locator('.order-footer__value').textContent())!.replace('￥', '')
  await form.getByRole('button', { name: '确认支付' }).click()
  return { title, total }
}

test('books parking with a new plate, pays in the sandbox and finds it "待使用" under "预约停车"', async ({ page }) => {
  await loginAs(page, '13900001241')
  const { title, total } = await bookParking(page, '吉A12410', 0)
  await paySheet(page, new RegExp(`^￥${Number(total).toFixed(2).replace('.', '\\.')}$`), new RegExp(title), '确认支付')
  await expect(page.getByText('支付成功')).toBeVisible()
  await expectTop(page, 'pages/appoint/parking')

  const orders = await openOrders(page, '预约停车')
  const row = orders.locator('.order').first()
  await expect(row.locator('.order__title')).toHaveText(title)
  await expect(row.locator('.order__state')).toHaveText('待使用')
  await expect(row.locator('.order__line').first()).toHaveText('车牌号:吉A12410')
  await expect(row.locator('.order__buttons').getByRole('button')).toHaveText(['取消订单', '延长时间'])

  // A later entry time, half an hour after the booked one, costs one more hour's deposit.
  const booked = (await row.locator('.order__line').nth(1).textContent())!.replace('入园时间:', '')
  await row.getByRole('button', { name: '延长时间' }).click()
  await expectTop(page, 'pages/center/parkOrder')
  const detail = topPage(page)
  await expect(detail.locator('.order-card__state')).toHaveText('待使用')
  await detail.getByRole('button', { name: '延长时间' }).click()
  const extend = page.getByRole('dialog', { name: '延长时间' })
  await expect(extend).toBeVisible()
  await extend.locator('.extend-sheet__time').click()
  const picker = page.locator('.van-picker-group')
  await picker.getByRole('button', { name: '下一步' }).click()
  const halfPast = picker.locator('.van-picker-column').last().locator('.van-picker-column__item', { hasText: /^30$/ })
  await halfPast.dispatchEvent('click')
  // The column rolls to the tapped minute and takes it.
  await expect(halfPast).toHaveClass(/van-picker-column__item--selected/)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(extend.locator('.extend-sheet__time .time-field__text')).toHaveText(booked.replaceAll('-', '/').replace(/:00$/, ':30'))
  await expect(extend.locator('.extend-sheet__duration')).toHaveText('预约时长1小时')
  await extend.getByRole('button', { name: '继续支付' }).click()
  await paySheet(page, /^￥2\.50$/, /^停车延时1小时$/, '确认支付')
  await expect(page.getByText('支付成功')).toBeVisible()
  await expectTop(page, 'pages/center/appoint')
  await expect(orders.locator('.order').first().locator('.order__line').nth(1)).toHaveText(`入园时间:${booked.replace(/:00$/, ':30')}`)
})

test('the back gesture on the pay sheet leaves one screen only, and a tap after paying books nothing more', async ({ page }) => {
  // The page's clock, so that the journey can let the outcome's 2000 ms pass at once.
  await page.clock.install()
  await loginAs(page, '13900001245')
  const { title } = await bookParking(page, '吉A12450', 3, { fromServices: true })
  await expect(page.getByRole('dialog', { name: '确认付款' })).toBeVisible()
  // The back closes the sheet, an abandoned payment: the form says so and goes back one screen.
  await page.goBack()
  await expect(page.getByText('支付失败')).toBeVisible()
  await expectTop(page, 'pages/appoint/parking')
  // Once the 2000 ms of the outcome have passed, the car-park list is still the screen.
  await page.clock.runFor(2600)
  await expectTop(page, 'pages/appoint/parking')

  await topPage(page).locator('.car-park').nth(3).getByRole('button', { name: /^预约/ }).click()
  await expectTop(page, 'pages/appoint/payPark')
  const form = topPage(page)
  await expect(form.locator('.pay-park__plate-char')).toHaveText([...'吉A12450'])
  await form.locator('.pay-park__time').click()
  await pickOfferedTime(page)
  await form.getByRole('button', { name: '确认支付' }).click()
  await paySheet(page, /^￥\d+\.\d\d$/, new RegExp(title), '确认支付')
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(form.getByRole('button', { name: '确认支付' })).toBeDisabled()
  await expectTop(page, 'pages/appoint/parking')

  const orders = await openOrders(page, '预约停车')
  await expect(orders.locator('.order__state')).toHaveText(['待使用', '待付款'])
})

test('a session that ends while paying leads to the login page, which stays', async ({ page }) => {
  // The page's clock, so that the journey can let the outcome's 2000 ms pass at once.
  await page.clock.install()
  await loginAs(page, '13900001246')
  await bookParking(page, '吉A12460', 2, { fromServices: true })
  await expect(page.getByRole('dialog', { name: '确认付款' })).toBeVisible()
  // The session ends elsewhere (a log-out on another phone) before the payment is confirmed.
  await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token')!).content
    await fetch('/cityServer/parkUser/logout', { headers: { jwt: token } })
  })
  await page.getByRole('dialog', { name: '确认付款' }).getByRole('button', { name: '确认支付', exact: true }).click()
  await expect(page.getByText('登录信息失效，请重新登录')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expectTop(page, 'pages/login/index')
  // Past the 2000 ms after the payment's outcome: the booking form did not go back over the login page.
  await page.clock.runFor(2600)
  await expectTop(page, 'pages/login/index')
})

test('books a tour, leaves the payment screen, finds it "待付款" and pays it from its detail', async ({ page }) => {
  await loginAs(page, '13900001242')
  await openApp(page, '/pages/appoint/explain')
  const list = topPage(page)
  // The grey page starts right under the title bar, with no white band above the search bar.
  expect(await list.locator('.tours').evaluate((el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top)).toBe(0)
  const tour = list.locator('.tour').first()
  const name = (await tour.locator('.tour__name').textContent())!.trim()
  await tour.getByRole('button', { name: `预定${name}` }).click()
  await expectTop(page, 'pages/appoint/explainOrder')
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await expectTop(page, 'pages/appoint/explainPayOrder')
  const payment = topPage(page)
  await expect(payment.locator('.order-card__title')).toHaveText(name)
  await expect(payment.locator('.order-card__state')).toHaveText('待付款')
  await expectAddress(page, 'pages/appoint/explainPayOrder')
  // The payment screen took the confirmation's place: one step back leaves both.
  await page.goBack()
  await expectTop(page, 'pages/appoint/explain')

  const orders = await openOrders(page, '预约讲解')
  const row = orders.locator('.order').first()
  await expect(row.locator('.order__state')).toHaveText('待付款')
  await expect(row.locator('.order__line').first()).toHaveText(`讲解项目 :${name}`)
  await row.click()
  await expectTop(page, 'pages/center/explainOrder')
  const detail = topPage(page)
  await expect(detail.locator('.code')).toHaveCount(0)
  await detail.getByRole('button', { name: '提交订单' }).click()
  await paySheet(page, /^￥\d+\.\d\d$/, new RegExp(name), '确认支付')
  await expect(page.getByText('支付成功')).toBeVisible()
  await expectTop(page, 'pages/center/appoint')
  await expect(orders.locator('.order').first().locator('.order__state')).toHaveText('待使用')

  await orders.locator('.order').first().click()
  await expectTop(page, 'pages/center/explainOrder')
  const paid = topPage(page)
  await expect(paid.locator('.code__number')).toHaveText(/^验证码\d{12}$/)
  const picture = paid.getByRole('img', { name: '核销二维码' })
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
  await expect(paid.getByRole('img', { name: '待使用' })).toHaveAttribute('src', '/static/images/order/status3.png')
  const saved = page.waitForEvent('download')
  await paid.getByRole('button', { name: /保存到相册/ }).click()
  expect((await saved).suggestedFilename()).toMatch(/^核销码-\d{12}\.png$/)
  await expect(page.getByText('保存成功')).toBeVisible()
})

test('asks a refund of a paid tour with a reason and finds it "已退款"', async ({ page }) => {
  await loginAs(page, '13900001243')
  await orderFirstTour(page)
  await paySheet(page, /^￥\d+\.\d\d$/, /^预约讲解/, '确认支付')
  await expect(page.getByText('支付成功')).toBeVisible()
  await expectTop(page, 'pages/appoint/explain')

  const orders = await openOrders(page, '预约讲解')
  await orders.locator('.order').first().click()
  await expectTop(page, 'pages/center/explainOrder')
  const detail = topPage(page)
  await detail.getByRole('button', { name: '申请退款' }).click()
  const sheet = page.getByRole('dialog', { name: '申请退款' })
  await sheet.getByRole('button', { name: '确认退款' }).click()
  await expect(page.locator('.van-toast__text', { hasText: '请选择退款原因' })).toBeVisible()
  await sheet.getByRole('radio', { name: '重复下单' }).click()
  await expect(sheet.getByRole('radio', { name: '重复下单' })).toBeChecked()
  await sheet.getByRole('button', { name: '确认退款' }).click()
  await expect(page.getByText('申请退款成功')).toBeVisible()
  await expectTop(page, 'pages/center/appoint')
  await expect(orders.locator('.order').first().locator('.order__state')).toHaveText('已退款')
  await orders.getByRole('button', { name: '已退款' }).click()
  await expect(orders.locator('.order')).toHaveCount(1)

  await orders.locator('.order').first().click()
  await expectTop(page, 'pages/center/explainOrder')
  await expect(topPage(page).locator('.code__pale')).toBeVisible()
  await expect(topPage(page).getByRole('img', { name: '已退款' })).toHaveAttribute('src', '/static/images/order/status-1.png')
})

test('cancels an unpaid parking booking', async ({ page }) => {
  await loginAs(page, '13900001244')
  // A car park of its own: journeys run side by side and each counts its spaces.
  const { title } = await bookParking(page, '吉B12440', 1)
  await paySheet(page, /^￥\d+\.\d\d$/, new RegExp(title), '取消')
  await expect(page.getByText('支付失败')).toBeVisible()
  await expectTop(page, 'pages/appoint/parking')
  const spaces = await topPage(page).locator('.car-park').nth(1).locator('.car-park__spaces').textContent()

  const orders = await openOrders(page, '预约停车')
  const row = orders.locator('.order').first()
  await expect(row.locator('.order__state')).toHaveText('待付款')
  await row.getByRole('button', { name: '取消订单' }).click()
  await expect(page.getByText(`您确定要取消${title}订单吗？`)).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('取消订单成功')).toBeVisible()
  await expect(row.locator('.order__state')).toHaveText('已取消')
  await expect(row.locator('.order__buttons').getByRole('button')).toHaveCount(0)

  // The cancelled booking gave its space back.
  await openApp(page, '/pages/appoint/parking')
  const after = Number((await topPage(page).locator('.car-park').nth(1).locator('.car-park__spaces').textContent())!.match(/\d+/)![0])
  expect(after).toBe(Number(spaces!.match(/\d+/)![0]) + 1)
})
