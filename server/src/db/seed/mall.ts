// The demo shop of the scenic areas: one shop, eight product classes and 33 products. The
// pictures are committed media made by scripts/make-mall-media (server/media/files/mall).
import type { Insertable, Kysely } from 'kysely'
import { fenOf } from '../../money.ts'
import type { CommoditiesTable, Database } from '../types.ts'
import type { Seeder } from './index.ts'

export const SHOP_NAME = '长春景区文创商店'
/**
 * Fixed creation time given to the products, because a seeder must write the same rows on every
 * run and a clock reading would differ from run to run.
 */
const SEED_TIME = '2026-11-01 10:00:00'
/**
 * Prefix of the picture paths stored in columns of their own, such as the banner and the class
 * icon. They carry no `/cityServer`, unlike the addresses inside the description HTML, so the two
 * prefixes cannot be swapped.
 */
const FILES = '/files/mall'
/** Pictures in a description are fetched from the service itself, where `/files/...` is served. */
const BODY_FILES = '/cityServer/files/mall'

/**
 * One product class. Its place in `classSeeds` becomes its sort number.
 */
interface ClassSeed {
  /**
   * Joins the class to its products through `ProductSeed.classKey` and names its icon: `gift`
   * gives `/files/mall/class-gift.png`. Renaming a key means changing the products and the icon
   * file with it.
   */
  key: string
  name: string
  /** On the mall's front page. */
  recommended: boolean
}

/**
 * List order is display data: `seedMall` writes the position, counted from 1, as `sort`, so 长春礼物
 * gets 1 and 图书地图 gets 8.
 */
export const classSeeds: ClassSeed[] = [
  { key: 'gift', name: '长春礼物', recommended: true },
  { key: 'food', name: '东北美食', recommended: true },
  { key: 'culture', name: '文创周边', recommended: true },
  { key: 'ticket', name: '门票体验', recommended: true },
  { key: 'winter', name: '冰雪好物', recommended: true },
  { key: 'craft', name: '非遗手作', recommended: true },
  { key: 'outdoor', name: '户外出行', recommended: true },
  { key: 'book', name: '图书地图', recommended: false }
]

/**
 * One product as written by hand. `commodityRow` turns it into a database row, and the optional
 * fields become 0 or 1 flags there, so leaving one out is the same as "not recommended", "no
 * offer" or "on sale".
 */
export interface ProductSeed {
  /** Names its pictures: /files/mall/<slug>-<n>.webp. */
  slug: string
  /**
   * Must be the `key` of an entry in `classSeeds`. The type is a plain string, so the compiler
   * does not catch a misspelt class.
   */
  classKey: string
  /**
   * Also the text by which `homeSeeder` finds a banner's product in the database, so a product
   * that a banner points at needs a name no other product has.
   */
  name: string
  label: string
  /** Yuan as text; the database keeps fen. */
  price: string
  /** The activity (special offer) price, when one applies. */
  activityPrice?: string
  /**
   * Independent of `offSale`: 果木熏制红肠 has stock 0 but keeps state 1, while 北岭古亭汉服体验 has 40 in stock
   * and state 0.
   */
  stock: number
  sales: number
  unit: string
  /**
   * How many numbered picture files the product has, counted from 1. The banner lists them all,
   * the description uses at most numbers 2 and 3, so a product with one picture would have none in
   * its description.
   */
  pictures: number
  recommended?: boolean
  /** Taken off sale. */
  offSale?: boolean
  /** The description's paragraphs; the pictures follow the first two. */
  story: string[]
}

/**
 * Order matters: the position decides both `sort` and the id that `productIdOf` computes. A
 * product put in the middle moves the ids of those after it, so new ones belong at the end. Edits
 * here reach only databases that have no mark for the mall area yet, since `seed` skips an area
 * already recorded.
 */
export const productSeeds: ProductSeed[] = [
  {
    slug: 'gift-box', classKey: 'gift', name: '长春印象文创礼盒', label: '冰箱贴+明信片+书签 三件套', price: '128', activityPrice: '99',
    stock: 200, sales: 1286, unit: '盒', pictures: 3, recommended: true,
    story: ['一盒装下长春的四季：南溪湖风景冰箱贴、手绘城市明信片和黄铜镂空书签，配手提礼袋，送亲友、做伴手礼都体面。', '礼盒采用环保硬纸板，烫金“长春印象”字样，内衬定制卡槽，运输不晃动。', '规格：礼盒 26×18×5cm；冰箱贴 1 枚、明信片 6 张、书签 2 枚。']
  },
  {
    slug: 'lake-magnet', classKey: 'gift', name: '南溪湖风景冰箱贴', label: '金属珐琅 单枚装', price: '25',
    stock: 500, sales: 2341, unit: '枚', pictures: 2,
    story: ['以南溪湖荷风水榭为原型，珐琅彩绘湖光与亭台，背面强力磁铁，贴在冰箱或白板上都稳稳当当。', '尺寸约 6×4.5cm，单枚独立包装。']
  },
  {
    slug: 'bridge-keychain', classKey: 'gift', name: '揽月桥纪念钥匙扣', label: '黄铜镀金 背面可刻字', price: '35',
    stock: 3, sales: 87, unit: '个', pictures: 2,
    story: ['揽月桥的拱与月，被做成一枚小小的黄铜挂件。镀金工艺，越用越有光泽。', '本批次为手工打磨限量款，库存不多，售完即止。']
  },
  {
    slug: 'pine-bookmarks', classKey: 'gift', name: '松风森林书签套装', label: '黄铜镂空 4枚入', price: '39.9',
    stock: 320, sales: 654, unit: '套', pictures: 2,
    story: ['松针、松果、林间小鹿与山径，四枚镂空书签描绘净月松风森林公园的四个角落。', '每套 4 枚，附流苏与收纳卡套。']
  },
  {
    slug: 'city-postcards', classKey: 'gift', name: '长春城市手绘明信片', label: '手绘城市风光 12张', price: '19.9',
    stock: 800, sales: 3120, unit: '套', pictures: 2,
    story: ['12 张插画明信片，画尽长春的湖、桥、林与雪。可在景区游客中心免费加盖纪念邮戳。', '卡片 14.8×10cm，350g 特种纸，哑光覆膜。']
  },
  {
    slug: 'candied-haws', classKey: 'food', name: '老式冰糖葫芦', label: '山楂现做 6串装', price: '29.9', activityPrice: '19.9',
    stock: 150, sales: 4520, unit: '盒', pictures: 3, recommended: true,
    story: ['东北冬天的味道：精选大果山楂，去核后裹上熬好的冰糖，咬下去“咔嚓”一声，酸甜正好。', '当日现做，冷链发货，收到后请冷藏，三日内食用口感最佳。', '配料：山楂、白砂糖、麦芽糖。']
  },
  {
    slug: 'basswood-honey', classKey: 'food', name: '长白山椴树蜂蜜', label: '椴树蜜 500g', price: '68',
    stock: 260, sales: 932, unit: '瓶', pictures: 2,
    story: ['来自长白山林区的椴树蜜，色泽浅白，天然结晶，香气清雅。', '温水冲饮、涂抹面包皆宜；1 岁以下婴儿请勿食用。']
  },
  {
    slug: 'black-fungus', classKey: 'food', name: '东北秋木耳', label: '秋耳 250g 肉厚无根', price: '45',
    stock: 400, sales: 1208, unit: '袋', pictures: 2,
    story: ['秋季采摘的椴木黑木耳，朵小肉厚，泡发率高，凉拌、清炒都爽脆。', '泡发建议：冷水浸泡 2 至 3 小时，洗净后食用。']
  },
  {
    slug: 'rice', classKey: 'food', name: '稻花香大米', label: '当季新米 5kg', price: '89', activityPrice: '79',
    stock: 300, sales: 2860, unit: '袋', pictures: 3, recommended: true,
    story: ['黑土地上一年一季的稻花香，米粒细长饱满，煮饭满屋飘香。', '当季新米，真空小包分装，每包 500g，开一包吃一包更新鲜。', '产地：黑龙江五常；保质期 12 个月。']
  },
  {
    slug: 'red-sausage', classKey: 'food', name: '果木熏制红肠', label: '传统工艺 500g', price: '49.9',
    stock: 0, sales: 1720, unit: '袋', pictures: 2,
    story: ['果木慢熏，蒜香浓郁，是东北人餐桌上的老味道。', '本周已售罄，下一批熏制完成后补货。']
  },
  {
    slug: 'sweet-corn', classKey: 'food', name: '东北黏玉米', label: '真空装 10穗', price: '39.9',
    stock: 500, sales: 1985, unit: '箱', pictures: 2,
    story: ['黑土地的糯玉米，蒸熟后真空锁鲜，软糯香甜，加热 5 分钟即可食用。', '每穗独立包装，常温保存 9 个月。']
  },
  {
    slug: 'forest-tote', classKey: 'culture', name: '松风森林帆布包', label: '加厚帆布 大容量', price: '59',
    stock: 180, sales: 876, unit: '个', pictures: 3, recommended: true,
    story: ['12 安加厚帆布，印着松风森林的山与松，背去逛园、通勤、买菜都合适。', '内置拉链小袋，可放钥匙与手机。', '尺寸 38×40×10cm，承重约 10kg。']
  },
  {
    slug: 'lake-mug', classKey: 'culture', name: '南溪湖陶瓷马克杯', label: '釉下彩 350ml', price: '49', activityPrice: '39',
    stock: 240, sales: 1123, unit: '个', pictures: 3, recommended: true,
    story: ['釉下彩绘南溪湖长桥与落霞，杯身温润，手柄握感舒适。', '可用于微波炉与洗碗机。', '容量 350ml，附礼盒包装。']
  },
  {
    slug: 'park-tshirt', classKey: 'culture', name: '景区手绘纯棉T恤', label: '纯棉 S-XXL', price: '89',
    stock: 150, sales: 432, unit: '件', pictures: 2,
    story: ['胸前一幅小小的长春山水，纯棉面料，柔软透气。', '尺码 S 至 XXL，下单后可在备注中写明尺码。']
  },
  {
    slug: 'moon-lamp', classKey: 'culture', name: '揽月湖星空小夜灯', label: 'USB充电 暖光', price: '79', activityPrice: '59',
    stock: 120, sales: 512, unit: '个', pictures: 3, recommended: true,
    story: ['把揽月湖的月亮带回家：一轮暖光明月，映着湖上的亭子和星星。', '触摸调光，三档亮度，充满电可用约 12 小时。', '尺寸：直径 15cm，底座为榉木。']
  },
  {
    slug: 'silk-scarf', classKey: 'culture', name: '花开四季真丝丝巾', label: '真丝印花 四季限定', price: '168', activityPrice: '138',
    stock: 90, sales: 64, unit: '条', pictures: 3, recommended: true,
    story: ['春樱、夏荷、秋银杏、冬雪凇，四季园景印在一方真丝上。新品上市，早鸟特惠。', '桑蚕丝 16 姆米，手工卷边。', '尺寸 90×90cm，附礼盒。']
  },
  {
    slug: 'boat-ticket', classKey: 'ticket', name: '南溪湖游船船票', label: '电瓶船 单人 当日有效', price: '40',
    stock: 999, sales: 5230, unit: '张', pictures: 2,
    story: ['从游船码头出发，环湖一周约 40 分钟，途经荷风水榭、落霞湾与南溪长桥。', '凭订单号在游船码头换乘，1.2 米以下儿童免票（须成人陪同）。']
  },
  {
    slug: 'snow-park-ticket', classKey: 'ticket', name: '冰雪乐园畅玩票', label: '冰滑梯+雪圈 畅玩一日', price: '120', activityPrice: '98',
    stock: 600, sales: 3410, unit: '张', pictures: 3, recommended: true,
    story: ['南溪湖冰雪乐园一日畅玩：百米冰滑梯、雪地转转、雪圈与冰上自行车不限次数。', '营业时间 9:00 至 17:00，凭订单号在北门检票入园。', '温馨提示：请穿防滑鞋，注意保暖。']
  },
  {
    slug: 'lantern-ticket', classKey: 'ticket', name: '揽月湖夜游灯会票', label: '18:00-21:30 入园', price: '60',
    stock: 400, sales: 1870, unit: '张', pictures: 2,
    story: ['灯谜长廊、音乐喷泉与湖上灯船，揽月湖的夜晚比白天更热闹。', '当日 18:00 至 21:30 入园有效，凭订单号在南门检票。']
  },
  {
    slug: 'birding-tour', classKey: 'ticket', name: '伊水湿地观鸟导览', label: '含望远镜 2小时讲解', price: '88',
    stock: 30, sales: 256, unit: '人', pictures: 2,
    story: ['跟随湿地科普馆的讲解员，走北段木栈道，到观鸟塔看白鹭与候鸟。', '每场限 15 人，提供双筒望远镜；每周六、日 8:00 与 15:00 出发。']
  },
  {
    slug: 'hanfu-photo', classKey: 'ticket', name: '北岭古亭汉服体验', label: '服装+妆造+跟拍', price: '199',
    stock: 40, sales: 180, unit: '次', pictures: 2, offSale: true,
    story: ['在北岭古亭换上汉服，由摄影师跟拍 1 小时，精修照片 9 张。', '冬季暂停，来年春天再会。']
  },
  {
    slug: 'touch-gloves', classKey: 'winter', name: '加绒触屏保暖手套', label: '触屏款 防风', price: '45',
    stock: 260, sales: 980, unit: '双', pictures: 3, recommended: true,
    story: ['内里加绒，外层防风，指尖可触屏，零下二十度赏雾凇也不用摘手套拍照。', '男女通用，弹力袖口。', '颜色随机发货：松绿或米白。']
  },
  {
    slug: 'snow-scarf', classKey: 'winter', name: '雪花纹羊毛围巾', label: '羊毛混纺', price: '79', activityPrice: '69',
    stock: 130, sales: 420, unit: '条', pictures: 2,
    story: ['雪花与松枝提花，羊毛混纺，厚实柔软不扎脖子。', '尺寸 180×30cm。']
  },
  {
    slug: 'heat-pads', classKey: 'winter', name: '暖宝宝贴', label: '10片装 12小时发热', price: '19.9',
    stock: 900, sales: 6120, unit: '盒', pictures: 2,
    story: ['冬季游园必备：撕开即热，持续约 12 小时，贴在衣服内侧即可。', '请勿直接贴在皮肤上，睡觉时请勿使用。']
  },
  {
    slug: 'knit-hat', classKey: 'winter', name: '护耳针织毛线帽', label: '针织 加厚护耳', price: '55',
    stock: 140, sales: 360, unit: '顶', pictures: 2,
    story: ['双层针织，顶上一颗毛球，护耳设计挡住东北的风。', '头围 54 至 60cm 均可佩戴。']
  },
  {
    slug: 'paper-cut', classKey: 'craft', name: '满族剪纸装裱画', label: '手工剪纸 装裱款', price: '68',
    stock: 60, sales: 210, unit: '幅', pictures: 2,
    story: ['非遗传承人手工剪制，红纸上剪出松鹤与团花，寓意吉祥。', '已装裱于 30×30cm 木框，可挂可摆。']
  },
  {
    slug: 'embroidered-sachet', classKey: 'craft', name: '手工刺绣香囊', label: '手工刺绣 艾草填充', price: '36',
    stock: 150, sales: 540, unit: '个', pictures: 2,
    story: ['手工刺绣的荷花香囊，内填艾草与薄荷，挂在包上、车里，淡淡清香。', '每只图案略有不同，为手工制作的正常现象。']
  },
  {
    slug: 'woodcut-print', classKey: 'craft', name: '松风木刻版画', label: '限量编号 A4', price: '158',
    stock: 25, sales: 46, unit: '张', pictures: 2,
    story: ['木刻家以净月松林为题，手工拓印，每张签名编号，限量 100 张。', '画心 A4，附收藏证书与保护夹。']
  },
  {
    slug: 'thermos', classKey: 'outdoor', name: '户外保温杯', label: '316不锈钢 500ml', price: '99', activityPrice: '79',
    stock: 200, sales: 760, unit: '个', pictures: 3, recommended: true,
    story: ['316 不锈钢内胆，保温 12 小时，冬天游园一路都有热水喝。', '杯盖可当茶杯，防漏硅胶圈。', '容量 500ml，重约 330g。']
  },
  {
    slug: 'picnic-mat', classKey: 'outdoor', name: '折叠野餐垫', label: '防潮加厚 2×1.5m', price: '69',
    stock: 110, sales: 388, unit: '张', pictures: 2,
    story: ['春天去银杏大道野餐，秋天在草坪看落叶：加厚防潮，折起来只有一本书大小。', '可水洗，附收纳袋。']
  },
  {
    slug: 'umbrella', classKey: 'outdoor', name: '晴雨两用折叠伞', label: '黑胶防晒 自动开合', price: '59',
    stock: 160, sales: 495, unit: '把', pictures: 2,
    story: ['一键自动开合，黑胶涂层防晒，伞面印着南溪湖的荷叶。', '收起长 28cm，重约 380g。']
  },
  {
    slug: 'hand-map', classKey: 'book', name: '长春景区手绘地图', label: '折页 中英双语', price: '15',
    stock: 1000, sales: 2670, unit: '张', pictures: 2,
    story: ['五大景区的手绘导览图，标出景点、游船码头、卫生间与美食，折起来放进口袋。', '展开 59×42cm，中英双语。']
  },
  {
    slug: 'photo-book', classKey: 'book', name: '《长春四季》摄影集', label: '精装 168页', price: '128',
    stock: 80, sales: 154, unit: '本', pictures: 2,
    story: ['十位本地摄影师用五年时间拍下的长春公园四季，168 页精装。', '开本 25×25cm，附作者签名卡。']
  }
]

/** The id a fresh database gives a product: products are inserted in list order. */
export function productIdOf(slug: string): number {
  // Slugs must be unique, because the search stops at the first match and a second product with
  // the same slug could not be reached.
  const index = productSeeds.findIndex((p) => p.slug === slug)
  // `findIndex` gives -1 for an unknown slug, which would otherwise come out as the id 0.
  if (index < 0) throw new Error(`no such demo product: ${slug}`)
  // Ids count from 1 and the index from 0: `gift-box` at index 0 gives 1, `candied-haws` at index
  // 5 gives 6. This rests on the table being empty when `seedMall` fills it.
  return index + 1
}

/**
 * `n` counts from 1, as the file names do: `pictureOf('gift-box', 2)` gives
 * `/files/mall/gift-box-2.webp`. Nothing checks that the file exists or that `n` is within the
 * product's picture count.
 */
export const pictureOf = (slug: string, n: number) => `${FILES}/${slug}-${n}.webp`

/**
 * Builds the description HTML. With three paragraphs and three pictures, `gift-box` gives text,
 * picture 2, text, picture 3, text. `lake-magnet` has two pictures, so its second paragraph (i =
 * 1) would need picture 3 and gets none.
 */
function introduce(p: ProductSeed): string {
  const parts: string[] = []
  p.story.forEach((text, i) => {
    parts.push(`<p>${text}</p>`)
    // The description shows the pictures after the carousel's first, between its paragraphs.
    if (i < 2 && i + 2 <= p.pictures) parts.push(`<p><img src="${BODY_FILES}/${p.slug}-${i + 2}.webp" alt="${p.name}"></p>`)
  })
  return parts.join('')
}

/**
 * Turns a price from the list into fen, where 39.9 yuan is 3990 fen. A price that cannot be read
 * throws, and as the seeders run in one transaction, nothing of the demo data is then kept.
 */
function fen(yuan: string): number {
  const value = fenOf(yuan)
  // Compared with null and not tested for truth, so that a price of 0 would pass as a valid
  // amount.
  if (value === null) throw new Error(`not a price: ${yuan}`)
  return value
}

/**
 * Pure mapping from a seed to a row; the caller supplies the sort number and the ids.
 * `activity_price_fen` and `open_activity` both follow `activityPrice`, so they cannot disagree:
 * `gift-box` gets 9900 and 1, `lake-magnet` gets 0 and 0. The banner is one string with commas
 * between the paths, so a slug must not contain a comma.
 */
export function commodityRow(p: ProductSeed, sort: number, classId: number, shopId: number): Insertable<CommoditiesTable> {
  return {
    class_id: classId,
    shop_id: shopId,
    commodity_name: p.name,
    banner: Array.from({ length: p.pictures }, (_, i) => pictureOf(p.slug, i + 1)).join(','),
    price_fen: fen(p.price),
    activity_price_fen: p.activityPrice ? fen(p.activityPrice) : 0,
    open_activity: p.activityPrice ? 1 : 0,
    stock: p.stock,
    sales_volume: p.sales,
    unit: p.unit,
    label: p.label,
    introduce: introduce(p),
    state: p.offSale ? 0 : 1,
    recommended: p.recommended ? 1 : 0,
    sort,
    create_time: SEED_TIME
  }
}

/**
 * Writes the shop, then the classes, then the products, because a product row needs the ids of the
 * other two. The order cannot be changed without breaking those references.
 */
export const seedMall: Seeder = async (db: Kysely<Database>) => {
  const { shop_id } = await db.insertInto('mall_shops').values({ shop_name: SHOP_NAME }).returning('shop_id').executeTakeFirstOrThrow()
  // Class key to the id the database gave it, filled by the class loop and read by the product
  // loop.
  const classIds = new Map<string, number>()
  // Classes are also inserted one after another, since each new id has to be read back and tied to
  // its key.
  for (const [i, c] of classSeeds.entries()) {
    const { class_id } = await db
      .insertInto('commodity_classes')
      .values({ class_name: c.name, class_icon: `${FILES}/class-${c.key}.png`, recommended: c.recommended ? 1 : 0, hidden: 0, sort: i + 1 })
      .returning('class_id')
      .executeTakeFirstOrThrow()
    classIds.set(c.key, class_id)
  }
  // One by one, so that each product gets the id productIdOf promises.
  for (const [i, p] of productSeeds.entries()) {
    // The `!` relies on `classKey` matching a class inserted above. On a fresh database the sort
    // number i + 1 is also the product's id.
    await db.insertInto('commodities').values(commodityRow(p, i + 1, classIds.get(p.classKey)!, shop_id)).execute()
  }
}
