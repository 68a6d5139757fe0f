import { expect, test, type Page } from '@playwright/test'
import { expectTop, motionless, openApp, pagesStill, topPage, touchDrag } from './helpers'

const scroller = (page: Page) => topPage(page).locator('.page-frame__scroll')

/** A screenshot once the pages have stopped sliding. */
async function shoot(page: Page, name: string) {
  await pagesStill(page)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test('news list pages to its end, and a row opens the news detail', async ({ page }) => {
  await openApp(page, '/pages/cms/newsList')
  const rows = topPage(page).locator('.news-list__row')
  await expect(rows).toHaveCount(10)
  await expect(topPage(page).getByText('上拉或点击加载更多')).toBeVisible()
  await shoot(page, 'content-news-list')

  await expect
    .poll(async () => {
      // Scroll as a finger does, through the rows and then to the end.
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return rows.count()
    })
    // The seed's 25, and at most one more that a console journey publishes meanwhile.
    .toBeGreaterThanOrEqual(25)
  await expect(topPage(page).getByText('没有更多了')).toBeVisible()

  await scroller(page).evaluate((el) => el.scrollTo(0, 0))
  const title = (await rows.first().locator('.news-list__title').textContent())!
  await rows.first().click()
  await expectTop(page, 'pages/cms/newsDetail')
  await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible()
  await expect(topPage(page).getByText(/^时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible()
  const picture = topPage(page).locator('.rich-text img').first()
  await expect(picture).toHaveAttribute('style', 'width: 100%;height:auto')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shoot(page, 'content-news-detail')
})

test('the travel guides refresh by a pull-down and open a guide', async ({ page }) => {
  await openApp(page, '/pages/trip/index')
  const rows = topPage(page).locator('.trip__row')
  await expect(rows).toHaveCount(8)
  await expect(topPage(page).getByText('最爱的人在身边，最美的景在路上！')).toBeVisible()
  await shoot(page, 'content-trip-list')

  const pageOne = page.waitForRequest((r) => {
    const url = new URL(r.url())
    return url.pathname.endsWith('/open/content/page') && url.searchParams.get('type') === '2' && url.searchParams.get('page') === '1'
  })
  await touchDrag(page, { x: 187, y: 300 }, { x: 187, y: 600 })
  await pageOne
  await expect(rows).toHaveCount(8)
  await expect(topPage(page).locator('.van-pull-refresh__head')).toHaveText('')

  await rows.nth(1).click()
  await expectTop(page, 'pages/trip/detail')
  await expect(topPage(page).getByText('推荐景区')).toBeVisible()
  await expect(topPage(page).getByRole('heading', { name: '攻略详情', exact: true, level: 2 })).toBeVisible()
  await shoot(page, 'content-trip-detail')
})

test('the activities carousel turns by a swipe, round in a circle, and opens an activity', async ({ page }) => {
  await openApp(page, '/pages/cms/active')
  const current = topPage(page).locator('.active__item--current .page-cover-card h3')
  await expect(current).toHaveText('南溪湖冰雪嘉年华')
  await expect(topPage(page).locator('.active__item--current .page-cover-card')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)')
  await expect(topPage(page).locator('.active__item--after .page-cover-card').first()).toHaveCSS('transform', 'matrix(0.9, 0, 0, 0.9, 0, 0)')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shoot(page, 'content-active')

  const box = (await topPage(page).locator('.active__swipe').boundingBox())!
  const y = box.y + box.height / 2
  const swipe = topPage(page).locator('.active__swipe')
  await touchDrag(page, { x: 320, y }, { x: 60, y })
  await expect(current).toHaveText('净月松风赏枫徒步季')
  for (let i = 0; i < 2; i++) {
    // The next swipe once the carousel has ended its turn.
    await motionless(swipe)
    await touchDrag(page, { x: 60, y }, { x: 320, y })
  }
  // Right of the first activity lies the last one.
  await expect(current).toHaveText('揽月湖元宵灯会')
  // The carousel settles back into its middle copy of the slides before it is tapped.
  const slides = topPage(page).locator('.active__swipe .van-swipe-item')
  const settled = () => slides.evaluateAll((items) => items.findIndex((item) => item.classList.contains('active__item--current')) / items.length)
  await expect.poll(settled).toBeGreaterThanOrEqual(1 / 3)
  await expect.poll(settled).toBeLessThan(2 / 3)
  await shoot(page, 'content-active-turned')

  await topPage(page).locator('.active__item--current .active__slide').click()
  await expectTop(page, 'pages/cms/activeDetail')
  await expect(topPage(page).getByRole('heading', { name: '活动详情' })).toBeVisible()
  await expect(topPage(page).getByText('时间：2026/02/28 - 2026/03/08')).toBeVisible()
  await expect(topPage(page).getByText('地点：揽月湖公园环湖步道')).toBeVisible()
  await shoot(page, 'content-active-detail')
})

test('the epidemic notice fills its three sections in order', async ({ page }) => {
  await openApp(page, '/pages/cms/epidemic')
  const sections = topPage(page).locator('.epidemic__section')
  await expect(sections).toHaveCount(3)
  await expect(sections.nth(0)).toContainText('本地出行政策')
  await expect(sections.nth(1)).toContainText('景区防疫措施')
  await expect(sections.nth(2)).toContainText('个人防护须知')
  await expect(sections.nth(2).locator('.epidemic__text')).toContainText('勤洗手')
  await expect(sections.nth(0).locator('.epidemic__text')).toHaveCSS('white-space', 'pre-wrap')
  await shoot(page, 'content-epidemic')
})

test('the login page opens the service agreement and the privacy policy', async ({ page }) => {
  await openApp(page, '/pages/login/index')
  await topPage(page).getByRole('button', { name: '《FerolanAPP服务协议》' }).click()
  await expectTop(page, 'pages/agreement')
  await expect(topPage(page).getByRole('heading', { name: '服务协议', exact: true })).toBeVisible()
  await expect(topPage(page).getByRole('heading', { name: '一、协议的范围' })).toBeVisible()
  const picture = topPage(page).locator('.rich-text img')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shoot(page, 'content-agreement')

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectTop(page, 'pages/login/index')
  await topPage(page).getByRole('button', { name: '《FerolanAPP隐私政策和使用条款》' }).click()
  await expectTop(page, 'pages/serviceText')
  await expect(topPage(page).getByRole('heading', { name: '隐私协议', exact: true })).toBeVisible()
  await expect(topPage(page).getByRole('heading', { name: 'FerolanAPP隐私政策和使用条款' })).toHaveCSS('text-align', 'center')
  await expect(topPage(page).getByRole('heading', { name: '二、第三方SDK收集使用信息说明' })).toBeVisible()
  // The operators of the kits are the real ones of the web app, no placeholders.
  const policy = (await topPage(page).locator('.service-text').textContent())!
  expect(policy).toContain('运营方：您所使用的浏览器及其定位服务')
  expect(policy).toContain('官方网址：https://www.w3.org/TR/geolocation/')
  expect(policy).not.toMatch(/某移动安全联盟|某地图服务|example\.com/)
  await shoot(page, 'content-privacy')
})

test('the scan result shows the plant of a code, and a calm empty screen for a code of none', async ({ page }) => {
  await openApp(page, '/pages/cms/planDetail?id=CCZW0005')
  await expect(topPage(page).getByRole('heading', { name: '东北红豆杉' })).toBeVisible()
  await expect(topPage(page).getByText('稀有程度：濒危')).toBeVisible()
  await expect.poll(() => topPage(page).locator('.plant__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shoot(page, 'content-plant')

  await openApp(page, '/pages/cms/planDetail?id=CCZW0001')
  await expect(topPage(page).getByRole('heading', { name: '樟子松' })).toBeVisible()
  await expect(topPage(page).getByText(/稀有程度/)).toHaveCount(0)

  await openApp(page, `/pages/cms/planDetail?id=${encodeURIComponent('no such plant & more')}`)
  await expect(page.getByText('未找到该植物信息')).toBeVisible()
  await expect(topPage(page).locator('.van-empty')).toBeVisible()
})

test('a panorama opens in the in-app web page with its whole address', async ({ page }) => {
  await openApp(page, '/pages/720/index')
  const cards = topPage(page).locator('.panoramas__card')
  await expect(cards).toHaveCount(10)
  await shoot(page, 'content-720')

  const picture = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/files/panoramic/pano-3.jpg')
  await cards.nth(2).click()
  await expectTop(page, 'pages/webview')
  await expect(topPage(page).getByRole('heading', { name: '揽月桥夜色' })).toBeVisible()
  const frame = topPage(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', `${new URL(page.url()).origin}/cityServer/files/panoramic/tour.html?scene=3&name=${encodeURIComponent('揽月桥夜色')}&lang=zh`)
  await expect(topPage(page).frameLocator('iframe').getByText('揽月桥夜色 · 场景 3')).toBeVisible()
  await expect(topPage(page).locator('.webview__loading')).toHaveCount(0)
  // The panorama's picture has come, for the screenshot.
  expect(await (await picture).finished()).toBeNull()
  await shoot(page, 'content-webview')
})

test.describe('on a screen taller than a page of rows', () => {
  test.use({ viewport: { width: 375, height: 3200 } })

  test('the news list loads page after page by itself until it holds every news', async ({ page }) => {
    await openApp(page, '/pages/cms/newsList')
    const rows = topPage(page).locator('.news-list__row')
    await expect(topPage(page).getByText('没有更多了')).toBeVisible()
    // The seed's 25, and at most one more that a console journey publishes meanwhile.
    expect([25, 26]).toContain(await rows.count())
  })
})
