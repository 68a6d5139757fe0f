import { expect, test, type Request } from '@playwright/test'
import { expectTop, loginAs, openApp, readSmsCode, topPage, visitorPhone } from './helpers'

const PHONE = '13700000001'

test('logs in with an SMS code and lands on the home tab with no way back', async ({ page }) => {
  const phone = visitorPhone(PHONE)
  // Reached the way a visitor reaches it: from the mine tab, so there are pages to go back to.
  await openApp(page, '/pages/center/index')
  await topPage(page).getByRole('button', { name: '登录/注册' }).click()
  await expectTop(page, 'pages/login/index')
  const login = topPage(page)
  await expect(login.getByRole('heading', { name: '手机号登录' })).toBeVisible()

  await login.getByRole('textbox', { name: '手机号码' }).fill(phone)
  const since = new Date(Date.now() - 1000)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.locator('.login__sms')).toHaveText(/^(60|59)秒后重发$/)
  await expect(login.locator('.login__sms')).toBeDisabled()
  const code = await readSmsCode(phone, since)
  expect(code).toMatch(/^\d{6}$/)

  await login.getByRole('textbox', { name: '验证码' }).fill(code)
  await login.getByRole('checkbox').check()

  const serviceRequests: Request[] = []
  page.on('request', (req) => {
    const { pathname } = new URL(req.url())
    if (pathname.startsWith('/cityServer/') && !pathname.startsWith('/cityServer/files/')) serviceRequests.push(req)
  })
  const loginReply = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/open/login/parkUser')
  await login.getByRole('button', { name: /^登录/ }).click()
  const reply = await loginReply
  const { code: replyCode, data } = await reply.json()
  expect(replyCode).toBe(200)
  const afterLogin = () => serviceRequests.slice(serviceRequests.indexOf(reply.request()) + 1)

  await expectTop(page, 'pages/home/index')
  // The relaunch left the home page alone on the stack.
  await expect(page.locator('.page-frame:not([aria-hidden="true"])')).toHaveCount(1)
  await expect(page.locator('.page-frame[data-page="pages/login/index"]')).toHaveCount(0)

  // Back from the home tab leaves the app instead of returning to the login or the mine page.
  await page.goBack()
  expect(page.url()).not.toContain('#/pages/')
  await page.goForward()
  await expectTop(page, 'pages/home/index')

  // The mine tab asks the service on every show, so there is a next request of the user's own
  // whatever home does: it carries the token, as the home page's public reads do.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expectTop(page, 'pages/center/index')
  const own = () => afterLogin().find((req) => !new URL(req.url()).pathname.startsWith('/cityServer/open/'))
  await expect.poll(() => own()).toBeTruthy()
  expect(await own()!.headerValue('jwt')).toBe(data.jwt)
  const publicRead = afterLogin().find((req) => new URL(req.url()).pathname === '/cityServer/open/homePagePush/page')
  expect(publicRead).toBeTruthy()
  expect(await publicRead!.headerValue('jwt')).toBe(data.jwt)
  await expect(topPage(page).getByText(phone)).toBeVisible()
})

test('a refused code keeps the visitor on the login page with the input', async ({ page }) => {
  const phone = visitorPhone('13700000002')
  await openApp(page, '/pages/login/index')
  const login = topPage(page)
  await login.getByRole('textbox', { name: '手机号码' }).fill(phone)
  const since = new Date(Date.now() - 1000)
  await login.getByRole('button', { name: '获取验证码' }).click()
  const code = await readSmsCode(phone, since)
  const wrong = code === '000000' ? '111111' : '000000'
  await login.getByRole('textbox', { name: '验证码' }).fill(wrong)
  await login.getByRole('checkbox').check()
  await login.getByRole('button', { name: /^登录/ }).click()

  await expect(page.getByText('验证码错误', { exact: true })).toBeVisible()
  await expectTop(page, 'pages/login/index')
  await expect(login.getByRole('textbox', { name: '手机号码' })).toHaveValue(phone)
  await expect(login.getByRole('textbox', { name: '验证码' })).toHaveValue(wrong)
})

test('loginAs leaves the visitor logged in for the journeys after it', async ({ page }) => {
  const phone = await loginAs(page, '13700000003')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expectTop(page, 'pages/center/index')
  await expect(topPage(page).getByText(phone)).toBeVisible()
})
