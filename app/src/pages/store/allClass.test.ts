import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { settings } from '@/service/config'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import AllClass from './allClass.vue'

const CLASSES = ['长春礼物', '东北美食', '文创周边', '门票体验', '冰雪装备', '手作非遗', '图书地图', '户外出行'].map((name, i) => ({
  commodityClassId: i + 1,
  commodityClassName: name,
  commodityClassIcon: `/files/mall/class-${i + 1}.png`
}))
let service: FakeService
let failing: boolean

const asked = () => service.sentTo('/commodityClass/page').map((r) => r.query)

beforeEach(() => {
  vi.clearAllMocks()
  failing = false
  service = installFakeService({
    '/commodityClass/page': (q) => {
      if (failing) return refused('服务繁忙')
      const values = CLASSES.filter((c) => c.commodityClassName.includes(q.searchText ?? ''))
      return ok({ values, total: values.length })
    }
  })
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(AllClass, 'pages/store/allClass')
  await flushPromises()
  return page
}

const names = (page: MountedPage) => page.wrapper.findAll('.all-class__name').map((n) => n.text())

async function search(page: MountedPage, text: string) {
  const input = page.wrapper.find('input')
  await input.setValue(text)
  await input.trigger('keypress', { keyCode: 13 })
  await flushPromises()
}

describe('class index', () => {
  it('lists every class in reply order, each with its icon', async () => {
    const page = await open()
    expect(asked()).toEqual([{ searchText: '', limit: '10000', page: '1' }])
    expect(names(page)).toEqual(CLASSES.map((c) => c.commodityClassName))
    expect(page.wrapper.find('.all-class__icon').attributes('src')).toBe(`${settings.staticUrl}/files/mall/class-1.png`)
    expect(page.wrapper.find('input').attributes('placeholder')).toBe('请输入分类名称')
  })

  it('searches by name on the search key, always one page of 10000', async () => {
    const page = await open()
    await page.wrapper.find('input').setValue('美')
    await flushPromises()
    expect(asked()).toHaveLength(1)
    await search(page, '美食')
    expect(asked()[1]).toEqual({ searchText: '美食', limit: '10000', page: '1' })
    expect(names(page)).toEqual(['东北美食'])
  })

  it('leaves the area empty when nothing matches', async () => {
    const page = await open()
    await search(page, '海鲜')
    expect(page.wrapper.findAll('.all-class__item')).toHaveLength(0)
  })

  it('keeps the classes shown when a search fails', async () => {
    const page = await open()
    failing = true
    await search(page, '美食')
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(names(page)).toHaveLength(CLASSES.length)
  })

  it('opens the goods list of a tapped class', async () => {
    const page = await open()
    await page.wrapper.findAll('.all-class__item')[3].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/store/goodsList?commodityClassId=4')
  })
})
