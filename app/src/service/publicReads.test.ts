import { describe, expect, it } from 'vitest'
import { cacheRuleOf, type CacheRule } from '@/platform/offline/cacheRules'
import { operations } from './operations'
import { PUBLIC_READ_PATHS, PUBLIC_READS } from './publicReads'

const base = 'https://parks.example.cn/cityServer'

// The rules as the service worker applies them, with the public reads named here.
function rule(method: string, url: string, headers: Record<string, string> = {}): CacheRule {
  return cacheRuleOf({ method, url, headers: new Headers(headers) }, PUBLIC_READ_PATHS)
}

describe('what is asked of the network first and shown from the store when it does not answer', () => {
  it.each([
    ['the park list', '/open/parkPark/list'],
    ['a park', '/open/parkPark/get?parkId=2'],
    ['the layers of a park', '/open/commonLayer/page?parkId=1'],
    ['the places of a layer', '/open/parkMapPlace/listByLayer?layerId=11&parkId=1'],
    ['a place', '/open/parkMapPlace/get?id=101'],
    ['a page of places', '/open/parkMapPlace/page?page=1&limit=10&parkId=1&placeName='],
    ['the routes of a park', '/open/parkMapRoute/list?parkId=1&pageNum=1&pageSize=2'],
    ['a route', '/open/parkMapRoute/get?id=31'],
    ['the home banners', '/open/commonCmsWheel/getWheelByType?wheelType=4'],
    ['the home news and cards', '/open/homePagePush/page?type=2&limit=100'],
    ['a page of articles', '/open/content/page?page=1&limit=10&contentType=3'],
    ['an article', '/open/content/get?contentId=4'],
    ['the visitor densities', '/open/parkPark/getPersonnelDensity']
  ])('%s', (_name, path) => {
    expect(rule('GET', base + path)).toBe('public-read')
  })

  it('every public read of the operation table, also when a token went with it', () => {
    for (const name of PUBLIC_READS) {
      const [method, path] = operations[name]
      expect([name, rule(method, base + path), rule(method, base + path, { jwt: 'tok' })]).toEqual([name, 'public-read', 'public-read'])
    }
  })
})

describe('what is never kept', () => {
  it.each([
    ['the login', 'GET', '/open/login/parkUser?phone=13800000000&code=123456', {}],
    ['an SMS code', 'GET', '/verification/getSmsCode?phone=13800000000', {}],
    ['the user record', 'GET', '/parkUser/selectOne?id=5', { jwt: 'tok' }],
    ['the user record, even without a token', 'GET', '/parkUser/selectOne?id=5', {}],
    ['the cart', 'GET', '/userCart/list', { jwt: 'tok' }],
    ['the visitor’s own photo reports on an open path', 'GET', '/open/parkUserPicture/page?page=1&limit=10', { jwt: 'tok' }],
    ['a new photo report', 'GET', '/open/parkUserPicture/create?parkId=1', { jwt: 'tok' }],
    ['a parking booking on an open path', 'POST', '/open/parkingArea/appointment', {}],
    ['a payment', 'POST', '/parkingArea/wxPay/miniAppPay?orderId=1', { jwt: 'tok' }],
    ['a tour order', 'GET', '/open/appointmentExplanationOrder/get?id=1', { jwt: 'tok' }],
    ['an upload', 'POST', '/upload/img', {}],
    ['the appointment orders', 'GET', '/commonOrderFlow/pageByMp?pageNum=1&pageSize=10', { jwt: 'tok' }],
    ['a read of a public path by another method', 'POST', '/open/parkPark/list', {}]
  ])('%s', (_name, method, path, headers) => {
    expect(rule(method, base + path, headers)).toBe('never')
  })

  it('every operation of the table that is not a public read', () => {
    const others = Object.entries(operations).filter(([name]) => !(PUBLIC_READS as readonly string[]).includes(name))
    expect(others.length).toBeGreaterThan(40)
    for (const [name, [method, path]] of others) expect([name, rule(method, base + path)]).toEqual([name, 'never'])
  })
})
