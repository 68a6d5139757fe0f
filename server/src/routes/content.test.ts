import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEDIA_DIR } from '../settings.ts'
import { call, createTestApp, type TestApp } from '../testing.ts'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.cleanup())

const get = (url: string, headers: Record<string, string> = {}) => call(t, url, { headers })

async function served(path: string) {
  return (await t.app.inject({ method: 'GET', url: path })).statusCode
}

describe('article pages', () => {
  it.each([
    [1, 6],
    [2, 8],
    [3, 25]
  ])('type %i holds %i articles of that type, newest first', async (type, total) => {
    const { code, data } = await get(`/open/content/page?type=${type}&limit=10000`)
    expect(code).toBe(200)
    expect(data.total).toBe(total)
    expect(data.values).toHaveLength(total)
    expect(data.values.every((row: any) => row.type === type)).toBe(true)
    const times = data.values.map((row: any) => row.sendTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^2026-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('pages the news by 10: pages 1 to 3 hold every article once, page 4 is empty', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => get(`/open/content/page?type=3&limit=10&page=${page}`)))
    expect(pages.map((p) => p.data.values.length)).toEqual([10, 10, 5, 0])
    const ids = pages.flatMap((p) => p.data.values.map((row: any) => row.contentId))
    expect(new Set(ids).size).toBe(25)
  })

  it('asks for page 1 when no page is given', async () => {
    const first = await get('/open/content/page?type=3&limit=10&page=1')
    const none = await get('/open/content/page?type=3&limit=10')
    expect(none.data.values).toEqual(first.data.values)
  })

  it('gives the fields each kind needs and leaves out what an article lacks', async () => {
    const [news, guides, activities] = await Promise.all([3, 2, 1].map((type) => get(`/open/content/page?type=${type}&limit=100`)))
    const withoutCover = news.data.values.filter((row: any) => !('mainPicture' in row))
    expect(withoutCover.length).toBeGreaterThan(0)
    expect(guides.data.values.every((row: any) => row.recommendName && row.mainPicture)).toBe(true)
    for (const row of activities.data.values) {
      expect(row.activityStartTime).toMatch(/^2026-\d\d-\d\d$/)
      expect(row.activityEndTime >= row.activityStartTime).toBe(true)
    }
    expect(activities.data.values.filter((row: any) => !('activityAddress' in row))).toHaveLength(1)
    expect(news.data.values.some((row: any) => 'mainBody' in row)).toBe(false)
  })

  it.each([
    ['no type', '/open/content/page?limit=10', '参数错误：type'],
    ['an unknown type', '/open/content/page?type=4&limit=10', '参数错误：type'],
    ['a type that is no number', '/open/content/page?type=news', '参数错误：type'],
    ['a page size above 10000', '/open/content/page?type=1&limit=10001', '参数错误：limit'],
    ['page 0', '/open/content/page?type=1&page=0', '参数错误：page']
  ])('refuses %s', async (_name, url, msg) => {
    expect(await get(url)).toMatchObject({ code: 400, msg })
  })
})

describe('article detail', () => {
  it('gives the whole record with its body, pictures included', async () => {
    const { data: page } = await get('/open/content/page?type=1&limit=1')
    const { code, data } = await get(`/open/content/get?contentId=${page.values[0].contentId}`)
    expect(code).toBe(200)
    expect(data).toMatchObject(page.values[0])
    expect(data.mainBody).toMatch(/<p>.+<img src="\/cityServer\/files\/content\/body-\d\d\.jpg"/)
  })

  it('has one body that writes its picture tags in capitals', async () => {
    const { data } = await get('/open/content/page?type=3&limit=100')
    const bodies = await Promise.all(data.values.map((row: any) => get(`/open/content/get?contentId=${row.contentId}`)))
    expect(bodies.filter((b) => b.data.mainBody.includes('<IMG ')).length).toBe(1)
  })

  it.each([
    ['an unknown id', '99999', 404, '内容不存在'],
    ['an id that is no number', 'abc', 400, '参数错误：contentId']
  ])('refuses %s', async (_name, id, code, msg) => {
    expect(await get(`/open/content/get?contentId=${id}`)).toMatchObject({ code, msg })
  })
})

describe('home page pushes', () => {
  it('type 1 gives pushed news as id and title only', async () => {
    const { data } = await get('/open/homePagePush/page?type=1&limit=2')
    expect(data.total).toBeGreaterThan(2)
    expect(data.values).toHaveLength(2)
    for (const entry of data.values) {
      expect(Object.keys(entry).sort()).toEqual(['contentId', 'title'])
      const detail = await get(`/open/content/get?contentId=${entry.contentId}`)
      expect(detail.data).toMatchObject({ type: 3, title: entry.title })
    }
  })

  it('type 2 gives cards of activities and guides, their type as number or text, and the badge name', async () => {
    const { data } = await get('/open/homePagePush/page?type=2&limit=100')
    expect(data.values.length).toBe(data.total)
    for (const card of data.values) {
      const detail = await get(`/open/content/get?contentId=${card.contentId}`)
      expect(Number(card.contentType)).toBe(detail.data.type)
      expect(card.typeName).toBe({ 1: '热门活动', 2: '出行攻略' }[detail.data.type as 1 | 2])
      expect(card.mainPicture).toBe(detail.data.mainPicture)
    }
    const kinds = data.values.map((card: any) => typeof card.contentType)
    expect(kinds).toContain('number')
    expect(data.values.some((card: any) => card.contentType === '2')).toBe(true)
  })

  it('pages the cards', async () => {
    const all = (await get('/open/homePagePush/page?type=2&limit=100')).data.values
    const second = (await get('/open/homePagePush/page?type=2&limit=2&page=2')).data.values
    expect(second).toEqual(all.slice(2, 4))
  })

  it('refuses an unknown push type', async () => {
    expect(await get('/open/homePagePush/page?type=3&limit=2')).toMatchObject({ code: 400, msg: '参数错误：type' })
  })
})

describe('information texts', () => {
  it.each([1, 2, 3])('key %i is plain text with line breaks', async (keyCode) => {
    const { code, data } = await get(`/open/information/get?keyCode=${keyCode}`)
    expect(code).toBe(200)
    expect(data.keyCode).toBe(keyCode)
    expect(data.content).toContain('\n')
    expect(data.content).not.toMatch(/</)
  })

  it('key 4 is the service agreement as HTML with headings and a picture', async () => {
    const { data } = await get('/open/information/get?keyCode=4')
    expect(data.content).toMatch(/<h3>/)
    expect(data.content).toMatch(/<img /i)
    const src = /src="([^"]+)"/.exec(data.content)![1]
    expect(await served(src)).toBe(200)
  })

  it.each([
    ['an unknown key', '5', 404, '信息不存在'],
    ['a key that is no number', 'x', 400, '参数错误：keyCode']
  ])('refuses %s', async (_name, key, code, msg) => {
    expect(await get(`/open/information/get?keyCode=${key}`)).toMatchObject({ code, msg })
  })
})

describe('plants by QR code text', () => {
  it('finds a plant by its id, with rarity where it has one', async () => {
    const { code, data } = await get('/open/plant/get?id=CCZW0005')
    expect(code).toBe(200)
    expect(data).toMatchObject({ plantId: 'CCZW0005', plantName: '东北红豆杉', rarityName: '濒危', createTime: '2026-06-18' })
    expect(data.plantDetails).toMatch(/^<p>/)
    expect(await served(`/wp${data.plantMainDrawing}`)).toBe(200)
  })

  it('leaves the rarity out of a plant that has none', async () => {
    const { data } = await get('/open/plant/get?id=CCZW0001')
    expect(data.plantName).toBe('樟子松')
    expect('rarityName' in data).toBe(false)
  })

  it.each([
    ['an unknown code', 'https://example.com/qr?x=1'],
    ['text that looks like SQL', "x' OR '1'='1"],
    ['an id differing in letter case', 'cczw0001']
  ])('answers 404 for %s', async (_name, id) => {
    expect(await get(`/open/plant/get?id=${encodeURIComponent(id)}`)).toMatchObject({ code: 404, msg: '未找到该植物信息' })
  })

  it('refuses a request without a code', async () => {
    expect(await get('/open/plant/get')).toMatchObject({ code: 400, msg: '参数错误：id' })
  })

  it('has a printed QR code for every plant', async () => {
    for (const n of [1, 2, 3, 4, 5, 6]) {
      const res = await t.app.inject(`/cityServer/files/plant-qr/CCZW000${n}.png`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
  })
})

describe('panoramas', () => {
  it('pages the tours by 10', async () => {
    const [first, second] = await Promise.all([1, 2].map((page) => get(`/open/panoramic/page?limit=10&page=${page}`)))
    expect([first.data.total, first.data.values.length, second.data.values.length]).toEqual([12, 10, 2])
    expect(first.data.values[0]).toMatchObject({ panoramicName: '南溪湖畔晨光', mainPicture: '/files/panoramic/cover-1.jpg' })
  })

  it('gives each tour a full address on the host the app asked, and that page is served', async () => {
    const { data } = await get('/open/panoramic/page?limit=1', { host: 'parks.example:8080' })
    const link = data.values[0].linkAddress
    expect(link).toBe(`http://parks.example:8080/cityServer/files/panoramic/tour.html?scene=1&name=${encodeURIComponent('南溪湖畔晨光')}&lang=zh`)
    const page = await t.app.inject(new URL(link).pathname + new URL(link).search)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(`'url("pano-' + scene + '.jpg")'`)
  })

  it('does not build addresses from a malformed host header', async () => {
    const { data } = await get('/open/panoramic/page?limit=1', { host: 'evil.example/x?' })
    expect(new URL(data.values[0].linkAddress).host).toBe(`${t.settings.host}:${t.settings.port}`)
  })
})

describe('seed media', () => {
  it('serves every cover and tour picture the records name', async () => {
    const paths: string[] = []
    for (const type of [1, 2, 3]) {
      const { data } = await get(`/open/content/page?type=${type}&limit=100`)
      paths.push(...data.values.filter((row: any) => row.mainPicture).map((row: any) => row.mainPicture))
    }
    const { data } = await get('/open/panoramic/page?limit=100')
    paths.push(...data.values.map((row: any) => row.mainPicture))
    for (const path of paths) expect([path, await served(`/cityServer${path}`)]).toEqual([path, 200])
  })

  it('keeps each picture within 60 KB and the whole within 3 MB', () => {
    let total = 0
    for (const dir of ['files/content', 'files/panoramic', 'files/plant-qr', 'wp/plant']) {
      for (const name of readdirSync(join(MEDIA_DIR, dir))) {
        const size = statSync(join(MEDIA_DIR, dir, name)).size
        total += size
        expect([name, size <= 60 * 1024]).toEqual([name, true])
      }
    }
    expect(total).toBeLessThan(3 * 1024 * 1024)
  })
})
