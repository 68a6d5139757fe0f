// Two instances of the service on one PostgreSQL and one Redis, behind one address: a visitor
// sees one service, whichever instance answers each request.
import { mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { startPostgres, startRedis, type LocalPostgres, type LocalRedis } from '../server/src/testing/local-servers.ts'
import { startBalancer, startInstance, type Balancer, type ServiceInstance } from '../server/src/testing/instances.ts'
import { expectTop, loginAs, topPage } from './helpers'

const API = '/cityServer'

let postgres: LocalPostgres
let redis: LocalRedis
let instances: ServiceInstance[] = []
let balancer: Balancer
/** The one volume for pictures that both instances share. */
let uploads: string

test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  postgres = await startPostgres()
  redis = await startRedis()
  uploads = mkdtempSync(join(tmpdir(), 'ferolan-shared-uploads-'))
  const env = {
    DATABASE_URL: await postgres.createDatabase('ferolan'),
    UPLOAD_DIR: uploads,
    REDIS_URL: redis.url,
    JWT_SECRET: 'two-instances-one-service-'.padEnd(48, 's'),
    SMS_GATEWAY: 'outbox',
    SMS_ADDRESS_HOURLY_MAX: '0',
    SMS_PHONE_DAILY_MAX: '0'
  }
  // Both start at once on the empty database: one of them seeds it.
  instances = await Promise.all([startInstance({ env }), startInstance({ env })])
  balancer = await startBalancer(instances.map((instance) => instance.url))
})

test.afterAll(async () => {
  await balancer?.stop()
  for (const instance of instances) await instance.stop()
  await redis?.stop()
  await postgres?.stop()
  if (uploads) rmSync(uploads, { recursive: true, force: true })
})

const outboxes = () => instances.map((instance) => join(instance.dataDir, 'sms-outbox.jsonl'))

async function call(instance: ServiceInstance, path: string, jwt?: string) {
  const reply = await fetch(instance.url + API + path, { headers: jwt ? { jwt } : {} })
  return (await reply.json()) as { code: number; msg: string; data: any }
}

test('logs in through one address, changes the nickname and avatar and logs out, with both instances answering', async ({ page }) => {
  const PHONE = '13900001501'
  const loggedIn = page.waitForResponse((res) => new URL(res.url()).pathname === `${API}/open/login/parkUser`)
  await loginAs(page, PHONE, { base: balancer.url, outboxes: outboxes() })
  const { jwt, user } = (await (await loggedIn).json()).data as { jwt: string; user: { userId: number } }
  for (const instance of instances) expect(await call(instance, '/parkUser/selectOne', jwt)).toMatchObject({ code: 200, data: { userId: user.userId, userTel: PHONE } })

  const tabs = page.getByRole('navigation', { name: '主导航' })
  await tabs.getByRole('button', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: /我的设置/ }).click()
  await expectTop(page, 'pages/center/setting')
  await topPage(page).getByRole('button', { name: PHONE }).click()
  await expectTop(page, 'pages/center/edit')
  const edit = topPage(page)
  await edit.getByRole('textbox', { name: '昵称' }).fill('松风')
  const uploaded = page.waitForResponse((res) => new URL(res.url()).pathname === `${API}/upload/img`)
  await edit.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await readFile('app/public/static/images/logo.png') })
  const avatar = (await (await uploaded).json()).data as string
  // Whichever instance took the picture, both serve it from the shared volume.
  for (const instance of instances) expect((await fetch(`${instance.url}${API}${avatar}`)).status).toBe(200)
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  for (const instance of instances) expect((await call(instance, '/parkUser/selectOne', jwt)).data).toMatchObject({ userNickname: '松风', userHeadimgurl: avatar })
  await page.goBack()
  await expect(topPage(page).locator('.setting__name')).toHaveText('松风')
  await expect(topPage(page).locator('.setting__avatar')).toHaveAttribute('src', new RegExp(`${avatar}$`))

  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectTop(page, 'pages/home/index')
  // The log-out ended the session on whichever instance took it, and so on both at once.
  for (const instance of instances) await expect.poll(async () => (await call(instance, '/parkUser/selectOne', jwt)).code).toBe(401)
  expect(balancer.served.every((count) => count > 0)).toBe(true)
})

test('holds the SMS interval of a phone across both instances', async () => {
  const [a, b] = instances
  expect(await call(a, '/verification/getSmsCode?phone=13900001502')).toMatchObject({ code: 200, msg: '验证码已发送' })
  expect(await call(b, '/verification/getSmsCode?phone=13900001502')).toMatchObject({ code: 429, msg: expect.stringMatching(/^验证码发送过于频繁，请(59|60)秒后再试$/) })
  expect((await call(b, '/verification/getSmsCode?phone=13900001503')).code).toBe(200)
})
