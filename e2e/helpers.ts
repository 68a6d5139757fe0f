import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { allowedFindings } from './a11y-exceptions'

/**
 * Opens the app at a page address ("/pages/home/index?x=1") and waits for that page; from the
 * journeys' service, or from the service at `base`.
 */
export async function openApp(page: Page, address = '/pages/home/index', base = ''): Promise<void> {
  await page.goto(`${base}/#${address}`)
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

/**
 * Until the address shows the page `path` (with or without a query): the browser's history has
 * caught up with the app's stack, so that the browser's back or a new address starts from there.
 */
export async function expectAddress(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\?|$)`))
}

const smsOutbox = join(process.env.E2E_DATA_DIR ?? '.e2e-data', 'sms-outbox.jsonl')

/** Where a login finds its code: the outboxes of the services that may have sent it. */
export interface LoginPlace {
  /** The address of the app; the journeys' service when absent. */
  base?: string
  outboxes?: string[]
}

/**
 * The newest SMS code sent to `phone` (at or after `since`, when given), read from the outbox
 * of the journeys' service (or the given ones); waits a few seconds for it to arrive.
 */
export async function readSmsCode(phone: string, since?: Date, outboxes = [smsOutbox]): Promise<string> {
  let code: string | undefined
  await expect
    .poll(
      async () => {
        const texts = await Promise.all(outboxes.map((file) => readFile(file, 'utf8').catch(() => '')))
        const sent = texts
          .join('\n')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { time: string; phone: string; code: string })
          .filter((m) => m.phone === phone && (!since || Date.parse(m.time) >= since.getTime()))
          .sort((a, b) => Date.parse(a.time) - Date.parse(b.time))
        code = sent.at(-1)?.code
        return code
      },
      { message: `no SMS code sent to ${phone}` }
    )
    .toBeTruthy()
  return code!
}

/**
 * The phone a journey's visitor logs in with: the journey's own in its first run, another one in
 * each repeat (`--repeat-each`), since a phone asks a code only once a minute and a journey counts
 * on a visitor with no records yet. The journeys' phones all start with 13; a repeat moves the
 * second digit.
 */
export function visitorPhone(phone: string): string {
  const repeat = test.info().repeatEachIndex
  if (repeat === 0) return phone
  if (!/^13\d{9}$/.test(phone)) throw new Error(`a journey's phone starts with 13: ${phone}`)
  if (repeat > 6) throw new Error('the journeys have phones for seven runs of each journey at most')
  return `1${3 + repeat}${phone.slice(2)}`
}

/**
 * Logs in through the login screen and waits for the home tab; resolves the phone logged in with
 * (see visitorPhone). A phone can ask for a code only once a minute: give every journey a phone of
 * its own.
 */
export async function loginAs(page: Page, phone: string, place: LoginPlace = {}): Promise<string> {
  const own = visitorPhone(phone)
  await openApp(page, '/pages/login/index', place.base)
  const login = topPage(page)
  await login.getByRole('textbox', { name: '手机号码' }).fill(own)
  const since = new Date(Date.now() - 1000)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByRole('button', { name: /秒后重发$/ })).toBeDisabled()
  await login.getByRole('textbox', { name: '验证码' }).fill(await readSmsCode(own, since, place.outboxes))
  await login.getByRole('checkbox').check()
  await login.getByRole('button', { name: /^登录/ }).click()
  await expectTop(page, 'pages/home/index')
  return own
}

/** Until the page has drawn its next frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
}

/** A finger drag through Chromium's touch input (mouse events do not move touch widgets), a move a frame. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    await nextFrame(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Until no page slides in or out: a place measured meanwhile is off by the slide. */
export async function pagesStill(page: Page): Promise<void> {
  await expect(page.locator('.page-frame--entering, .page-frame--leave-slide, .page-frame--leave-fade-out')).toHaveCount(0)
}

/** The transitions and animations running in the element and what it holds, endless ones aside. */
function moving(el?: Element): number {
  return (el ? el.getAnimations({ subtree: true }) : document.getAnimations())
    .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)).length
}

/** Until nothing moves in the element: a carousel that has ended its turn, a column that has rolled. */
export async function motionless(target: Locator): Promise<void> {
  await expect.poll(() => target.evaluate(moving), { message: 'still moving', intervals: [50] }).toBe(0)
}

/**
 * Until nothing on the screen moves: no page slides, no popup, overlay or toast comes or goes, no
 * transition or animation runs. What a screenshot or a measurement of the whole screen waits for.
 */
export async function screenStill(page: Page): Promise<void> {
  await pagesStill(page)
  // Vue's <Transition> holds these from the first frame of an enter or a leave to its end, also
  // in the frame before the browser has started the transition itself.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
  await expect.poll(() => page.evaluate(moving, undefined), { message: 'the screen still moves', intervals: [50] }).toBe(0)
}

/** The rules the app answers to: WCAG 2.1 at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/**
 * The accessibility check of what the screen shows now (the top page, its bars and any open sheet,
 * picker or dialog), by axe-core: no finding but those of a colour listed in a11y-exceptions.ts.
 * Call it once the screen is still and its content has arrived. A failure lists every finding.
 */
export async function expectAccessible(page: Page, what = 'the screen'): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  const findings: string[] = []
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const colour = (node.any[0]?.data as { fgColor?: string } | undefined)?.fgColor
      const selectors = allowedFindings.filter((a) => a.rule === violation.id && (a.colour === undefined || a.colour === colour)).map((a) => a.selector)
      const target = node.target.length === 1 && typeof node.target[0] === 'string' ? node.target[0] : null
      const allowed =
        target !== null &&
        selectors.length > 0 &&
        (await page.evaluate(({ target, selectors }) => {
          const el = document.querySelector(target)
          return !!el && selectors.some((selector) => el.closest(selector))
        }, { target, selectors }))
      if (!allowed) findings.push(`${violation.id} ${node.target.join(' ')}${colour ? ` (${colour})` : ''}: ${node.html.slice(0, 160)}`)
    }
  }
  expect.soft(findings, `accessibility findings on ${what}`).toEqual([])
}
