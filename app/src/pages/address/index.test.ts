import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => undefined),
  goBack: vi.fn(),
  prePage: vi.fn()
}))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import Addresses from './index.vue'

const HOME = { userAddressId: 3, userAddressName: '林晓', userAddressPhone: '13900001111', userAddressProvince: '吉林省', userAddressCity: '长春市', userAddressArea: '南关区', userAddressDetail: '人民大街100号', userAddressDefault: 1 }
const WORK = { userAddressId: 5, userAddressName: '周宁', userAddressPhone: '13800002222', userAddressProvince: '北京市', userAddressCity: '北京市', userAddressArea: '东城区', userAddressDetail: '景山前街4号', userAddressDefault: 0 }

let service: FakeService
let stored: Array<Record<string, unknown>>

beforeEach(() => {
  vi.clearAllMocks()
  stored = [HOME, WORK]
  service = installFakeService({ '/address/list': () => ok(stored) })
  setStore({ name: 'token', content: 'tok' })
  setStore({ name: 'loginInfo', content: { userId: 7 } })
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(query: Record<string, string> = {}): Promise<MountedPage> {
  const page = await mountPage(Addresses, 'pages/address/index', query, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const cards = (page: MountedPage) => page.wrapper.findAll('.address')

describe('address list', () => {
  it('shows each address with its receiver, the default tag and the address written together', async () => {
    const page = await open()
    expect(cards(page).map((c) => c.find('.address__person').text())).toEqual(['林晓13900001111默认', '周宁13800002222'])
    expect(cards(page).map((c) => c.find('.address__line').text())).toEqual(['吉林省长春市南关区人民大街100号', '北京市北京市东城区景山前街4号'])
  })

  it('counts the text "1" as the default', async () => {
    stored = [{ ...WORK, userAddressDefault: '1' }]
    const page = await open()
    expect(page.wrapper.find('.address__tag').text()).toBe('默认')
  })

  it('loads the list again at every show', async () => {
    const page = await open()
    stored = [WORK]
    await page.show()
    await flushPromises()
    expect(service.sentTo('/address/list')).toHaveLength(2)
    expect(cards(page)).toHaveLength(1)
  })

  it('keeps the shown addresses when a reload fails', async () => {
    const page = await open()
    service.answers['/address/list'] = () => refused('服务繁忙')
    await page.show()
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(cards(page)).toHaveLength(2)
  })

  it('shows the empty picture when the user has no address', async () => {
    stored = []
    const page = await open()
    expect(page.wrapper.find('.van-empty__description').text()).toBe('暂无收货地址')
  })

  it('opens an empty form with "添加收货地址"', async () => {
    const page = await open()
    await page.wrapper.find('.addresses__add').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/address/addSite')
  })
})

describe.each([
  ['outside selection mode', {}],
  ['in selection mode', { source: '1' }]
])('the pen icon %s', (_mode, query) => {
  it('opens the form of that address', async () => {
    const page = await open(query)
    await cards(page)[1].find('.address__edit').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/address/addSite?userAddressId=5')
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})

describe('a tap on an address', () => {
  it('in selection mode hands the record to the screen beneath and goes back where the title bar\'s arrow goes', async () => {
    const checkout: { addressData?: unknown } = { addressData: HOME }
    nav.prePage.mockReturnValue(checkout)
    const page = await open({ source: '1' })
    await cards(page)[1].find('.address__main').trigger('click')
    expect(checkout.addressData).toEqual(WORK)
    expect(nav.goBack).toHaveBeenCalledOnce()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([[{}], [{ source: '2' }]])('with the query %j opens the form', async (query) => {
    const page = await open(query)
    await cards(page)[0].find('.address__main').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/address/addSite?userAddressId=3')
    expect(nav.prePage).not.toHaveBeenCalled()
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})
