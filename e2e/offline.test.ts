import { expect, test, type Page } from '@playwright/test'
import { expectTop, loginAs, openApp, topPage } from './helpers'

// The app's service worker keeps its shell and answers without a network: these journeys let it in.
test.use({ serviceWorkers: 'allow' })

/** Until the app's service worker has taken the page, so that what the page fetches is kept. */
async function offlineReady(page: Page): Promise<void> {
  // Its shell is kept once it is active: it installs only when every file of the shell is.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 })
}

/**
 * Tells whether all pictures matching the selector have really loaded. A broken image also reports
 * complete, so naturalWidth must be above zero as well. An empty match gives false, because
 * every() alone would be true for an empty list. It looks once without waiting, so callers wrap it
 * in expect.poll.
 */
const shown = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .evaluateAll((pictures: HTMLImageElement[]) => pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0))

test('a second visit with the network cut starts on the home tab with its last content and says it is offline', async ({ page, context }) => {
  await openApp(page)
  const home = topPage(page)
  await expect(home.locator('.home__banner-picture')).toHaveCount(4)
  await expect(home.locator('.home-news__line')).toHaveCount(2)
  // allTextContents does not wait, so the count check above has to come first; otherwise an empty
  // list could be kept as the expected news.
  const news = await home.locator('.home-news__line').allTextContents()
  const cards = await home.locator('.home-cms__title').allTextContents()
  await expect(home.getByRole('status')).toHaveCount(0)
  await offlineReady(page)
  // The scenic tab too, once, as a visitor looks around.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '景区' }).click()
  await expectTop(page, 'pages/scenic/index')
  await expect(topPage(page).locator('.scenic__name')).not.toBeEmpty()
  const parkName = await topPage(page).locator('.scenic__name').textContent()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
  await expectTop(page, 'pages/home/index')

  await context.setOffline(true)
  // The reload drops what the page held in memory, so the content checked next has to come from
  // what the browser has kept.
  await page.reload()
  await expectTop(page, 'pages/home/index')
  const offline = topPage(page)
  await expect(offline.getByRole('status')).toHaveText('当前无网络，显示的是上次浏览的内容')
  // With an array, toHaveText compares count and order as well as text.
  await expect(offline.locator('.home-news__line')).toHaveText(news)
  await expect(offline.locator('.home-cms__title')).toHaveText(cards)
  await expect(offline.locator('.home__banner-picture')).toHaveCount(4)
  await expect.poll(() => shown(page, '.home__banner-picture >> nth=0')).toBe(true)
  await expect.poll(() => shown(page, '.home-navlist__icon')).toBe(true)
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()

  // The scenic tab opens from the kept shell as well, with its last park list.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '景区' }).click()
  await expectTop(page, 'pages/scenic/index')
  await expect(topPage(page).locator('.scenic__name')).toHaveText(parkName!)
  await expect(topPage(page).getByRole('status')).toHaveText('当前无网络，显示的是上次浏览的内容')

  await context.setOffline(false)
})

test('a park’s guide saved on the guide map opens without network and plays a place’s spoken guide', async ({ page, context }) => {
  await openApp(page, '/pages/scenic/map')
  const map = topPage(page)
  await expect(map.locator('.fm-marker')).not.toHaveCount(0)
  await offlineReady(page)

  const save = map.getByRole('button', { name: '离线导览' })
  await expect(save).toBeVisible()
  await save.click()
  // The label changing to a size, such as 850KB or 1.2MB, is the sign that saving has finished.
  // Cutting the network before it appears could leave the guide incomplete.
  await expect(map.locator('.map-context__offline')).toHaveText(/^已下载 \d+(\.\d)?(KB|MB)$/, { timeout: 30_000 })

  await context.setOffline(true)
  await page.reload()
  await expectTop(page, 'pages/scenic/map')
  const offline = topPage(page)
  await expect(offline.locator('.guide-map__park')).toContainText('南溪湖公园')
  await expect(offline.locator('.guide-map__tab')).not.toHaveCount(0)
  const place = offline.locator('.fm-marker', { hasText: '荷风水榭' })
  await expect(place).toBeVisible()
  // Markers can be visible without the ground picture, so its loading is checked separately.
  await expect.poll(() => offline.locator('img.fm-ground').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(offline.locator('.map-context__offline')).toHaveText(/^已下载/)

  await place.click()
  const card = offline.locator('.map-context__card')
  await expect(card.getByRole('heading')).toHaveText('荷风水榭')
  await card.getByRole('button', { name: '播放讲解' }).click()
  await expect(card.getByRole('button', { name: '暂停讲解' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByText('语音暂时无法播放')).toHaveCount(0)

  // Back online, the guide can be removed again.
  await context.setOffline(false)
  await offline.locator('.map-context__offline').click()
  await page.getByRole('button', { name: '删除离线包' }).click()
  await expect(offline.getByRole('button', { name: '离线导览' })).toBeVisible()
  // Reads the page's Cache Storage directly: after the removal no cache with the guide prefix may
  // remain, which the button's return alone would not prove.
  expect(await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('ferolan-guide-')))).toEqual([])
})

test('a screen that needs the visitor’s records, opened before, says without network that it needs one', async ({ page, context }) => {
  await loginAs(page, '13900160016')
  await offlineReady(page)
  // Opened once with the network: its files are kept on the phone from then on.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: /我的随手拍/ }).click()
  await expectTop(page, 'pages/photograph/index')
  await page.goBack()
  await expectTop(page, 'pages/center/index')
  await context.setOffline(true)

  await topPage(page).getByRole('button', { name: /我的随手拍/ }).click()
  await expectTop(page, 'pages/photograph/index')
  await expect(page.getByText('此功能需要网络，请联网后再试').last()).toBeVisible()
  // The screen itself stands, with its header and controls, rather than a blank page.
  await expect(topPage(page).getByRole('heading', { name: '我的随手拍' })).toBeVisible()

  await context.setOffline(false)
})

test('a screen never opened says without network that it needs one, and the visitor stays where they were', async ({ page, context }) => {
  await openApp(page)
  await offlineReady(page)
  await context.setOffline(true)
  await page.reload()
  await expectTop(page, 'pages/home/index')

  await topPage(page).getByRole('button', { name: '攻略', exact: true }).click()
  await expect(page.getByText('此功能需要网络，请联网后再试').last()).toBeVisible()
  await expectTop(page, 'pages/home/index')

  // With the network back, a tap once the message has gone opens it.
  await expect(page.getByText('此功能需要网络，请联网后再试').last()).toBeHidden()
  await context.setOffline(false)
  await topPage(page).getByRole('button', { name: '攻略', exact: true }).click()
  await expectTop(page, 'pages/trip/index')
})

test('a visitor who asks to save data gets the shell alone kept ahead, and it still starts without network', async ({ page, context }) => {
  await (await context.newCDPSession(page)).send('Emulation.setDataSaverOverride', { dataSaverEnabled: true })
  await openApp(page)
  await expect(topPage(page).locator('.home-news__line')).toHaveCount(2)
  await offlineReady(page)
  const kept = await page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('workbox-precache'))!
    return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
  })
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js\?save-data=1$/)
  expect(kept).toContain('/index.html')
  expect(kept.filter((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toHaveLength(1)
  // Neither the scenic tab nor the guide map, nor the pictures of the scenic tab's header.
  expect(kept.filter((path) => /^\/assets\/(scenic|map|useMapView)-/.test(path))).toEqual([])
  expect(kept).not.toContain('/static/images/scenic/header.png')

  await context.setOffline(true)
  await page.reload()
  await expectTop(page, 'pages/home/index')
  // The data saver's emulation reaches the page's view of the network too: weak or none.
  await expect(topPage(page).getByRole('status')).toHaveText(/显示的是上次浏览的内容$/)
  await expect(topPage(page).locator('.home-news__line')).toHaveCount(2)
  await context.setOffline(false)
})
