import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { classSeeds, productIdOf, productSeeds, SHOP_NAME } from '../db/seed/mall.ts'
import { call, createTestApp, dataOf, type Reply, type TestApp } from '../testing.ts'

let t: TestApp
let me: number
let other: number
let myToken: string
let otherToken: string

beforeAll(async () => {
  t = await createTestApp()
  const users = await t.db.insertInto('users').values([{ user_tel: '13900001301', create_time: '2026-05-01 08:00:00' }, { user_tel: '13900001302', create_time: '2026-05-01 08:00:00' }]).returning('user_id').execute()
  ;[me, other] = users.map((u) => u.user_id)
  myToken = await t.tokenFor(me)
  otherToken = await t.tokenFor(other)
})

afterAll(() => t.cleanup())

const get = (url: string, jwt?: string): Promise<Reply> => call(t, url, { jwt })
const data = (url: string, jwt?: string) => dataOf(t, url, { jwt })

const q = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const onSale = productSeeds.filter((p) => !p.offSale)

describe('commodity classes', () => {
  it('answers the front page classes: the recommended ones that are shown, in order', async () => {
    const classes = await data('/commodityClass/recommendList?hide=0')
    expect(classes.map((c: any) => c.commodityClassName)).toEqual(classSeeds.filter((c) => c.recommended).map((c) => c.name))
    expect(classes[0]).toEqual({ commodityClassId: expect.any(Number), commodityClassName: '长春礼物', commodityClassIcon: '/files/mall/class-gift.png' })
  })

  it('lists every visible class, and keeps a hidden one out of every list', async () => {
    expect((await data('/commodityClass/list')).map((c: any) => c.commodityClassName)).toEqual(classSeeds.map((c) => c.name))
    const { class_id } = await t.db.insertInto('commodity_classes').values({ class_name: '隐藏分类', recommended: 1, hidden: 1, sort: 99 }).returning('class_id').executeTakeFirstOrThrow()
    try {
      const names = async (url: string) => (await data(url)).map((c: any) => c.commodityClassName)
      expect(await names('/commodityClass/list?fresh=1')).not.toContain('隐藏分类')
      expect(await names('/commodityClass/recommendList?hide=0&fresh=1')).not.toContain('隐藏分类')
      expect((await data('/commodityClass/page?searchText=隐藏&page=1&limit=10000')).total).toBe(0)
    } finally {
      await t.db.deleteFrom('commodity_classes').where('class_id', '=', class_id).execute()
    }
  })

  it.each([
    ['', classSeeds.map((c) => c.name)],
    ['美食', ['东北美食']],
    ['%', []],
    ['海鲜', []]
  ])('pages the classes whose name holds "%s"', async (searchText, names) => {
    const page = await data(`/commodityClass/page?${q({ searchText, limit: 10000, page: 1 })}`)
    expect(page.values.map((c: any) => c.commodityClassName)).toEqual(names)
    expect(page.total).toBe(names.length)
  })

  it.each([
    ['/commodityClass/recommendList?hide=2', '参数错误：hide'],
    ['/commodityClass/page?page=0&limit=10', '参数错误：page'],
    [`/commodityClass/page?searchText=${'字'.repeat(51)}`, '分类名称不能超过50个字']
  ])('refuses %s', async (url, msg) => {
    expect(await get(url)).toMatchObject({ code: 400, msg })
  })
})

describe('commodities', () => {
  it('answers the recommended products on sale, priced in yuan, with the shop', async () => {
    const list = await data('/commodity/recommend/list')
    expect(list.map((c: any) => c.mallCommodityName)).toEqual(productSeeds.filter((p) => p.recommended && !p.offSale).map((p) => p.name))
    expect(list.length % 2).toBe(0)
    const box = list.find((c: any) => c.mallCommodityName === '长春印象文创礼盒')
    expect(box).toMatchObject({
      mallCommodityId: productIdOf('gift-box'),
      mallCommodityPrice: 128,
      mallCommodityActivityPrice: 99,
      mallCommodityOpenActivityPrice: 1,
      mallCommodityBanner: '/files/mall/gift-box-1.webp,/files/mall/gift-box-2.webp,/files/mall/gift-box-3.webp',
      mallCommodityState: 1,
      mallShopName: SHOP_NAME,
      sales: 1286,
      price: 99
    })
    expect(box).not.toHaveProperty('mallCommodityIntroduce')
  })

  it('pages the products of a class on sale, twenty a page, with the total', async () => {
    const classes = await data('/commodityClass/list')
    const food = classes.find((c: any) => c.commodityClassName === '东北美食').commodityClassId
    const page = await data(`/commodity/page?${q({ page: 1, limit: 20, commodityClassId: food, mallShopId: '', mallCommodityState: 1 })}`)
    expect(page.values.map((c: any) => c.mallCommodityName)).toEqual(productSeeds.filter((p) => p.classKey === 'food').map((p) => p.name))
    expect(page.total).toBe(page.values.length)
    expect(page.values.every((c: any) => c.commodityClassId === food)).toBe(true)
  })

  it('gives each row its sort keys: the units sold and the price it sells at', async () => {
    const page = await data(`/commodity/page?${q({ page: 1, limit: 100 })}`)
    for (const row of page.values) {
      expect(row.sales).toBe(row.mallCommoditySalesVolume)
      expect(row.price).toBe(row.mallCommodityOpenActivityPrice === 1 ? row.mallCommodityActivityPrice : row.mallCommodityPrice)
    }
    expect(page.values.find((c: any) => c.mallCommodityName === '老式冰糖葫芦').price).toBe(19.9)
  })

  it('leaves products taken off sale out of the lists, unless asked for them', async () => {
    const all = await data(`/commodity/page?${q({ page: 1, limit: 100, searchText: '' })}`)
    expect(all.total).toBe(onSale.length)
    expect(all.values.map((c: any) => c.mallCommodityName)).not.toContain('北岭古亭汉服体验')
    const off = await data(`/commodity/page?${q({ page: 1, limit: 100, mallCommodityState: 0 })}`)
    expect(off.values.map((c: any) => c.mallCommodityName)).toEqual(['北岭古亭汉服体验'])
  })

  it.each([
    ['冰', ['南溪湖风景冰箱贴', '老式冰糖葫芦', '冰雪乐园畅玩票']],
    ['冰雪', ['冰雪乐园畅玩票']],
    ['糖葫芦', ['老式冰糖葫芦']],
    ['汉服', []],
    ['_', []]
  ])('searches the names for "%s", ten a page', async (searchText, names) => {
    const page = await data(`/commodity/page?${q({ limit: 10, page: 1, searchText })}`)
    expect(page.values.map((c: any) => c.mallCommodityName)).toEqual(names)
  })

  it('pages through every product without repeating one', async () => {
    const seen: string[] = []
    for (let page = 1; page <= 4; page++) seen.push(...(await data(`/commodity/page?${q({ limit: 10, page })}`)).values.map((c: any) => c.mallCommodityName))
    expect(seen).toEqual(onSale.map((p) => p.name))
  })

  it('answers one product with its description, also one taken off sale', async () => {
    const mug = await data(`/commodity/get?mallCommodityId=${productIdOf('lake-mug')}`)
    expect(mug).toMatchObject({ mallCommodityName: '南溪湖陶瓷马克杯', mallCommodityPrice: 49, mallCommodityActivityPrice: 39, mallCommodityStock: 240, mallCommodityUnit: '个', mallCommodityLabel: '釉下彩 350ml' })
    expect(mug.mallCommodityIntroduce).toContain('<img src="/cityServer/files/mall/lake-mug-2.webp"')
    const hanfu = await data(`/commodity/get?mallCommodityId=${productIdOf('hanfu-photo')}`)
    expect(hanfu).toMatchObject({ mallCommodityState: 0, mallCommodityName: '北岭古亭汉服体验' })
  })

  it.each([
    ['an unknown product', '?mallCommodityId=99999', 404, '商品不存在'],
    ['no product', '', 400, '商品不能为空'],
    ['a malformed id', '?mallCommodityId=1%20or%201%3D1', 400, '商品不正确']
  ])('refuses %s', async (_name, query, code, msg) => {
    expect(await get(`/commodity/get${query}`)).toMatchObject({ code, msg })
  })

  it.each([
    ['a malformed class', '?commodityClassId=abc', '商品分类不正确'],
    ['a state other than 0 and 1', '?mallCommodityState=5', '商品状态不能大于1'],
    ['a page size beyond the cap', '?limit=10001', '参数错误：limit']
  ])('refuses a goods page with %s', async (_name, query, msg) => {
    expect(await get(`/commodity/page${query}`)).toMatchObject({ code: 400, msg })
  })
})

describe('the demo shop', () => {
  it('holds about thirty products over at least seven classes, each with its pictures', () => {
    expect(productSeeds.length).toBeGreaterThanOrEqual(30)
    expect(new Set(productSeeds.map((p) => p.classKey)).size).toBeGreaterThanOrEqual(7)
    const media = join(t.settings.mediaDir, 'files/mall')
    for (const p of productSeeds) {
      for (let n = 1; n <= p.pictures; n++) {
        const file = join(media, `${p.slug}-${n}.webp`)
        expect(existsSync(file), file).toBe(true)
        expect(statSync(file).size).toBeLessThanOrEqual(60 * 1024)
      }
    }
    for (const c of classSeeds) expect(existsSync(join(media, `class-${c.key}.png`)), c.key).toBe(true)
  })

  it('has a former price on some, a stock of a few on one, one sold out and one off sale', () => {
    expect(productSeeds.filter((p) => p.activityPrice).length).toBeGreaterThanOrEqual(5)
    expect(productSeeds.filter((p) => p.stock > 0 && p.stock <= 5).map((p) => p.slug)).toEqual(['bridge-keychain'])
    expect(productSeeds.filter((p) => p.stock === 0).map((p) => p.slug)).toEqual(['red-sausage'])
    expect(productSeeds.filter((p) => p.offSale).map((p) => p.slug)).toEqual(['hanfu-photo'])
    for (const p of productSeeds.filter((p) => p.activityPrice)) expect(Number(p.activityPrice)).toBeLessThan(Number(p.price))
  })

  it('serves the pictures the products name', async () => {
    const product = await data(`/commodity/get?mallCommodityId=${productIdOf('moon-lamp')}`)
    for (const path of product.mallCommodityBanner.split(',')) {
      const file = await t.app.inject({ url: `/cityServer${path}` })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/webp')
    }
  })

  it('points the mall banners that advertise a product at that product', async () => {
    const { picList } = await data('/open/commonCmsWheel/getWheelByType?wheelType=5')
    const products = await Promise.all(picList.map((b: any) => data(`/commodity/get?mallCommodityId=${b.wheelPicArticleId}`)))
    expect(picList.map((b: any) => b.wheelPicInnerType)).toEqual([2, 2, 2])
    expect(products.map((p) => p.mallCommodityName)).toEqual(['长春印象文创礼盒', '花开四季真丝丝巾', '揽月湖星空小夜灯'])
  })
})

describe('cart', () => {
  let classId: number
  let shopId: number
  // Fixture products: plenty of stock, three in stock, none in stock, and one off sale.
  const ids = { plenty: 0, three: 0, none: 0, off: 0 }

  beforeAll(async () => {
    ;({ shop_id: shopId } = await t.db.selectFrom('mall_shops').select('shop_id').executeTakeFirstOrThrow())
    ;({ class_id: classId } = await t.db.insertInto('commodity_classes').values({ class_name: '测试分类', hidden: 1 }).returning('class_id').executeTakeFirstOrThrow())
  })

  beforeEach(async () => {
    await t.db.deleteFrom('user_carts').execute()
    await t.db.deleteFrom('commodities').where('class_id', '=', classId).execute()
    const row = (name: string, stock: number, state = 1, price = 1990) => ({
      class_id: classId, shop_id: shopId, commodity_name: name, price_fen: price, stock, state, create_time: '2026-11-01 10:00:00'
    })
    const rows = await t.db
      .insertInto('commodities')
      .values([row('充足', 50), row('三件', 3), row('无货', 0), row('下架', 20, 0, 500)])
      .returning('commodity_id')
      .execute()
    ;[ids.plenty, ids.three, ids.none, ids.off] = rows.map((r) => r.commodity_id)
  })

  const add = (commodityId: number, count: number | string, jwt = myToken) => get(`/userCart/add?${q({ commodityId, count })}`, jwt)
  const list = async (jwt = myToken) => (await data('/userCart/list', jwt)) as any[]
  const lineOf = async (commodityId: number, jwt = myToken) => (await list(jwt)).find((l) => l.mallCommodityId === commodityId)

  it('answers a visitor without a token an empty cart, and refuses every change', async () => {
    await add(ids.plenty, 1)
    expect(await get('/userCart/list')).toMatchObject({ code: 200, data: [] })
    for (const url of ['/userCart/add?commodityId=1&count=1', '/userCart/update?userCartId=1&count=1', '/userCart/delete?userCartId=1']) {
      expect(await get(url)).toMatchObject({ code: 401, msg: '登录信息失效，请重新登录' })
    }
  })

  it.each([
    ['a forged token', 'not-a-token'],
    ['the token of a user that no longer exists', 'gone']
  ])('answers %s as an expired session, also for the list', async (_name, kind) => {
    const jwt = kind === 'gone' ? await t.tokenFor(99999) : kind
    for (const url of ['/userCart/list', '/userCart/add?commodityId=1&count=1']) {
      expect(await get(url, jwt)).toMatchObject({ code: 401, msg: '登录信息失效，请重新登录' })
    }
  })

  it('lists the user own lines with their products, the newest first', async () => {
    await add(ids.plenty, 2)
    await add(ids.three, 1)
    await add(ids.plenty, 1, otherToken)
    const lines = await list()
    expect(lines.map((l) => [l.mallCommodityName, l.userCartCount])).toEqual([
      ['三件', 1],
      ['充足', 2]
    ])
    expect(lines[1]).toMatchObject({
      userCartId: expect.any(Number),
      mallCommodityId: ids.plenty,
      mallCommodityPrice: 19.9,
      mallCommodityStock: 50,
      mallShopName: SHOP_NAME,
      userCartAvailable: true,
      userCartUnavailableText: ''
    })
    expect((await list(otherToken)).map((l) => l.userCartCount)).toEqual([1])
  })

  it.each([
    ['a first add starts a line', [[3, 2]], 'plenty', null, 2],
    ['adding again raises the one line', [[3, 2], [3, 5]], 'plenty', null, 7],
    ['up to the stock is allowed', [[1, 3]], 'three', null, 3],
    ['more than the stock at once is refused', [[1, 4]], 'three', '库存不足，最多可购买3件', null],
    ['raising a line past the stock is refused and keeps it', [[1, 2], [1, 2]], 'three', '库存不足，购物车中已有2件，库存仅剩3件', 2],
    ['a product without stock', [[1, 1]], 'none', '商品已售罄', null],
    ['a product off sale', [[1, 1]], 'off', '商品已下架', null],
    ['a count of 0', [[1, 0]], 'plenty', '数量不能小于1', null],
    ['a negative count', [[1, -2]], 'plenty', '数量不能小于1', null],
    ['a count that is no number', [[1, '2x']], 'plenty', '数量不正确', null],
    ['no count', [[1, '']], 'plenty', '数量不能为空', null]
  ] as const)('add: %s', async (_name, adds, which, refusal, count) => {
    let last: Reply | undefined
    for (const [, n] of adds) last = await add(ids[which], n)
    if (refusal) expect(last).toMatchObject({ code: 400, msg: refusal })
    else expect(last).toMatchObject({ code: 200, data: { userCartId: expect.any(Number), userCartCount: count } })
    expect((await lineOf(ids[which]))?.userCartCount ?? null).toBe(count)
  })

  it('refuses an unknown product', async () => {
    expect(await add(99999, 1)).toMatchObject({ code: 404, msg: '商品不存在' })
  })

  it('keeps one line per user and product when adds arrive together', async () => {
    await Promise.all(Array.from({ length: 6 }, () => add(ids.plenty, 1)))
    const lines = await list()
    expect(lines.map((l) => l.userCartCount)).toEqual([6])
    expect(await t.db.selectFrom('user_carts').selectAll().where('user_id', '=', me).execute()).toHaveLength(1)
  })

  it('refuses to act on the cart of a user named in the query other than the token', async () => {
    expect(await get(`/userCart/list?userId=${other}`, myToken)).toMatchObject({ code: 403, msg: '无权操作其他用户的购物车' })
    expect(await get(`/userCart/add?${q({ commodityId: ids.plenty, count: 1, userId: other })}`, myToken)).toMatchObject({ code: 403 })
    expect(await list(otherToken)).toEqual([])
  })

  describe('changing and removing lines', () => {
    let mine: number
    let theirs: number

    beforeEach(async () => {
      mine = (await add(ids.three, 1)).data.userCartId
      theirs = (await add(ids.plenty, 4, otherToken)).data.userCartId
    })

    const update = (userCartId: number, count: number | string, jwt = myToken) => get(`/userCart/update?${q({ userCartId, count })}`, jwt)
    const remove = (userCartId: number, jwt = myToken) => get(`/userCart/delete?${q({ userCartId })}`, jwt)

    it.each([
      ['within the stock', 2, null, 2],
      ['to the stock', 3, null, 3],
      ['past the stock', 4, '库存不足，最多可购买3件', 1],
      ['to 0', 0, '数量不能小于1', 1],
      ['to a fraction', '1.5', '数量不正确', 1]
    ] as const)('update %s', async (_name, count, refusal, after) => {
      const res = await update(mine, count)
      if (refusal) expect(res).toMatchObject({ code: 400, msg: refusal })
      else expect(res).toMatchObject({ code: 200, data: { userCartId: mine, userCartCount: count } })
      expect((await lineOf(ids.three)).userCartCount).toBe(after)
    })

    // The stock fell below the line after it was added: lowering it is refused until it fits,
    // with the most that can be bought, not what the line held.
    it('lowers a line that holds more than the stock only down to the stock', async () => {
      expect(await update(mine, 3)).toMatchObject({ code: 200 })
      await t.db.updateTable('commodities').set({ stock: 1 }).where('commodity_id', '=', ids.three).execute()
      expect(await update(mine, 2)).toMatchObject({ code: 400, msg: '库存不足，最多可购买1件' })
      expect((await lineOf(ids.three)).userCartCount).toBe(3)
      expect(await update(mine, 1)).toMatchObject({ code: 200, data: { userCartCount: 1 } })
    })

    it('answers another user line as not found, and leaves it as it was', async () => {
      expect(await update(theirs, 1)).toMatchObject({ code: 404, msg: '购物车商品不存在' })
      expect(await remove(theirs)).toMatchObject({ code: 404, msg: '购物车商品不存在' })
      expect((await lineOf(ids.plenty, otherToken)).userCartCount).toBe(4)
    })

    it('removes the user own line once', async () => {
      expect(await remove(mine)).toMatchObject({ code: 200 })
      expect(await list()).toEqual([])
      expect(await remove(mine)).toMatchObject({ code: 404, msg: '购物车商品不存在' })
    })

    it('refuses a malformed line id', async () => {
      expect(await remove('x' as unknown as number)).toMatchObject({ code: 400, msg: '购物车商品不正确' })
    })
  })

  describe('lines that cannot be bought', () => {
    it.each([
      ['taken off sale', { state: 0 }, '已下架'],
      ['sold out', { stock: 0 }, '已售罄'],
      ['stock below the line', { stock: 2 }, '库存不足']
    ])('a product %s shows as such in the cart', async (_name, change, text) => {
      await add(ids.three, 3)
      await t.db.updateTable('commodities').set(change).where('commodity_id', '=', ids.three).execute()
      expect(await lineOf(ids.three)).toMatchObject({ userCartAvailable: false, userCartUnavailableText: text, userCartCount: 3 })
    })

    it('lets a line whose stock fell be lowered to the stock', async () => {
      const { userCartId } = (await add(ids.three, 3)).data
      await t.db.updateTable('commodities').set({ stock: 2 }).where('commodity_id', '=', ids.three).execute()
      expect(await get(`/userCart/update?${q({ userCartId, count: 2 })}`, myToken)).toMatchObject({ code: 200 })
      expect(await lineOf(ids.three)).toMatchObject({ userCartAvailable: true, userCartUnavailableText: '', userCartCount: 2 })
    })

    it('drops the line when its product is removed', async () => {
      await add(ids.plenty, 1)
      await t.db.deleteFrom('commodities').where('commodity_id', '=', ids.plenty).execute()
      expect(await list()).toEqual([])
    })
  })
})
