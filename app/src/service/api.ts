// The operation table: every service call by name, with its method, path and way of passing fields.
import { paths } from './paths'
import { get, post, type Envelope, type Fields } from './client'

export const operations = {
  login: ['GET', paths.loginUrl],
  getVisitLayoutList: ['GET', paths.visitLayoutListUrl],
  getVisitLayoutPlaceList: ['GET', paths.visitLayoutPlaceListUrl],
  getHomeWheel: ['GET', paths.homeWheelUrl],
  getParkList: ['GET', paths.parkListUrl],
  getParkDetail: ['GET', paths.parkDetailUrl],
  getParkMapRoute: ['GET', paths.parkMapRouteUrl],
  getHomePagePush: ['GET', paths.homePagePushUrl],
  getQueryAllByDict: ['GET', paths.queryAllByDictUrl],
  getNewsPage: ['GET', paths.newsPageUrl],
  getNewsDetail: ['GET', paths.newsDetailUrl],
  getPanoramicPage: ['GET', paths.panoramicPageUrl],
  getParkUserPicture: ['GET', paths.parkUserPictureUrl],
  createParkUserPicture: ['GET', paths.parkUserPictureCreateUrl],
  getInformation: ['GET', paths.informationUrl],
  getSmsCode: ['GET', paths.getSmsCodeUrl],
  updateInfo: ['GET', paths.updateInfoUrl],
  getInfo: ['GET', paths.getInfoUrl],
  getAddressList: ['GET', paths.addressListUrl],
  createAddress: ['POST', paths.addressCreateUrl],
  getAddressInfo: ['GET', paths.getAddressUrl],
  delAddress: ['POST', paths.delAddressUrl],
  updateAddress: ['POST', paths.updateAddressUrl],
  getCommodityClassList: ['GET', paths.commodityClassListUrl],
  getCommodityClassPageList: ['GET', paths.commodityClassPageUrl],
  getRecommendList: ['GET', paths.recommendListUrl],
  getCommodityRecommendListUrl: ['GET', paths.commodityRecommendListUrl],
  getCommodityDetail: ['GET', paths.commodityDetailUrl],
  addCart: ['GET', paths.addCartUrl],
  getCartList: ['GET', paths.cartListUrl],
  updateCartList: ['GET', paths.updateCartListUrl],
  delCartList: ['GET', paths.delCartListUrl],
  getGoodsList: ['GET', paths.getGoodsListUtl],
  getAddressDefault: ['GET', paths.getAddressDefaultUrl],
  createOrder: ['GET', paths.createOrderUrl],
  getOrder: ['GET', paths.getOrderUrl],
  getOrderList: ['GET', paths.getOrderListUrl],
  getMyOrderNum: ['GET', paths.getMyOrderNumUrl],
  cancelOrder: ['GET', paths.cancelOrderUrl],
  confirmOrder: ['GET', paths.confirmOrderUrl],
  mallRefund: ['GET', paths.mallRefundUrl],
  mallRefundList: ['GET', paths.mallRefundListUrl],
  mallRefundDertail: ['GET', paths.mallRefundDertailUrl],
  getPersonnelDensity: ['GET', paths.getPersonnelDensityUrl],
  getScenicDetails: ['GET', paths.scenicSpotDetailsUrl],
  getParkMapRouteDetail: ['GET', paths.getParkMapRouteUrl],
  getPlacePage: ['GET', paths.placePageUrl],
  selectParkPage: ['GET', paths.selectParkListUrl],
  selectParkInfo: ['GET', paths.selectParkInfoUrl],
  selectCarList: ['GET', paths.selectCarListUrl],
  createCarNo: ['GET', paths.createCarNoUrl],
  deleteCarNo: ['GET', paths.deleteCarNoUrl],
  createParkOrder: ['POST', paths.createParkOrderUrl],
  selectParkPayInfo: ['POST', paths.selectParkPayInfoUrl],
  selectExplainPage: ['GET', paths.selectExplainListUrl],
  selectRecom: ['GET', paths.selectRecomUrl],
  selectExplainInfo: ['GET', paths.selectExplainInfoUrl],
  selectExplainOrder: ['GET', paths.selectExplainOrderUrl],
  createExplainOrder: ['GET', paths.createExplainOrderUrl],
  cancelExplainOrder: ['GET', paths.cancelExplainOrderUrl],
  appointOrderList: ['GET', paths.appointOrderListUrl],
  cancelParkOrder: ['GET', paths.cancelParkOrderUrl],
  applyRefundExplain: ['GET', paths.applyRefundExplainUrl],
  selectPlantInfoUrl: ['GET', '/open/plant/get'],
} as const satisfies Record<string, readonly ['GET' | 'POST', string]>

export type OperationName = keyof typeof operations

/** GET takes a record of fields, sent as the URL query. */
export type GetOperation = <T = any>(fields?: Fields) => Promise<Envelope<T>>
/** POST takes a ready query string ("?a=1&b=2"), appended to the path unchanged; no body. */
export type PostOperation = <T = any>(queryString?: string) => Promise<Envelope<T>>

export type Api = {
  [K in OperationName]: (typeof operations)[K][0] extends 'GET' ? GetOperation : PostOperation
}

function operation([method, path]: readonly ['GET' | 'POST', string]): GetOperation | PostOperation {
  return method === 'GET' ? (fields?: Fields) => get(path, fields) : (queryString?: string) => post(path, queryString)
}

export const api = Object.fromEntries(
  Object.entries(operations).map(([name, spec]) => [name, operation(spec)])
) as Api

export type { Envelope }
