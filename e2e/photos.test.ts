import { readFile } from 'node:fs/promises'
import { expect, test } from '@playwright/test'
import { expectTop, loginAs, motionless, topPage } from './helpers'

const PHONE = '13900002401'
const TEXT = '湖边步道的长椅坏了，请尽快修理'

test('posts a photo report with two pictures and finds it in the list of that park', async ({ page }) => {
  await loginAs(page, PHONE)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expectTop(page, 'pages/center/index')
  await topPage(page).getByRole('button', { name: /我的随手拍/ }).click()
  await expectTop(page, 'pages/photograph/index')

  const list = topPage(page)
  await expect(list.getByRole('heading', { name: '我的随手拍' })).toBeVisible()
  await expect(list.getByText('暂无数据')).toBeVisible()
  const firstPark = (await list.locator('.photos__park .park-select__name').textContent())?.trim()
  expect(firstPark).toBeTruthy()

  await list.getByRole('button', { name: '新增' }).click()
  await expectTop(page, 'pages/photograph/add')
  const form = topPage(page)
  await expect(form.locator('.photo-add__park-name')).toHaveText(firstPark!)

  await form.locator('.photo-add__park').click()
  const picker = page.locator('.van-picker')
  const items = picker.locator('.van-picker-column__item')
  await expect(items.first()).toBeVisible()
  const secondPark = (await items.nth(1).textContent())!.trim()
  await items.nth(1).click()
  // The column rolls to the tapped park and takes it.
  await expect(items.nth(1)).toHaveClass(/van-picker-column__item--selected/)
  await motionless(picker)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('.photo-add__park-name')).toHaveText(secondPark)

  await form.getByRole('textbox', { name: '内容' }).fill(TEXT)
  const input = form.locator('input[type="file"]')
  await expect(input).toHaveAttribute('accept', 'image/*')
  const uploads: string[] = []
  page.on('response', async (res) => {
    if (new URL(res.url()).pathname === '/cityServer/upload/img') uploads.push((await res.json()).data)
  })
  await input.setInputFiles([
    { name: 'bench.png', mimeType: 'image/png', buffer: await readFile('app/public/static/images/logo.png') },
    { name: 'path.png', mimeType: 'image/png', buffer: await readFile('app/public/static/images/center/icon_photo.png') }
  ])
  await expect(form.locator('.van-uploader__preview-image img')).toHaveCount(2)
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  // Three square tiles fit in a row: the two pictures and the tile that adds one more.
  const tiles = await form.locator('.van-uploader__preview, .van-uploader__upload').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()))
  expect(tiles).toHaveLength(3)
  expect(new Set(tiles.map((t) => Math.round(t.top))).size).toBe(1)
  for (const t of tiles) expect(Math.abs(t.width - t.height)).toBeLessThan(1)
  const card = (await form.locator('.page-upload').boundingBox())!
  expect(tiles[2].right).toBeLessThanOrEqual(card.x + card.width + 0.5)
  expect(tiles[2].right).toBeGreaterThan(card.x + card.width - 2)
  await expect.poll(() => uploads.length).toBe(2)
  // Both thumbnails show the service's copies: the form holds their paths.
  for (const [i, path] of uploads.entries()) await expect(form.locator('.van-uploader__preview-image img').nth(i)).toHaveAttribute('src', new RegExp(`${path}$`))

  const created = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/open/parkUserPicture/create')
  await form.getByRole('button', { name: '发布' }).click()
  const sent = new URL((await created).url()).searchParams
  expect(sent.get('pictureTitle')).toBe(TEXT)
  expect(sent.get('pictureUrl')!.split(',')).toEqual(uploads)
  await expect(page.getByText('上传成功')).toBeVisible()

  await expectTop(page, 'pages/photograph/index')
  const back = topPage(page)
  // The list came back at the park it showed, the first; the report is in the second.
  await expect(back.locator('.photos__park .park-select__name')).toHaveText(firstPark!)
  await expect(back.getByText('暂无数据')).toBeVisible()
  await back.locator('.photos__park').click()
  const secondItem = page.locator('.van-picker .van-picker-column__item').nth(1)
  await secondItem.click()
  await expect(secondItem).toHaveClass(/van-picker-column__item--selected/)
  await motionless(page.locator('.van-picker'))
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()

  const report = back.locator('.report')
  await expect(report).toHaveCount(1)
  await expect(report.locator('.report__text')).toHaveText(TEXT)
  await expect(report.locator('.report__time')).toHaveText(/^发布时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  const first = sent.get('pictureUrl')!.split(',')[0]
  await expect(report.locator('.report__thumb')).toHaveAttribute('src', new RegExp(`${first}\\?w=375$`))
  await expect.poll(() => report.locator('.report__thumb').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('going back while "发布" is on its way leaves the visitor on the list', async ({ page }) => {
  // The page's clock, so that the journey can let the form's 1500 ms before going back pass at once.
  await page.clock.install()
  await loginAs(page, '13900002402')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: /我的随手拍/ }).click()
  await expectTop(page, 'pages/photograph/index')
  await topPage(page).getByRole('button', { name: '新增' }).click()
  await expectTop(page, 'pages/photograph/add')
  const form = topPage(page)
  await form.getByRole('textbox', { name: '内容' }).fill('观景台的栏杆松了')
  const uploaded = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/upload/img')
  await form.locator('input[type="file"]').setInputFiles({ name: 'rail.png', mimeType: 'image/png', buffer: await readFile('app/public/static/images/logo.png') })
  await uploaded
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)

  // The report takes a while; the visitor goes back before its reply.
  let reply!: () => void
  const replied = new Promise<void>((resolve) => (reply = resolve))
  await page.route('**/cityServer/open/parkUserPicture/create?*', async (route) => {
    await replied
    await route.continue()
  })
  const created = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/open/parkUserPicture/create')
  await form.getByRole('button', { name: '发布' }).click()
  await page.goBack()
  await expectTop(page, 'pages/photograph/index')
  reply()
  await created
  await expect(page.getByText('上传成功')).toBeVisible()
  await page.clock.runFor(2500)
  await expectTop(page, 'pages/photograph/index')
})
