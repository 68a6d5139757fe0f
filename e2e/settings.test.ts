import { readFile } from 'node:fs/promises'
import { expect, test } from '@playwright/test'
import { expectTop, loginAs, openApp, pagesStill, topPage } from './helpers'

const PHONE = '13900002301'

/** Once the pages have stopped sliding and the toasts are gone. */
async function settled(page: import('@playwright/test').Page) {
  await pagesStill(page)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

test('edits the profile from the settings, sees it on the mine tab, then logs out', async ({ page }) => {
  const phone = await loginAs(page, PHONE)
  const tabs = page.getByRole('navigation', { name: '主导航' })
  await tabs.getByRole('button', { name: '我的' }).click()
  await expectTop(page, 'pages/center/index')
  await topPage(page).getByRole('button', { name: /我的设置/ }).click()
  await expectTop(page, 'pages/center/setting')

  const settings = topPage(page)
  await expect(settings.locator('.setting__name')).toHaveText(phone)
  await expect(settings.getByRole('button', { name: /清理缓存/ })).toContainText(/\d+(\.\d\d)?[KMG]?B/)

  await settings.getByRole('button', { name: phone }).click()
  await expectTop(page, 'pages/center/edit')
  const edit = topPage(page)
  await edit.getByRole('textbox', { name: '昵称' }).fill('松风')
  await edit.getByRole('textbox', { name: '性别' }).click()
  await page.getByRole('button', { name: '女' }).click()
  await expect(edit.getByRole('textbox', { name: '性别' })).toHaveValue('女')
  const uploaded = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/upload/img')
  await edit.locator('input[type="file"]').setInputFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await readFile('app/public/static/images/logo.png')
  })
  const avatarPath = (await (await uploaded).json()).data as string
  await expect(edit.locator('.van-uploader__preview-image img')).toHaveAttribute('src', new RegExp(`${avatarPath}$`))

  const saved = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/parkUser/update')
  const reloaded = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/parkUser/selectOne')
  await edit.getByRole('button', { name: '保存' }).click()
  expect(await (await saved).json()).toMatchObject({ code: 200, data: { userNickname: '松风', userSex: '2', userHeadimgurl: avatarPath } })
  await expect(page.getByText('修改成功')).toBeVisible()
  await expectTop(page, 'pages/center/edit')
  await reloaded

  await page.goBack()
  await expectTop(page, 'pages/center/setting')
  await expect(topPage(page).locator('.setting__name')).toHaveText('松风')
  await expect(topPage(page).locator('.setting__avatar')).toHaveAttribute('src', new RegExp(`${avatarPath}$`))
  await page.goBack()
  await expectTop(page, 'pages/center/index')
  await expect(topPage(page).getByText('松风')).toBeVisible()

  await topPage(page).getByRole('button', { name: /我的设置/ }).click()
  await expectTop(page, 'pages/center/setting')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('是否确认退出登录？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expectTop(page, 'pages/home/index')
  await tabs.getByRole('button', { name: '我的' }).click()
  await expectTop(page, 'pages/center/index')
  await expect(topPage(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
})

test('a long nickname without spaces is cut on the mine header and in the settings, arrow in view', async ({ page }) => {
  const nickname = '松风明月'.repeat(5)
  await loginAs(page, '13900002302')
  const tabs = page.getByRole('navigation', { name: '主导航' })
  await tabs.getByRole('button', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: /我的设置/ }).click()
  await expectTop(page, 'pages/center/setting')
  await topPage(page).locator('.setting__user').click()
  await expectTop(page, 'pages/center/edit')
  await topPage(page).getByRole('textbox', { name: '昵称' }).fill(nickname)
  const reloaded = page.waitForResponse((res) => new URL(res.url()).pathname === '/cityServer/parkUser/selectOne')
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await reloaded

  await page.goBack()
  await expectTop(page, 'pages/center/setting')
  await settled(page)
  const settings = topPage(page)
  await expect(settings.locator('.setting__name')).toHaveText(nickname)
  const name = (await settings.locator('.setting__name').boundingBox())!
  const arrow = (await settings.locator('.setting__user .van-cell__right-icon').boundingBox())!
  const cell = (await settings.locator('.setting__user').boundingBox())!
  expect(name.x + name.width).toBeLessThanOrEqual(arrow.x)
  expect(arrow.x + arrow.width).toBeLessThanOrEqual(cell.x + cell.width)

  await page.goBack()
  await expectTop(page, 'pages/center/index')
  await settled(page)
  const header = topPage(page).locator('.center__header')
  const shown = topPage(page).locator('.center__name')
  await expect(shown).toHaveText(nickname)
  expect(await shown.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true)
  const box = (await shown.boundingBox())!
  const bounds = (await header.boundingBox())!
  expect(box.x + box.width).toBeLessThanOrEqual(bounds.x + bounds.width)
})

test('clearing the cache shows its new size at once', async ({ page }) => {
  // A page that keeps no reply of its own, so that the figures are the test's alone.
  await openApp(page, '/pages/center/about')
  await page.evaluate(async () => {
    const cache = await caches.open('ferolan-pictures')
    await cache.put('/static/images/demo-a.png', new Response('a'.repeat(1024)))
    await cache.put('/static/images/demo-b.png', new Response('b'.repeat(512)))
  })
  await page.evaluate(() => (location.hash = '#/pages/center/setting'))
  await expectTop(page, 'pages/center/setting')
  const cell = topPage(page).getByRole('button', { name: /清理缓存/ })
  await expect(cell).toContainText('1.50KB')
  await cell.click()
  await expect(page.getByText('您确定要清除缓存吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('缓存清理完成')).toBeVisible()
  await expect(cell).toContainText('0B')
  expect(await page.evaluate(() => caches.keys())).toEqual([])
})
