import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import config from '../playwright.config'
import { expectAccessible, keepPicture, signInNewStaff } from './console-helpers'
import { writeQrVideo } from './fake-camera'
import { expectTop, loginAs, openApp, topPage } from './helpers'

/** The visitor books the first tour and pays it in the sandbox; resolves the code the order's page shows. */
async function paidTourCode(page: Page): Promise<{ name: string; code: string }> {
  await openApp(page, '/pages/appoint/explain')
  const tour = topPage(page).locator('.tour').first()
  const name = (await tour.locator('.tour__name').textContent())!.trim()
  await tour.locator('.tour__book').click()
  await expectTop(page, 'pages/appoint/explainOrder')
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await expectTop(page, 'pages/appoint/explainPayOrder')
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  const sheet = page.getByRole('dialog', { name: '确认付款' })
  await sheet.getByRole('button', { name: '确认支付', exact: true }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  return { name, code: await shownCode(page) }
}

async function openFirstTourOrder(page: Page) {
  await openApp(page, '/pages/center/appoint')
  const orders = topPage(page)
  await orders.getByRole('tab', { name: '预约讲解' }).click()
  await orders.locator('.order').first().click()
  await expectTop(page, 'pages/center/explainOrder')
  return topPage(page)
}

async function shownCode(page: Page): Promise<string> {
  const detail = await openFirstTourOrder(page)
  await expect(detail.getByRole('img', { name: '核销二维码' })).toBeVisible()
  const text = (await detail.locator('.code__number').textContent())!.trim()
  return /^验证码(\d{12})$/.exec(text)![1]
}

test('a check-in desk on a phone reads the code the visitor\'s app shows through the camera, checks it in once, and the visitor sees it used', async ({ page, playwright, baseURL }) => {
  await loginAs(page, '13700021001')
  const { name, code } = await paidTourCode(page)

  // The desk's phone films the code held up to its camera.
  const video = join(tmpdir(), `ferolan-tour-code-${process.pid}.y4m`)
  writeQrVideo(video, code)
  const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = config.use!
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
  })
  try {
    const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, permissions: ['camera'] })
    const desk = await context.newPage()
    await signInNewStaff(desk, 'checkin', '陈晨')
    await expect(desk.locator('.layout__title')).toHaveText('首页')
    await desk.goto('/console/#/checkin')
    await expect(desk.getByRole('button', { name: '扫码核销' })).toBeVisible()
    // A phone: no side menu, the buttons across the screen.
    await expect(desk.locator('.layout__aside')).toBeHidden()
    expect((await desk.getByRole('button', { name: '扫码核销' }).boundingBox())!.height).toBeGreaterThanOrEqual(56)
    await expectAccessible(desk, 'the check-in page on a phone')
    await keepPicture(desk, 'checkin-phone')

    await desk.getByRole('button', { name: '扫码核销' }).click()
    const order = desk.getByRole('region', { name: '订单' })
    await expect(order).toContainText(name)
    await expect(desk.getByRole('dialog', { name: '扫码核销' })).toBeHidden()
    await expect(order).toContainText('讲解订单')
    await expect(order).toContainText('待使用')
    await expect(order).toContainText(/138\*{4}\d{4}|1\d{2}\*{4}\d{4}/)
    await expect(order).toContainText(/￥\d+\.\d\d/)
    await expect(desk.getByRole('button', { name: '确认核销' })).toBeEnabled()
    await expectAccessible(desk, 'a code found, on a phone')
    await keepPicture(desk, 'checkin-phone-found')
    await desk.getByRole('button', { name: '确认核销' }).click()
    await expect(order).toContainText('核销成功')
    await expect(order).toContainText('已使用')
    await keepPicture(desk, 'checkin-phone-done')

    // The same code a second time: refused, with who checked it in.
    await desk.getByRole('button', { name: '继续核销' }).click()
    await expect(order.getByRole('alert')).toContainText(/^该订单已于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d由陈晨核销$/)
    await expect(desk.getByRole('button', { name: '确认核销' })).toBeDisabled()
    await expectAccessible(desk, 'a refused code, on a phone')

    // Typed in by hand, a code that does not exist.
    await desk.getByRole('button', { name: '手动输入' }).click()
    await desk.getByRole('textbox', { name: '核销码' }).fill('000000000000')
    await desk.getByRole('button', { name: '查询' }).click()
    await expect(order.getByRole('alert')).toHaveText('核销码不存在')
    await expect(desk.getByRole('button', { name: '确认核销' })).toBeDisabled()
  } finally {
    await browser.close()
    rmSync(video, { force: true })
  }

  const detail = await openFirstTourOrder(page)
  await expect(detail.getByRole('img', { name: '已使用' })).toBeVisible()
})

test('a check-in account is refused the orders page, in the console and by the service', async ({ page }) => {
  await signInNewStaff(page, 'checkin')
  await page.goto('/console/#/orders/parking')
  await expect(page.getByText('没有权限执行此操作')).toBeVisible()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(page.locator('.layout__aside')).not.toContainText('订单')
  // Asked directly, with the session's own cookie, the service refuses too.
  const reply = await page.evaluate(() => fetch('/cityServer/console/orders/parking?page=1&size=20').then((r) => r.json()))
  expect(reply).toMatchObject({ code: 403, msg: '没有权限执行此操作' })
})
