import { expect, test, type Page } from '@playwright/test'
import { openApp, topPage } from './helpers'

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** Where the labels and the floating buttons of the guide map stand on the screen, and the map's own box. */
async function layout(page: Page): Promise<{ map: Box; labels: Array<Box & { text: string }>; buttons: Box[] }> {
  return topPage(page).evaluate((screen) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
    }
    return {
      map: box(screen.querySelector('.map-context__map')!),
      labels: [...screen.querySelectorAll('.fm-marker__label')].map((el) => ({ ...box(el), text: el.textContent ?? '' })),
      buttons: [...screen.querySelectorAll('.map-context__tools button')].map(box)
    }
  })
}

const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
const within = (a: Box, outer: Box) => a.left >= outer.left && a.right <= outer.right && a.top >= outer.top && a.bottom <= outer.bottom

test('on a fresh start the guide map shows the drawn park under its markers, every label in view and clear of the buttons', async ({ page }) => {
  await openApp(page, '/pages/scenic/map')
  const screen = topPage(page)
  await expect(screen.locator('.guide-map__park .park-select__name')).toHaveText('南溪湖公园')
  await expect(screen.locator('.fm-marker')).toHaveCount(8)

  const ground = screen.locator('img.fm-ground')
  await expect(ground).toHaveAttribute('src', /\/cityServer\/files\/park\/p1-guide\.webp$/)
  // Loaded and decoded, not a broken picture.
  await expect.poll(() => ground.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(1000)
  // Under the markers and their labels: its pane is stacked below theirs.
  const stacking = await screen.evaluate((el) => {
    const z = (selector: string) => Number(getComputedStyle(el.querySelector(selector)!).zIndex)
    return { ground: z('.leaflet-fm-ground-pane'), markers: z('.leaflet-marker-pane') }
  })
  expect(stacking.ground).toBeLessThan(stacking.markers)
  // Every marker stands on the picture.
  const picture = await ground.boundingBox()
  const pins = await screen.locator('.fm-marker').evaluateAll((els) => els.map((el) => {
    const r = el.getBoundingClientRect()
    return { x: r.left + r.width / 2, y: r.bottom }
  }))
  for (const pin of pins) {
    expect(pin.x).toBeGreaterThanOrEqual(picture!.x)
    expect(pin.x).toBeLessThanOrEqual(picture!.x + picture!.width)
    expect(pin.y).toBeGreaterThanOrEqual(picture!.y)
    expect(pin.y).toBeLessThanOrEqual(picture!.y + picture!.height)
  }

  // Once the fitting has settled: all eight labels in the map's view, none under a floating button.
  await expect
    .poll(async () => {
      const { map, labels, buttons } = await layout(page)
      return {
        outOfView: labels.filter((l) => !within(l, map)).map((l) => l.text),
        underButtons: labels.filter((l) => buttons.some((b) => overlap(l, b))).map((l) => l.text)
      }
    })
    .toEqual({ outOfView: [], underButtons: [] })
})
