// Records of the content and catalogue pages for the console's tests, as the service sends them,
// with a few changes each test gives.
import type { Article, Banner, CarPark, Layer, Park, ParkRoute, Place, Product, ProductClass, RefundReason, Tour } from './records'

export const carPark = (change: Partial<CarPark> = {}): CarPark => ({
  areaId: 4,
  title: '北岭古亭景区山门停车场',
  picture: '/files/parking/p4.jpg',
  deposit: 1.5,
  fee: 3,
  total: 90,
  free: 41,
  held: 49,
  phone: '0431-81902233',
  address: '长春市宽城区北岭路88号',
  notice: '',
  enabled: true,
  sort: 4,
  version: 3,
  ...change
})

export const tour = (change: Partial<Tour> = {}): Tour => ({
  tourId: 2,
  name: '古亭历史讲解',
  duration: 60,
  price: 80,
  picture: '/files/tour/t2.jpg',
  parkId: 4,
  points: [{ name: '北岭古亭', picture: '' }],
  recommended: false,
  enabled: true,
  sort: 2,
  version: 5,
  ...change
})

export const productClass = (change: Partial<ProductClass> = {}): ProductClass => ({
  classId: 3,
  name: '长春礼物',
  icon: '/files/mall/class-gift.png',
  recommended: true,
  enabled: true,
  products: 5,
  sort: 1,
  version: 2,
  ...change
})

export const refundReason = (change: Partial<RefundReason> = {}): RefundReason => ({ key: '2', text: '行程有变', sort: 2, version: 1, ...change })

export const banner = (change: Partial<Banner> = {}): Banner => ({
  bannerId: 6,
  wheelType: 4,
  picture: '/files/home/b1.jpg',
  name: '春到长春',
  type: 1,
  innerType: 1,
  innerTypeName: '景点',
  targetId: 9,
  targetName: '揽月湖公园 · 樱花长廊',
  address: '',
  enabled: true,
  sort: 1,
  version: 4,
  ...change
})

export const park = (change: Partial<Park> = {}): Park => ({
  parkId: 4,
  name: '北岭古亭景区',
  picture: '/files/park/p4.jpg',
  pictures: [],
  openingHours: '06:00-20:00',
  address: '长春市宽城区北岭路9号',
  labels: ['历史古迹'],
  description: '依山而建。',
  video: '/files/park/p4-intro.mp4',
  centre: { lat: 43.9085, lng: 125.312 },
  border: [
    { lat: 43.9153, lng: 125.3022 },
    { lat: 43.9145, lng: 125.3222 },
    { lat: 43.9019, lng: 125.3214 },
    { lat: 43.9023, lng: 125.302 }
  ],
  guideMap: '/files/park/p4-guide.webp',
  enabled: true,
  sort: 4,
  version: 7,
  guideVersion: 12,
  guideUpdateTime: null,
  ...change
})

export const place = (change: Partial<Place> = {}): Place => ({
  placeId: 31,
  parkId: 4,
  name: '科普园',
  lat: 43.9063,
  lng: 125.3089,
  type: 1,
  title: '科普园 · 户外课堂',
  summary: '植物识别和气象小站。',
  detail: '<p>孩子的户外课堂。</p>',
  picture: '/files/park/kepu.jpg',
  markerPicture: '',
  voice: '',
  voiceDuration: 0,
  layerIds: [1],
  enabled: true,
  sort: 4,
  version: 2,
  ...change
})

export const layer = (change: Partial<Layer> = {}): Layer => ({
  layerId: 1,
  parkId: 4,
  name: '景点',
  tabIcon: '/files/park/layer-sight.png',
  markerIcon: '/files/park/marker-sight.png',
  fontColor: '#1182FB',
  placeIds: [31],
  sort: 1,
  version: 1,
  ...change
})

export const parkRoute = (change: Partial<ParkRoute> = {}): ParkRoute => ({
  routeId: 8,
  parkId: 4,
  title: '亲子半日线',
  length: 1.2,
  hours: 3,
  content: '',
  picture: '',
  label: '亲子',
  placeIds: [31, 32],
  marks: [
    { placeId: 31, lat: 43.9063, lng: 125.3089, title: '科普园' },
    { placeId: 32, lat: 43.9054, lng: 125.3146, title: '儿童乐园' }
  ],
  enabled: true,
  sort: 1,
  version: 3,
  ...change
})

export const product = (change: Partial<Product> = {}): Product => ({
  productId: 27,
  name: '折叠野餐垫',
  classId: 7,
  className: '户外用品',
  pictures: ['/files/mall/mat-1.jpg', '/files/mall/mat-2.jpg'],
  price: 69,
  activityPrice: 0,
  activityOn: false,
  stock: 120,
  sales: 40,
  unit: '个',
  label: '防潮加厚',
  recommended: false,
  onSale: true,
  sort: 27,
  createTime: '2026-10-01 10:00:00',
  version: 6,
  ...change
})

export const article = (change: Partial<Article> = {}): Article => ({
  contentId: 41,
  type: 3,
  typeName: '新闻资讯',
  title: '北岭古亭修缮完成',
  summary: '彩绘与木构恢复原貌。',
  picture: '',
  recommendName: '',
  activityStartTime: '',
  activityEndTime: '',
  activityAddress: '',
  body: '<p>古亭重新开放。</p>',
  state: 0,
  stateName: '草稿',
  sendTime: '2027-01-03 09:00:00',
  version: 2,
  ...change
})
