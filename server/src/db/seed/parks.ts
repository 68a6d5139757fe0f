// The demo city's parks with their places, guide-map layers and recommended routes. Pictures,
// videos and spoken guides are committed media made by scripts/make-park-media.
//
// Boundaries (GCJ-02) as the current-park test sees them, in list order:
//   1 南溪湖公园  alone in the south-west of the centre;
//   2 揽月湖公园 and 3 伊水湿地公园 touch and overlap in a strip of lng 125.3735–125.3775;
//   4 北岭古亭景区 in the north, 5 净月松风森林公园 in the south-east.
// Points for tests (lat, lng), also exported as PARK_TEST_POINTS:
//   inside park 1 only:     43.8560, 125.3050
//   inside parks 2 and 3:   43.8890, 125.3756
//   inside no park:         43.8700, 125.3300
import type { Insertable, Kysely } from 'kysely'
import type { Database, ParksTable } from '../types.ts'
import type { Seeder } from './index.ts'

export const PARK_TEST_POINTS = {
  onlyPark1: { lat: 43.856, lng: 125.305 },
  parks2And3: { lat: 43.889, lng: 125.3756 },
  noPark: { lat: 43.87, lng: 125.33 }
} as const

/** Pictures in HTML bodies are fetched from the service itself, where `/files/...` is served. */
const BODY_FILES = '/cityServer'

type Kind = 'sight' | 'service' | 'food' | 'toilet'

interface PlaceSeed {
  name: string
  lat: string
  lng: string
  desc: string
  /** null: the place has no title over its picture. */
  title: string | null
  paragraphs: string[]
  kind: Kind
  /** Path of the spoken guide, "" for none. */
  voice: string
  /** The layers (by kind) it stands in besides its own. */
  alsoIn?: Kind[]
  /** Writes the body's picture tags in capitals, as some editors do. */
  upperTags?: boolean
}

interface RouteSeed {
  title: string
  length: number | null
  time: number
  content: string
  label: string | null
  /** Place names in walking order; names of another park are written "park number:name". */
  marks: string[]
}

export interface ParkSeed {
  park: Omit<Insertable<ParksTable>, 'park_pic' | 'park_sub_pic' | 'park_guide_map' | 'sort'>
  places: PlaceSeed[]
  layers: Kind[]
  routes: RouteSeed[]
}

const LAYERS: Record<Kind, { name: string; colour: string }> = {
  sight: { name: '景点', colour: '#23C59B' },
  service: { name: '服务', colour: '#1182FB' },
  food: { name: '美食', colour: '#FF900A' },
  toilet: { name: '厕所', colour: '#8E6CEF' }
}

const voice = (name: string) => `/files/voice/${name}.mp3`

/** The lengths of the committed spoken guides (`server/media/files/voice/`), in whole seconds. */
export const VOICE_SECONDS: Readonly<Record<string, number>> = {
  [voice('guanniao')]: 7,
  [voice('guting')]: 7,
  [voice('hefeng')]: 8,
  [voice('lanyue')]: 7,
  [voice('park1')]: 9,
  [voice('park2')]: 9,
  [voice('park3')]: 9,
  [voice('park4')]: 8,
  [voice('park5')]: 8,
  [voice('songtao')]: 6
}

/** A park's boundary: four corners around its centre, slightly skewed like a real plot. */
function border(lat: number, lng: number, skew: number) {
  const r = (n: number) => Math.round(n * 10000) / 10000
  return {
    park_centre_lat: lat,
    park_centre_lng: lng,
    park_border_lat1: r(lat + 0.0068 + skew),
    park_border_lng1: r(lng - 0.0098),
    park_border_lat2: r(lat + 0.006),
    park_border_lng2: r(lng + 0.0102 - skew),
    park_border_lat3: r(lat - 0.0066),
    park_border_lng3: r(lng + 0.0094),
    park_border_lat4: r(lat - 0.0062 - skew),
    park_border_lng4: r(lng - 0.01 + skew)
  }
}

/** The demo parks in list order; the guide-map pictures are drawn from their borders and places. */
export const parks: ParkSeed[] = [
  {
    park: {
      park_name: '南溪湖公园',
      park_vedio: '/files/park/p1-intro.mp4',
      park_label1: '湖泊风光',
      park_label2: '四季皆宜',
      park_address: '长春市朝阳区湖西路2188号',
      park_profile:
        '南溪湖公园是城区最大的湖泊公园，水面约九十公顷，环湖步道全长五公里。春天看柳，夏天赏荷，秋天的银杏大道一片金黄，冬天湖面开放冰雪乐园。园内设有游船码头、温室展馆和亲水平台，是市民晨练、散步和周末亲子出游的好去处。',
      ...border(43.856, 125.305, 0)
    },
    layers: ['sight', 'service', 'food', 'toilet'],
    places: [
      {
        name: '荷风水榭',
        lat: '43.8586',
        lng: '125.3002',
        desc: '临水而建的木构水榭，夏季十里荷塘尽收眼底。',
        title: '荷风水榭 · 夏日赏荷',
        paragraphs: ['荷风水榭建在湖西的荷塘中央，九曲回廊连接岸边，每年七月荷花盛开时是全园最热闹的地方。', '水榭内设有茶室，周末傍晚常有国风音乐演出。'],
        kind: 'sight',
        voice: voice('hefeng'),
        alsoIn: ['food']
      },
      {
        name: '游船码头',
        lat: '43.8595',
        lng: '125.3059',
        desc: '脚踏船、电瓶船在此出发，环湖一圈约四十分钟。',
        title: '游船码头 · 泛舟南溪',
        paragraphs: ['码头位于北岸，春季湖面解冻后开放，提供脚踏船和电瓶船。', '请穿好救生衣，儿童须由成人陪同乘船。'],
        kind: 'sight',
        voice: voice('park1')
      },
      {
        name: '东岸亲水平台',
        lat: '43.8575',
        lng: '125.3107',
        desc: '新修的木平台伸入湖面，清晨可看湖上薄雾。',
        title: '亲水平台 · 临湖观景',
        paragraphs: ['东岸亲水平台长约两百米，贴近水面，是观看日出和湖上薄雾的好位置。'],
        kind: 'sight',
        voice: voice('park1')
      },
      {
        name: '温室展馆',
        lat: '43.8548',
        lng: '125.2997',
        desc: '常年展出热带植物和君子兰名贵品种，雨天也能逛。',
        title: '温室展馆 · 四季如春',
        paragraphs: ['温室展馆分为热带雨林、沙生植物和君子兰三个展区，馆内常年保持二十度以上。', '每年春季举办君子兰品种展。'],
        kind: 'sight',
        voice: ''
      },
      {
        name: '银杏大道',
        lat: '43.8525',
        lng: '125.3024',
        desc: '西岸百余株银杏，十月中下旬满地金黄。',
        title: '银杏大道 · 金秋漫步',
        paragraphs: ['银杏大道长约六百米，两侧种植了一百二十多株银杏。十月中下旬叶片最黄，是拍照的好时候。'],
        kind: 'sight',
        voice: voice('park1')
      },
      {
        name: '冰雪乐园',
        lat: '43.8598',
        lng: '125.3094',
        desc: '冬季开放的冰雪乐园，冰滑梯和雪圈老少皆宜。',
        title: '冰雪乐园 · 冬日狂欢',
        paragraphs: ['每年十二月至次年二月，北岸湖面开放冰雪乐园，设有百米冰滑梯、雪地转转和冰上自行车。', '园区温度较低，请注意保暖、穿防滑鞋。'],
        kind: 'sight',
        voice: voice('park1')
      },
      {
        name: '南溪长桥',
        lat: '43.8557',
        lng: '125.3054',
        desc: '横跨湖心的九孔石桥，连接南北两岸。',
        title: null,
        paragraphs: ['南溪长桥建于上世纪五十年代，全长一百八十米，九个桥孔倒映在水中，宛如一串圆月。'],
        kind: 'sight',
        voice: ''
      },
      {
        name: '落霞湾',
        lat: '43.8531',
        lng: '125.3098',
        desc: '东南角的小湖湾，傍晚看日落最美。',
        title: '落霞湾 · 湖畔日落',
        paragraphs: ['落霞湾三面环柳，面朝西方，夏季傍晚七点前后的晚霞映在湖面，是摄影爱好者的最爱。'],
        kind: 'sight',
        voice: voice('park1')
      },
      {
        name: '北门游客中心',
        lat: '43.8604',
        lng: '125.3068',
        desc: '咨询、寄存、失物招领和轮椅借用。',
        title: '北门游客中心',
        paragraphs: ['游客中心提供咨询、行李寄存、失物招领、轮椅和婴儿车借用服务，内设卫生间。'],
        kind: 'service',
        voice: '',
        alsoIn: ['toilet']
      },
      {
        name: '东门卫生间',
        lat: '43.8554',
        lng: '125.3112',
        desc: '含无障碍卫生间和母婴室。',
        title: '东门卫生间',
        paragraphs: ['东门卫生间设有无障碍厕位和母婴室，开放时间与公园相同。'],
        kind: 'toilet',
        voice: ''
      },
      {
        name: '湖畔茶社',
        lat: '43.8577',
        lng: '125.3041',
        desc: '茶饮、简餐和长春本地小吃。',
        title: '湖畔茶社',
        paragraphs: ['茶社临湖而设，供应茶饮、简餐和粘豆包等本地小吃。'],
        kind: 'food',
        voice: ''
      }
    ],
    routes: [
      {
        title: '湖畔经典线',
        length: 3.2,
        time: 2,
        content: '从游船码头出发，经长桥到荷风水榭，再沿西岸银杏大道到落霞湾看日落，走完南溪湖最经典的风景。',
        label: '经典,适合拍照',
        marks: ['游船码头', '南溪长桥', '荷风水榭', '银杏大道', '落霞湾']
      },
      {
        title: '四季花木线',
        length: 2.1,
        time: 1.5,
        content: '温室展馆里看热带植物，荷塘边赏荷，银杏大道看秋色，一条线路看遍南溪湖的花木。',
        label: '花卉,雨天可走',
        marks: ['温室展馆', '荷风水榭', '银杏大道', '东岸亲水平台']
      },
      {
        title: '亲子休闲线',
        length: null,
        time: 3,
        content: '带孩子划船、玩冰雪、在亲水平台看鱼，中途在湖畔茶社歇脚，节奏轻松。',
        label: null,
        marks: ['北门游客中心', '游船码头', '冰雪乐园', '东岸亲水平台', '湖畔茶社', '南溪长桥']
      }
    ]
  },
  {
    park: {
      park_name: '揽月湖公园',
      park_label1: '夜游胜地',
      park_label2: '音乐喷泉',
      park_address: '长春市二道区揽月街66号',
      park_profile:
        '揽月湖公园以湖为心，环湖布置了揽月桥、月影岛和观月台等景点。夏夜的灯光秀和音乐喷泉每晚准时开场，元宵节有灯会，冬季清晨的雾凇岸银装素裹。公园东侧与伊水湿地公园相连，可以一路步行过去。',
      ...border(43.888, 125.368, 0.0004)
    },
    layers: ['sight', 'service', 'food', 'toilet'],
    places: [
      {
        name: '揽月桥',
        lat: '43.8897',
        lng: '125.3618',
        desc: '弧形拱桥倒映水中，中秋夜可“揽月入怀”。',
        title: '揽月桥 · 月上湖心',
        paragraphs: ['揽月桥是公园的标志，单孔拱桥与倒影合成一轮满月。', '中秋当晚桥上会点亮灯笼，是赏月的好位置。'],
        kind: 'sight',
        voice: voice('lanyue')
      },
      {
        name: '音乐喷泉广场',
        lat: '43.8874',
        lng: '125.3640',
        desc: '夏季每晚八点、九点各一场音乐喷泉。',
        title: '音乐喷泉 · 夏夜之声',
        paragraphs: ['喷泉最高可达六十米，每场约二十分钟。遇雷雨等恶劣天气演出临时取消。'],
        kind: 'sight',
        voice: voice('park2')
      },
      {
        name: '环湖步道',
        lat: '43.8915',
        lng: '125.3636',
        desc: '一圈三点六公里的塑胶步道，适合夜跑。',
        title: '环湖步道 · 健身夜跑',
        paragraphs: ['环湖步道每隔五百米有里程标识和饮水点，晚上有路灯照明。'],
        kind: 'sight',
        voice: voice('park2')
      },
      {
        name: '樱花长廊',
        lat: '43.8906',
        lng: '125.3662',
        desc: '四月底樱花盛开，粉色花廊长达三百米。',
        title: '樱花长廊 · 春日花海',
        paragraphs: ['长廊两侧种植了山樱和日本晚樱，花期从四月下旬持续到五月上旬。'],
        kind: 'sight',
        voice: ''
      },
      {
        name: '月影岛',
        lat: '43.8854',
        lng: '125.3667',
        desc: '湖中小岛，乘摆渡船或走浮桥可达。',
        title: '月影岛 · 湖心小憩',
        paragraphs: ['月影岛上种满垂柳，岛中央有一座六角亭，夏天是乘凉的好地方。'],
        kind: 'sight',
        voice: '/filesundefined'
      },
      {
        name: '观月台',
        lat: '43.8886',
        lng: '125.3689',
        desc: '高出湖面的石台，视野开阔。',
        title: '观月台 · 仰望星空',
        paragraphs: ['观月台是全园的最高点，晴朗的夜晚可以看到满天星斗。'],
        kind: 'sight',
        voice: voice('park2')
      },
      {
        name: '雾凇岸',
        lat: '43.8912',
        lng: '125.3706',
        desc: '冬季清晨湖岸柳枝挂满雾凇。',
        title: '雾凇岸 · 冬晨奇观',
        paragraphs: ['寒冷无风的冬日清晨，湖面水汽在柳枝上凝结成雾凇，最佳观赏时间是早上八点前。'],
        kind: 'sight',
        voice: voice('park2')
      },
      {
        name: '灯谜长廊',
        lat: '43.8863',
        lng: '125.3715',
        desc: '元宵灯会时挂满花灯和灯谜。',
        title: '灯谜长廊 · 元宵灯会',
        paragraphs: ['元宵佳节长廊挂起千余盏花灯，猜中灯谜可以兑换小礼品。'],
        kind: 'sight',
        voice: ''
      },
      {
        name: '揽月亭',
        lat: '43.8892',
        lng: '125.3733',
        desc: '东岸小亭，向东可步行进入伊水湿地。',
        title: '揽月亭 · 东岸门户',
        paragraphs: ['揽月亭位于公园东岸，沿亭边的小路向东走几分钟就是伊水湿地公园。'],
        kind: 'sight',
        voice: voice('park2')
      },
      {
        name: '南门服务站',
        lat: '43.8848',
        lng: '125.3618',
        desc: '咨询、充电宝租借和急救药品。',
        title: '南门服务站',
        paragraphs: ['服务站提供咨询、充电宝租借、雨伞借用和常用急救药品。'],
        kind: 'service',
        voice: ''
      },
      {
        name: '游客卫生间',
        lat: '43.8842',
        lng: '125.3698',
        desc: '南岸卫生间，含无障碍厕位。',
        title: '游客卫生间',
        paragraphs: ['南岸卫生间全天开放，设有无障碍厕位。'],
        kind: 'toilet',
        voice: ''
      },
      {
        name: '月湖小吃街',
        lat: '43.8918',
        lng: '125.3728',
        desc: '夏夜开放的小吃街，烤串、冷面、冰棍。',
        title: '月湖小吃街',
        paragraphs: ['小吃街在每年五月至十月的晚上开放，有烤串、朝鲜族冷面和老式冰棍。'],
        kind: 'food',
        voice: ''
      }
    ],
    routes: [
      {
        title: '夜游揽月线',
        length: 2.6,
        time: 2,
        content: '傍晚从揽月桥出发，看完音乐喷泉后登观月台，最后到小吃街吃夜宵。',
        label: '夜游,灯光秀',
        marks: ['揽月桥', '音乐喷泉广场', '观月台', '灯谜长廊', '月湖小吃街']
      },
      {
        title: '樱花漫步线',
        length: 1.8,
        time: 1,
        content: '四月底沿环湖步道到樱花长廊，穿过月影岛回到南门，一小时看尽春色。',
        label: '春季限定',
        marks: ['环湖步道', '樱花长廊', '月影岛', '南门服务站']
      }
    ]
  },
  {
    park: {
      park_name: '伊水湿地公园',
      park_label1: '观鸟天堂',
      park_label2: '生态湿地',
      park_address: '长春市二道区伊水东路1号',
      park_profile:
        '伊水湿地公园是城市里难得的候鸟停歇地，芦苇荡、浅滩和木栈道连成一片。每年四月和十月可以看到成群的白鹭、苍鹭和绿头鸭。园内的湿地科普馆适合带孩子认识水生植物和鸟类，秋天的环湖路红叶成片，人也不多。',
      ...border(43.8905, 125.3835, -0.0003)
    },
    layers: ['sight', 'service', 'toilet'],
    places: [
      {
        name: '芦花荡',
        lat: '43.8934',
        lng: '125.3809',
        desc: '成片芦苇，秋季芦花似雪。',
        title: '芦花荡 · 秋日飞雪',
        paragraphs: ['芦花荡面积约二十公顷，十月芦花盛开，风一吹像下雪一样。'],
        kind: 'sight',
        voice: voice('park3')
      },
      {
        name: '白鹭洲',
        lat: '43.8911',
        lng: '125.3826',
        desc: '浅滩小洲，白鹭常在此觅食。',
        title: '白鹭洲 · 鹭影翩翩',
        paragraphs: ['白鹭洲是浅水区中的一片沙洲，清晨和傍晚常有白鹭在此觅食。', '请保持距离，不要投喂和惊扰鸟类。'],
        kind: 'sight',
        voice: voice('park3')
      },
      {
        name: '观鸟塔',
        lat: '43.8879',
        lng: '125.3839',
        desc: '四层木塔，塔顶设有免费望远镜。',
        title: '观鸟塔 · 登高观鸟',
        paragraphs: ['观鸟塔高十六米，塔顶设有四台免费望远镜，可以看到整个湿地。'],
        kind: 'sight',
        voice: voice('guanniao')
      },
      {
        name: '北段木栈道',
        lat: '43.8940',
        lng: '125.3853',
        desc: '穿过芦苇荡的木栈道，刚完成维护。',
        title: '木栈道 · 芦苇深处',
        paragraphs: ['北段木栈道长约一点二公里，更换了老化的木板和护栏，行走更加安全。'],
        kind: 'sight',
        voice: ''
      },
      {
        name: '湿地科普馆',
        lat: '43.8899',
        lng: '125.3861',
        desc: '认识水生植物和候鸟的室内展馆。',
        title: '湿地科普馆 · 自然课堂',
        paragraphs: ['科普馆有鸟类标本、湿地沙盘和互动展项，周末有讲解员带领的自然课。'],
        kind: 'sight',
        voice: voice('park3')
      },
      {
        name: '鸢尾花溪',
        lat: '43.8925',
        lng: '125.3875',
        desc: '五月蓝紫色鸢尾沿溪开放。',
        title: '鸢尾花溪 · 五月花开',
        paragraphs: ['小溪两岸种植了数万株鸢尾，五月中旬进入盛花期。'],
        kind: 'sight',
        voice: voice('park3')
      },
      {
        name: '红叶环湖路',
        lat: '43.8873',
        lng: '125.3883',
        desc: '秋季红叶成片，适合骑行。',
        title: '环湖路 · 层林尽染',
        paragraphs: ['环湖路两侧的五角枫和火炬树在十月变红，沿路可以骑行一圈。'],
        kind: 'sight',
        voice: ''
      },
      {
        name: '荷塘栈桥',
        lat: '43.8911',
        lng: '125.3897',
        desc: '低矮的栈桥贴着荷塘水面。',
        title: '荷塘栈桥 · 贴水而行',
        paragraphs: ['栈桥离水面不到半米，夏天可以近距离看荷花和蜻蜓。'],
        kind: 'sight',
        voice: voice('park3')
      },
      {
        name: '候鸟观测站',
        lat: '43.8937',
        lng: '125.3901',
        desc: '记录候鸟的观测站，开放参观窗口。',
        title: '候鸟观测站 · 守望候鸟',
        paragraphs: ['观测人员每天在这里记录候鸟种类和数量，参观窗口会展示当日的观测记录。'],
        kind: 'sight',
        voice: voice('park3')
      },
      {
        name: '湿地驿站',
        lat: '43.8864',
        lng: '125.3844',
        desc: '自行车租借、饮水和休息。',
        title: '湿地驿站',
        paragraphs: ['驿站提供自行车租借、免费饮水和休息座椅，内设卫生间。'],
        kind: 'service',
        voice: '',
        alsoIn: ['toilet']
      },
      {
        name: '西门卫生间',
        lat: '43.8893',
        lng: '125.3888',
        desc: '靠近科普馆的卫生间。',
        title: '西门卫生间',
        paragraphs: ['卫生间位于科普馆旁，设有无障碍厕位。'],
        kind: 'toilet',
        voice: ''
      }
    ],
    routes: [
      {
        title: '观鸟寻踪线',
        length: 2.4,
        time: 2,
        content: '清晨从观鸟塔出发，经白鹭洲、芦花荡和北段木栈道到候鸟观测站，带上望远镜更好。',
        label: '观鸟,清晨推荐',
        marks: ['观鸟塔', '白鹭洲', '芦花荡', '北段木栈道', '候鸟观测站', '荷塘栈桥']
      },
      {
        title: '湿地科普线',
        length: 1.5,
        time: 1,
        content: '科普馆里先上一堂自然课，再去鸢尾花溪和荷塘栈桥认识水生植物。',
        label: '亲子,科普',
        marks: ['湿地科普馆', '鸢尾花溪', '荷塘栈桥', '湿地驿站']
      },
      {
        title: '揽月湖—伊水湿地全景长线',
        length: 9.6,
        time: 5,
        content: '从揽月湖西岸出发，环湖走过揽月湖的所有景点，经揽月亭向东进入伊水湿地，一直走到候鸟观测站。全程较长，建议安排一整天。',
        label: '全景,一日游,徒步',
        marks: [
          '2:南门服务站',
          '2:揽月桥',
          '2:环湖步道',
          '2:音乐喷泉广场',
          '2:月影岛',
          '2:樱花长廊',
          '2:观月台',
          '2:灯谜长廊',
          '2:游客卫生间',
          '2:雾凇岸',
          '2:揽月亭',
          '芦花荡',
          '白鹭洲',
          '观鸟塔',
          '湿地驿站',
          '湿地科普馆',
          '北段木栈道',
          '鸢尾花溪',
          '红叶环湖路',
          '西门卫生间',
          '荷塘栈桥',
          '候鸟观测站'
        ]
      }
    ]
  },
  {
    park: {
      park_name: '北岭古亭景区',
      park_vedio: '/files/park/p4-intro.mp4',
      park_label1: '历史古迹',
      park_label2: '登高望远',
      park_address: '长春市宽城区北岭路9号',
      park_profile:
        '北岭古亭景区依山而建，山顶的北岭古亭已有百年历史，经过修缮恢复了原有的彩绘与木构。沿百步石阶登顶可以俯瞰大半个城区。山下的丁香园品种多达二十余个，五月花香满园；城市记忆馆免费开放，展出老长春的照片与生活物件。',
      ...border(43.908, 125.312, 0.0002)
    },
    layers: ['sight', 'service', 'food'],
    places: [
      {
        name: '北岭古亭',
        lat: '43.9112',
        lng: '125.3120',
        desc: '山顶百年古亭，红柱彩绘，登顶可俯瞰城区。',
        title: '北岭古亭 · 百年风华',
        paragraphs: ['古亭为八角重檐木构，始建于上世纪初。修缮遵循“修旧如旧”的原则，保留了大部分原有构件。', '雪后的红柱白雪是经典的拍照组合。'],
        kind: 'sight',
        voice: voice('guting')
      },
      {
        name: '丁香园',
        lat: '43.9097',
        lng: '125.3076',
        desc: '二十余个丁香品种，五月中旬盛花期。',
        title: '丁香园 · 满园芬芳',
        paragraphs: ['丁香园收集了紫丁香、白丁香、暴马丁香等二十多个品种，每年五月举办丁香花会。'],
        kind: 'sight',
        voice: voice('park4')
      },
      {
        name: '城市记忆馆',
        lat: '43.9092',
        lng: '125.3160',
        desc: '免费开放的展馆，讲述老长春的故事。',
        title: '城市记忆馆 · 老城往事',
        paragraphs: ['展馆由老厂房改建，展出了老照片、老票证和老物件，还原了上世纪的街巷生活。', '每周一闭馆。'],
        kind: 'sight',
        voice: voice('park4'),
        upperTags: true
      },
      {
        name: '科普园',
        lat: '43.9063',
        lng: '125.3089',
        desc: '植物识别和气象小站，孩子的户外课堂。',
        title: '科普园 · 户外课堂',
        paragraphs: ['科普园有植物识别牌、气象小站和昆虫旅馆，扫描植物牌上的二维码可以了解植物知识。'],
        kind: 'sight',
        voice: ''
      },
      {
        name: '儿童乐园',
        lat: '43.9054',
        lng: '125.3146',
        desc: '沙池、攀爬网和滑梯，旁边有休息区。',
        title: '儿童乐园 · 快乐童年',
        paragraphs: ['乐园分为低龄区和大童区，地面铺设了防摔软垫，旁边就有休息区和母婴室。'],
        kind: 'sight',
        voice: voice('park4')
      },
      {
        name: '百步石阶',
        lat: '43.9086',
        lng: '125.3124',
        desc: '登顶古亭的石阶，沿途有休息平台。',
        title: '百步石阶 · 拾级而上',
        paragraphs: ['石阶共三百零八级，每隔百级设有一个休息平台，体力一般的游客慢慢走约需二十分钟。'],
        kind: 'sight',
        voice: voice('park4')
      },
      {
        name: '听松阁',
        lat: '43.9118',
        lng: '125.3067',
        desc: '松林中的二层小阁，可听松涛。',
        title: '听松阁 · 松风入耳',
        paragraphs: ['听松阁隐在山顶西侧的油松林中，风起时松涛阵阵。'],
        kind: 'sight',
        voice: ''
      },
      {
        name: '远眺台',
        lat: '43.9121',
        lng: '125.3151',
        desc: '山顶东侧观景台，看城市夜景。',
        title: '远眺台 · 城市灯火',
        paragraphs: ['远眺台面向东南，天气晴好时可以望见南溪湖和揽月湖，傍晚看城市灯火渐次亮起。'],
        kind: 'sight',
        voice: voice('park4')
      },
      {
        name: '景区服务中心',
        lat: '43.9039',
        lng: '125.3120',
        desc: '山门旁的服务中心，导览和寄存。',
        title: '景区服务中心',
        paragraphs: ['服务中心提供导览图、讲解预约、行李寄存和轮椅借用。'],
        kind: 'service',
        voice: ''
      },
      {
        name: '母婴室',
        lat: '43.9048',
        lng: '125.3107',
        desc: '儿童乐园旁的母婴室。',
        title: '母婴室',
        paragraphs: ['母婴室设有尿布台、哺乳椅和温水。'],
        kind: 'service',
        voice: ''
      },
      {
        name: '山门茶点铺',
        lat: '43.9045',
        lng: '125.3173',
        desc: '热茶、豆浆和点心。',
        title: '山门茶点铺',
        paragraphs: ['登山前后来杯热茶或豆浆，配上刚出锅的点心。'],
        kind: 'food',
        voice: ''
      }
    ],
    routes: [
      {
        title: '古亭登高线',
        length: 2.2,
        time: 1.5,
        content: '从山门沿百步石阶登顶，看北岭古亭、听松阁和远眺台，原路下山。',
        label: '登山,历史',
        marks: ['景区服务中心', '百步石阶', '北岭古亭', '听松阁', '远眺台']
      },
      {
        title: '亲子半日线',
        length: 1.6,
        time: 3,
        content: '古亭、科普园和儿童乐园串成一条半日路线，孩子玩得开心，大人也不累。',
        label: '亲子',
        marks: ['丁香园', '科普园', '城市记忆馆', '儿童乐园', '山门茶点铺']
      }
    ]
  },
  {
    park: {
      park_name: '净月松风森林公园',
      park_label1: '森林氧吧',
      park_label2: '徒步骑行',
      park_address: '长春市净月区松风大街3999号',
      park_profile:
        '净月松风森林公园是城市东南的一片人工林海，樟子松、白桦和五角枫层层叠叠。园内有专用骑行道和十公里林间步道，连接松涛岭与枫林谷。金秋赏枫，冬季看雪松，四季都适合走进森林深呼吸。',
      ...border(43.813, 125.428, 0.0003)
    },
    layers: ['sight', 'service', 'food', 'toilet'],
    places: [
      {
        name: '松涛岭',
        lat: '43.8159',
        lng: '125.4245',
        desc: '成片樟子松林，风过松涛如潮。',
        title: '松涛岭 · 林海听涛',
        paragraphs: ['松涛岭是一片四十多年树龄的樟子松林，林下步道铺满松针，走起来软软的。'],
        kind: 'sight',
        voice: voice('songtao')
      },
      {
        name: '枫林谷',
        lat: '43.8147',
        lng: '125.4311',
        desc: '九月下旬到十月中旬红叶最盛。',
        title: '枫林谷 · 层林尽染',
        paragraphs: ['枫林谷集中了全园大部分五角枫和蒙古栎，金秋时节红黄相间。', '周末客流较大，建议乘坐公共交通前往。'],
        kind: 'sight',
        voice: voice('park5')
      },
      {
        name: '雪松坡',
        lat: '43.8124',
        lng: '125.4227',
        desc: '雪后银装素裹的松林山坡。',
        title: '雪松坡 · 银装素裹',
        paragraphs: ['一场大雪之后，雪松坡的松枝挂满积雪，是冬季最受欢迎的拍照地。'],
        kind: 'sight',
        voice: voice('park5')
      },
      {
        name: '林间骑行道',
        lat: '43.8098',
        lng: '125.4280',
        desc: '十二公里专用骑行道，入口可租车。',
        title: '骑行道 · 林间穿行',
        paragraphs: ['骑行道与步行道分开设置，全程约十二公里，中途有两处补给点。'],
        kind: 'sight',
        voice: ''
      },
      {
        name: '鹿鸣湖',
        lat: '43.8113',
        lng: '125.4324',
        desc: '林中小湖，湖边有观景木台。',
        title: '鹿鸣湖 · 林中明镜',
        paragraphs: ['鹿鸣湖被森林环抱，无风时湖面像一面镜子，倒映着四周的树林。'],
        kind: 'sight',
        voice: voice('park5')
      },
      {
        name: '森林氧吧',
        lat: '43.8139',
        lng: '125.4271',
        desc: '负氧离子最高的林区，设有吊床。',
        title: '森林氧吧 · 深呼吸',
        paragraphs: ['氧吧区设有吊床和躺椅，可以在林荫下休息片刻。'],
        kind: 'sight',
        voice: voice('park5')
      },
      {
        name: '白桦林',
        lat: '43.8165',
        lng: '125.4337',
        desc: '白色树干笔直排列，秋天满树金黄。',
        title: '白桦林 · 北国风情',
        paragraphs: ['白桦林位于公园东北角，白色的树干在蓝天下格外好看。'],
        kind: 'sight',
        voice: ''
      },
      {
        name: '观景塔',
        lat: '43.8089',
        lng: '125.4262',
        desc: '高出树冠的观景塔，俯瞰林海。',
        title: '观景塔 · 俯瞰林海',
        paragraphs: ['观景塔高二十四米，登顶可以看到连绵的林海和远处的城市。'],
        kind: 'sight',
        voice: voice('park5')
      },
      {
        name: '枫林谷服务站',
        lat: '43.8089',
        lng: '125.4306',
        desc: '徒步补给、打卡盖章、纪念品。',
        title: '枫林谷服务站',
        paragraphs: ['服务站提供饮水补给和徒步打卡盖章，内设卫生间。'],
        kind: 'service',
        voice: '',
        alsoIn: ['toilet']
      },
      {
        name: '林区卫生间',
        lat: '43.8133',
        lng: '125.4342',
        desc: '鹿鸣湖东侧的卫生间。',
        title: '林区卫生间',
        paragraphs: ['卫生间位于鹿鸣湖东侧，设有无障碍厕位。'],
        kind: 'toilet',
        voice: ''
      },
      {
        name: '松风餐厅',
        lat: '43.8165',
        lng: '125.4218',
        desc: '山野菜、铁锅炖和热饮。',
        title: '松风餐厅',
        paragraphs: ['餐厅供应山野菜、铁锅炖和热饮，冬季室内有暖气。'],
        kind: 'food',
        voice: ''
      }
    ],
    routes: [
      {
        title: '枫林谷环线',
        length: 5.8,
        time: 3,
        content: '从森林氧吧出发，经松涛岭进入枫林谷，绕鹿鸣湖一圈后到白桦林，金秋赏枫首选。',
        label: '赏枫,徒步',
        marks: ['森林氧吧', '松涛岭', '雪松坡', '枫林谷', '鹿鸣湖', '林区卫生间', '白桦林']
      },
      {
        title: '松涛岭线',
        length: 4.1,
        time: 2.5,
        content: '沿松涛岭的林间步道慢慢走，在观景塔俯瞰林海，最后到松风餐厅吃一顿铁锅炖。',
        label: '林海,美食',
        marks: ['松风餐厅', '松涛岭', '森林氧吧', '雪松坡', '观景塔', '枫林谷服务站']
      },
      {
        title: '林间骑行线',
        length: 12,
        time: 2,
        content: '在服务站租一辆自行车，沿专用骑行道穿过森林，全程平缓，适合家庭骑行。',
        label: '骑行',
        marks: ['枫林谷服务站', '林间骑行道', '观景塔', '鹿鸣湖', '白桦林']
      }
    ]
  }
]

const paragraph = (text: string) => `<p>${text}</p>`

/** A place's body: its paragraphs with a view of its park after the first and, if more follow, another at the end. */
function placeDetail(place: PlaceSeed, views: [string, string]): string {
  const img = place.upperTags ? 'IMG' : 'img'
  const src = place.upperTags ? 'SRC' : 'src'
  const picture = (path: string, alt: string) => `<p><${img} ${src}="${BODY_FILES}${path}" alt="${alt}"></p>`
  const [first, ...rest] = place.paragraphs
  return [
    paragraph(first),
    picture(views[0], place.name),
    ...rest.map(paragraph),
    ...(rest.length ? [picture(views[1], `${place.name}周边`)] : [])
  ].join('')
}

export const PARK_SCENERY_COUNT = 5

/** The drawn guide map of park `n` (from 1), made by scripts/draw-guide-maps. */
export const guideMapPath = (n: number) => `/files/park/p${n}-guide.webp`

export const seedParks: Seeder = async (db: Kysely<Database>) => {
  // Keyed "park number:place name"; a route may lead into a park seeded before its own.
  const placeIds = new Map<string, number>()
  for (const [i, { park, places, layers, routes }] of parks.entries()) {
    const n = i + 1
    const scenery = Array.from({ length: PARK_SCENERY_COUNT }, (_, k) => `/files/park/p${n}-${k + 1}.jpg`)
    const { park_id: parkId } = await db
      .insertInto('parks')
      .values({ ...park, park_pic: `/files/park/p${n}-main.jpg`, park_sub_pic: scenery.join(','), park_guide_map: guideMapPath(n), sort: n })
      .returning('park_id')
      .executeTakeFirstOrThrow()

    let sightNo = 0
    for (const [sort, place] of places.entries()) {
      // Sights have their own pictures; service points share one per kind.
      const key = place.kind === 'sight' ? `${n}-${++sightNo}` : place.kind
      const picture = `/files/place/${key}.jpg`
      const { place_id: placeId } = await db
        .insertInto('park_places')
        .values({
          park_id: parkId,
          place_name: place.name,
          place_lat: place.lat,
          place_lng: place.lng,
          place_desc: place.desc,
          place_title: place.title,
          place_detail: placeDetail(place, [scenery[sort % scenery.length], scenery[(sort + 2) % scenery.length]]),
          place_pic_detail: picture,
          place_pic_map: `/files/place/${key}-map.png`,
          place_voice_chn: place.voice,
          place_voice_seconds: VOICE_SECONDS[place.voice] ?? 0,
          place_type: place.kind === 'sight' ? 1 : 2,
          sort
        })
        .returning('place_id')
        .executeTakeFirstOrThrow()
      placeIds.set(`${n}:${place.name}`, placeId)
    }

    for (const [sort, kind] of layers.entries()) {
      const { name, colour } = LAYERS[kind]
      const { layer_id: layerId } = await db
        .insertInto('park_layers')
        .values({
          park_id: parkId,
          layer_name: name,
          layer_icon: `/files/layer/${kind}-tab.png`,
          layer_icon3: `/files/layer/${kind}-marker.png`,
          layer_fontcolor: colour,
          sort
        })
        .returning('layer_id')
        .executeTakeFirstOrThrow()
      const members = places.filter((p) => p.kind === kind || p.alsoIn?.includes(kind))
      for (const [order, place] of members.entries()) {
        await db
          .insertInto('park_layer_places')
          .values({ layer_id: layerId, place_id: placeIds.get(`${n}:${place.name}`)!, sort: order })
          .execute()
      }
    }

    for (const [sort, route] of routes.entries()) {
      const { route_id: routeId } = await db
        .insertInto('park_routes')
        .values({
          park_id: parkId,
          route_title: route.title,
          route_length: route.length,
          route_time: route.time,
          route_content: route.content,
          route_pic: `/files/route/${n}-${sort + 1}.jpg`,
          route_label: route.label,
          sort
        })
        .returning('route_id')
        .executeTakeFirstOrThrow()
      for (const [seq, mark] of route.marks.entries()) {
        const key = mark.includes(':') ? mark : `${n}:${mark}`
        const [parkNo, name] = key.split(':')
        const place = parks[Number(parkNo) - 1].places.find((p) => p.name === name)
        const placeId = placeIds.get(key)
        if (!place || placeId === undefined) throw new Error(`route ${route.title}: no place ${mark}`)
        await db
          .insertInto('park_route_marks')
          .values({ route_id: routeId, seq, route_mark_lat: place.lat, route_mark_lng: place.lng, route_mark_title: name, place_id: placeId })
          .execute()
      }
    }
  }
}
