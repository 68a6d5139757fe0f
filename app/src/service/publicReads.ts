// The service's reads whose replies are the same for every visitor (parks, places, layers, routes,
// articles, the home page's blocks and densities): the cache rules may show them stale from the
// phone's store when the network does not answer.
import { operations, type OperationName } from './operations'

export const PUBLIC_READS = [
  'getParkList',
  'getParkDetail',
  'getParkMapRoute',
  'getParkMapRouteDetail',
  'getVisitLayoutList',
  'getVisitLayoutPlaceList',
  'getScenicDetails',
  'getPlacePage',
  'getHomeWheel',
  'getHomePagePush',
  'getNewsPage',
  'getNewsDetail',
  'getPersonnelDensity'
] as const satisfies readonly OperationName[]

export type PublicRead = (typeof PUBLIC_READS)[number]

/** Their paths, as the cache rules take them. */
export const PUBLIC_READ_PATHS: readonly string[] = PUBLIC_READS.map((name) => operations[name][1])
