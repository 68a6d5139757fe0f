import { expect, test, type Locator, type Page } from '@playwright/test'
import gcoord from 'gcoord'
import { PARK_TEST_POINTS } from '../server/src/db/seed/parks.ts'
import { expectTop, motionless, openApp, pagesStill, topPage } from './helpers'

// The browser reports WGS-84; the seed's points are GCJ-02, as the app sees them after conversion.
function wgs84(p: { lat: number; lng: number }) {
  // gcoord takes and returns longitude first, while the seed and the browser option use named
  // fields, so the order is swapped on the way in and unpacked on the way out. Without the
  // conversion the emulated visitor would stand some hundreds of metres off.
  const [longitude, latitude] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84)
  return { latitude, longitude }
}

/** A finger drag through Chromium's touch input (mouse events do not move touch widgets). */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  // This protocol session exists only in Chromium, so the swipes cannot run in another browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points, the last one exactly at `to`: a drag from x 345 to 30 in 12 steps
    // moves 26.25 pixels each time.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  // The end event carries no touch points, because the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function swipeLeft(page: Page, carousel: Locator) {
  // Measured once the page has slid in: meanwhile the carousel is off by the slide.
  await pagesStill(page)
  const box = (await carousel.boundingBox())!
  const y = box.y + box.height / 2
  await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y })
}

// Every audio element the app makes is kept where the journey can read its state.
async function watchAudio(page: Page) {
  // An init script runs before the page's own scripts on each document load, so this must be
  // called before openApp. A full reload starts a new list; moving between hash routes keeps it.
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = []
    Object.assign(window, { __audios: made })
    // The proxy still builds a genuine audio element, so the app notices no difference. Only
    // elements made with `new Audio()` are recorded, not audio tags in the markup.
    window.Audio = new Proxy(window.Audio, {
      construct(target, args) {
        const el = new target(...(args as []))
        made.push(el)
        return el
      }
    })
  })
}

// Every answer the browser gives to a position request is counted where the journey can read it.
async function watchLocation(page: Page) {
  await page.addInitScript(() => {
    const seen = { answers: 0 }
    Object.assign(window, { __location: seen })
    const geo = navigator.geolocation
    const ask = geo.getCurrentPosition.bind(geo)
    geo.getCurrentPosition = (found, failed, options) =>
      ask(
        (p) => {
          seen.answers++
          found(p)
        },
        (e) => {
          seen.answers++
          failed?.(e)
        },
        options
      )
  })
}

const locationAnswers = (page: Page) => page.evaluate(() => (window as unknown as { __location: { answers: number } }).__location.answers)

/**
 * Gives one flag per element in order of creation, so expecting [false] states both that exactly
 * one element was made and that it is playing. It does not retry, so wait for the button's label
 * to change first.
 */
const audioPaused = (page: Page) => page.evaluate(() => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.map((a) => a.paused))

const markers = (page: Page) => topPage(page).locator('.fm-marker')
const card = (page: Page) => topPage(page).locator('.map-context__card')

test.describe('guide map, standing in 南溪湖公园', () => {
  test.use({ permissions: ['geolocation'], geolocation: wgs84(PARK_TEST_POINTS.onlyPark1) })

  test('switch layer, tap a marker for its card and distance, play and pause its guide, open its detail', async ({ page }) => {
    await watchAudio(page)
    await openApp(page, '/pages/scenic/map')
    const screen = topPage(page)
    await expect(screen.locator('.guide-map__park .park-select__name')).toHaveText('南溪湖公园')
    await expect(screen.locator('.guide-map__tab')).toHaveText(['景点', '服务', '美食', '厕所'])
    await expect(markers(page)).toHaveCount(8)
    await expect(screen.locator('.fm-marker__label').first()).toBeVisible()
    await expect(screen.locator('.fm-outline-name')).toHaveText('南溪湖公园')

    await screen.locator('.guide-map__tab', { hasText: '服务' }).click()
    await expect(markers(page)).toHaveCount(1)
    await expect(screen.getByRole('button', { name: '北门游客中心' })).toBeVisible()
    await screen.locator('.guide-map__tab', { hasText: '景点' }).click()
    await expect(markers(page)).toHaveCount(8)

    await screen.getByRole('button', { name: '游船码头' }).click()
    await expect(card(page).locator('.map-context__name')).toHaveText('游船码头')
    // From the park's centre to the boat pier, about 400 m.
    await expect(card(page).locator('.map-context__distance')).toHaveText(/^距你0\.[34]\d公里$/)
    await expect(screen.getByRole('button', { name: '游船码头' }).locator('img')).toHaveAttribute('width', '70')

    await card(page).getByRole('button', { name: '播放讲解' }).click()
    await expect(card(page).getByRole('button', { name: '暂停讲解' })).toBeVisible()
    expect(await audioPaused(page)).toEqual([false])
    await card(page).getByRole('button', { name: '暂停讲解' }).click()
    await expect(card(page).getByRole('button', { name: '播放讲解' })).toBeVisible()
    expect(await audioPaused(page)).toEqual([true])

    // A tap on the map itself hides the card; the marker brings it back.
    await page.mouse.click(300, 260)
    await expect(card(page)).toHaveCount(0)
    await screen.getByRole('button', { name: '游船码头' }).click()
    await card(page).getByRole('button', { name: '查看游船码头详情' }).click()
    await expectTop(page, 'pages/scenic/placeDetail')
    await expect(page).toHaveURL(/placeId=2(&|$)/)
  })

  test('a place whose recording is missing says so', async ({ page }) => {
    await openApp(page, '/pages/scenic/map')
    const screen = topPage(page)
    await expect(markers(page)).toHaveCount(8)
    await screen.locator('.guide-map__park').click()
    await page.locator('.van-picker-column__item', { hasText: '揽月湖公园' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(screen.locator('.guide-map__park .park-select__name')).toHaveText('揽月湖公园')
    await screen.getByRole('button', { name: '月影岛' }).click()
    await card(page).getByRole('button', { name: '播放讲解' }).click()
    await expect(page.locator('.van-toast', { hasText: '暂无语音讲解' })).toBeVisible()
  })

  test('"推荐路线" opens the route list', async ({ page }) => {
    await openApp(page, '/pages/scenic/map')
    await topPage(page).getByRole('button', { name: '推荐路线' }).click()
    await expectTop(page, 'pages/router/index')
  })
})

test.describe('guide map without a position', () => {
  // With no permission granted the app gets no position at all, which is the case the texts below
  // depend on.
  test.use({ permissions: [] })

  test('the locate button says the position is unknown, and the card has no distance to show', async ({ page }) => {
    await openApp(page, '/pages/scenic/map')
    const screen = topPage(page)
    await expect(markers(page)).toHaveCount(8)
    await screen.getByRole('button', { name: '定位到我的位置' }).click()
    await expect(page.locator('.van-toast', { hasText: '暂未获取到您的位置' })).toBeVisible()
    await screen.getByRole('button', { name: '游船码头' }).click()
    await expect(card(page).locator('.map-context__distance')).toHaveText('距你--公里')
  })
})

test.describe('recommended routes, standing where 揽月湖公园 and 伊水湿地公园 overlap', () => {
  test.use({ permissions: ['geolocation'], geolocation: wgs84(PARK_TEST_POINTS.parks2And3) })

  test('the hint offers the later park, "切换" loads its routes; a route turns its carousel; its places turn too', async ({ page }) => {
    await watchAudio(page)
    await openApp(page, '/pages/router/index')
    const list = topPage(page)
    await expect(list.locator('.routes__park .park-select__name')).toHaveText('南溪湖公园')
    await expect(list.locator('.current-place__text')).toHaveText('定位显示您在“伊水湿地公园”')
    await list.getByRole('button', { name: '切换', exact: true }).click()
    await expect(list.locator('.current-place')).toHaveCount(0)
    await expect(list.locator('.routes__park .park-select__name')).toHaveText('伊水湿地公园')
    await expect(list.locator('.route-card__title')).toHaveText(['观鸟寻踪线', '湿地科普线', '揽月湖—伊水湿地全景长线'])

    await list.locator('.route-card', { hasText: '全景长线' }).click()
    await expectTop(page, 'pages/router/detail')
    const view = topPage(page)
    await expect(view.locator('.fm-marker')).toHaveCount(22)
    // Numbers past the twenty shipped pictures are drawn.
    await expect(view.locator('[data-marker-id="21"] img')).toHaveAttribute('src', /^data:image\/svg\+xml,/)
    await expect(view.locator('[data-marker-id="0"] img')).toHaveAttribute('src', '/static/images/smartVisit/xuhao/xuhao1.png')
    await expect(view.locator('.fm-arrow')).toHaveCount(21)
    await expect(view.locator('.route-view__facts').nth(2)).toHaveText('22个景点\u00a0\u00a05个小时\u00a0\u00a09.6公里')

    // The carousel loops: a turn from the last route comes round to the first.
    await swipeLeft(page, view.locator('.route-view__swipe'))
    await expect(view.locator('.fm-marker')).toHaveCount(6)
    await expect(view.locator('.fm-marker__callout').first()).toBeVisible()
    // The start button of the route turned to, once the carousel has ended its turn.
    await motionless(view.locator('.route-view__swipe'))
    await view.getByRole('button', { name: '开始游览观鸟寻踪线' }).click()

    await expectTop(page, 'pages/router/routerPlace')
    const places = topPage(page)
    await expect(places.getByRole('heading', { name: '伊水湿地公园' })).toBeVisible()
    const first = places.locator('.route-place__slide').first()
    // Measured from the visitor standing in the park, also when the position came after the place.
    await expect(first.locator('.route-place__distance')).toHaveText(/^距你\d\.\d{2}公里$/)
    const firstTitle = await first.locator('.route-place__title').textContent()

    await first.getByRole('button', { name: '播放讲解' }).click()
    await expect(first.getByRole('button', { name: '暂停讲解' })).toBeVisible()
    expect(await audioPaused(page)).toEqual([false])
    await expectTop(page, 'pages/router/routerPlace')

    await swipeLeft(page, places.locator('.route-place__swipe'))
    const second = places.locator('.route-place__slide').nth(1)
    await expect(second.locator('.route-place__distance')).toHaveText(/^距你\d+\.\d{2}公里$/)
    await expect(second.locator('.route-place__title')).not.toHaveText(firstTitle ?? '')
    // A new place stops the guide of the one before.
    expect(await audioPaused(page)).toEqual([true])
    await motionless(places.locator('.route-place__swipe'))
    await second.locator('.route-place__text').click()
    await expectTop(page, 'pages/scenic/placeDetail')
  })
})

test.describe('recommended routes without a position', () => {
  test.use({ permissions: [] })

  test('no hint, and the route places have no distance to show', async ({ page }) => {
    await watchLocation(page)
    await openApp(page, '/pages/router/index')
    const list = topPage(page)
    await expect(list.locator('.route-card')).toHaveCount(3)
    // The list asks for the position after its routes; the hint would come with the answer.
    await expect.poll(() => locationAnswers(page)).toBeGreaterThan(0)
    await expect(list.locator('.current-place')).toHaveCount(0)
    await openApp(page, '/pages/router/routerPlace?routerId=1&parkId=1')
    await expect(topPage(page).locator('.route-place__distance').first()).toHaveText('距你--公里')
  })
})

test.describe('route places on the map', () => {
  test.use({ permissions: [] })

  test('the first mark stands in the middle of the map once the map has settled', async ({ page }) => {
    // The route comes after the park has been drawn, so that the map animates its fit to the
    // route while the first place is on its way.
    await page.route('**/cityServer/open/parkMapRoute/get?*', async (route) => {
      await page.locator('.fm-outline-name').waitFor({ state: 'attached' })
      await route.continue()
    })
    const placeAnswered = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/open/parkMapPlace/get')
    await openApp(page, '/pages/router/routerPlace?routerId=1&parkId=1')
    const screen = topPage(page)
    const mark = screen.locator('[data-marker-id="0"] .fm-marker__pic')
    await expect(mark).toBeVisible()
    const offCentre = async () => {
      const map = (await screen.locator('.route-place__map').boundingBox())!
      const box = (await mark.boundingBox())!
      return Math.hypot(box.x + box.width / 2 - (map.x + map.width / 2), box.y + box.height / 2 - (map.y + map.height / 2))
    }
    await expect.poll(offCentre, { timeout: 5000 }).toBeLessThan(2)
    // And it stays there: with the place in and the map done with its pans and zooms, no late
    // pan has moved it away.
    await placeAnswered
    await expect(screen.locator('.leaflet-map-pane')).not.toHaveClass(/leaflet-(pan|zoom)-anim/)
    expect(await offCentre()).toBeLessThan(2)
  })
})
