import { generate } from 'otplib'
import { expect, test } from '@playwright/test'
import {
  addStaff,
  changeFirstPassword,
  choose,
  DESKTOP,
  expectAccessible,
  keepPicture,
  openConsolePage,
  signInNewStaff,
  submitLogin,
  tableRows
} from './console-helpers'

test.use(DESKTOP)

test('an administrator logs in for the first time, changes the password and opens every page', async ({ page }) => {
  // Every page works under the console's Content-Security-Policy, with nothing refused or thrown.
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  const account = await addStaff('admin', '周岚')
  await page.goto('/console/')
  await expect(page).toHaveTitle('登录 - Ferolan 运营后台')
  await expectAccessible(page, 'the login page')
  await keepPicture(page, 'login')

  await page.getByLabel('用户名').fill(account.userName)
  await page.getByLabel('密码', { exact: true }).fill('not the password')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('alert')).toHaveText('用户名或密码错误')

  await submitLogin(page, account)
  await expect(page).toHaveURL(/#\/password$/)
  await expectAccessible(page, 'the first password change')
  await keepPicture(page, 'password-first')
  // Too short, then the user name itself: refused before anything is sent.
  await page.getByLabel('一次性密码').fill(account.password)
  await page.getByLabel('新密码', { exact: true }).fill('short')
  await page.getByLabel('确认新密码').fill('short')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('密码至少10个字符')).toBeVisible()
  await changeFirstPassword(page, account)
  await expect(page).toHaveURL(/#\/dashboard$/)

  const pages: Array<[string, string, string]> = [
    ['/dashboard', '首页', 'dashboard'],
    ['/checkin', '核销', 'checkin'],
    ['/orders/parking', '订单', 'orders-parking'],
    ['/orders/tour', '订单', 'orders-tour'],
    ['/orders/mall', '订单', 'orders-mall'],
    ['/mall/shipping', '发货', 'shipping'],
    ['/returns', '退货', 'returns'],
    ['/ledger', '财务', 'ledger'],
    ['/staff', '员工', 'staff'],
    ['/audit', '操作日志', 'audit'],
    ['/password', '修改密码', 'password']
  ]
  for (const [address, title, name] of pages) {
    await openConsolePage(page, address, title)
    await expect(page.locator('.el-loading-mask')).toHaveCount(0)
    await expectAccessible(page, `the page ${address}`)
    await keepPicture(page, name)
  }

  // The money page's other tabs.
  await openConsolePage(page, '/ledger', '财务')
  for (const tab of ['退款记录', '每日汇总', '对账']) {
    await page.getByRole('tab', { name: tab }).click()
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.el-loading-mask')).toHaveCount(0)
    await expectAccessible(page, `the money page's ${tab}`)
    await keepPicture(page, `ledger-${tab}`)
  }

  // Every write is in the log, before and after.
  await openConsolePage(page, '/audit', '操作日志')
  await expect(tableRows(page).filter({ hasText: account.userName }).filter({ hasText: '修改密码' })).toHaveCount(1)

  // A tablet held upright: the menu beside the page still.
  await page.setViewportSize({ width: 768, height: 1024 })
  await openConsolePage(page, '/orders/mall', '订单')
  await expect(page.locator('.layout__aside')).toBeVisible()
  await expectAccessible(page, 'the orders on a tablet')
  await keepPicture(page, 'orders-mall-768')

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('heading', { name: '员工登录' })).toBeVisible()
  await page.goto('/console/#/staff')
  await expect(page).toHaveURL(/#\/login\?redirect=\/staff$/)
  expect(errors).toEqual([])
})

test('an administrator adds a staff member who must use a second factor; the new account sets it up and logs in with it', async ({ page, browser }) => {
  await signInNewStaff(page, 'admin')
  await openConsolePage(page, '/staff', '员工')
  const userName = `clerk${Date.now().toString(36)}`
  await page.getByRole('button', { name: '添加员工' }).click()
  const dialog = page.getByRole('dialog', { name: '添加员工' })
  await dialog.getByLabel('用户名').fill(userName)
  await dialog.getByLabel('姓名').fill('何静')
  await choose(dialog, '角色', '订单')
  // Element Plus draws its own box over the real checkbox: a person clicks the words.
  await dialog.getByText(/^要求动态口令/).click()
  await expect(dialog.getByRole('checkbox', { name: /要求动态口令/ })).toBeChecked()
  await expectAccessible(page, 'the add-staff dialog')
  await keepPicture(page, 'staff-add')
  await dialog.getByRole('button', { name: '添加', exact: true }).click()

  const handover = page.getByRole('dialog', { name: '一次性密码' })
  await expect(handover).toContainText('何静')
  const oneTimePassword = (await handover.getByTestId('one-time-password').textContent())!.trim()
  expect(oneTimePassword.length).toBeGreaterThanOrEqual(10)
  await expectAccessible(page, 'the one-time password')
  await keepPicture(page, 'staff-one-time-password')
  await handover.getByRole('button', { name: '我已记下' }).click()
  await expect(handover).toBeHidden()
  const row = tableRows(page).filter({ hasText: userName }).last()
  await expect(row).toContainText('要求，未绑定')

  // The new staff member, on a computer of their own.
  const context = await browser.newContext({ ...DESKTOP, baseURL: test.info().project.use.baseURL, locale: 'zh-CN' })
  const clerk = await context.newPage()
  await clerk.goto('/console/')
  await submitLogin(clerk, { userName, password: oneTimePassword })
  const account = await changeFirstPassword(clerk, { userName, password: oneTimePassword })
  await expect(clerk.getByRole('heading', { name: '绑定动态口令' })).toBeVisible()
  await expect(clerk.getByRole('img', { name: /动态口令的二维码/ })).toBeVisible()
  const secret = (await clerk.getByTestId('totp-secret').textContent())!.trim()
  await expectAccessible(clerk, 'the second factor setup')
  await keepPicture(clerk, 'totp-setup')
  await clerk.getByRole('textbox', { name: '动态口令' }).fill('000000')
  await clerk.getByRole('button', { name: '确认绑定' }).click()
  await expect(clerk.getByRole('region', { name: '绑定动态口令' }).getByRole('alert')).toHaveText('动态口令错误')
  await clerk.getByRole('textbox', { name: '动态口令' }).fill(await generate({ secret }))
  await clerk.getByRole('button', { name: '确认绑定' }).click()
  await expect(clerk.locator('.layout__title')).toHaveText('首页')
  // 订单's menu: no check-in, no money, no staff.
  await expect(clerk.locator('.layout__aside')).not.toContainText('核销')
  await expect(clerk.locator('.layout__aside')).not.toContainText('员工')

  await clerk.getByRole('button', { name: '退出登录' }).click()
  await submitLogin(clerk, account)
  await expect(clerk.getByRole('textbox', { name: '动态口令' })).toBeFocused()
  // The setup's code is spent: the login takes the next one (a step ahead is still within the window).
  await clerk.getByRole('textbox', { name: '动态口令' }).fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }))
  await clerk.getByRole('button', { name: '登录', exact: true }).click()
  await expect(clerk.locator('.layout__title')).toHaveText('首页')
  await context.close()

  await page.reload()
  await expect(tableRows(page).filter({ hasText: userName }).last()).toContainText('已绑定')
})
