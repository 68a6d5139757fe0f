import { describe, expect, it } from 'vitest'
import { cacheRuleOf, guideCacheName, isPublicReadPath, isSuccessReply, mayKeep, PUBLIC_READS, type CacheRule } from './cacheRules'
import { operations } from './operations'

const base = 'https://parks.example.cn/cityServer'

function rule(method: string, url: string, headers: Record<string, string> = {}): CacheRule {
  return cacheRuleOf({ method, url, headers: new Headers(headers) })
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

  it('also when a token went with it, since the reply is the same for every visitor', () => {
    expect(rule('GET', `${base}/open/parkPark/list`, { jwt: 'tok' })).toBe('public-read')
  })

  it('whatever the service’s base address is', () => {
    expect(rule('GET', 'http://127.0.0.1:8080/cityServer/open/parkPark/list')).toBe('public-read')
    expect(rule('GET', 'https://api.example.cn/v2/open/parkPark/list')).toBe('public-read')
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
    ['a read of a public path by another method', 'POST', '/open/parkPark/list', {}],
    ['an introduction video', 'GET', '/files/park/p1-intro.mp4', {}],
    ['a picture asked with a token', 'GET', '/files/park/p1-main.jpg', { jwt: 'tok' }],
    ['a document of another kind under the files', 'GET', '/files/panoramic/tour.html', {}]
  ])('%s', (_name, method, path, headers) => {
    expect(rule(method, base + path, headers)).toBe('never')
  })

  it('every operation of the table that is not a public read', () => {
    const others = Object.entries(operations).filter(([name]) => !(PUBLIC_READS as readonly string[]).includes(name))
    expect(others.length).toBeGreaterThan(40)
    for (const [name, [method, path]] of others) expect([name, rule(method, base + path)]).toEqual([name, 'never'])
  })

  it('a text that is no address', () => {
    expect(cacheRuleOf({ method: 'GET', url: 'not a url', headers: new Headers() })).toBe('never')
  })
})

describe('files and the runtime settings', () => {
  it.each([
    ['a park picture', '/cityServer/files/park/p1-main.jpg', 'picture'],
    ['a marker picture', '/cityServer/files/layer/food-marker.png', 'picture'],
    ['a drawn guide map', '/cityServer/files/park/p1-guide.webp', 'picture'],
    ['an uploaded picture', '/cityServer/files/upload/202612/3f2a.png', 'picture'],
    ['a plant picture', '/wp/plant/p1.jpg', 'picture'],
    ['a spoken guide', '/cityServer/files/voice/hefeng.mp3', 'guide-file'],
    ['the runtime settings', '/config.js', 'settings'],
    ['the app’s own pictures (they come with the app)', '/static/images/home/tool_map.png', 'never']
  ])('%s', (_name, path, expected) => {
    expect(rule('GET', `http://127.0.0.1:8080${path}`)).toBe(expected)
  })
})

describe('replies that may be kept', () => {
  it.each([
    ['a plain 200', 200, {}, true],
    ['a 200 for a day', 200, { 'cache-control': 'public, max-age=86400' }, true],
    ['a private reply', 200, { 'cache-control': 'no-store' }, false],
    ['a reply for one visitor', 200, { 'cache-control': 'private, max-age=60' }, false],
    ['a part of a file', 206, {}, false],
    ['a failure of the service', 502, {}, false],
    ['a redirect', 302, {}, false]
  ])('%s', (_name, status, headers, expected) => {
    expect(mayKeep({ status, headers: new Headers(headers) })).toBe(expected)
  })

  it.each([
    [{ code: 200, msg: '', data: [] }, true],
    [{ code: '200', msg: '', data: null }, true],
    [{ code: 500, msg: '服务繁忙', data: null }, false],
    [{ code: 401, msg: '登录信息失效，请重新登录' }, false],
    ['ok', false],
    [null, false]
  ])('%j is a success worth keeping: %s', (body, expected) => {
    expect(isSuccessReply(body)).toBe(expected)
  })
})

describe('names', () => {
  it('tells public read paths of the operation table', () => {
    expect(isPublicReadPath(operations.getParkList[1])).toBe(true)
    expect(isPublicReadPath(operations.getInfo[1])).toBe(false)
  })

  it('gives each park’s saved guide a cache of its own', () => {
    expect(guideCacheName(3)).not.toBe(guideCacheName(33))
    expect(guideCacheName('3')).toBe(guideCacheName(3))
  })
})
