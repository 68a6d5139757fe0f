// The demo articles, information texts, plants and panorama tours. Pictures are committed
// media made by scripts/make-content-media.
import type { Insertable, Kysely } from 'kysely'
import type { ContentsTable, Database } from '../types.ts'
import type { Seeder } from './index.ts'

const FILES = '/cityServer/files/content'

/** An article body: paragraphs with pictures between them (picture numbers of body-NN.jpg). */
function body(paragraphs: string[], pictures: number[], tag = 'img'): string {
  const parts: string[] = []
  paragraphs.forEach((text, i) => {
    parts.push(text.startsWith('<') ? text : `<p>${text}</p>`)
    const picture = pictures[i]
    if (picture !== undefined) parts.push(`<p><${tag} src="${FILES}/body-${String(picture).padStart(2, '0')}.jpg" alt=""></p>`)
  })
  return parts.join('')
}

type Article = Insertable<ContentsTable>

// Body pictures 1 to 10 are park views (1 summer, 2 autumn lake, 3 snowy pavilion, 4 lake at dusk,
// 5 spring flowers, 6 summer lake, 7 autumn wood, 8 snowy lake, 9 pavilion at dusk, 10 spring
// lake); the ones after them show what some articles are about.
const PICTURE = { starryCamp: 11, lanternNight: 12, lotusPond: 13, lakeAtNight: 14, glasshouseInRain: 15 } as const

const activities: Article[] = [
  {
    content_type: 1,
    title: '南溪湖冰雪嘉年华',
    summary: '冰滑梯、雪地转转、冰灯长廊，一票畅玩整个冬天。',
    send_time: '2026-12-01 09:30:00',
    main_picture: '/files/content/activity-1.jpg',
    activity_start_time: '2026-12-20',
    activity_end_time: '2026-12-31',
    activity_address: '南溪湖公园北门冰雪乐园',
    main_body: body(
      [
        '一年一度的南溪湖冰雪嘉年华将于12月20日开幕。今年的冰雪乐园占地约6万平方米，设有百米冰滑梯、雪地转转、冰上自行车和儿童雪圈等十余个项目。',
        '夜幕降临后，冰灯长廊亮起，近百组冰雕作品以“冰城故事”为主题，讲述长春的城市记忆。',
        '温馨提示：园区内温度较低，请穿着防滑鞋并注意保暖；冰面项目请听从工作人员指挥。'
      ],
      [3, 8]
    )
  },
  {
    content_type: 1,
    title: '荷风水榭荷花文化节',
    summary: '十里荷塘次第开放，摄影、国风演出与手作市集同期举办。',
    send_time: '2026-07-01 10:00:00',
    main_picture: '/files/content/activity-2.jpg',
    activity_start_time: '2026-07-10',
    activity_end_time: '2026-08-15',
    activity_address: '南溪湖公园荷风水榭',
    main_body: body(
      [
        '七月，南溪湖荷塘进入最佳观赏期。文化节期间，每周末傍晚在水榭举行国风音乐演出，游客可乘坐小船近距离赏荷。',
        '同期举办的“荷塘印象”摄影征集活动面向全体游客开放，优秀作品将在公园展廊展出。'
      ],
      [PICTURE.lotusPond]
    )
  },
  {
    content_type: 1,
    title: '净月松风赏枫徒步季',
    summary: '12公里林间步道，沿途设打卡点与补给站，完成即可领取纪念徽章。',
    send_time: '2026-09-15 08:30:00',
    main_picture: '/files/content/activity-3.jpg',
    activity_start_time: '2026-09-25',
    activity_end_time: '2026-10-20',
    activity_address: '净月松风森林公园枫林谷入口',
    main_body: body(
      [
        '金秋时节，净月松风森林公园的五角枫与蒙古栎层林尽染。徒步季推出“枫林谷环线”和“松涛岭线”两条线路，全程设有清晰的导向标识。',
        '沿途共有6个打卡点，集齐印章即可在终点服务站领取限定纪念徽章。',
        '请游客结伴而行，不要偏离步道，林区内严禁吸烟和使用明火。'
      ],
      [2, 7]
    )
  },
  {
    content_type: 1,
    title: '北岭古亭丁香花会',
    summary: '二十余个品种的丁香竞相开放，花香满园，另有非遗手作体验。',
    send_time: '2026-05-02 09:00:00',
    main_picture: '/files/content/activity-4.jpg',
    activity_start_time: '2026-05-10',
    activity_end_time: '2026-05-31',
    activity_address: '北岭古亭景区丁香园',
    main_body: body(
      [
        '丁香是长春最常见也最受喜爱的花木之一。今年花会共展示紫丁香、白丁香、暴马丁香等二十余个品种。',
        '花会期间，古亭广场每天上午举办剪纸、扎染等非遗手作体验，适合亲子家庭参与。'
      ],
      [10]
    )
  },
  {
    content_type: 1,
    title: '观星台星空露营夜',
    summary: '专业天文老师带你认识夏季星空，帐篷与望远镜可现场租用。',
    send_time: '2026-07-20 15:00:00',
    main_picture: '/files/content/activity-5.jpg',
    activity_start_time: '2026-08-01',
    activity_end_time: '2026-08-31',
    activity_address: null,
    main_body: body(
      [
        '八月的每个周六晚上，我们邀请天文爱好者协会的老师带领大家观测夏季大三角、银河与木星。',
        '露营地点将根据天气在各公园的开阔草坪之间调整，具体位置会在活动前一天通过短信通知报名游客。'
      ],
      [PICTURE.starryCamp]
    )
  },
  {
    content_type: 1,
    title: '揽月湖元宵灯会',
    summary: '千盏花灯点亮湖岸，猜灯谜、看民俗表演，共度团圆佳节。',
    send_time: '2026-02-20 10:00:00',
    main_picture: '/files/content/activity-6.jpg',
    activity_start_time: '2026-02-28',
    activity_end_time: '2026-03-08',
    activity_address: '揽月湖公园环湖步道',
    main_body: body(
      [
        '元宵佳节，揽月湖公园沿湖布置千余盏传统花灯，并设置灯谜长廊，猜中即可兑换小礼品。',
        '正月十五当晚，湖心广场将上演秧歌、舞龙等民俗表演。晚间客流较大，建议乘坐公共交通前往。'
      ],
      [PICTURE.lanternNight]
    )
  }
]

const guideList: Array<[string, string, string, number[], string[]]> = [
  ['南溪湖一日游：从晨跑到看日落', '南溪湖公园', '沿湖步道一圈约5公里，早上跑步、中午划船、傍晚看日落，一天刚刚好。', [1, 4], [
    '清晨的南溪湖最安静，沿湖塑胶步道适合晨跑，东岸的林荫道能看到湖面升起的薄雾。',
    '午后可以在游船码头租一条脚踏船，湖心岛的古亭是拍照的好位置。',
    '傍晚记得去西岸的观景平台，夕阳落在湖面上，整座城市都安静了下来。'
  ]],
  ['净月松风森林公园骑行攻略', '净月松风森林公园', '森林公园内有专用骑行道，推荐两条难度不同的线路。', [7], [
    '公园南门和东门都有自行车租赁点，支持扫码租车。入门线路全长约15公里，坡度平缓，适合家庭骑行。',
    '进阶线路途经松涛岭，有几段连续爬坡，林间空气清新，是骑行爱好者的最爱。请佩戴头盔，注意避让行人。'
  ]],
  ['带娃游北岭古亭：亲子半日路线', '北岭古亭景区', '古亭、科普园和儿童乐园串成一条半日路线，孩子玩得开心，大人也不累。', [5, 9], [
    '从景区正门进入后，先去科普园认识东北常见的树木与鸟类，园内有很多可以动手的互动展板。',
    '沿石阶登上北岭古亭，可以俯瞰大半个城区。最后到儿童乐园放电，旁边就有休息区和母婴室。'
  ]],
  ['伊水湿地观鸟指南', '伊水湿地公园', '春秋两季是观鸟的黄金期，带上望远镜，去芦苇荡里找找白鹭和绿头鸭。', [2], [
    '伊水湿地公园是城市里难得的候鸟停歇地，每年四月和十月都能看到成群的候鸟。',
    '观鸟时请保持安静，与鸟类保持距离，不要投喂。湿地木栈道雨后湿滑，请穿防滑鞋。'
  ]],
  ['冬季赏雪路线：四座公园的雪景', '净月松风森林公园', '一场大雪之后，长春的公园就变成了童话世界。这四个地方一定要去。', [3, 8], [
    '雪后的松林最有味道，净月松风森林公园的雪松坡一片银装素裹。',
    '南溪湖冰面开放后可以体验冰上项目；揽月湖的雾凇在清晨最美；北岭古亭的红柱白雪则是经典的拍照组合。'
  ]],
  ['揽月湖夜游：灯光、音乐与夜市', '揽月湖公园', '夏夜的揽月湖，灯光秀和音乐喷泉每晚准时开场。', [PICTURE.lakeAtNight], [
    '每晚八点，湖面上的音乐喷泉准时开演，揽月桥上是最佳观赏位置。',
    '公园西侧的夜市汇集了长春本地小吃，建议错峰前往，避开九点前后的人流高峰。'
  ]],
  ['秋日赏枫三条经典线路', '净月松风森林公园', '枫叶什么时候最红？去哪里看？这篇攻略一次说清。', [2, 7], [
    '每年九月下旬到十月中旬是长春赏枫的最佳时期，净月松风森林公园的枫林谷最为集中。',
    '除了森林公园，北岭古亭景区的后山和伊水湿地的环湖路也能看到成片的红叶，人相对更少。'
  ]],
  ['雨天也能逛：温室与室内展馆', '南溪湖公园', '下雨天别宅在家，这些室内场馆一样精彩。', [PICTURE.glasshouseInRain], [
    '南溪湖公园的温室展馆常年展出热带和亚热带植物，是雨天遛娃的好去处。',
    '北岭古亭景区的城市记忆馆免费开放，馆内展出了老长春的照片与生活物件。'
  ]]
]

const guides: Article[] = guideList.map(([title, recommendName, summary, pictures, paragraphs], i) => ({
  content_type: 2,
  title,
  summary,
  send_time: `2026-${String(3 + i).padStart(2, '0')}-${String(6 + i * 2).padStart(2, '0')} 10:00:00`,
  main_picture: `/files/content/guide-${i + 1}.jpg`,
  recommend_name: recommendName,
  main_body: body(paragraphs, pictures)
}))

// The news: the first 20 have covers; five short notices have none. Each has the body pictures that fit it.
const news: Array<[string, string, string, number[]]> = [
  ['南溪湖公园春季开园，游船码头恢复运营', '随着湖面冰层消融，南溪湖公园游船码头于今日起恢复运营。', '公园同步开放了东岸新修的亲水平台，游客可以更近距离地欣赏湖景。', [10]],
  ['净月松风森林公园新增10公里林间步道', '新步道连接松涛岭与枫林谷，沿途设有休息亭和导向标识。', '步道采用透水材料铺设，尽量减少对林下植被的影响。', [1]],
  ['北岭古亭修缮完工，重新对外开放', '经过半年的修缮，北岭古亭恢复了原有的彩绘与木构。', '修缮工作遵循“修旧如旧”的原则，保留了大部分原有构件。', [9]],
  ['伊水湿地迎来今春第一批候鸟', '观测人员在湿地芦苇荡记录到白鹭、苍鹭和绿头鸭等十余种鸟类。', '公园提醒游客观鸟时保持距离，不要投喂和惊扰鸟类。', [10]],
  ['市区公园“智慧导览”服务全面上线', '游客可通过本应用查看导览地图、收听景点语音讲解。', '目前已覆盖全市主要公园的两百余个景点，后续还将持续增加。', [6, 4]],
  ['揽月湖音乐喷泉夏季演出时间公布', '每晚八点和九点各一场，每场约二十分钟。', '遇雷雨等恶劣天气，演出将临时取消，请以现场公告为准。', [PICTURE.lakeAtNight]],
  ['丁香花开满城香，最佳观赏期即将到来', '全市公园内的丁香将在五月中旬进入盛花期。', '北岭古亭景区丁香园品种最多，推荐游客前往观赏。', [5]],
  ['公园文明游园倡议发布', '倡导游客爱护花草树木，垃圾分类投放，文明拍照不攀折。', '公园将在主要出入口设置志愿服务岗，为游客提供咨询帮助。', [6]],
  ['南溪湖荷花进入最佳观赏期', '今年荷塘种植面积扩大到约三万平方米。', '清晨和傍晚光线柔和，是拍摄荷花的最佳时段。', [PICTURE.lotusPond]],
  ['暑期公园开放时间调整通知', '七月至八月，各公园闭园时间统一延长至晚上十点。', '夜间游园请注意安全，带好随身物品。', [4]],
  ['森林公园防火期管理提示', '进入森林防火期，林区内严禁吸烟、野炊和燃放烟花。', '请游客配合工作人员检查，共同守护绿水青山。', [7]],
  ['“最美公园”摄影大赛作品征集开始', '大赛面向所有游客征集公园风光、人文与生态题材作品。', '获奖作品将在公园展廊和本应用中展示。', [4, 10]],
  ['伊水湿地公园木栈道完成维护', '更换了部分老化的木板和护栏，行走更加安全。', '维护期间关闭的北段栈道现已重新开放。', [6]],
  ['中秋赏月好去处推荐', '揽月湖和北岭古亭都是赏月的理想地点。', '中秋当晚，揽月湖公园将举办小型民乐演出。', [PICTURE.lakeAtNight]],
  ['国庆假期各公园客流提示', '假期前三天为客流高峰，建议游客错峰出行。', '可通过本应用的实时客流功能查看各公园的拥挤程度。', [2, 7]],
  ['枫林谷红叶进入观赏期', '净月松风森林公园的五角枫已经变红，预计可持续两周。', '周末客流较大，建议乘坐公共交通前往。', [7]],
  ['公园新增无障碍设施', '主要公园的出入口和卫生间完成了无障碍改造。', '游客服务中心可免费借用轮椅和婴儿车。', [1]],
  ['冬季冰雪项目安全检查完成', '冰雪乐园的所有设施已通过安全检测。', '冰面开放前，工作人员将每天检测冰层厚度。', [8]],
  ['南溪湖冰雪嘉年华即将开幕', '今年的冰雪乐园新增了冰上自行车和雪地迷宫。', '开幕当天前五百名游客可获赠暖手宝一个。', [3, 8]],
  ['年终盘点：今年公园接待游客超千万人次', '全年共举办各类游园活动一百二十余场。', '感谢每一位游客的陪伴，新的一年我们将继续提升服务。', [8, 2]],
  ['关于南溪湖公园北门临时交通管制的通知', '因道路施工，北门停车场暂停使用。', '请游客从东门和南门进入公园。', [10]],
  ['清明节期间文明祭扫与游园提示', '公园内禁止焚烧纸钱和燃放鞭炮。', '感谢您的理解与配合。', [5]],
  ['五一假期公园延时开放', '假期期间各公园闭园时间延长一小时。', '具体时间以各公园公告为准。', [10]],
  ['强降雨天气临时闭园通知', '受强降雨影响，伊水湿地公园今日下午临时闭园。', '恢复开放时间将另行通知。', [PICTURE.glasshouseInRain]],
  ['公园失物招领信息汇总', '近期游客服务中心收到手机、钥匙等失物若干。', '请失主携带有效证件前往认领。', [2]]
]

const newsTimes = [
  '2026-03-20 09:00:00', '2026-04-08 10:30:00', '2026-04-22 14:00:00', '2026-04-26 08:15:00', '2026-05-06 11:00:00',
  '2026-05-18 16:20:00', '2026-05-09 09:40:00', '2026-05-28 10:00:00', '2026-07-08 07:30:00', '2026-06-28 15:00:00',
  '2026-09-01 09:00:00', '2026-06-10 10:00:00', '2026-08-19 13:30:00', '2026-09-20 18:00:00', '2026-09-28 09:00:00',
  '2026-10-02 08:00:00', '2026-10-15 10:45:00', '2026-11-26 09:20:00', '2026-12-05 10:00:00', '2026-12-01 09:30:00',
  '2026-03-12 17:00:00', '2026-04-01 09:00:00', '2026-04-28 12:00:00', '2026-08-02 11:10:00', '2026-11-03 14:40:00'
]

const newsArticles: Article[] = news.map(([title, summary, more, pictures], i) => {
  const covered = i < 20
  return {
    content_type: 3,
    title,
    summary,
    send_time: newsTimes[i],
    main_picture: covered ? `/files/content/news-${String(i + 1).padStart(2, '0')}.jpg` : null,
    // One body comes from an old editor that writes its tags in capitals.
    main_body: body([summary, more, '如有疑问，请拨打公园服务热线 0431-8888 6666 咨询。'], pictures, i === 4 ? 'IMG' : 'img')
  }
})

const information = [
  {
    key_code: 1,
    key_name: '本地出行政策',
    content:
      '1. 市内公交、地铁正常运营，乘车时请自觉排队、有序上下车。\n2. 外地来长游客无需提前报备，请留意本地卫生健康部门发布的最新出行提示。\n3. 出现发热、咳嗽等症状时，请暂缓出行并及时就医。\n4. 节假日期间公共交通客流较大，建议提前规划行程、错峰出行。'
  },
  {
    key_code: 2,
    key_name: '景区防疫措施',
    content:
      '1. 各公园实行客流总量控制，瞬时客流达到上限时将暂停入园，请以现场公告为准。\n2. 游客服务中心、卫生间等公共区域每日定时清洁消毒。\n3. 主要出入口配备免洗手消毒液，游客可随时取用。\n4. 室内展馆保持通风，必要时实行分时段预约参观。'
  },
  {
    key_code: 3,
    key_name: '个人防护须知',
    content:
      '1. 在人员密集的室内场所，建议佩戴口罩。\n2. 勤洗手，咳嗽、打喷嚏时用纸巾或肘部遮挡口鼻。\n3. 排队、观景时与他人保持适当距离。\n4. 随身携带必要的个人防护用品，老人和儿童请由家人陪同。'
  },
  {
    key_code: 4,
    key_name: '服务协议',
    content: [
      '<h3>一、协议的范围</h3>',
      '<p>本协议是您与Ferolan景区服务运营中心（以下简称“我们”）之间就使用Ferolan应用（以下简称“本应用”）所订立的协议。您在注册、登录或使用本应用前，请仔细阅读本协议的全部内容。</p>',
      `<p><IMG src="${FILES}/agreement.png" alt="服务协议"></p>`,
      '<h3>二、账号注册与使用</h3>',
      '<p>1. 您可以使用本人的手机号码和短信验证码登录本应用，首次登录即视为注册。</p>',
      '<p>2. 您应妥善保管自己的手机和验证码，因您个人原因造成的账号损失由您自行承担。</p>',
      '<h3>三、服务内容</h3>',
      '<p>本应用为您提供景区介绍、导览地图、语音讲解、预约停车、预约讲解、文创商城、随手拍等服务。部分服务需要登录后使用。</p>',
      '<h3>四、用户行为规范</h3>',
      '<p>您在使用本应用时应遵守法律法规，不得发布违法、侵权或虚假的信息；通过随手拍上传的图片应为本人拍摄，并与所反映的问题相关。</p>',
      '<h3>五、预约与订单</h3>',
      '<p>预约和购买成功后，请按约定时间使用服务。取消、退款的规则以各服务页面的说明为准。</p>',
      '<h3>六、协议的变更</h3>',
      '<p>我们可能会根据服务的变化修订本协议，修订后的协议将在本应用内公布。如您继续使用本应用，即视为您接受修订后的协议。</p>',
      '<h3>七、联系我们</h3>',
      '<p>如您对本协议有任何疑问，请拨打服务热线 0431-8888 6666。</p>'
    ].join('')
  }
]

const plants = [
  {
    plant_id: 'CCZW0001',
    plant_name: '樟子松',
    plant_main_drawing: '/plant/p1.jpg',
    create_time: '2026-04-12',
    rarity_name: null,
    plant_details:
      '<p>樟子松是松科松属的常绿乔木，树干挺直，树皮下部灰褐色，上部呈黄褐色。它耐寒、耐旱，是东北地区重要的造林和城市绿化树种。</p><p>在净月松风森林公园，成片的樟子松林构成了“松涛岭”的主要景观，冬季雪压青松，景色尤为壮观。</p>'
  },
  {
    plant_id: 'CCZW0002',
    plant_name: '银杏',
    plant_main_drawing: '/plant/p2.jpg',
    create_time: '2026-04-15',
    rarity_name: '珍稀',
    plant_details:
      '<p>银杏是现存种子植物中最古老的孑遗植物之一，被称为“活化石”。叶片呈扇形，秋季变为金黄色。</p><h4>观赏建议</h4><p>十月中下旬是银杏叶最黄的时候，南溪湖公园西岸的银杏大道是拍照的好去处。</p>'
  },
  {
    plant_id: 'CCZW0003',
    plant_name: '君子兰',
    plant_main_drawing: '/plant/p3.jpg',
    create_time: '2026-03-02',
    rarity_name: '较少见',
    plant_details:
      '<p>君子兰是长春的市花，叶片宽厚、排列整齐，花色以橙红为主。它喜温暖湿润，忌强光直射，是很受欢迎的室内观赏花卉。</p><p>南溪湖公园温室展馆常年展出君子兰名贵品种，每年春季还会举办君子兰展。</p>'
  },
  {
    plant_id: 'CCZW0004',
    plant_name: '紫丁香',
    plant_main_drawing: '/plant/p4.jpg',
    create_time: '2026-05-06',
    rarity_name: null,
    plant_details:
      '<p>紫丁香是木樨科丁香属的落叶灌木，花序圆锥状，花色淡紫，香气浓郁。每年五月，长春的大街小巷都飘着丁香的花香。</p>'
  },
  {
    plant_id: 'CCZW0005',
    plant_name: '东北红豆杉',
    plant_main_drawing: '/plant/p5.jpg',
    create_time: '2026-06-18',
    rarity_name: '濒危',
    plant_details:
      '<p>东北红豆杉是国家一级重点保护野生植物，生长极为缓慢。它的种子外包着鲜红色的假种皮，形似红豆，因此得名。</p><p>请勿采摘果实和枝叶：红豆杉的种子和枝叶含有毒成分，不可食用。</p>'
  },
  {
    plant_id: 'CCZW0006',
    plant_name: '五角枫',
    plant_main_drawing: '/plant/p6.jpg',
    create_time: '2026-09-10',
    rarity_name: null,
    plant_details:
      '<p>五角枫又名色木槭，叶片通常五裂，秋季变为红色或黄色，是东北秋季红叶景观的主角。</p><p>枫林谷的五角枫每年九月下旬开始变色，最佳观赏期约两周。</p>'
  }
]

const panoramaNames = ['南溪湖畔晨光', '松风岭林海', '揽月桥夜色', '枫林谷秋韵', '雪松坡银装', '荷风水榭', '紫丁香园', '观星台夜空', '古亭远眺', '湿地芦花荡', '樱花长廊', '落霞湾']

// The demo tours are pages of this service, so the web page shows something without the internet.
const panoramas = panoramaNames.map((name, i) => ({
  panoramic_name: name,
  main_picture: `/files/panoramic/cover-${i + 1}.jpg`,
  link_address: `/cityServer/files/panoramic/tour.html?scene=${i + 1}&name=${encodeURIComponent(name)}&lang=zh`,
  sort: i + 1
}))

async function insertArticles(db: Kysely<Database>, rows: Article[]): Promise<number[]> {
  const ids: number[] = []
  for (const row of rows) {
    const inserted = await db.insertInto('contents').values(row).returning('content_id').executeTakeFirstOrThrow()
    ids.push(inserted.content_id)
  }
  return ids
}

export const seedContent: Seeder = async (db) => {
  const activityIds = await insertArticles(db, activities)
  const guideIds = await insertArticles(db, guides)
  const newsIds = await insertArticles(db, newsArticles)

  // The home page's news box: the two newest pushed news first.
  const pushedNews = [newsIds[18], newsIds[19], newsIds[17], newsIds[15]]
  // The home page's cards, activities and guides side by side.
  const cards = [activityIds[0], guideIds[0], activityIds[2], guideIds[4], activityIds[1], guideIds[6]]
  await db
    .insertInto('home_page_pushes')
    .values([
      ...pushedNews.map((content_id, i) => ({ push_type: 1 as const, content_id, sort: i + 1, type_as_text: 0 })),
      // One guide card carries its type as text, as pushes from the older publishing tool do.
      ...cards.map((content_id, i) => ({ push_type: 2 as const, content_id, sort: i + 1, type_as_text: i === 3 ? 1 : 0 }))
    ])
    .execute()

  await db.insertInto('information').values(information).execute()
  await db.insertInto('plants').values(plants).execute()
  await db.insertInto('panoramas').values(panoramas).execute()
}
