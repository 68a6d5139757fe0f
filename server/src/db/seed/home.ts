// The banners of the home page (carousel 4) and the mall's front page (carousel 5). The
// pictures are committed under server/media/files/banner (drawn by scripts/make-home-media).
// Each banner names what it leads to by that record's name, looked up once the parks and the
// articles are seeded, so that a banner can never point at a record other than the one its
// picture announces.
import type { Insertable, Kysely } from 'kysely'
import type { Database, HomeWheelsTable } from '../types.ts'
import type { Seeder } from './index.ts'
import { productSeeds } from './mall.ts'

export const HOME_WHEEL = 4
export const MALL_WHEEL = 5

const IN_APP = 1
/** `wheelPicInnerType` of each in-app target. */
export const INNER_TYPE = { place: 1, product: 2, activity: 3, news: 4, guide: 5 } as const
// The article kind of the content store behind each article target.
const CONTENT_TYPE = { activity: 1, guide: 2, news: 3 } as const

export type BannerTarget =
  | { kind: 'place'; name: string }
  | { kind: 'activity' | 'guide' | 'news'; title: string }
  // Products are named by their key in the demo shop's catalogue.
  | { kind: 'product'; key: string }

export interface Banner {
  wheel: number
  picture: string
  name: string
  target: BannerTarget
}

export const banners: Banner[] = [
  { wheel: HOME_WHEEL, picture: 'home_1', name: '春到长春', target: { kind: 'place', name: '樱花长廊' } },
  { wheel: HOME_WHEEL, picture: 'home_2', name: '冰雪嘉年华', target: { kind: 'activity', title: '南溪湖冰雪嘉年华' } },
  { wheel: HOME_WHEEL, picture: 'home_3', name: '秋色满园', target: { kind: 'guide', title: '秋日赏枫三条经典线路' } },
  { wheel: HOME_WHEEL, picture: 'home_4', name: '文明游园', target: { kind: 'news', title: '公园文明游园倡议发布' } },
  { wheel: MALL_WHEEL, picture: 'mall_1', name: '把长春带回家', target: { kind: 'product', key: 'gift-box' } },
  { wheel: MALL_WHEEL, picture: 'mall_2', name: '花开四季', target: { kind: 'product', key: 'silk-scarf' } },
  { wheel: MALL_WHEEL, picture: 'mall_3', name: '星河入梦', target: { kind: 'product', key: 'moon-lamp' } }
]

async function targetId(db: Kysely<Database>, target: BannerTarget): Promise<number> {
  switch (target.kind) {
    case 'product': {
      const name = productSeeds.find((p) => p.slug === target.key)?.name ?? ''
      const row = await db.selectFrom('commodities').select('commodity_id').where('commodity_name', '=', name).executeTakeFirst()
      if (!row) throw new Error(`banner target: no product ${target.key}`)
      return row.commodity_id
    }
    case 'place': {
      const row = await db.selectFrom('park_places').select('place_id').where('place_name', '=', target.name).executeTakeFirst()
      if (!row) throw new Error(`banner target: no place ${target.name}`)
      return row.place_id
    }
    default: {
      const row = await db
        .selectFrom('contents')
        .select('content_id')
        .where('title', '=', target.title)
        .where('content_type', '=', CONTENT_TYPE[target.kind])
        .executeTakeFirst()
      if (!row) throw new Error(`banner target: no ${target.kind} ${target.title}`)
      return row.content_id
    }
  }
}

export const homeSeeder: Seeder = async (db) => {
  const sorts = new Map<number, number>()
  const rows: Insertable<HomeWheelsTable>[] = []
  for (const banner of banners) {
    const sort = (sorts.get(banner.wheel) ?? 0) + 1
    sorts.set(banner.wheel, sort)
    rows.push({
      wheel_type: banner.wheel,
      sort,
      wheel_pic_url: `/files/banner/${banner.picture}.jpg`,
      wheel_pic_type_name: banner.name,
      wheel_pic_type: IN_APP,
      wheel_pic_inner_type: INNER_TYPE[banner.target.kind],
      wheel_pic_article_id: await targetId(db, banner.target),
      wheel_pic_addr: ''
    })
  }
  await db.insertInto('home_wheels').values(rows).execute()
}
