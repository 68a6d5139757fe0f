// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ setNavigationBarTitle: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { pageUrl, parsePageUrl } from '@/platform/navigation'
import { mountPage } from '@/platform/navigation/testing'
import WebView from './webview.vue'

beforeEach(() => nav.setNavigationBarTitle.mockClear())

/** Opens the web page as another screen would: by a page url, decoded as the stack decodes it. */
async function openAt(url: string) {
  return mountPage(WebView, 'pages/webview', parsePageUrl(url).query)
}

describe('in-app web page', () => {
  it('shows an address with its own query whole when it was encoded on the way', async () => {
    const src = 'http://127.0.0.1:8080/cityServer/files/panoramic/tour-3.html?scene=3&lang=zh'
    const page = await openAt(pageUrl('/pages/webview', { src, panoramicName: '揽月桥夜色' }))
    const frame = page.wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(src)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('揽月桥夜色', page.entry)
  })

  // A frame's sandbox holds for every page it later navigates to, a redirect to the app's own
  // origin included, so no first address may earn the frame an origin of its own.
  it.each([
    ['another site', 'https://720.example.com/tour/1'],
    ['another site that redirects to the app', 'https://720.example.com/go?to=' + encodeURIComponent(location.origin + '/')],
    ['the app\'s own origin', `${location.origin}/cityServer/files/panoramic/tour.html?scene=1`],
    ['the app\'s own host on another port', `${location.protocol}//${location.hostname}:9/`]
  ])('runs a page of %s with scripts but without an origin', async (_n, src) => {
    const page = await openAt(pageUrl('/pages/webview', { src }))
    const sandbox = page.wrapper.find('iframe').attributes('sandbox') ?? ''
    expect(sandbox.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-popups', 'allow-forms']))
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(sandbox).not.toContain('allow-popups-to-escape-sandbox')
  })

  it('shows a loading indicator until the frame has loaded', async () => {
    const page = await openAt(pageUrl('/pages/webview', { src: 'https://720.example.com/tour/1' }))
    expect(page.wrapper.find('.webview__loading').exists()).toBe(true)
    await page.wrapper.find('iframe').trigger('load')
    expect(page.wrapper.find('.webview__loading').exists()).toBe(false)
  })

  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/pages/home/index'],
    ['no address', undefined]
  ])('refuses %s and shows no frame', async (_name, src) => {
    const page = await openAt(pageUrl('/pages/webview', { src }))
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('无法打开该页面')
  })

  it('keeps the title empty without panoramicName, as the mall banners open it', async () => {
    const page = await openAt(pageUrl('/pages/webview', { src: 'https://shop.example.com/' }))
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('', page.entry)
    expect(page.wrapper.find('iframe').exists()).toBe(true)
  })
})
