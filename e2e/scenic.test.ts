import { writeFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { expectTop, motionless, openApp, pagesStill, screenStill, topPage, touchDrag } from './helpers'

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const scroller = (page: Page) => topPage(page).locator('.page-frame__scroll')

/** A screenshot once the pages have stopped sliding. */
async function shoot(page: Page, name: string) {
  await pagesStill(page)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * A screenshot once two in a row come out the same: for what moves where the page cannot look,
 * as the video player's own controls, whose loading spinner ends its turn after the first frame.
 */
async function shootUnchanged(page: Page, name: string) {
  await pagesStill(page)
  let last: Buffer | undefined
  await expect
    .poll(
      async () => {
        const shot = await page.screenshot()
        const same = last?.equals(shot) ?? false
        last = shot
        return same
      },
      { message: 'the screen keeps changing', intervals: [100] }
    )
    .toBe(true)
  await writeFile(test.info().outputPath(`${name}.png`), last!)
}

async function turnCarouselLeft(page: Page) {
  const box = (await topPage(page).locator('.scenic__swipe').boundingBox())!
  const y = box.y + box.height / 2
  await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 45, y })
}

test('the scenic tab turns through the parks, opens one, and "切换" comes back to the same park', async ({ page }) => {
  await openApp(page)
  await tabBar(page).getByRole('button', { name: '景区' }).click()
  await expectTop(page, 'pages/scenic/index')
  const tab = topPage(page)
  await expect(tab.locator('.scenic__name')).toHaveText('南溪湖公园')
  await expect(tab.locator('.scenic__tag')).toHaveText(['湖泊风光', '四季皆宜'])
  await expect(tab.locator('.scenic__bar')).toHaveCount(5)
  await expect(tab.locator('.scenic__picture').first()).toHaveJSProperty('complete', true)
  await shoot(page, 'scenic-tab')

  await turnCarouselLeft(page)
  await expect(tab.locator('.scenic__name')).toHaveText('揽月湖公园')
  await expect(tab.locator('.scenic__bar').nth(1)).toHaveClass(/scenic__bar--on/)
  await expect(tab.locator('.scenic__bar').nth(0)).toHaveCSS('opacity', '0.3')
  await motionless(tab.locator('.scenic__swipe'))
  await shoot(page, 'scenic-tab-turned')

  // Park 2 has no video.
  await tab.getByRole('button', { name: '揽月湖公园，查看详情' }).click()
  await expectTop(page, 'pages/scenic/detail')
  const detail = topPage(page)
  await expect(detail.locator('.park-detail__name')).toHaveText('揽月湖公园')
  await expect(detail.locator('.park-detail__chip')).toHaveText(['夜游揽月线/预计2小时', '樱花漫步线/预计1小时'])
  await expect(detail.locator('video')).toHaveCount(0)
  await detail.locator('.park-detail__switch').click()
  await expectTop(page, 'pages/scenic/index')
  await expect(tab.locator('.scenic__name')).toHaveText('揽月湖公园')
})

test('a park detail shows its video, its guide map block and a gallery that previews at the tapped picture', async ({ page }) => {
  await openApp(page, '/pages/scenic/index')
  const tab = topPage(page)
  await expect(tab.locator('.scenic__name')).toHaveText('南溪湖公园')
  await tab.getByRole('button', { name: '南溪湖公园，查看详情' }).click()
  await expectTop(page, 'pages/scenic/detail')
  const detail = topPage(page)
  const video = detail.locator('video')
  await expect(video).toHaveAttribute('poster', /\/files\/park\/p1-main\.jpg$/)
  await expect(video).toHaveCSS('object-fit', 'fill')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2)
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await expect(detail.locator('.park-detail__tags span')).toHaveText(['湖泊风光', '四季皆宜'])
  await expect(detail.locator('.park-detail__address-text')).toHaveText('长春市朝阳区湖西路2188号')
  await expect(detail.locator('.park-detail__chip')).toHaveCount(2)
  await expect(detail.locator('.park-detail__profile')).toHaveCSS('text-indent', /px$/)
  await shootUnchanged(page, 'scenic-detail')

  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const tiles = detail.locator('.park-detail__tile')
  await expect(tiles).toHaveCount(5)
  await expect(tiles.locator('img.park-detail__tile-img--on')).toHaveCount(5)
  const tile = (await tiles.first().boundingBox())!
  expect(tile.width).toBeCloseTo((336 * 375) / 750, 0)
  expect(tile.height).toBeCloseTo((326 * 375) / 750, 0)
  await shoot(page, 'scenic-detail-gallery')

  await tiles.nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 5')
  const shown = preview.locator('.van-swipe-item').nth(1).locator('img')
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await screenStill(page)
  await shoot(page, 'scenic-preview')
})

test('the place list searches, clears, pages to the end and opens a place', async ({ page }) => {
  await openApp(page, '/pages/scenic/search')
  const list = topPage(page)
  const cards = list.locator('.place-list__card')
  await expect(cards).toHaveCount(10)
  await expect(list.locator('.load-more')).toHaveText('上拉或点击加载更多')
  await shoot(page, 'scenic-search')

  const box = list.getByPlaceholder('请输入景点名称')
  await box.fill('湖')
  await box.press('Enter')
  await expect(cards).toHaveCount(3)
  await expect(list.locator('.place-list__name')).toHaveText(['环湖步道', '红叶环湖路', '鹿鸣湖'])
  await expect(list.locator('.load-more')).toHaveText('没有更多了')

  await box.fill('不存在的景点')
  await box.press('Enter')
  await expect(list.locator('.van-empty')).toBeVisible()
  await shoot(page, 'scenic-search-empty')

  await box.focus()
  await list.locator('.van-field__clear').dispatchEvent('touchstart')
  await expect(box).toHaveValue('')
  await expect(cards).toHaveCount(10)

  // Page after page of ten: each scroll to the bottom, once the page before it is shown, loads one.
  for (const shown of [20, 30, 40, 42]) {
    await scroller(page).evaluate((el) => el.scrollTo(0, 0))
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(shown)
  }
  await expect(list.locator('.load-more')).toHaveText('没有更多了')
  await expect(cards).toHaveCount(42)

  await list.getByRole('button', { name: /^南溪长桥/ }).click()
  await expectTop(page, 'pages/scenic/placeDetail')
  const place = topPage(page)
  await expect(place.locator('.place-detail__picture')).toHaveJSProperty('complete', true)
  await expect(place.locator('.place-detail__title-bar')).toBeVisible()
  await expect(place.locator('.place-detail__title')).toHaveCount(0)
  await place.getByRole('button', { name: '返回' }).click()
  await expectTop(page, 'pages/scenic/search')
  await list.getByRole('button', { name: /^荷风水榭/ }).click()
  await expectTop(page, 'pages/scenic/placeDetail')
  await expect(topPage(page).locator('.place-detail__title')).toHaveText('荷风水榭 · 夏日赏荷')
  await expect(topPage(page).locator('.rich-text img').first()).toHaveAttribute('style', /width: 100%/)
  await expect(topPage(page).locator('.rich-text img').first()).toHaveJSProperty('complete', true)
  await shoot(page, 'scenic-place')
})

test('the place list reaches all 42 places by jumps straight to its bottom', async ({ page }) => {
  await openApp(page, '/pages/scenic/search')
  const list = topPage(page)
  const cards = list.locator('.place-list__card')
  await expect(cards).toHaveCount(10)
  // As the End key or a scrollbar drag does: the scroll goes to the bottom and never back up.
  await expect
    .poll(
      async () => {
        await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return cards.count()
      },
      { timeout: 20_000 }
    )
    .toBe(42)
  await expect(list.locator('.load-more')).toHaveText('没有更多了')
})

test("a park detail's map-app sheet and gallery viewer close on a back, and go with the page", async ({ page }) => {
  await openApp(page, '/pages/scenic/index')
  await topPage(page).getByRole('button', { name: '南溪湖公园，查看详情' }).click()
  await expectTop(page, 'pages/scenic/detail')
  const detail = topPage(page)
  await detail.locator('.park-detail__address-text').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('选择地图应用')
  // A back closes the sheet and leaves the page; the next one leaves the page.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expectTop(page, 'pages/scenic/detail')
  await page.goBack()
  await expectTop(page, 'pages/scenic/index')
  await expect(sheet).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await shoot(page, 'scenic-after-sheet')

  // The same for the gallery's full-screen viewer.
  await topPage(page).getByRole('button', { name: '南溪湖公园，查看详情' }).click()
  await expectTop(page, 'pages/scenic/detail')
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await topPage(page).locator('.park-detail__tile').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expectTop(page, 'pages/scenic/detail')
  await page.goBack()
  await expectTop(page, 'pages/scenic/index')
  await expect(page.locator('.van-image-preview')).toBeHidden()
})
