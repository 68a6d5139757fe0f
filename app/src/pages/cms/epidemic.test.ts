import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { mountPage } from '@/platform/navigation/testing'
import { paths } from '@/service/paths'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import Epidemic from './epidemic.vue'

let service: FakeService
let failing: string | null
const asked = () => service.sent.map((r) => r.query.keyCode)

const texts: Record<string, string> = { '1': '1. 公交正常运营。\n2. 请错峰出行。', '2': '1. 限流入园。', '3': '1. 勤洗手。' }

beforeEach(() => {
  failing = null
  ui.toast.mockClear()
  service = installFakeService({
    [paths.informationUrl]: ({ keyCode }) => (keyCode === failing ? refused('信息不存在') : ok({ keyCode: Number(keyCode), content: texts[keyCode] }))
  })
})

const sectionTexts = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findAll('.epidemic__section').map((s) => s.find('.epidemic__text').element?.textContent ?? '')

describe('epidemic notice', () => {
  it('asks keys 1, 2 and 3 one after another and keeps the line breaks of each text', async () => {
    const page = await mountPage(Epidemic, 'pages/cms/epidemic')
    await flushPromises()
    expect(asked()).toEqual(['1', '2', '3'])
    expect(page.wrapper.findAll('.epidemic__heading').map((h) => h.text().slice(1))).toEqual(['本地出行政策', '景区防疫措施', '个人防护须知'])
    expect(sectionTexts(page)).toEqual([texts['1'], texts['2'], texts['3']])
    expect(page.wrapper.find('.page-transparent-header').text()).toBe('疫情防控')
  })

  it('a failed key leaves its section and the later ones empty and asks for no later key', async () => {
    failing = '2'
    const page = await mountPage(Epidemic, 'pages/cms/epidemic')
    await flushPromises()
    expect(asked()).toEqual(['1', '2'])
    expect(sectionTexts(page)).toEqual([texts['1'], '', ''])
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(page.wrapper.find('.van-skeleton').exists()).toBe(false)
  })
})
