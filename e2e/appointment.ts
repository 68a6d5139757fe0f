// What the appointment journeys do again and again: pick the offered entry time, order a tour up
// to its pay sheet, answer the sandbox pay sheet, open 我的预约 on a tab.
import { expect, test, type Page } from '@playwright/test'
import { expectTop, openApp, screenStill, topPage } from './helpers'

/** Picks the time the entry-time picker offers first (the next whole hour), through both tabs. */
export async function pickOfferedTime(page: Page) {
  const picker = page.locator('.van-picker-group')
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/** From the tour list, orders the first tour and taps "确认支付": the pay sheet opens next. */
export async function orderFirstTour(page: Page) {
  await openApp(page, '/pages/appoint/explain')
  await topPage(page).locator('.tour').first().locator('.tour__book').click()
  await expectTop(page, 'pages/appoint/explainOrder')
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await expectTop(page, 'pages/appoint/explainPayOrder')
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
}

/** The sandbox pay sheet: checks what it asks for and confirms or cancels it. */
export async function paySheet(page: Page, amount: RegExp, subject: RegExp, action: '确认支付' | '取消') {
  const sheet = page.getByRole('dialog', { name: '确认付款' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.pay-sheet__amount')).toHaveText(amount)
  await expect(sheet.locator('.pay-sheet__subject')).toHaveText(subject)
  await screenStill(page)
  await page.screenshot({ path: test.info().outputPath(`pay-sheet-${action}.png`) })
  await sheet.getByRole('button', { name: action, exact: true }).click()
}

export async function openOrders(page: Page, tab: '预约停车' | '预约讲解') {
  await openApp(page, '/pages/center/appoint')
  const orders = topPage(page)
  await orders.getByRole('tab', { name: tab }).click()
  await expect(orders.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
  return orders
}
