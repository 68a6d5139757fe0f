import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../testing.ts'
import { HOME_WHEEL, INNER_TYPE, MALL_WHEEL } from './home.ts'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => {
  await t.cleanup()
})

const get = async (url: string) => (await t.app.inject({ url: `/cityServer${url}` })).json()

interface Pic {
  wheelPicTypeName: string
  wheelPicType: number
  wheelPicInnerType: number
  wheelPicArticleId: number
  wheelPicAddr: string
}

const wheel = async (type: number): Promise<Pic[]> => (await get(`/open/commonCmsWheel/getWheelByType?wheelType=${type}`)).data.picList

// The article kind of the content store behind each kind of banner target.
const ARTICLE_TYPE: Record<number, number> = { [INNER_TYPE.activity]: 1, [INNER_TYPE.guide]: 2, [INNER_TYPE.news]: 3 }

// The record a banner opens, as the screen it leads to reads it.
async function opened(pic: Pic): Promise<{ code: number; title: string; type?: number }> {
  if (pic.wheelPicInnerType === INNER_TYPE.place) {
    const res = await get(`/open/parkMapPlace/get?id=${pic.wheelPicArticleId}`)
    return { code: res.code, title: res.data?.placeName }
  }
  const res = await get(`/open/content/get?contentId=${pic.wheelPicArticleId}`)
  return { code: res.code, title: res.data?.title, type: res.data?.type }
}

describe('the seeded home banners', () => {
  it.each([
    // A spring banner of blossoms leads to the cherry blossoms, not to the lotus pavilion.
    ['春到长春', INNER_TYPE.place, '樱花长廊'],
    ['冰雪嘉年华', INNER_TYPE.activity, '南溪湖冰雪嘉年华'],
    ['秋色满园', INNER_TYPE.guide, '秋日赏枫三条经典线路'],
    // Once a web page outside the demo; now the article of the same call.
    ['文明游园', INNER_TYPE.news, '公园文明游园倡议发布']
  ])('%s opens what its picture announces', async (name, innerType, title) => {
    const pic = (await wheel(HOME_WHEEL)).find((p) => p.wheelPicTypeName === name)!
    expect(pic).toMatchObject({ wheelPicType: 1, wheelPicInnerType: innerType, wheelPicAddr: '' })
    const record = await opened(pic)
    expect(record).toMatchObject({ code: 200, title })
    if (innerType !== INNER_TYPE.place) expect(record.type).toBe(ARTICLE_TYPE[innerType])
  })

  it('leads nowhere outside the demo', async () => {
    const pics = [...(await wheel(HOME_WHEEL)), ...(await wheel(MALL_WHEEL))]
    expect(pics).toHaveLength(7)
    for (const pic of pics) expect(pic.wheelPicAddr).toBe('')
  })
})
