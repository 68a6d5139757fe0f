// The demo city's car parks, guided tours with their points, and the refund reasons of tour
// orders. Pictures are committed media made by scripts/make-appoint-media.
import type { Insertable, Kysely } from 'kysely'
import { REFUND_REASON_DICT } from '../../orders/tours.ts'
import type { Database, ParkingAreasTable } from '../types.ts'

export const REFUND_REASONS: Array<[key: string, text: string]> = [
  ['1', '行程有变，无法按时前往'],
  ['2', '预约信息填写有误'],
  ['3', '重复下单'],
  ['4', '讲解内容与预期不符'],
  ['5', '其他原因']
]

const NOTICE = [
  '1. 预约金按小时收取：自下单起至预约入园时间止，不足1小时按1小时计算。',
  '2. 下单后请在15分钟内完成支付，超时未支付的订单将自动取消。',
  '3. 入园前可在“我的预约”中取消订单，已支付的预约金将原路退回。',
  '4. 停车费按实际停放时长在出场时另行收取，与预约金无关。',
  '5. 请驾驶预约车牌的车辆入场，一个预约仅限一辆车使用。'
].join('\n')

type Area = Omit<Insertable<ParkingAreasTable>, 'notice' | 'sort'>

export const CAR_PARKS: Area[] = [
  { area_title: '南溪湖公园东门停车场', picture: '/files/parking/p1.jpg', advance_fen: 250, parking_fee_fen: 500, total_quantity: 180, remaining_quantity: 126, phone_number: '0431-85961234', area_address: '长春市朝阳区湖西路2188号南溪湖公园东门' },
  { area_title: '揽月湖公园北区地下停车场', picture: '/files/parking/p2.jpg', advance_fen: 200, parking_fee_fen: 400, total_quantity: 320, remaining_quantity: 64, phone_number: '0431-85965678', area_address: '长春市南关区揽月路66号揽月湖公园北门' },
  { area_title: '伊水湿地公园游客中心停车场', picture: '/files/parking/p3.jpg', advance_fen: 300, parking_fee_fen: 600, total_quantity: 150, remaining_quantity: 97, phone_number: '0431-84671020', area_address: '长春市二道区伊水大街1号游客中心西侧' },
  { area_title: '北岭古亭景区山门停车场', picture: '/files/parking/p4.jpg', advance_fen: 150, parking_fee_fen: 300, total_quantity: 90, remaining_quantity: 41, phone_number: '0431-81902233', area_address: '长春市宽城区北岭路88号景区山门东侧' },
  { area_title: '净月松风森林公园南门停车场', picture: '/files/parking/p5.jpg', advance_fen: 500, parking_fee_fen: 1000, total_quantity: 260, remaining_quantity: 188, phone_number: '0431-84513377', area_address: '长春市南关区净月大街5840号森林公园南门' },
  { area_title: '净月松风雪场临时停车场', picture: '/files/parking/p6.jpg', advance_fen: 10, parking_fee_fen: 200, total_quantity: 60, remaining_quantity: 18, phone_number: '0431-84513388', area_address: '长春市南关区净月大街5840号雪场入口' },
  { area_title: '南溪湖公园西门停车场', picture: '/files/parking/p7.jpg', advance_fen: 250, parking_fee_fen: 500, total_quantity: 80, remaining_quantity: 0, phone_number: '0431-85961235', area_address: '长春市朝阳区湖西路2066号南溪湖公园西门' }
]

/** Closed for works: never listed, never bookable. */
const CLOSED_CAR_PARK: Area = { area_title: '北岭古亭景区观景台停车场', picture: '', advance_fen: 150, parking_fee_fen: 300, total_quantity: 30, remaining_quantity: 30, phone_number: '0431-81902234', area_address: '长春市宽城区北岭路观景台', use_sign: 'n' }

interface TourSeed {
  name: string
  minutes: number
  priceFen: number
  picture: string
  recommended: boolean
  points: string[]
  /** The park the tour is given in. */
  park: string
}

export const TOURS: TourSeed[] = [
  { name: '南溪湖环湖人文讲解', minutes: 60, priceFen: 3000, picture: 't1', recommended: true, points: ['荷风水榭', '游船码头', '九曲石桥', '四季花园'], park: '南溪湖公园' },
  { name: '揽月湖星光夜游讲解', minutes: 45, priceFen: 2500, picture: 't2', recommended: true, points: ['揽月桥', '观月亭', '夜游码头'], park: '揽月湖公园' },
  { name: '伊水湿地观鸟科普讲解', minutes: 90, priceFen: 4000, picture: 't3', recommended: true, points: ['丹顶鹤栖息地', '芦苇荡栈道', '湿地廊桥'], park: '伊水湿地公园' },
  { name: '北岭古亭历史文化讲解', minutes: 45, priceFen: 2000, picture: 't4', recommended: false, points: ['北岭古塔', '碑林', '望岭亭'], park: '北岭古亭景区' },
  { name: '净月松风森林徒步讲解', minutes: 120, priceFen: 5000, picture: 't5', recommended: true, points: ['松风林道', '古松碑记', '听涛亭', '山花谷'], park: '净月松风森林公园' },
  { name: '亲子自然观察课堂', minutes: 60, priceFen: 3500, picture: 't6', recommended: false, points: [], park: '南溪湖公园' }
]

export async function seedAppointments(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('dictionary_data')
    .values(REFUND_REASONS.map(([key, text], i) => ({ dict_type: REFUND_REASON_DICT, dict_data_key: key, dict_data_value: text, sort: i })))
    .execute()

  await db
    .insertInto('parking_areas')
    .values([...CAR_PARKS, CLOSED_CAR_PARK].map((area, i) => ({ use_sign: 'y', ...area, notice: NOTICE, sort: i })))
    .execute()

  const parks = new Map((await db.selectFrom('parks').select(['park_id', 'park_name']).execute()).map((p) => [p.park_name, p.park_id]))
  for (const [i, tour] of TOURS.entries()) {
    const { id } = await db
      .insertInto('explanations')
      .values({
        explanation_name: tour.name,
        explanation_duration: tour.minutes,
        price_fen: tour.priceFen,
        main_drawing: `/files/explain/${tour.picture}.jpg`,
        recommended: tour.recommended ? 1 : 0,
        sort: i,
        park_id: parks.get(tour.park) ?? null
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (!tour.points.length) continue
    await db
      .insertInto('explanation_points')
      .values(tour.points.map((name, k) => ({ explanation_id: id, seq: k + 1, park_place_name: name, drawing: `/files/explain/${tour.picture}-${k + 1}.jpg` })))
      .execute()
  }
}
