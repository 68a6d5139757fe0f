// What the console's journeys share: staff accounts made with the documented command, a login
// that walks the first-login password change, the accessibility check of every page opened,
// and a visitor's orders placed and paid through the service as the app's screens do.
import { execFile } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'

const run = promisify(execFile)
const dataDir = process.env.E2E_DATA_DIR ?? '.e2e-data'

export const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false }

export type Role = 'admin' | 'orders' | 'checkin' | 'finance' | 'content'

export interface StaffAccount {
  userName: string
  password: string
}

let made = 0

/** A new account of a role, as `npm run staff -- add` makes it; its one-time password. */
export async function addStaff(role: Role, displayName = '测试员工'): Promise<StaffAccount> {
  const userName = `${role}${process.pid.toString(36)}${Date.now().toString(36)}${made++}`.slice(0, 32)
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/staff.ts', 'add', userName, role, displayName], {
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' }
  })
  const password = /一次性密码：(\S+?)（/.exec(stdout)?.[1]
  expect(password, stdout).toBeTruthy()
  return { userName, password: password! }
}

/** Fills the login form and sends it. */
export async function submitLogin(page: Page, account: StaffAccount, totp?: string): Promise<void> {
  await page.getByLabel('用户名').fill(account.userName)
  await page.getByLabel('密码', { exact: true }).fill(account.password)
  if (totp) await page.getByRole('textbox', { name: '动态口令' }).fill(totp)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * A new staff member of the role, logged in: the one-time password, then the password change
 * the first login asks for. Resolves the account with its own password.
 */
export async function signInNewStaff(page: Page, role: Role, displayName?: string): Promise<StaffAccount> {
  const account = await addStaff(role, displayName)
  await page.goto('/console/')
  await expect(page.getByRole('heading', { name: '员工登录' })).toBeVisible()
  await submitLogin(page, account)
  return changeFirstPassword(page, account)
}

export async function changeFirstPassword(page: Page, account: StaffAccount): Promise<StaffAccount> {
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  const password = `${account.userName}-新密码`
  await page.getByLabel('一次性密码').fill(account.password)
  await page.getByLabel('新密码', { exact: true }).fill(password)
  await page.getByLabel('确认新密码').fill(password)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page).not.toHaveURL(/#\/password$/)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  return { userName: account.userName, password }
}

/** Opens a console page by its address and waits for its title in the header. */
export async function openConsolePage(page: Page, address: string, title: string): Promise<void> {
  await page.goto(`/console/#${address}`)
  await expect(page.locator('.layout__title')).toHaveText(title)
}

/** No WCAG 2.1 A/AA violation on the page as it is shown now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Colours are judged as they end up, not halfway through a message's or a dialog's fade.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => null))))
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  const found = violations.map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`).join('\n')}`)
  expect(found, `accessibility of ${what}`).toEqual([])
}

/**
 * Keeps a picture of the page for a person to look at, when CONSOLE_SHOTS names a folder;
 * the journey's own output folder otherwise.
 */
export async function keepPicture(page: Page, name: string): Promise<void> {
  const folder = process.env.CONSOLE_SHOTS
  if (folder) mkdirSync(folder, { recursive: true })
  await page.screenshot({ path: folder ? join(folder, `${name}.png`) : test.info().outputPath(`${name}.png`), fullPage: true })
}

/** Picks a choice of the select a form field or filter is labelled with, as a person does. */
export async function choose(scope: Page | Locator, label: string, choice: string): Promise<void> {
  await scope.getByRole('combobox', { name: label }).locator('xpath=ancestor::div[contains(@class, "el-select__wrapper")]').click()
  const page = 'page' in scope ? scope.page() : scope
  await page.locator('.el-select-dropdown:visible').getByRole('option', { name: choice, exact: true }).click()
}

/** The table's rows as shown, once the table has stopped loading. */
export function tableRows(scope: Page | Locator) {
  return scope.locator('.el-table__body-wrapper .el-table__body tr')
}

/** The visitor's side: the app's operations with the session of the logged-in app page. */
export async function visitorCall(page: Page, method: 'GET' | 'POST', path: string, query: Record<string, string | number> = {}) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).content as string)
  const url = `/cityServer${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
  const res = method === 'GET' ? await page.request.get(url, { headers: { jwt: token } }) : await page.request.post(url, { headers: { jwt: token } })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data
}

/** Products of the demo shop. */
export const MAGNET = 2 // 南溪湖风景冰箱贴, ¥25
export const BOOKMARKS = 4 // 松风森林书签套装, ¥39.9

/** A paid mall order of the visitor logged in on `page`, placed and paid as the screens do. */
export async function paidMallOrder(page: Page, lines: Array<[number, number]>): Promise<{ id: number; number: string }> {
  await visitorCall(page, 'POST', '/address/create', {
    userAddressName: '林晓',
    userAddressPhone: '13700021999',
    userAddressProvince: '吉林省',
    userAddressCity: '长春市',
    userAddressArea: '南关区',
    userAddressDetail: '人民大街100号',
    userAddressDefault: '1'
  })
  const address = await visitorCall(page, 'GET', '/address/getAddressDefault')
  const commodityData = JSON.stringify(lines.map(([commodityId, number]) => ({ commodityId, number })))
  const { mallOrderId } = await visitorCall(page, 'GET', '/order/create', { addressId: address.userAddressId, paymentMethod: '', remarks: '', userCartIds: '', commodityData })
  const payData = await visitorCall(page, 'GET', '/order/payInfo', { orderId: mallOrderId, payType: 1 })
  await visitorCall(page, 'POST', '/payment/sandbox/confirm', { payRef: payData.payRef, amount: payData.amount })
  const order = await visitorCall(page, 'GET', '/order/get', { orderId: mallOrderId })
  return { id: mallOrderId, number: order.mallOrderNumber }
}

/**
 * A console operation with the session of a signed-in console page: for what a journey sets up
 * or puts back beside what it does through the pages. Writes carry the session's CSRF token.
 */
export async function consoleCall(desk: Page, method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}) {
  const me = await (await desk.request.get('/cityServer/console/auth/me')).json()
  const url = `/cityServer/console/${path}`
  const res =
    method === 'GET'
      ? await desk.request.get(url, { params: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) })
      : await desk.request.post(url, { data: body, headers: { 'x-csrf-token': me.data.csrfToken } })
  const reply = await res.json()
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200)
  return reply.data
}
