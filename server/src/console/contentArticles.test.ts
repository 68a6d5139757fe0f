// Articles from draft to the visitor's list: nothing before it is published, at its time when
// scheduled, gone when withdrawn; its body cleaned on the way in. Banners lead only to records
// that exist; pushes go where their kind belongs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localTimeOf } from '../db/time.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'
import { signedInStaff, type StaffClient } from './testing.ts'

let t: TestApp
let staff: StaffClient

beforeAll(async () => {
  t = await createTestApp()
  staff = await signedInStaff(t, 'content')
})
afterAll(() => t.cleanup())

const post = (path: string, json: object) => staff.call(path, { method: 'POST', json })
const newsList = async () => (await call(t, '/open/content/page', { query: { type: 3, page: 1, limit: 50 } })).data.values as Array<{ contentId: number; title: string }>
const visitorReads = async (contentId: number) => (await call(t, '/open/content/get', { query: { contentId } })).code
const inHours = (hours: number) => localTimeOf(new Date(Date.now() + hours * 3_600_000))

async function draft(title: string, body = '<p>正文</p>') {
  const { data } = await post('articles/save', { type: 3, title, summary: '摘要', picture: '/files/content/news-1.jpg', body })
  return data as { contentId: number; version: number; state: number; stateName: string }
}

describe('an article on its way to visitors', () => {
  it('is a draft nobody sees, then published at the top of the news list, then withdrawn', async () => {
    const made = await draft('湖区冬季开放时间调整')
    expect(made).toMatchObject({ state: 0, stateName: '草稿' })
    expect((await newsList()).map((a) => a.contentId)).not.toContain(made.contentId)
    expect(await visitorReads(made.contentId)).toBe(404)

    const published = await post('articles/publish', { contentId: made.contentId, version: made.version })
    expect(published).toMatchObject({ code: 200, msg: '已发布', data: { state: 1, stateName: '已发布' } })
    expect((await newsList())[0]).toMatchObject({ contentId: made.contentId, title: '湖区冬季开放时间调整' })
    expect(await visitorReads(made.contentId)).toBe(200)

    await post('articles/unpublish', { contentId: made.contentId, version: published.data.version })
    expect((await newsList()).map((a) => a.contentId)).not.toContain(made.contentId)
    expect(await visitorReads(made.contentId)).toBe(404)
  })

  it('appears by itself once its scheduled time has come', async () => {
    const made = await draft('元旦灯会预告')
    const later = await post('articles/publish', { contentId: made.contentId, version: made.version, sendTime: inHours(2) })
    expect(later).toMatchObject({ code: 200, data: { state: 1, stateName: '定时发布' } })
    expect(later.msg).toMatch(/^将于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d发布$/)
    expect(await visitorReads(made.contentId)).toBe(404)
    // The time passes (moved back rather than waited for).
    await t.db.updateTable('contents').set({ send_time: inHours(-0.01) }).where('content_id', '=', made.contentId).execute()
    expect(await visitorReads(made.contentId)).toBe(200)
    expect((await staff.call('articles/detail', { query: { contentId: made.contentId } })).data.stateName).toBe('已发布')
  })

  it('is never published empty', async () => {
    const made = await draft('空白', '<p>  </p><script>x</script>')
    expect(await post('articles/publish', { contentId: made.contentId, version: made.version })).toMatchObject({ code: 400, msg: '正文不能为空' })
  })

  it('keeps only the allowed HTML of what staff pasted, and the visitor reads it so', async () => {
    const pasted = '<p onclick="steal()">活动<b>详情</b></p><script>steal()</script><img src="x" onerror="steal()"><a href="javascript:steal()">报名</a><img src="/files/upload/202701/0123456789abcdef0123456789abcdef.jpg" alt="现场">'
    const made = await draft('清洗测试', pasted)
    const { data } = await post('articles/publish', { contentId: made.contentId, version: made.version })
    const read = (await call(t, '/open/content/get', { query: { contentId: data.contentId } })).data
    expect(read.mainBody).toBe('<p>活动<b>详情</b></p><a>报名</a><img src="/cityServer/files/upload/202701/0123456789abcdef0123456789abcdef.jpg" alt="现场" />')
  })

  it('keeps the body when saved from the list, which holds none', async () => {
    const made = await draft('列表保存', '<p>原来的正文</p>')
    const [row] = (await staff.call('articles', { query: { title: '列表保存' } })).data.values
    expect(row.body).toBeUndefined()
    await post('articles/save', { ...row, summary: '新的摘要' })
    expect((await staff.call('articles/detail', { query: { contentId: made.contentId } })).data).toMatchObject({ summary: '新的摘要', body: '<p>原来的正文</p>' })
  })
})

describe('banners', () => {
  it.each([
    ['a place', 1, async () => (await t.db.selectFrom('park_places').select('place_id as id').executeTakeFirstOrThrow()).id],
    ['a product', 2, async () => (await t.db.selectFrom('commodities').select('commodity_id as id').executeTakeFirstOrThrow()).id],
    ['an activity', 3, async () => (await t.db.selectFrom('contents').select('content_id as id').where('content_type', '=', 1).executeTakeFirstOrThrow()).id]
  ])('lead to %s chosen from the list of targets, shown to visitors as saved', async (_case, innerType, target) => {
    const id = await target()
    const targets = (await staff.call('banners/targets', { query: { innerType } })).data
    expect(targets.map((x: { id: number }) => x.id)).toContain(id)
    const saved = await post('banners/save', { wheelType: 4, picture: '/files/banner/home_1.jpg', name: '新横幅', type: 1, innerType, targetId: id, enabled: true })
    expect(saved.data).toMatchObject({ innerType, targetId: id, targetName: targets.find((x: { id: number }) => x.id === id).name })
    const wheel = (await call(t, '/open/commonCmsWheel/getWheelByType', { query: { wheelType: 4 } })).data.picList
    expect(wheel.at(-1)).toMatchObject({ wheelPicId: saved.data.bannerId, wheelPicInnerType: innerType, wheelPicArticleId: id })
  })

  it.each([
    ['a target that does not exist', () => ({ type: 1, innerType: 4, targetId: 999999 }), '跳转目标不存在'],
    ['an activity named as a news article', (activityId: number) => ({ type: 1, innerType: 4, targetId: activityId }), '跳转目标不存在'],
    ['no target at all', () => ({ type: 1 }), '请选择跳转目标'],
    ['a web page that is no web address', () => ({ type: 2, address: 'javascript:alert(1)' }), '网页地址应以http://或https://开头']
  ])('refuse %s', async (_case, fields, message) => {
    const activity = await t.db.selectFrom('contents').select('content_id').where('content_type', '=', 1).orderBy('content_id').executeTakeFirstOrThrow()
    const body = { wheelType: 4, picture: '/files/banner/home_1.jpg', name: 'x', enabled: true, ...fields(activity.content_id) }
    expect(await post('banners/save', body)).toMatchObject({ code: 400, msg: message })
  })

  it('leaves an off banner out of the carousel', async () => {
    const [banner] = (await staff.call('banners', { query: { wheelType: 5 } })).data
    await post('banners/save', { ...banner, enabled: false })
    const wheel = (await call(t, '/open/commonCmsWheel/getWheelByType', { query: { wheelType: 5 } })).data.picList
    expect(wheel.map((b: { wheelPicId: number }) => b.wheelPicId)).not.toContain(banner.bannerId)
  })
})

describe('home pushes', () => {
  it('push news to the news box and activities to the cards, once each, and take them back', async () => {
    const made = await draft('首页推送的新闻')
    await post('articles/publish', { contentId: made.contentId, version: made.version })
    const activity = await t.db.selectFrom('contents').select('content_id').where('content_type', '=', 1).executeTakeFirstOrThrow()
    expect(await post('pushes/add', { type: 2, contentId: made.contentId })).toMatchObject({ code: 400, msg: '推荐卡片只能推送活动或攻略' })
    expect(await post('pushes/add', { type: 1, contentId: activity.content_id })).toMatchObject({ code: 400, msg: '新闻栏只能推送新闻资讯' })
    const pushed = await post('pushes/add', { type: 1, contentId: made.contentId })
    expect(pushed.code).toBe(200)
    expect(await post('pushes/add', { type: 1, contentId: made.contentId })).toMatchObject({ code: 400, msg: '该文章已推送' })
    const box = async () => (await call(t, '/open/homePagePush/page', { query: { type: 1, page: 1, limit: 50 } })).data.values.map((v: { contentId: number }) => v.contentId)
    expect(await box()).toContain(made.contentId)
    // A pushed article withdrawn is not shown in the box either.
    const current = (await staff.call('articles/detail', { query: { contentId: made.contentId } })).data
    await post('articles/unpublish', { contentId: made.contentId, version: current.version })
    expect(await box()).not.toContain(made.contentId)
    await post('pushes/delete', { pushId: pushed.data.pushId })
    expect((await staff.call('pushes', { query: { type: 1 } })).data.map((p: { pushId: number }) => p.pushId)).not.toContain(pushed.data.pushId)
  })
})

describe('information pages', () => {
  it('keep a rich page as cleaned HTML and a plain page as its lines', async () => {
    const pages = (await staff.call('information')).data
    const rich = pages.find((p: { rich: boolean }) => p.rich)
    const plain = pages.find((p: { rich: boolean }) => !p.rich)
    await post('information/save', { keyCode: rich.keyCode, version: rich.version, content: '<h3>条款</h3><p onclick="x()">内容</p><script>x()</script>' })
    await post('information/save', { keyCode: plain.keyCode, version: plain.version, content: '第一条\n第二条' })
    expect((await call(t, '/open/information/get', { query: { keyCode: rich.keyCode } })).data.content).toBe('<h3>条款</h3><p>内容</p>')
    expect((await call(t, '/open/information/get', { query: { keyCode: plain.keyCode } })).data.content).toBe('第一条\n第二条')
  })
})
