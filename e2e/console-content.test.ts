import sharp from 'sharp'
import { expect, test, type Page, type Response } from '@playwright/test'
import { consoleCall, DESKTOP, expectAccessible, keepPicture, openConsolePage, signInNewStaff, tableRows } from './console-helpers'
import { motionless, openApp, topPage } from './helpers'
import { wav } from '../server/src/console/mediaTesting.ts'

// What a 运营 account changes in the console, seen in the visitor's app on a phone. The records
// changed are ones no other journey counts on (the 北岭古亭景区 park and car park, two outdoor
// products), and each journey puts back what it changed, or takes back what it added.

/** What a console page reported as an error or threw (a picture or a map refused by the policy, say). */
const deskErrors = new WeakMap<Page, string[]>()

/** The staff side, on a computer of its own beside the visitor's phone. */
async function contentDesk(page: Page, name = '运营小李') {
  const context = await page.context().browser()!.newContext({ ...DESKTOP, baseURL: test.info().project.use.baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const desk = await context.newPage()
  const errors: string[] = []
  desk.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  desk.on('pageerror', (error) => errors.push(error.message))
  deskErrors.set(desk, errors)
  await signInNewStaff(desk, 'content', name)
  return desk
}

/** Closes the staff side, once it has shown nothing wrong. */
async function closeDesk(desk: Page) {
  expect(deskErrors.get(desk), 'errors on the console page').toEqual([])
  await desk.context().close()
}

/** A picture with something on it, as a phone's photo would be. */
const photo = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .composite([{ input: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#fc3"/></svg>`) }])
    .png()
    .toBuffer()

/** The reply of a console operation the page is about to make. */
const replyTo = (desk: Page, path: string) => desk.waitForResponse((r: Response) => new URL(r.url()).pathname === `/cityServer/console/${path}` && r.request().method() === 'POST')

/** Every audio element the app makes, kept where the journey can read it. */
async function watchAudio(page: Page) {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = []
    Object.assign(window, { __audios: made })
    window.Audio = new Proxy(window.Audio, {
      construct(target, args) {
        const el = new target(...(args as []))
        made.push(el)
        return el
      }
    })
  })
}

/** Where a point of the park stands on its drawn picture, in the picture's own 0–1 box (Web Mercator, as the map draws). */
function onPicture(at: { lat: number; lng: number }, border: Array<{ lat: number; lng: number }>) {
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))
  const north = Math.max(...border.map((p) => p.lat))
  const south = Math.min(...border.map((p) => p.lat))
  const west = Math.min(...border.map((p) => p.lng))
  const east = Math.max(...border.map((p) => p.lng))
  return { x: (at.lng - west) / (east - west), y: (y(north) - y(at.lat)) / (y(north) - y(south)) }
}

test('a place dragged to a new position with a new spoken guide shows there on the visitor\'s guide map and plays the new guide', async ({ page }) => {
  const desk = await contentDesk(page)
  const parks = await consoleCall(desk, 'GET', 'parks')
  const park = parks.find((p: { name: string }) => p.name === '北岭古亭景区')
  const before = (await consoleCall(desk, 'GET', 'places', { parkId: park.parkId })).find((p: { name: string }) => p.name === '科普园')

  await openConsolePage(desk, '/content/parks', '景区导览')
  await expect(tableRows(desk).filter({ hasText: '北岭古亭景区' })).toHaveCount(1)
  await expectAccessible(desk, 'the parks')
  await keepPicture(desk, 'content-parks')
  await tableRows(desk).filter({ hasText: '北岭古亭景区' }).getByRole('button', { name: '导览图与景点' }).click()
  await expect(desk.locator('.park-page__title')).toHaveText('北岭古亭景区')
  const ground = desk.locator('img.park-map__ground')
  await expect.poll(() => ground.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
  await motionless(desk.locator('.park-map'))
  await expectAccessible(desk, 'the park\'s guide map')
  await keepPicture(desk, 'content-park-map')

  // Drag the marker by its pin, the way a mouse does.
  const marker = desk.locator('.park-map__marker').filter({ hasText: '科普园' })
  const pin = (await marker.locator('.park-map__pin').boundingBox())!
  const from = { x: pin.x + pin.width / 2, y: pin.y + pin.height / 2 }
  const saved = replyTo(desk, 'places/save')
  await desk.mouse.move(from.x, from.y)
  await desk.mouse.down()
  for (let i = 1; i <= 10; i++) await desk.mouse.move(from.x + 7 * i, from.y + 4 * i)
  await desk.mouse.up()
  const moved = (await (await saved).json()).data as { lat: number; lng: number; version: number }
  await expect(desk.getByText('“科普园”的位置已保存')).toBeVisible()
  expect(moved.lng).toBeGreaterThan(before.lng)
  expect(moved.lat).toBeLessThan(before.lat)
  expect(moved.version).toBe(before.version + 1)

  // Its spoken guide, recorded as a file and uploaded with the place's form.
  await tableRows(desk).filter({ hasText: '科普园' }).getByRole('button', { name: '编辑' }).click()
  const form = desk.locator('.place-form')
  await expect(form.getByLabel('名称')).toHaveValue('科普园')
  await form.locator('input[aria-label="上传语音讲解"]').setInputFiles({ name: 'kepu-guide.wav', mimeType: 'audio/wav', buffer: wav(3) })
  await expect(form.getByTestId('audio-duration')).toHaveText('时长 3秒')
  await expect(form.locator('audio')).toHaveAttribute('src', /^\/cityServer\/files\/.+\.wav$/)
  await expectAccessible(desk, 'a place\'s form')
  await keepPicture(desk, 'content-place-form')
  const placeSaved = replyTo(desk, 'places/save')
  await form.getByRole('button', { name: '保存' }).click()
  const place = (await (await placeSaved).json()).data as { voice: string; voiceDuration: number; lat: number; lng: number }
  await expect(desk.getByText('已保存，语音讲解时长 3 秒')).toBeVisible()
  expect(place).toMatchObject({ voiceDuration: 3, lat: moved.lat, lng: moved.lng })
  await expect(tableRows(desk).filter({ hasText: '科普园' })).toContainText('3秒')

  // The visitor's guide map of that park, on a phone.
  await watchAudio(page)
  await openApp(page, '/pages/scenic/map')
  const screen = topPage(page)
  await screen.locator('.guide-map__park').click()
  await page.locator('.van-picker-column__item', { hasText: '北岭古亭景区' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(screen.locator('.guide-map__park .park-select__name')).toHaveText('北岭古亭景区')
  const picture = screen.locator('img.fm-ground')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
  const visitorMarker = screen.getByRole('button', { name: '科普园' })
  await expect(visitorMarker).toBeVisible()
  await motionless(screen.locator('.map-context__map'))

  // The marker's point stands where the new position falls on the drawn picture, not the old one.
  const standsAt = async () => {
    const box = (await picture.boundingBox())!
    const spot = await visitorMarker.evaluate((el) => {
      const r = el.closest('.fm-marker')!.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.bottom }
    })
    return { box, spot }
  }
  const { box, spot } = await standsAt()
  const expected = onPicture(moved, park.border)
  const old = onPicture(before, park.border)
  expect(Math.abs(spot.x - (box.x + expected.x * box.width))).toBeLessThan(2.5)
  expect(Math.abs(spot.y - (box.y + expected.y * box.height))).toBeLessThan(2.5)
  expect(Math.hypot(spot.x - (box.x + old.x * box.width), spot.y - (box.y + old.y * box.height))).toBeGreaterThan(8)

  await visitorMarker.click()
  const card = screen.locator('.map-context__card')
  await expect(card.locator('.map-context__name')).toHaveText('科普园')
  await card.getByRole('button', { name: '播放讲解' }).click()
  await expect(card.getByRole('button', { name: '暂停讲解' })).toBeVisible()
  const playing = await page.evaluate(() => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.map((a) => ({ src: a.src, paused: a.paused })))
  expect(playing).toEqual([{ src: expect.stringMatching(new RegExp(`${place.voice.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)), paused: false }])

  // Put back: the place where it was, without a guide (as the seed has it).
  const now = (await consoleCall(desk, 'GET', 'places', { parkId: park.parkId })).find((p: { placeId: number }) => p.placeId === before.placeId)
  await consoleCall(desk, 'POST', 'places/save', { ...now, lat: before.lat, lng: before.lng, voice: before.voice })
  await closeDesk(desk)
})

test('a news item with a picture, published in the console, is the first of the visitor\'s news list', async ({ page }) => {
  const desk = await contentDesk(page)
  const title = `北岭古亭冬季开放时间调整 ${Date.now().toString(36)}`
  await openConsolePage(desk, '/content/articles', '文章')
  await expect(tableRows(desk).first()).toBeVisible()
  await expectAccessible(desk, 'the articles')
  await keepPicture(desk, 'content-articles')
  await desk.getByRole('button', { name: '新建文章' }).click()
  await expect(desk.locator('.layout__title')).toHaveText('编辑文章')
  await expect(desk.getByRole('radio', { name: '新闻资讯' })).toBeChecked()
  await desk.getByLabel('标题', { exact: true }).fill(title)
  await desk.getByLabel('摘要').fill('十二月起每天八点开门，下午四点半停止入园。')
  await desk.locator('input[aria-label="上传封面图片"]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await photo(1200, 675, '#2a7') })
  await expect(desk.locator('.picture-field__preview')).toHaveAttribute('src', /^\/cityServer\/files\/.+/)
  const editor = desk.getByRole('textbox', { name: '正文' })
  await editor.click()
  await desk.keyboard.type('冬季古亭开放时间调整为8:00至16:30。')
  await desk.locator('input[aria-label="在正文中插入图片"]').setInputFiles({ name: 'pavilion.png', mimeType: 'image/png', buffer: await photo(900, 600, '#36c') })
  await expect(editor.locator('img')).toHaveAttribute('src', /^\/cityServer\/files\/.+/)
  await expectAccessible(desk, 'the article editor')
  await keepPicture(desk, 'content-article-editor')

  const saved = replyTo(desk, 'articles/save')
  await desk.getByRole('button', { name: '保存草稿' }).click()
  const draft = (await (await saved).json()).data as { contentId: number; body: string; picture: string }
  await expect(desk.getByTestId('article-state')).toHaveText('草稿')
  // The body as the service kept it is what the editor shows.
  expect(draft.body).toContain('冬季古亭开放时间调整为8:00至16:30。')
  await expect(editor.locator('img')).toHaveAttribute('src', new RegExp(draft.body.match(/src="([^"]+)"/)![1].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))

  await desk.getByRole('button', { name: '发布' }).click()
  const publish = desk.getByRole('dialog', { name: '发布文章' })
  await expect(publish.getByRole('radio', { name: '立即发布' })).toBeChecked()
  await expectAccessible(desk, 'the publish dialog')
  await publish.getByRole('button', { name: '立即发布' }).click()
  await expect(desk.getByTestId('article-state')).toHaveText('已发布')

  // The visitor's news list, on a phone: the new item on top, with its cover.
  await openApp(page, '/pages/cms/newsList')
  const first = topPage(page).locator('.news-list__row').first()
  await expect(first.locator('.news-list__title')).toHaveText(title)
  const cover = first.locator('.news-list__cover')
  // The list draws the upload's small copy, made with its sizes.
  await expect(cover).toHaveAttribute('src', new RegExp(`${draft.picture.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\?w=375$`))
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(375)
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await first.click()
  await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible()
  await expect(topPage(page).getByText('冬季古亭开放时间调整为8:00至16:30。')).toBeVisible()
  await expect.poll(() => topPage(page).locator('.rich-text img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // Taken back, so that the news list is the seed's again.
  const now = await consoleCall(desk, 'GET', 'articles/detail', { contentId: draft.contentId })
  const unpublished = await consoleCall(desk, 'POST', 'articles/unpublish', { contentId: draft.contentId, version: now.version })
  await consoleCall(desk, 'POST', 'articles/delete', { contentId: draft.contentId, version: unpublished.version })
  await closeDesk(desk)
})

test('a product\'s lower price and another one taken off sale show in the visitor\'s mall', async ({ page }) => {
  const desk = await contentDesk(page)
  const find = async (name: string) => (await consoleCall(desk, 'GET', 'products', { name, size: 20 })).values.find((p: { name: string }) => p.name === name)
  const mat = await find('折叠野餐垫')
  const umbrella = await find('晴雨两用折叠伞')
  expect([mat.onSale, umbrella.onSale]).toEqual([true, true])

  await openConsolePage(desk, '/catalog/products', '商品')
  await expect(tableRows(desk).first()).toBeVisible()
  await expectAccessible(desk, 'the products')
  await keepPicture(desk, 'catalog-products')
  const search = async (name: string) => {
    await desk.getByRole('textbox', { name: '商品名称' }).fill(name)
    await desk.getByRole('button', { name: '查询' }).click()
    await expect(tableRows(desk)).toHaveCount(1)
    return tableRows(desk).first()
  }

  await (await search('折叠野餐垫')).getByRole('button', { name: '编辑' }).click()
  await expect(desk.getByLabel('商品名称')).toHaveValue('折叠野餐垫')
  await expect(desk.getByRole('textbox', { name: '商品详情' })).toBeVisible()
  await expectAccessible(desk, 'the product editor')
  await keepPicture(desk, 'catalog-product-editor')
  await desk.getByLabel('价格（元）').fill('49')
  await desk.getByLabel('价格（元）').blur()
  const saved = replyTo(desk, 'products/save')
  await desk.getByRole('button', { name: '保存', exact: true }).click()
  expect((await (await saved).json()).data).toMatchObject({ productId: mat.productId, price: 49, version: mat.version + 1 })
  await expect(desk.locator('.el-message').getByText('已保存', { exact: true })).toBeVisible()

  await openConsolePage(desk, '/catalog/products', '商品')
  const row = await search('晴雨两用折叠伞')
  // Element Plus draws the switch over its (hidden) input.
  await row.locator('.el-switch').click()
  const confirm = desk.getByRole('dialog', { name: '下架商品' })
  await expect(confirm).toContainText('下架后访客在商城里看不到“晴雨两用折叠伞”')
  await expectAccessible(desk, 'the off-sale confirmation')
  await confirm.getByRole('button', { name: '下架' }).click()
  await expect(desk.locator('.el-message').getByText('已下架')).toBeVisible()
  await expect(row.getByRole('switch', { name: '晴雨两用折叠伞上架' })).not.toBeChecked()

  // The visitor's mall, on a phone.
  await openApp(page, '/pages/store/search')
  const results = topPage(page)
  await results.getByRole('searchbox').fill('折叠')
  await results.getByRole('searchbox').press('Enter')
  await expect(results.locator('.goods-card__name')).toContainText(['折叠野餐垫'])
  await expect(results.locator('.goods-card', { hasText: '折叠野餐垫' }).locator('.goods-card__price')).toHaveText(/^￥49(\.00)?$/)
  await expect(results.locator('.goods-card', { hasText: '晴雨两用折叠伞' })).toHaveCount(0)
  await openApp(page, `/pages/store/product?mallCommodityId=${mat.productId}`)
  await expect(topPage(page).locator('.product__price')).toHaveText(/^¥49(\.00)?$/)

  // Put back as the seed has them.
  const matNow = await consoleCall(desk, 'GET', 'products/detail', { productId: mat.productId })
  await consoleCall(desk, 'POST', 'products/save', { ...matNow, price: mat.price })
  const umbrellaNow = await find('晴雨两用折叠伞')
  await consoleCall(desk, 'POST', 'products/save', { ...umbrellaNow, onSale: true })
  await closeDesk(desk)
})

test('a car park\'s new total spaces change what the visitor sees as free, never below the spaces booked, and a second editor is told to reload', async ({ page }) => {
  const desk = await contentDesk(page)
  const other = await contentDesk(page, '运营小周')
  const area = (await consoleCall(desk, 'GET', 'carParks')).find((a: { title: string }) => a.title === '北岭古亭景区山门停车场')

  await openConsolePage(desk, '/catalog/car-parks', '停车场')
  const row = tableRows(desk).filter({ hasText: '北岭古亭景区山门停车场' })
  await expect(row).toHaveCount(1)
  await expectAccessible(desk, 'the car parks')
  await keepPicture(desk, 'catalog-car-parks')
  // The other staff member opens the same car park meanwhile.
  await openConsolePage(other, '/catalog/car-parks', '停车场')
  await tableRows(other).filter({ hasText: '北岭古亭景区山门停车场' }).getByRole('button', { name: '编辑' }).click()
  const late = other.getByRole('dialog', { name: '编辑停车场' })
  await expect(late.getByLabel('名称')).toHaveValue('北岭古亭景区山门停车场')

  await row.getByRole('button', { name: '编辑' }).click()
  const dialog = desk.getByRole('dialog', { name: '编辑停车场' })
  const total = dialog.getByLabel('总车位')
  await expect(total).toHaveValue(String(area.total))
  // Below the spaces bookings hold: refused, nothing sent.
  await total.fill(String(area.held - 1))
  await total.blur()
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByText(`已有${area.held}个车位被预约占用，总车位不能少于${area.held}`)).toBeVisible()
  await expectAccessible(desk, 'the car park form with its refusal')
  await keepPicture(desk, 'catalog-car-park-form')

  await total.fill(String(area.held + 12))
  await total.blur()
  await expect(dialog).toContainText('保存后剩余车位为 12 个')
  const saved = replyTo(desk, 'carParks/save')
  await dialog.getByRole('button', { name: '保存' }).click()
  expect((await (await saved).json()).data).toMatchObject({ total: area.held + 12, free: 12, held: area.held, version: area.version + 1 })
  await expect(row.locator('.car-parks__free')).toHaveText('12')

  // The second save, from the record as it was read, is refused; the form offers the record as it is now.
  await late.getByLabel('预约须知').fill('节假日请提前预约。')
  await late.getByRole('button', { name: '保存' }).click()
  await expect(late.getByRole('alert')).toContainText('该内容已被他人修改，请刷新后再试')
  await expect(late.getByLabel('预约须知')).toHaveValue('节假日请提前预约。')
  await expectAccessible(other, 'the refusal of a stale save')
  await keepPicture(other, 'catalog-car-park-stale')
  await late.getByRole('button', { name: '重新加载' }).click()
  await expect(late.getByLabel('总车位')).toHaveValue(String(area.held + 12))
  await expect(late.getByRole('alert')).toHaveCount(0)
  await closeDesk(other)

  // The visitor's car parks, on a phone.
  await openApp(page, '/pages/appoint/parking')
  await expect(topPage(page).locator('.car-park', { hasText: '北岭古亭景区山门停车场' }).locator('.car-park__spaces')).toHaveText('剩余车位：12个')

  const now = (await consoleCall(desk, 'GET', 'carParks')).find((a: { areaId: number }) => a.areaId === area.areaId)
  await consoleCall(desk, 'POST', 'carParks/save', { ...now, total: area.total })
  await closeDesk(desk)
})

test('the other content pages open and pass the accessibility check', async ({ page }) => {
  const desk = await contentDesk(page)
  const pages: Array<[string, string, string]> = [
    ['/content/home', '首页轮播与推送', 'content-home'],
    ['/content/information', '信息页', 'content-information'],
    ['/catalog/tours', '讲解项目', 'catalog-tours'],
    ['/catalog/classes', '商品分类', 'catalog-classes'],
    ['/catalog/refund-reasons', '退款原因', 'catalog-refund-reasons'],
    ['/visitors/list', '访客账号', 'visitors'],
    ['/visitors/photos', '随手拍审核', 'visitors-photos']
  ]
  for (const [address, title, name] of pages) {
    await openConsolePage(desk, address, title)
    await expect(desk.locator('.el-loading-mask')).toHaveCount(0)
    await expectAccessible(desk, `the page ${address}`)
    await keepPicture(desk, name)
  }

  // The dialogs and tabs behind them.
  await openConsolePage(desk, '/content/home', '首页轮播与推送')
  await tableRows(desk).first().getByRole('button', { name: '编辑' }).click()
  await expect(desk.getByRole('dialog', { name: '编辑轮播图' })).toBeVisible()
  await expectAccessible(desk, 'the banner form')
  await keepPicture(desk, 'content-banner-form')
  await desk.getByRole('dialog', { name: '编辑轮播图' }).getByRole('button', { name: '取消' }).click()
  await desk.getByRole('tab', { name: '新闻栏' }).click()
  await expect(tableRows(desk).first()).toBeVisible()
  await expectAccessible(desk, 'the news box pushes')

  await openConsolePage(desk, '/content/information', '信息页')
  await desk.getByRole('tab', { name: '服务协议' }).click()
  await expect(desk.getByRole('textbox', { name: '服务协议' })).toBeVisible()
  await expectAccessible(desk, 'the agreement in the editor')
  await keepPicture(desk, 'content-information-rich')

  await openConsolePage(desk, '/catalog/tours', '讲解项目')
  await tableRows(desk).first().getByRole('button', { name: '编辑' }).click()
  await expect(desk.getByRole('dialog', { name: '编辑讲解项目' })).toBeVisible()
  await expectAccessible(desk, 'the tour form')
  await keepPicture(desk, 'catalog-tour-form')

  await openConsolePage(desk, '/content/parks', '景区导览')
  await tableRows(desk).filter({ hasText: '南溪湖公园' }).getByRole('button', { name: '编辑' }).click()
  await expect(desk.getByRole('dialog', { name: '编辑景区' })).toBeVisible()
  await expectAccessible(desk, 'the park form')
  await keepPicture(desk, 'content-park-form')

  await openConsolePage(desk, '/content/parks/1', '景区导览')
  await desk.getByRole('tab', { name: '路线' }).click()
  await tableRows(desk).filter({ hasText: '湖畔经典线' }).click()
  await expect(desk.locator('.park-map__marker.is-numbered')).toHaveCount(5)
  await expectAccessible(desk, 'a route on the map')
  await keepPicture(desk, 'content-park-route')
  await desk.getByRole('tab', { name: '图层' }).click()
  await expect(tableRows(desk.locator('#pane-layers')).filter({ hasText: '厕所' })).toHaveCount(1)
  await expectAccessible(desk, 'the layers')
  await closeDesk(desk)
})
