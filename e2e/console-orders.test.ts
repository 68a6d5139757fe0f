/*
 * Plays a visitor and the shop's staff against the same running service, checking that what one
 * side does shows up on the other. Each test logs a visitor in on the phone page with a number of
 * its own and gets an order paid. It then opens a separate desktop session for a newly made staff
 * member, works through the console there and closes it. The visitor's page is opened again last,
 * to read the outcome. An order's number, its id or the visitor's phone is what ties the two sides
 * together.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { BOOKMARKS, choose, DESKTOP, expectAccessible, keepPicture, MAGNET, openConsolePage, paidMallOrder, signInNewStaff, tableRows } from './console-helpers'
import { expectTop, loginAs, openApp, topPage } from './helpers'
import { orderFirstTour } from './appointment'

/** The shop's side, on a computer of its own beside the visitor's phone. */
async function shopDesk(page: Page, role: 'orders' | 'admin' = 'orders') {
  // A context of its own has its own cookies and storage, so the staff session and the visitor's
  // never replace each other in one browser. The base address lets relative paths such as
  // `/console/` resolve. The caller owns the context and closes it through
  // `desk.context().close()`.
  const context = await page.context().browser()!.newContext({ ...DESKTOP, baseURL: test.info().project.use.baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const desk = await context.newPage()
  // The display name matters beyond the login: the order's history is later expected to show it
  // beside the state change.
  await signInNewStaff(desk, role, '李伟')
  return desk
}

/** One state of the returns (Element Plus draws the radio buttons over their inputs). */
const stateTab = (desk: Page, name: string) => desk.locator('.el-radio-button').filter({ hasText: name })

/** The row of an order in a console table (its fixed action column is drawn on top of it). */
const rowOf = (desk: Page, orderNo: string) => tableRows(desk).filter({ hasText: orderNo }).last()

test('the shop ships a paid order with its courier, and the visitor sees it on the way', async ({ page }) => {
  await loginAs(page, '13700021002')
  // The login has to come first, because the order is placed with the token read from this page's
  // local storage.
  const order = await paidMallOrder(page, [[MAGNET, 1]])
  const desk = await shopDesk(page)

  await openConsolePage(desk, '/mall/shipping', '发货')
  await expect(rowOf(desk, order.number)).toContainText('待发货')
  await rowOf(desk, order.number).getByRole('button', { name: '发货' }).click()
  const dialog = desk.getByRole('dialog', { name: '发货' })
  await expect(dialog).toContainText(order.number)
  // The field is looked up inside the dialog, but `choose` looks for the open list of options on
  // the whole page.
  await choose(dialog, '快递公司', '中通快递')
  await dialog.getByRole('textbox', { name: '快递单号' }).fill('ZT2027010300')
  await expectAccessible(desk, 'the shipping dialog')
  await keepPicture(desk, 'ship-dialog')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect(desk.getByText(`订单 ${order.number} 已发货`)).toBeVisible()
  // A shipped order leaves this list. The assertion retries until no row matches, so it also
  // covers the table's reload.
  await expect(tableRows(desk).filter({ hasText: order.number })).toHaveCount(0)

  // In the mall table: on its way, with who moved it.
  await openConsolePage(desk, '/orders/mall', '订单')
  await desk.getByRole('textbox', { name: '订单编号' }).fill(order.number)
  await desk.getByRole('button', { name: '查询' }).click()
  // Waiting for a single row makes sure the number filter has been applied before the row's
  // buttons are used.
  await expect(tableRows(desk)).toHaveCount(1)
  await expect(rowOf(desk, order.number)).toContainText('待收货')
  await rowOf(desk, order.number).getByRole('button', { name: '详情' }).click()
  const drawer = desk.getByRole('dialog', { name: '商城订单详情' })
  await expect(drawer).toContainText('中通快递 ZT2027010300')
  await expect(drawer.locator('.order-detail__history')).toContainText('待发货 → 待收货（李伟）')
  await expectAccessible(desk, 'the order detail')
  await keepPicture(desk, 'order-detail')
  await desk.context().close()

  await openApp(page, `/pages/store/orderDetail?orderId=${order.id}`)
  const detail = topPage(page)
  // The two sides word the same state differently: 待收货 in the console is 待签收 in the app.
  await expect(detail.locator('.shop-head__state')).toHaveText('待签收')
  await expect(detail.locator('.detail__courier-number')).toHaveText('快递单号：ZT2027010300')
})

test('a file of shipments with one wrong row ships nothing and says which; the corrected file ships them all', async ({ page }) => {
  await loginAs(page, '13700021003')
  const first = await paidMallOrder(page, [[MAGNET, 1]])
  const second = await paidMallOrder(page, [[BOOKMARKS, 1]])
  const desk = await shopDesk(page)
  await openConsolePage(desk, '/mall/shipping', '发货')

  // Hands the file over from memory, straight to the input, so no system file picker opens. The
  // dialog is returned still open for its report to be read, and must be closed before the next
  // upload can reach the button behind it.
  async function upload(csv: string) {
    await desk.getByRole('button', { name: '批量发货' }).click()
    const dialog = desk.getByRole('dialog', { name: '批量发货' })
    await dialog.locator('input[type="file"]').setInputFiles({ name: 'ship.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
    await dialog.getByRole('button', { name: '上传并发货' }).click()
    return dialog
  }

  // The first row leaves the courier out and still counts as correct. The second fails on its
  // number: `bad` has 3 characters, below the minimum of 6.
  const wrong = await upload(`订单编号,快递单号,快递公司\n${first.number},SF2027010301\n${second.number},bad\n`)
  await expect(wrong.getByRole('alert')).toContainText('有 1 行有误，所有订单均未发货')
  const rows = wrong.locator('.bulk__rows .el-table__body tr')
  // The header is not reported as a row: three lines in the file give two in the report, in the
  // file's order.
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('无误')
  await expect(rows.nth(1)).toContainText('快递单号应为6至30位字母或数字')
  await expectAccessible(desk, 'the bulk report')
  await keepPicture(desk, 'bulk-report')
  await wrong.getByRole('button', { name: '关闭', exact: true }).click()
  // This order's own row was correct, so its unchanged state is what proves that one bad row holds
  // back the whole file.
  await expect(rowOf(desk, first.number)).toContainText('待发货')

  // Sent without a header this time. The count of 2 shows that the first line is then read as a
  // shipment and not skipped.
  const right = await upload(`${first.number},SF2027010301\n${second.number},YT2027010302,圆通速递\n`)
  await expect(right.getByRole('status')).toContainText('已发货 2 单')
  await right.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(tableRows(desk).filter({ hasText: first.number })).toHaveCount(0)
  await expect(tableRows(desk).filter({ hasText: second.number })).toHaveCount(0)
  await desk.context().close()

  await openApp(page, `/pages/store/orderDetail?orderId=${second.id}`)
  await expect(topPage(page).locator('.detail__courier-number')).toHaveText('快递单号：YT2027010302')
})

test('a return of one line is agreed and refunded: a part of the order, seen by the visitor and in the books', async ({ page }) => {
  await loginAs(page, '13700021004')
  // Two magnets at ¥25 make a line of ¥50.00, and the bookmarks add ¥39.90, so ¥89.90 is paid in
  // all. Only the magnet line is returned, which is why ¥50.00 is the refund expected from here
  // on.
  const order = await paidMallOrder(page, [
    [MAGNET, 2],
    [BOOKMARKS, 1]
  ])
  await openApp(page, `/pages/store/orderDetail?orderId=${order.id}`)
  const lines = topPage(page).locator('.detail__line')
  await lines.first().getByRole('button', { name: '申请退货' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('申请退货成功')).toBeVisible()

  const desk = await shopDesk(page)
  await openConsolePage(desk, '/returns', '退货')
  // The return moves through 未处理, 处理中 and 已退款, and the tab is switched after each step to find its
  // row again.
  await stateTab(desk, '未处理').click()
  await expect(rowOf(desk, order.number)).toContainText('南溪湖风景冰箱贴')
  await expect(rowOf(desk, order.number)).toContainText('￥50.00')
  await expectAccessible(desk, 'the returns page')
  await keepPicture(desk, 'returns')
  await rowOf(desk, order.number).getByRole('button', { name: '同意退货' }).click()
  // The row and the dialog have buttons of the same name, so each click is scoped to its own
  // container.
  await desk.getByRole('dialog', { name: '同意退货' }).getByRole('button', { name: '同意退货' }).click()
  await expect(desk.getByText('已同意退货')).toBeVisible()

  await stateTab(desk, '处理中').click()
  await rowOf(desk, order.number).getByRole('button', { name: '确认退款' }).click()
  const refund = desk.getByRole('dialog', { name: '确认退款' })
  // Returning the goods to stock is ticked beforehand, and the refund is confirmed with it left
  // that way.
  await expect(refund.getByRole('checkbox', { name: /退回库存/ })).toBeChecked()
  await expectAccessible(desk, 'the refund of a return')
  await refund.getByRole('button', { name: '确认退款' }).click()
  await expect(desk.getByText('已确认退款')).toBeVisible()
  await stateTab(desk, '已退款').click()
  await expect(rowOf(desk, order.number)).toContainText('已退款')

  // The order keeps the rest of its money: a part refunded, in its detail and in the books.
  await openConsolePage(desk, '/orders/mall', '订单')
  await desk.getByRole('textbox', { name: '订单编号' }).fill(order.number)
  await desk.getByRole('button', { name: '查询' }).click()
  await rowOf(desk, order.number).getByRole('button', { name: '详情' }).click()
  const drawer = desk.getByRole('dialog', { name: '商城订单详情' })
  const payments = drawer.getByRole('region', { name: '支付记录' })
  // The full payment stays on record, with the part refunded shown beside it.
  await expect(payments).toContainText('￥89.90')
  await expect(payments).toContainText('￥50.00')
  await expect(drawer.getByRole('region', { name: '退款记录' })).toContainText('￥50.00')
  await expect(drawer.getByRole('region', { name: '商品' })).toContainText('已退款')
  await desk.context().close()

  const finance = await shopDesk(page, 'admin')
  await openConsolePage(finance, '/ledger', '财务')
  await finance.getByRole('tab', { name: '退款记录' }).click()
  const refunds = finance.getByRole('tabpanel', { name: '退款记录' })
  // The row is picked by kind and amount, and `first()` keeps the match to one row when several
  // refunds fit.
  await expect(tableRows(refunds).filter({ hasText: '商城订单' }).filter({ hasText: '￥50.00' }).first()).toContainText('已退款')
  await finance.context().close()

  await openApp(page, '/pages/store/orderRefund')
  await expectTop(page, 'pages/store/orderRefund')
  await expect(topPage(page).locator('.refund').first().locator('.refund__head')).toContainText('已退款')
  await openApp(page, `/pages/store/orderDetail?orderId=${order.id}`)
  await expect(topPage(page).locator('.detail__line').first().locator('.detail__line-state')).toHaveText('已退款')
})

test('the orders staff refund a paid tour for an exception, and export the table as CSV', async ({ page }) => {
  const phone = await loginAs(page, '13700021005')
  await orderFirstTour(page)
  await page.getByRole('dialog', { name: '确认付款' }).getByRole('button', { name: '确认支付', exact: true }).click()
  await expect(page.getByText('支付成功')).toBeVisible()

  const desk = await shopDesk(page)
  await openConsolePage(desk, '/orders/tour', '订单')
  await desk.getByRole('textbox', { name: '手机号' }).fill(phone)
  await desk.getByRole('button', { name: '查询' }).click()
  // The locator is evaluated afresh at each use. Once the tour is refunded its row no longer reads
  // 待使用, so the final check filters by the new state instead.
  const row = tableRows(desk).filter({ hasText: '待使用' }).last()
  await expect(row).toBeVisible()
  await expectAccessible(desk, 'the tour orders with a row')
  await keepPicture(desk, 'orders-tour-rows')

  // Listening starts before the click and is awaited after it; otherwise the download could begin
  // unnoticed.
  const saved = desk.waitForEvent('download')
  await desk.getByRole('link', { name: '导出 CSV' }).click()
  const csv = await readFile((await (await saved).path())!, 'utf8')
  // A leading byte order mark is dropped and both line endings are accepted, leaving the header as
  // the first element. The export is read before the refund, while the order still reads 待使用.
  expect(csv.replace(/^\ufeff/, '').split(/\r?\n/)[0]).toContain('订单编号')
  expect(csv).toContain('待使用')

  await row.getByRole('button', { name: '退款' }).click()
  const dialog = desk.getByRole('dialog', { name: '退款' })
  await dialog.getByRole('textbox', { name: '退款原因' }).fill('讲解员临时缺席')
  await expectAccessible(desk, 'the refund dialog')
  // This opens a second dialog that asks again. Names match by substring, so 退款 would then fit
  // 确认退款 as well, and `dialog` is not used past this point.
  await dialog.getByRole('button', { name: '确认退款' }).click()
  await desk.getByRole('dialog', { name: '确认退款' }).getByRole('button', { name: '确定退款' }).click()
  // Looking only inside the message keeps a table cell with the same text from satisfying the
  // check.
  await expect(desk.locator('.el-message').filter({ hasText: '已退款' })).toBeVisible()
  await expect(tableRows(desk).filter({ hasText: '已退款' })).not.toHaveCount(0)
  await desk.context().close()

  await openApp(page, '/pages/center/appoint')
  await topPage(page).getByRole('tab', { name: '预约讲解' }).click()
  await expect(topPage(page).locator('.order').first().locator('.order__state')).toHaveText('已退款')
})
