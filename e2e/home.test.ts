import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import config from '../playwright.config'
import { writeQrVideo } from './fake-camera'
import { expectTop, loginAs, openApp, topPage } from './helpers'

// A QR code holding the plant id "CCZW0003", drawn with qrencode.
const plantCode = fileURLToPath(new URL('./fixtures/plant-CCZW0003.png', import.meta.url))
const DENSITY_PATH = '/cityServer/open/parkPark/getPersonnelDensity'

async function openHome(page: Page) {
  await openApp(page)
  await expect(topPage(page).locator('.home__banner-picture').first()).toBeVisible()
}

async function backHome(page: Page) {
  await page.goBack()
  await expectTop(page, 'pages/home/index')
}

test('the home page shows banners, the weather, the live densities and the cards', async ({ page, request }) => {
  const parks = (await (await request.get(DENSITY_PATH)).json()).data as Array<{ parkName: string }>
  await openHome(page)
  const home = topPage(page)

  const banners = home.locator('.home__banner-picture')
  await expect(banners).toHaveCount(4)
  await expect.poll(() => banners.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
  const box = await home.locator('.home__banner').boundingBox()
  expect(box!.y).toBe(0)
  expect(box!.height).toBeCloseTo((375 * 583) / 750, 0)

  await expect(home.locator('.home__weather-temp')).toHaveText(/^-?\d+℃$/)
  await expect(home.locator('.home__weather-icon')).toHaveAttribute('src', /\/static\/images\/home\/weather_(sunny|other)\.png$/)
  await expect(home.getByRole('heading', { name: '实时客流' })).toBeVisible()
  await expect(home.locator('.home__flow-name')).toHaveText(parks.map((p) => p.parkName))
  await expect(home.locator('.home__flow-word').first()).toHaveText(/^(舒适|良好|拥挤)$/)

  await expect(home.locator('.home-news__line')).toHaveCount(2)
  const cards = home.locator('.home-cms__card')
  await expect(cards.first()).toBeVisible()
  expect(await cards.count()).toBeGreaterThan(1)
  await expect(home.locator('.home-cms__cover > img').first()).toHaveJSProperty('complete', true)

  await home.locator('.page-frame__scroll').evaluate((el) => el.scrollTo(0, 700))
})

test('a banner tap opens what its picture announces', async ({ page }) => {
  await openHome(page)
  // "春到长春", spring flowers: the cherry-blossom walk.
  await topPage(page).locator('.home__banner-picture').first().click()
  await expectTop(page, 'pages/scenic/placeDetail')
  await expect(topPage(page).locator('.place-detail__title')).toHaveText('樱花长廊 · 春日花海')
})

test('each entry of the navigation row opens its page', async ({ page }) => {
  await openHome(page)
  const row = topPage(page).getByRole('navigation', { name: '快捷入口' })
  for (const [title, path] of [
    ['讲解', 'pages/appoint/explain'],
    ['活动', 'pages/cms/active'],
    ['路线', 'pages/router/index'],
    ['攻略', 'pages/trip/index'],
    ['更多', 'pages/home/allFunc']
  ]) {
    await row.getByRole('button', { name: title }).click()
    await expectTop(page, path)
    await backHome(page)
  }
})

test('each tool opens its page; 随手拍 asks a logged-out visitor to log in', async ({ page }) => {
  await openHome(page)
  for (const [title, path] of [
    ['疫情防控', 'pages/cms/epidemic'],
    ['导览地图', 'pages/scenic/map'],
    ['随手拍', 'pages/login/index'],
    ['720°云游', 'pages/720/index']
  ]) {
    await topPage(page).getByRole('button', { name: new RegExp(`^${title}`) }).click()
    await expectTop(page, path)
    await backHome(page)
  }
})

test('随手拍 opens the photo reports for a logged-in visitor', async ({ page }) => {
  await loginAs(page, '13700013091')
  await topPage(page).getByRole('button', { name: /^随手拍/ }).click()
  await expectTop(page, 'pages/photograph/index')
})

test('扫码识景 reads a QR picture from the album when there is no camera, and opens the plant page', async ({ page }) => {
  const workerScripts: string[] = []
  page.on('worker', (worker) => workerScripts.push(worker.url()))
  await openHome(page)
  await topPage(page).getByRole('button', { name: /^扫码识景/ }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await expect(scanner).toBeVisible()
  await expect(scanner.getByRole('alert')).toHaveText('无法打开相机，可从相册选择二维码图片')
  // No camera, no frame: the framing hint does not stand beside the album way.
  await expect(scanner.getByText('将二维码放入框内，即可自动扫描')).toBeHidden()
  const frame = await scanner.boundingBox()
  expect(frame).toEqual({ x: 0, y: 0, width: 375, height: 812 })

  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles(plantCode)
  await expectTop(page, 'pages/cms/planDetail')
  await expect(page).toHaveURL(/#\/pages\/cms\/planDetail\?id=CCZW0003$/)
  await expect(scanner).toHaveCount(0)
  // The decoder runs from the app's own origin, not from another site.
  for (const url of workerScripts) expect(url).toMatch(/^(blob:)?http:\/\/127\.0\.0\.1:\d+\//)
})

test('扫码识景 reads a QR code held to the camera and opens the plant page', async ({ playwright, baseURL }) => {
  // Chromium's fake camera films the plant's QR code, held inside the frame; the journey writes the frames itself.
  const video = join(tmpdir(), `ferolan-plant-code-${process.pid}.y4m`)
  writeQrVideo(video, 'CCZW0003')
  const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale } = config.use!
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
  })
  try {
    const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, permissions: ['camera'] })
    const page = await context.newPage()
    await openHome(page)
    await topPage(page).getByRole('button', { name: /^扫码识景/ }).click()
    await expectTop(page, 'pages/cms/planDetail')
    await expect(page).toHaveURL(/#\/pages\/cms\/planDetail\?id=CCZW0003$/)
    await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  } finally {
    await browser.close()
    rmSync(video, { force: true })
  }
})

test('a cancelled scan opens nothing', async ({ page }) => {
  await openHome(page)
  await topPage(page).getByRole('button', { name: /^扫码识景/ }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByRole('button', { name: '取消' }).click()
  await expect(scanner).toHaveCount(0)
  await expectTop(page, 'pages/home/index')
})

test('the visitor flow asks every 3 s while open and stops when left', async ({ page }) => {
  const asked: number[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === DENSITY_PATH && !url.searchParams.has('seen')) asked.push(Date.now())
  })
  /** The asks the page has sent so far, counted once a request the journey sends after them has been seen. */
  const askedSoFar = async () => {
    const mark = `${DENSITY_PATH}?seen=${asked.length}-${Date.now()}`
    await Promise.all([page.waitForRequest((r) => r.url().endsWith(mark)), page.evaluate((url) => fetch(url).then((r) => r.text()), mark)])
    return asked.length
  }
  // The page's clock, so that the journey lets the seconds of the poll pass at once.
  await page.clock.install()
  await openApp(page, '/pages/home/allFunc')
  await topPage(page).getByRole('button', { name: '实时客流' }).click()
  await expectTop(page, 'pages/scenic/flow')
  const flow = topPage(page)
  await expect(flow.locator('.flow__item')).toHaveCount(5)
  await expect(flow.locator('.density-ring__label').first()).toHaveText('密度占比')

  const opened = await askedSoFar()
  await page.clock.runFor(6500)
  // Two or three ticks, as the page opened early or late in its first 3 s.
  await expect.poll(() => asked.length - opened).toBeGreaterThanOrEqual(2)
  expect((await askedSoFar()) - opened).toBeLessThanOrEqual(3)

  await flow.getByRole('button', { name: '返回' }).click()
  await expectTop(page, 'pages/home/allFunc')
  const left = await askedSoFar()
  await page.clock.runFor(9500)
  expect(await askedSoFar()).toBe(left)
})
