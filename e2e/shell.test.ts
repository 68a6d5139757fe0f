import { expect, test } from '@playwright/test'
import { expectTop, loginAs, openApp, topPage } from './helpers'

const tabBar = (page: import('@playwright/test').Page) => page.getByRole('navigation', { name: '主导航' })

test('opens on the home tab under a three-tab bar', async ({ page }) => {
  await page.goto('/')
  await expectTop(page, 'pages/home/index')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  const tabs = tabBar(page).getByRole('button')
  await expect(tabs).toHaveText(['首页', '景区', '我的'])
  await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(35, 197, 155)')
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(175, 175, 175)')
  const box = await tabBar(page).boundingBox()
  expect(box!.height).toBeGreaterThanOrEqual(50)
  expect(box!.y + box!.height).toBeCloseTo(812, 0)
})

test('switching tabs swaps the selected colour and icon, and keeps each tab alive', async ({ page }) => {
  await openApp(page)
  await tabBar(page).getByRole('button', { name: '景区' }).click()
  await expectTop(page, 'pages/scenic/index')
  await expect(tabBar(page).getByRole('button', { name: '景区' })).toHaveCSS('color', 'rgb(35, 197, 155)')
  await expect(tabBar(page).getByRole('button', { name: '景区' }).locator('img')).toHaveAttribute('src', '/static/images/icon/icon_scenic_on.png')
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expectTop(page, 'pages/center/index')
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  await expectTop(page, 'pages/home/index')
  // Each tab page was created once and stays mounted.
  await expect(page.locator('.page-frame[data-page="pages/scenic/index"]')).toHaveCount(1)
  await expect(page.locator('.page-frame[data-page="pages/center/index"]')).toHaveCount(1)
})

test('a pushed page goes back by the title bar arrow and by the browser back', async ({ page }) => {
  await openApp(page, '/pages/center/index')
  await page.evaluate(() => (location.hash = '#/pages/center/about'))
  await expectTop(page, 'pages/center/about')
  await expect(topPage(page).getByRole('heading', { name: '关于我们' })).toBeVisible()
  await expect(tabBar(page)).toHaveCount(0)
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectTop(page, 'pages/center/index')
  await expect(page).toHaveURL(/#\/pages\/center\/index$/)

  await page.evaluate(() => (location.hash = '#/pages/center/about'))
  await expectTop(page, 'pages/center/about')
  await page.goBack()
  await expectTop(page, 'pages/center/index')
})

test('a reload keeps the top page with its query, whatever characters it holds', async ({ page }) => {
  const text = '南湖 & #1 {"a":1}'
  await openApp(page, `/pages/webview?panoramicName=${encodeURIComponent(text)}&src=${encodeURIComponent('https://example.com/?a=1&b=2')}`)
  await page.reload()
  await expectTop(page, 'pages/webview')
  const query = await page.evaluate(() => (history.state as { query: Record<string, string> }).query)
  expect(query).toEqual({ panoramicName: text, src: 'https://example.com/?a=1&b=2' })
})

test('every registered path opens a screen; an unknown path opens the home page', async ({ page }) => {
  const paths = await (async () => {
    const mod = await import('../app/src/app.config.ts')
    return mod.pages.map((p) => p.path)
  })()
  expect(paths).toHaveLength(56)
  // Logged in: a screen of the visitor's own would otherwise lead on to the login page.
  await loginAs(page, '13700013090')
  for (const path of paths) {
    await page.evaluate((p) => (location.hash = `#/${p}`), path)
    await expectTop(page, path)
  }
  await page.goto('about:blank')
  await page.goto('/#/pages/nowhere/at-all')
  await expectTop(page, 'pages/home/index')
})

test('an expired session asks to log in again, clears the store and opens the login page', async ({ page }) => {
  // The visitor comes back with a session the service has ended meanwhile.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('stored')) return
    sessionStorage.setItem('stored', '1')
    const stored = (content: unknown) => JSON.stringify({ dataType: typeof content === 'string' ? 'string' : 'object', content, datetime: Date.now() })
    localStorage.setItem('token', stored('a-token-the-service-refuses'))
    localStorage.setItem('loginInfo', stored({ userId: 1, userTel: '13800000000' }))
  })
  await openApp(page, '/pages/center/index')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('登录信息失效，请重新登录')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectTop(page, 'pages/login/index')
  await expect(page).toHaveURL(/tokenValid=1/)
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
})

for (const [address, path] of [
  ['/pages/cms/epidemic', 'pages/cms/epidemic'],
  ['/pages/cms/activeDetail?contentId=1', 'pages/cms/activeDetail'],
  ['/pages/trip/index', 'pages/trip/index']
]) {
  test(`the see-through header's arrow of ${path}, opened alone by a link, leads home`, async ({ page }) => {
    await openApp(page, address)
    await expectTop(page, path)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expectTop(page, 'pages/home/index')
    await expect(tabBar(page)).toBeVisible()
  })
}

test("the see-through header's arrow of a reloaded page goes back to the page before it", async ({ page }) => {
  await openApp(page, '/pages/home/index')
  await topPage(page).getByRole('button', { name: /^疫情防控/ }).click()
  await expectTop(page, 'pages/cms/epidemic')
  await page.reload()
  await expectTop(page, 'pages/cms/epidemic')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectTop(page, 'pages/home/index')
})

test("a shared link's first read is fetched beside the app, and the page takes that reply: it is asked once", async ({ page }) => {
  const asked: string[] = []
  page.context().on('request', (request) => {
    if (new URL(request.url()).pathname === '/cityServer/commodity/get') asked.push(request.url())
  })
  const openShared = async () => {
    asked.length = 0
    // A new visit from the link, not a step within the app.
    await page.goto('about:blank')
    await page.goto('/#/pages/store/product?mallCommodityId=1')
    await expect(topPage(page).locator('.product__name')).toHaveText('长春印象文创礼盒')
    expect(asked.map((url) => new URL(url).search)).toEqual(['?mallCommodityId=1'])
  }
  await openShared()
  // Logged in, the page's own request carries the token; the reply read ahead is still the one it takes.
  await loginAs(page, '13700051001')
  await openShared()
})
