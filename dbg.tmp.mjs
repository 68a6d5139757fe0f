import { chromium } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
const base = 'http://127.0.0.1:18122/console/'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
await page.goto(base)
await page.getByLabel('用户名').fill('admin')
await page.getByLabel('密码', { exact: true }).fill('admin-pass-2028')
await page.getByRole('button', { name: '登录', exact: true }).click()
await page.waitForURL(/dashboard/)
for (const p of (process.env.PAGES ?? 'orders/parking').split(',')) {
  await page.goto(base + '#/' + p)
  await page.waitForTimeout(1500)
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  for (const v of violations) for (const n of v.nodes) console.log(p, v.id, n.target.join(' '), n.html.slice(0, 300))
}
await browser.close()
