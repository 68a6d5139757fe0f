// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ setNavigationBarTitle: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage } from '@/platform/navigation/testing'
import { settings } from '@/service/config'
import { paths } from '@/service/paths'
import { installFakeService, ok, type FakeService } from '@/service/testing'
import Agreement from './agreement.vue'
import ServiceText from './serviceText.vue'

let service: FakeService
const asked = () => service.sent.map((r) => r.query)

beforeEach(() => {
  ui.toast.mockClear()
  nav.setNavigationBarTitle.mockClear()
  const content = '<h3>一、协议的范围</h3><p>本协议</p><IMG src="/cityServer/files/content/agreement.png">'
  service = installFakeService({ [paths.informationUrl]: () => ok({ keyCode: 4, content }) })
})

describe('agreement', () => {
  it('takes its title from keyName and shows the text of keyCode as HTML, pictures at full width', async () => {
    const page = await mountPage(Agreement, 'pages/agreement', { keyCode: '4', keyName: '服务协议' })
    await flushPromises()
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('服务协议', page.entry)
    expect(asked()[0].keyCode).toBe('4')
    expect(page.wrapper.find('h3').text()).toBe('一、协议的范围')
    expect(page.wrapper.find('img').attributes('style')).toBe('width: 100%;height:auto')
  })

  it('stays empty when the request fails', async () => {
    service.offline = true
    const page = await mountPage(Agreement, 'pages/agreement', { keyCode: '4', keyName: '服务协议' })
    await flushPromises()
    expect(page.wrapper.find('.rich-text').text()).toBe('')
    expect(ui.toast).toHaveBeenCalledTimes(1)
  })
})

describe('privacy policy', () => {
  it('asks for keyCode but shows its built-in text, even with the service unreachable', async () => {
    service.offline = true
    const page = await mountPage(ServiceText, 'pages/serviceText', { keyCode: '4', keyName: '隐私协议' })
    await flushPromises()
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('隐私协议', page.entry)
    expect(asked()[0].keyCode).toBe('4')
    expect(page.wrapper.find('h1').text()).toBe('FerolanAPP隐私政策和使用条款')
    expect(page.wrapper.findAll('h2').map((h) => h.text())).toEqual([
      '一、我们如何收集和使用您的个人信息',
      '二、第三方SDK收集使用信息说明',
      '三、本隐私权政策如何更新',
      '一、我们如何收集和使用您的个人信息',
      '二、本隐私权政策如何更新'
    ])
    const text = page.wrapper.text()
    const { operatorName, deviceSdkName, deviceSdkCompany, locationSdkName, locationSdkUrl } = settings.privacy
    for (const name of [operatorName, deviceSdkName, locationSdkName]) expect(text).toContain(name)
    expect(text).toContain(`运营方：${deviceSdkCompany}`)
    expect(text).toContain(`官方网址：${locationSdkUrl}`)
  })
})
