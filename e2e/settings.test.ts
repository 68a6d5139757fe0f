import { readFile } from 'node:fs/promises'
import { expect, test } from '@playwright/test'
import { expectTop, loginAs, topPage } from './helpers'

const PHONE = '13900002301'

test('edits the profile from the settings, sees it on the mine tab, then logs out', async ({ page }) => {
  await loginAs(page, PHONE)
  const tabs = page.getByRole('navigation', { name: '主导航' })
  await tabs.getByRole('button', { name: '我的' }).click()
  await expectTop(page, 'pages/center/index')
  await topPage(page).getByRole('button', { name: /我的设置/ }).click()
  await expectTop(page, 'pages/center/setting')

  const settings = topPage(page)
  await expect(settings.locator('.setting__name')).toHaveText(PHONE)
  await expect(settings.getByRole('button', { name: /清理缓存/ })).toContainText(/\d+(\.\d\d)?[KMG]?B/)
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/settings.png' })

  await settings.getByRole('button', { name: PHONE }).click()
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
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/profile.png' })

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
