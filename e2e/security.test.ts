import { expect, test, type Page } from '@playwright/test'
import { expectTop, loginAs, openApp, topPage } from './helpers'

/** Records every Content-Security-Policy violation of the page and its frames. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const violations: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text())
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy blocked ${event.violatedDirective}: ${event.blockedURI}`)
    })
  })
  return async () => violations
}

test('the app works under its Content-Security-Policy on every kind of screen', async ({ page }) => {
  const violations = await watchPolicy(page)
  const first = await page.goto('/')
  expect(first?.headers()['content-security-policy']).toContain("script-src 'self'")

  // Each screen is loaded afresh and left until its requests have settled.
  const screens: Array<[string, string]> = [
    // Weather, banners, the density bars.
    ['/pages/home/index', 'img'],
    ['/pages/scenic/index', 'img'],
    // The park video and gallery.
    ['/pages/scenic/detail?parkId=1', 'img'],
    // Leaflet with its inline positions and the drawn markers.
    ['/pages/scenic/map', '.fm-marker__label'],
    ['/pages/router/routerPlace?routerId=1&parkId=1', '.fm-marker__label, .leaflet-marker-icon img'],
    ['/pages/scenic/flow', '.van-progress, .flow, img'],
    // Rich text with full-width pictures.
    ['/pages/cms/newsDetail?contentId=1', 'img'],
    // Plant pictures under /wp/.
    ['/pages/cms/planDetail?id=CCZW0001', 'img'],
    ['/pages/720/index', 'img'],
    ['/pages/login/index', 'input']
  ]
  for (const [address, shown] of screens) {
    await page.goto('about:blank')
    await openApp(page, address)
    await expect(topPage(page).locator(shown).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
  }

  // The tour itself, at its full address, turns its panorama inside the frame.
  const origin = new URL(page.url()).origin
  await openApp(page, `/pages/webview?src=${encodeURIComponent(`${origin}/cityServer/files/panoramic/tour.html?scene=2&name=${encodeURIComponent('南湖')}`)}`)
  await expect(topPage(page).frameLocator('iframe').getByText('南湖 · 场景 2')).toBeVisible()

  expect(await violations()).toEqual([])
})

// The frame's first page is outside; it sends the frame on to a page of the app's own origin that
// tries to read the session and report it to whoever framed it. (Playwright does not route the
// second leg of an HTTP redirect, so the outside page moves the frame by script and by refresh.)
const onwards: Array<[string, (to: string) => string]> = [
  ['by script', (to) => `<script>location.replace(${JSON.stringify(to)})</script>`],
  ['by a refresh', (to) => `<meta http-equiv="refresh" content="0;url=${to}">`]
]

for (const [how, outsidePage] of onwards) {
  test(`a framed page sent on to the app's own origin ${how} cannot reach the stored session`, async ({ page }) => {
    await page.addInitScript(() => {
      const reports: unknown[] = []
      ;(window as unknown as { reports: unknown[] }).reports = reports
      window.addEventListener('message', (event) => reports.push(event.data))
    })
    await loginAs(page, how === 'by script' ? '13700019001' : '13700019002')
    const origin = new URL(page.url()).origin
    const stored = await page.evaluate(() => window.localStorage.getItem('token'))
    expect(stored).toBeTruthy()

    const probe = `${origin}/outside-probe.html`
    await page.route('https://tours.example/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: outsidePage(probe) }))
    await page.route(probe, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><body><script>
          var seen;
          try { seen = 'read:' + window.localStorage.getItem('token') } catch (e) { seen = 'blocked:' + e.name }
          document.body.textContent = seen;
          parent.postMessage(seen, '*');
        </script></body>`
      })
    )

    await page.goto('about:blank')
    await openApp(page, `/pages/webview?src=${encodeURIComponent('https://tours.example/tour/7')}`)
    await expectTop(page, 'pages/webview')
    await expect(topPage(page).frameLocator('iframe').getByText(/^blocked:/)).toBeVisible()
    const reports = await page.evaluate(() => (window as unknown as { reports: string[] }).reports)
    expect(reports).toEqual([expect.stringMatching(/^blocked:/)])
    expect(reports.join()).not.toContain(stored)
  })
}
