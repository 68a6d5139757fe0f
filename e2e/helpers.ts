import { expect, type Page } from '@playwright/test'

/** Opens the app at a page address ("/pages/home/index?x=1") and waits for that page. */
export async function openApp(page: Page, address = '/pages/home/index'): Promise<void> {
  await page.goto(`/#${address}`)
  await expect(topPage(page)).toBeVisible()
}

/** The frame of the page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.page-frame:not([aria-hidden="true"])').last()
}

/** The path of the page on top, e.g. "pages/home/index". */
export async function topPath(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-page')
}

export async function expectTop(page: Page, path: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', path)
}
