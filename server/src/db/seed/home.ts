// The banners of the home page (carousel 4) and the mall's front page (carousel 5). The
// pictures are committed under server/media/files/banner (drawn by scripts/make-home-media).
import type { Insertable } from 'kysely'
import type { HomeWheelsTable } from '../types.ts'
import type { Seeder } from './index.ts'
import { productIdOf } from './mall.ts'

export const HOME_WHEEL = 4
export const MALL_WHEEL = 5

const IN_APP = 1
const WEB_PAGE = 2
const PLACE = 1
const PRODUCT = 2
const ACTIVITY = 3
const TRAVEL_GUIDE = 5

type Banner = Omit<Insertable<HomeWheelsTable>, 'wheel_pic_inner_type' | 'wheel_pic_article_id' | 'wheel_pic_addr'> &
  Partial<Pick<Insertable<HomeWheelsTable>, 'wheel_pic_inner_type' | 'wheel_pic_article_id' | 'wheel_pic_addr'>>

// Rows inserted together must name the same columns: the unused ones are written empty.
const banner = (row: Banner): Insertable<HomeWheelsTable> => ({
  wheel_pic_inner_type: null,
  wheel_pic_article_id: null,
  wheel_pic_addr: '',
  ...row
})

export const wheelRows: Insertable<HomeWheelsTable>[] = [
  banner({ wheel_type: HOME_WHEEL, sort: 1, wheel_pic_url: '/files/banner/home_1.jpg', wheel_pic_type_name: '春到长春', wheel_pic_type: IN_APP, wheel_pic_inner_type: PLACE, wheel_pic_article_id: 1 }),
  banner({ wheel_type: HOME_WHEEL, sort: 2, wheel_pic_url: '/files/banner/home_2.jpg', wheel_pic_type_name: '冰雪嘉年华', wheel_pic_type: IN_APP, wheel_pic_inner_type: ACTIVITY, wheel_pic_article_id: 1 }),
  banner({ wheel_type: HOME_WHEEL, sort: 3, wheel_pic_url: '/files/banner/home_3.jpg', wheel_pic_type_name: '秋色满园', wheel_pic_type: IN_APP, wheel_pic_inner_type: TRAVEL_GUIDE, wheel_pic_article_id: 7 }),
  banner({ wheel_type: HOME_WHEEL, sort: 4, wheel_pic_url: '/files/banner/home_4.jpg', wheel_pic_type_name: '文明游园', wheel_pic_type: WEB_PAGE, wheel_pic_addr: 'https://example.com/' }),
  banner({ wheel_type: MALL_WHEEL, sort: 1, wheel_pic_url: '/files/banner/mall_1.jpg', wheel_pic_type_name: '把长春带回家', wheel_pic_type: IN_APP, wheel_pic_inner_type: PRODUCT, wheel_pic_article_id: productIdOf('gift-box') }),
  banner({ wheel_type: MALL_WHEEL, sort: 2, wheel_pic_url: '/files/banner/mall_2.jpg', wheel_pic_type_name: '花开四季', wheel_pic_type: IN_APP, wheel_pic_inner_type: PRODUCT, wheel_pic_article_id: productIdOf('silk-scarf') }),
  banner({ wheel_type: MALL_WHEEL, sort: 3, wheel_pic_url: '/files/banner/mall_3.jpg', wheel_pic_type_name: '星河入梦', wheel_pic_type: IN_APP, wheel_pic_inner_type: PRODUCT, wheel_pic_article_id: productIdOf('moon-lamp') })
]

export const homeSeeder: Seeder = async (db) => {
  await db.insertInto('home_wheels').values(wheelRows).execute()
}
