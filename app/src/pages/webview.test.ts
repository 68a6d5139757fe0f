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

  it.each([
    ['another site keeps its own origin', 'https://720.example.com/tour/1', 'allow-scripts allow-same-origin allow-popups allow-forms'],
    ['the app\'s own origin runs without it', `${location.origin}/cityServer/files/panoramic/tour-1.html`, 'allow-scripts allow-popups allow-forms']
  ])('a page of %s', async (_n, src, sandbox) => {
    const page = await openAt(pageUrl('/pages/webview', { src }))
    expect(page.wrapper.find('iframe').attributes('sandbox')).toBe(sandbox)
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
