import { describe, expect, it } from 'vitest'
import { cacheRuleOf, guideCacheName, isSuccessReply, mayKeep, type CacheRule } from './cacheRules'

const base = 'https://parks.example.cn/cityServer'
// Two public reads are enough to show the rules; which reads are public is the service's to say.
const PUBLIC = ['/open/parkPark/list', '/open/content/get']

function rule(method: string, url: string, headers: Record<string, string> = {}): CacheRule {
  return cacheRuleOf({ method, url, headers: new Headers(headers) }, PUBLIC)
}

describe('public reads', () => {
  it.each([
    ['a public read', 'GET', `${base}/open/parkPark/list`, {}, 'public-read'],
    ['a public read with its query', 'GET', `${base}/open/content/get?contentId=4`, {}, 'public-read'],
    ['a public read sent with a token, since its reply is the same for every visitor', 'GET', `${base}/open/parkPark/list`, { jwt: 'tok' }, 'public-read'],
    ['a public read at another base address', 'GET', 'http://127.0.0.1:8080/cityServer/open/parkPark/list', {}, 'public-read'],
    ['a public read at a base address without a service folder', 'GET', 'https://api.example.cn/v2/open/parkPark/list', {}, 'public-read'],
    ['a public path asked by another method', 'POST', `${base}/open/parkPark/list`, {}, 'never'],
    ['another read on an open path', 'GET', `${base}/open/parkPark/getPersonnelDensity`, {}, 'never'],
    ['a path that only begins like a public read', 'GET', `${base}/open/parkPark/list/all`, {}, 'never']
  ])('%s', (_name, method, url, headers, expected) => {
    expect(rule(method, url, headers)).toBe(expected)
  })

  it('has none when the service names none', () => {
    expect(cacheRuleOf({ method: 'GET', url: `${base}/open/parkPark/list`, headers: new Headers() }, [])).toBe('never')
  })

  it('takes a text that is no address for something never kept', () => {
    expect(cacheRuleOf({ method: 'GET', url: 'not a url', headers: new Headers() }, PUBLIC)).toBe('never')
  })
})

describe('files and the runtime settings', () => {
  it.each([
    ['a park picture', '/cityServer/files/park/p1-main.jpg', {}, 'picture'],
    ['a marker picture', '/cityServer/files/layer/food-marker.png', {}, 'picture'],
    ['a drawn guide map', '/cityServer/files/park/p1-guide.webp', {}, 'picture'],
    ['an uploaded picture', '/cityServer/files/upload/202612/3f2a.png', {}, 'picture'],
    ['a plant picture', '/wp/plant/p1.jpg', {}, 'picture'],
    ['a spoken guide', '/cityServer/files/voice/hefeng.mp3', {}, 'guide-file'],
    ['the runtime settings', '/config.js', {}, 'settings'],
    ['the app’s own pictures (they come with the app)', '/static/images/home/tool_map.png', {}, 'never'],
    ['an introduction video', '/cityServer/files/park/p1-intro.mp4', {}, 'never'],
    ['a document of another kind under the files', '/cityServer/files/panoramic/tour.html', {}, 'never'],
    ['a picture asked with a token', '/cityServer/files/park/p1-main.jpg', { jwt: 'tok' }, 'never'],
    ['a check-in code picture', '/cityServer/files/upload/qr/9f86d081884c7d659a2feaa0c55ad015.png', {}, 'never'],
    ['a check-in code picture at another base address', '/api/files/upload/qr/9f86d081884c7d659a2feaa0c55ad015.png', {}, 'never']
  ])('%s', (_name, path, headers, expected) => {
    expect(rule('GET', `http://127.0.0.1:8080${path}`, headers)).toBe(expected)
  })
})

describe('the app’s own files, kept once used', () => {
  const app = 'http://127.0.0.1:8080'
  it.each([
    ['a screen’s script', 'GET', `${app}/assets/product-Ab12Cd34.js`, {}, 'app-file'],
    ['its style sheet', 'GET', `${app}/assets/product-Ab12Cd34.css`, {}, 'app-file'],
    ['the icon font', 'GET', `${app}/assets/vant-icon-49908267.woff2`, {}, 'app-file'],
    ['a picture of the app', 'GET', `${app}/static/images/order/status1.png`, {}, 'app-file'],
    ['a picture of the app in another folder', 'GET', `${app}/static/temp/selected.png`, {}, 'app-file'],
    ['the same file from another site', 'GET', 'https://cdn.example.cn/assets/product-Ab12Cd34.js', {}, 'never'],
    ['the app’s page (the shell answers it)', 'GET', `${app}/index.html`, {}, 'never'],
    ['the worker’s own script', 'GET', `${app}/sw.js`, {}, 'never'],
    ['the runtime settings, still as last fetched', 'GET', `${app}/config.js`, {}, 'settings'],
    ['a file of a folder of the build', 'GET', `${app}/assets/nested/x.js`, {}, 'never'],
    ['a file sent with a token', 'GET', `${app}/assets/product-Ab12Cd34.js`, { jwt: 'tok' }, 'never'],
    ['a file asked by another method', 'POST', `${app}/assets/product-Ab12Cd34.js`, {}, 'never'],
    ['a picture of the service, still a picture', 'GET', `${app}/cityServer/files/park/p1-main.jpg`, {}, 'picture']
  ])('%s', (_name, method, url, headers, expected) => {
    expect(cacheRuleOf({ method, url, headers: new Headers(headers) }, PUBLIC, app)).toBe(expected)
  })
})

describe('replies that may be kept', () => {
  it.each([
    ['a plain 200', 200, {}, true],
    ['a 200 for a day', 200, { 'cache-control': 'public, max-age=86400' }, true],
    ['a private reply', 200, { 'cache-control': 'no-store' }, false],
    ['a reply for one visitor', 200, { 'cache-control': 'private, max-age=60' }, false],
    ['a check-in code picture as the service sends it', 200, { 'cache-control': 'private, no-store' }, false],
    ['a reply marked in capitals', 200, { 'cache-control': 'Private, No-Store' }, false],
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
  it('gives each park’s saved guide a cache of its own', () => {
    expect(guideCacheName(3)).not.toBe(guideCacheName(33))
    expect(guideCacheName('3')).toBe(guideCacheName(3))
  })
})
