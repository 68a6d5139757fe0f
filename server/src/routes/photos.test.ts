import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, createTestApp, type TestApp } from '../testing.ts'

let t: TestApp
let me: number
let other: number
let myToken: string
let parkA: number
let parkB: number

const PIC = '/files/upload/202606/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'
const PIC2 = '/files/upload/202606/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg'

const get = (url: string, jwt?: string) => call(t, url, { jwt })

const listUrl = (fields: Record<string, string | number>) => `/open/parkUserPicture/page?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`

function createUrl(fields: Record<string, string | number> = {}) {
  const all = { parkId: parkA, pictureType: '', pictureTitle: '长椅坏了', pictureUrl: PIC, wxId: me, ...fields }
  return `/open/parkUserPicture/create?${new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)]))}`
}

beforeAll(async () => {
  t = await createTestApp()
  const users = await t.db.insertInto('users').values([{ user_tel: '13900002401', create_time: '2026-05-01 08:00:00' }, { user_tel: '13900002402', create_time: '2026-05-01 08:00:00' }]).returning('user_id').execute()
  ;[me, other] = users.map((u) => u.user_id)
  myToken = await t.tokenFor(me)
  const parks = await t.db.selectFrom('parks').select('park_id').orderBy('park_id').limit(2).execute()
  ;[parkA, parkB] = parks.map((p) => p.park_id)
})

afterAll(async () => {
  await t.cleanup()
})

beforeEach(async () => {
  await t.db.deleteFrom('park_user_pictures').execute()
})

describe('createParkUserPicture', () => {
  it('stores the report for the token user and answers its id', async () => {
    const body = await get(createUrl({ pictureTitle: '  长椅坏了  ', pictureUrl: `${PIC},${PIC2}` }), myToken)
    expect(body).toEqual({ code: 200, msg: '发布成功', data: { pictureId: expect.any(Number) } })
    const row = await t.db.selectFrom('park_user_pictures').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ picture_id: body.data.pictureId, user_id: me, park_id: parkA, picture_title: '长椅坏了', picture_url: `${PIC},${PIC2}`, picture_type: '' })
    expect(row.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    ['another user as wxId', () => ({ wxId: other }), 403, '无权替其他用户发布'],
    ['a wxId that is no number', () => ({ wxId: '1 or 1=1' }), 400, '参数错误：wxId'],
    ['an unknown park', () => ({ parkId: 999999 }), 400, '景区不存在'],
    ['a park id that is no number', () => ({ parkId: '1 or 1=1' }), 400, '景区不存在'],
    ['a blank text', () => ({ pictureTitle: '   ' }), 400, '内容不能为空'],
    ['a text of 501 characters', () => ({ pictureTitle: '字'.repeat(501) }), 400, '内容不能超过500个字'],
    ['no picture', () => ({ pictureUrl: '' }), 400, '图片地址无效'],
    ['eleven pictures', () => ({ pictureUrl: Array(11).fill(PIC).join(',') }), 400, '图片地址无效'],
    ['a path outside the uploads', () => ({ pictureUrl: '/files/parks/1.jpg' }), 400, '图片地址无效'],
    ['a path climbing out', () => ({ pictureUrl: '/files/upload/../../etc/passwd' }), 400, '图片地址无效'],
    ['a full address', () => ({ pictureUrl: 'https://evil.example/files/upload/a.png' }), 400, '图片地址无效'],
    ['an upload path of a name the upload never gives', () => ({ pictureUrl: '/files/upload/202606/a.png.html' }), 400, '图片地址无效'],
    ['a text of zero-width spaces only', () => ({ pictureTitle: '\u200b\u200b\ufeff' }), 400, '内容不能为空'],
    ['an empty path between commas', () => ({ pictureUrl: `${PIC},,${PIC}` }), 400, '图片地址无效']
  ])('refuses %s and stores nothing', async (_name, fields, code, msg) => {
    expect(await get(createUrl(fields()), myToken)).toMatchObject({ code, msg })
    expect(await t.db.selectFrom('park_user_pictures').selectAll().execute()).toEqual([])
  })

  it('takes the poster from the token when no wxId is sent', async () => {
    expect((await get(createUrl({ wxId: '' }), myToken)).code).toBe(200)
    expect(await t.db.selectFrom('park_user_pictures').select('user_id').execute()).toEqual([{ user_id: me }])
  })

  it('keeps the line breaks of a report text', async () => {
    await get(createUrl({ pictureTitle: '第一行\r\n第二行' }), myToken)
    expect((await t.db.selectFrom('park_user_pictures').select('picture_title').executeTakeFirstOrThrow()).picture_title).toBe('第一行\n第二行')
  })

  it('accepts 500 characters (emoji counted as one) and ten pictures', async () => {
    const body = await get(createUrl({ pictureTitle: '😀'.repeat(500), pictureUrl: Array(10).fill(PIC).join(',') }), myToken)
    expect(body.code).toBe(200)
  })

  it('answers 401 without a token or for a user that no longer exists', async () => {
    expect(await get(createUrl())).toMatchObject({ code: 401 })
    expect(await get(createUrl({ wxId: 9999 }), await t.tokenFor(9999))).toMatchObject({ code: 401, msg: '登录信息失效，请重新登录' })
  })
})

describe('getParkUserPicture', () => {
  async function post(userId: number, parkId: number, title: string, time: string) {
    await t.db.insertInto('park_user_pictures').values({ user_id: userId, park_id: parkId, picture_title: title, picture_url: PIC, create_time: time }).execute()
  }

  it('lists only the token user’s reports in that park, newest first', async () => {
    await post(me, parkA, '早', '2026-06-01 08:00:00')
    await post(me, parkA, '晚', '2026-06-02 08:00:00')
    await post(me, parkB, '别的景区', '2026-06-03 08:00:00')
    await post(other, parkA, '别人的', '2026-06-04 08:00:00')
    const body = await get(listUrl({ page: 1, limit: 10, userId: me, parkId: parkA }), myToken)
    expect(body.code).toBe(200)
    expect(body.data.total).toBe(2)
    expect(body.data.values).toEqual([
      { pictureId: expect.any(Number), parkId: parkA, createTime: '2026-06-02 08:00:00', pictureTitle: '晚', pictureUrl: PIC, pictureType: '' },
      expect.objectContaining({ pictureTitle: '早' })
    ])
  })

  it('pages 25 reports as 10, 10 and 5 with the same total', async () => {
    for (let i = 1; i <= 25; i++) await post(me, parkA, `第${i}条`, `2026-06-01 08:${String(i).padStart(2, '0')}:00`)
    const pages = await Promise.all([1, 2, 3, 4].map((page) => get(listUrl({ page, limit: 10, userId: me, parkId: parkA }), myToken)))
    expect(pages.map((p) => p.data.values.length)).toEqual([10, 10, 5, 0])
    expect(pages.map((p) => p.data.total)).toEqual([25, 25, 25, 25])
    expect(pages[0].data.values[0].pictureTitle).toBe('第25条')
    expect(pages[2].data.values[4].pictureTitle).toBe('第1条')
  })

  it('refuses another user’s id and a missing token', async () => {
    await post(other, parkA, '别人的', '2026-06-04 08:00:00')
    expect(await get(listUrl({ page: 1, limit: 10, userId: other, parkId: parkA }), myToken)).toMatchObject({ code: 403, msg: '无权查看其他用户的随手拍', data: null })
    expect(await get(listUrl({ page: 1, limit: 10, userId: me, parkId: parkA }))).toMatchObject({ code: 401 })
  })

  it('takes the user from the token when no userId is sent', async () => {
    await post(me, parkA, '我的', '2026-06-01 08:00:00')
    const body = await get(listUrl({ page: 1, limit: 10, parkId: parkA }), myToken)
    expect(body.data.values.map((v: { pictureTitle: string }) => v.pictureTitle)).toEqual(['我的'])
  })
})
