import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => undefined),
  goBack: vi.fn(),
  setNavigationBarTitle: vi.fn()
}))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import AddSite from './addSite.vue'

const STORED = {
  userAddressId: 3,
  userId: 7,
  userAddressName: '林晓',
  userAddressPhone: '13900001111',
  userAddressProvince: '吉林省',
  userAddressCity: '长春市',
  userAddressArea: '南关区',
  userAddressDetail: '人民大街100号',
  userAddressDefault: 1
}

let service: FakeService

beforeEach(() => {
  vi.clearAllMocks()
  service = installFakeService({
    '/address/get': () => ok(STORED),
    '/address/create': () => ok({ userAddressId: 9 }, '添加地址成功'),
    '/address/update': () => ok(null, '修改地址成功'),
    '/address/del': () => ok(null, '删除成功')
  })
  setStore({ name: 'token', content: 'tok' })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(query: Record<string, string> = {}): Promise<MountedPage> {
  const page = await mountPage(AddSite, 'pages/address/addSite', query, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const field = (page: MountedPage, label: string) => page.wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
const input = (page: MountedPage, label: string) => field(page, label).find<HTMLInputElement>('input, textarea')

async function type(page: MountedPage, label: string, text: string) {
  await input(page, label).setValue(text)
}

async function pickRegion(page: MountedPage, province: string, city: string, area: string) {
  await field(page, '所在地区').trigger('click')
  await flushPromises()
  for (const [column, label] of [province, city, area].entries()) {
    const items = document.querySelectorAll('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item')
    ;[...items].find((item) => item.textContent?.trim() === label)!.click()
    await flushPromises()
  }
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

async function fillNew(page: MountedPage) {
  await type(page, '收货人', '周宁')
  await type(page, '手机号码', '13800002222')
  await pickRegion(page, '吉林省', '长春市', '朝阳区')
  await type(page, '详细地址', '西安大路 8 号')
}

const toggleDefault = async (page: MountedPage) => {
  await page.wrapper.find('.van-switch').trigger('click')
  await flushPromises()
}
const save = async (page: MountedPage) => {
  await page.wrapper.find('.site__save').trigger('click')
  await flushPromises()
}
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

describe('a new address', () => {
  it.each([
    ['收货人', 20],
    ['手机号码', 11],
    ['详细地址', 50]
  ])('cuts "%s" at %i characters', async (label, max) => {
    const page = await open()
    await type(page, label, '1'.repeat(max + 5))
    expect(input(page, label).element.value).toBe('1'.repeat(max))
  })

  it('shows the empty form with its placeholders and limits, without "删除"', async () => {
    const page = await open()
    expect(nav.setNavigationBarTitle).not.toHaveBeenCalled()
    expect(service.sent).toEqual([])
    expect(input(page, '收货人').attributes('placeholder')).toBe('请填写收货人姓名')
    expect(input(page, '手机号码').attributes()).toMatchObject({ placeholder: '请填写收货人手机号', type: 'tel' })
    expect(input(page, '所在地区').attributes()).toMatchObject({ placeholder: '省市区县、乡镇等', readonly: '' })
    expect(input(page, '详细地址').attributes('placeholder')).toBe('街道、楼牌等')
    expect(page.wrapper.find('.van-switch').classes()).not.toContain('van-switch--on')
    expect(page.wrapper.find('.site__delete').exists()).toBe(false)
  })

  it.each([
    ['an empty form', async () => undefined, '请输入收货人姓名'],
    ['only a name', async (p: MountedPage) => type(p, '收货人', '周宁'), '请输入收货人手机号码'],
    ['name and phone', async (p: MountedPage) => (await type(p, '收货人', '周宁'), await type(p, '手机号码', '1380000')), '请选择省市区'],
    [
      'everything but the detail',
      async (p: MountedPage) => (await type(p, '收货人', '周宁'), await type(p, '手机号码', '1380000'), await pickRegion(p, '北京市', '北京市', '东城区')),
      '请输入详细地址'
    ]
  ])('refuses %s with one toast and sends nothing', async (_name, fill, message) => {
    const page = await open()
    await fill(page)
    await save(page)
    expect(ui.toast.mock.calls).toEqual([[message]])
    expect(service.sent).toEqual([])
  })

  it('writes the picked region into the form and shows it joined by "/"', async () => {
    const page = await open()
    await pickRegion(page, '吉林省', '长春市', '朝阳区')
    expect(input(page, '所在地区').element.value).toBe('吉林省/长春市/朝阳区')
  })

  it('opens the region picker from its own field, by keyboard too, in a row that holds no other control', async () => {
    const page = await open()
    expect(field(page, '所在地区').attributes('role')).toBeUndefined()
    await input(page, '所在地区').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(document.querySelector('.van-popup .van-picker')).not.toBeNull()
    // Its columns are read as the buttons they hold, not as lists.
    expect([...document.querySelectorAll('.van-picker-column__wrapper')].map((ul) => ul.getAttribute('role'))).toEqual(['none', 'none', 'none'])
  })

  it.each([
    ['untouched', '0', 0],
    ['switched once', '1', 1],
    ['switched twice', '0', 2]
  ])('sends the seven fields with the default %s as %s, then goes back 1000 ms after the toast', async (_name, sent, flips) => {
    const page = await open()
    await fillNew(page)
    for (let i = 0; i < flips; i++) await toggleDefault(page)
    vi.useFakeTimers()
    await save(page)
    const [{ method, path, query, json }] = service.sentTo('/address/create')
    expect({ method, path, query, json }).toEqual({
      method: 'POST',
      path: '/address/create',
      query: {
        userAddressName: '周宁',
        userAddressPhone: '13800002222',
        userAddressProvince: '吉林省',
        userAddressCity: '长春市',
        userAddressArea: '朝阳区',
        userAddressDetail: '西安大路 8 号',
        userAddressDefault: sent
      }
    })
    expect(toasts()).toEqual(['添加地址成功'])
    expect(ui.toast).toHaveBeenCalledWith('添加地址成功', { icon: 'success' })
    vi.advanceTimersByTime(999)
    expect(nav.goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('saves one address however often "完成" is tapped, while saving and while leaving', async () => {
    const page = await open()
    await fillNew(page)
    const release = service.hold('/address/create')
    vi.useFakeTimers()
    await save(page)
    await save(page)
    release()
    await flushPromises()
    await save(page)
    vi.advanceTimersByTime(1000)
    expect(service.sentTo('/address/create')).toHaveLength(1)
    expect(toasts()).toEqual(['添加地址成功'])
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('keeps the form open after a refused save, so it can be saved again', async () => {
    service.answers['/address/create'] = () => refused('最多保存50个收货地址', 400)
    const page = await open()
    await fillNew(page)
    await save(page)
    expect(toasts()).toEqual(['最多保存50个收货地址'])
    expect(input(page, '收货人').element.value).toBe('周宁')
    service.answers['/address/create'] = () => ok({ userAddressId: 9 })
    await save(page)
    expect(service.sentTo('/address/create')).toHaveLength(2)
    expect(toasts()).toContain('添加地址成功')
  })
})

describe('editing an address', () => {
  it('titles the screen "修改地址" and fills the form from the loaded record', async () => {
    const page = await open({ userAddressId: '3' })
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('修改地址')
    expect(service.sentTo('/address/get')[0].query).toEqual({ userAddressId: '3' })
    expect(input(page, '收货人').element.value).toBe('林晓')
    expect(input(page, '所在地区').element.value).toBe('吉林省/长春市/南关区')
    expect(page.wrapper.find('.van-switch').classes()).toContain('van-switch--on')
    expect(page.wrapper.find('.site__delete').text()).toBe('删除')
  })

  it('opens the region picker on the address’s own region, so confirming it keeps that region', async () => {
    const page = await open({ userAddressId: '3' })
    await field(page, '所在地区').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(input(page, '所在地区').element.value).toBe('吉林省/长春市/南关区')
  })

  it('sends every field of the loaded record with the edits, the default switched on as 1', async () => {
    service.answer('/address/get', () => ok({ ...STORED, userAddressDefault: 0 }))
    const page = await open({ userAddressId: '3' })
    await type(page, '详细地址', '人民大街 200 号')
    await toggleDefault(page)
    await save(page)
    expect(service.sentTo('/address/update')[0].query).toEqual({
      userAddressId: '3',
      userId: '7',
      userAddressName: '林晓',
      userAddressPhone: '13900001111',
      userAddressProvince: '吉林省',
      userAddressCity: '长春市',
      userAddressArea: '南关区',
      userAddressDetail: '人民大街 200 号',
      userAddressDefault: '1'
    })
    expect(ui.toast).toHaveBeenCalledWith('修改地址成功', { icon: 'success' })
  })

  // The service would hand the default straight back (or to another address): the form says why instead.
  it('keeps the switch of the default address on, saying that one default must stay, and saves it as the default', async () => {
    const page = await open({ userAddressId: '3' })
    await toggleDefault(page)
    expect(toasts()).toEqual(['至少保留一个默认地址'])
    expect(page.wrapper.find('.van-switch').classes()).toContain('van-switch--on')
    await save(page)
    expect(service.sentTo('/address/update')[0].query.userAddressDefault).toBe('1')
  })

  it('leaves the form empty when the record fails to load', async () => {
    service.answers['/address/get'] = () => refused('地址不存在', 404)
    const page = await open({ userAddressId: '99' })
    expect(toasts()).toEqual(['地址不存在'])
    expect(input(page, '收货人').element.value).toBe('')
  })
})

describe('deleting an address', () => {
  it('asks first and sends nothing on cancel', async () => {
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    const page = await open({ userAddressId: '3' })
    await page.wrapper.find('.site__delete').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认刪除该地址？' })
    expect(service.sentTo('/address/del')).toEqual([])
  })

  it('deletes on confirm and opens a fresh list 1000 ms after "删除成功"', async () => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    const page = await open({ userAddressId: '3' })
    vi.useFakeTimers()
    await page.wrapper.find('.site__delete').trigger('click')
    await flushPromises()
    expect(service.sentTo('/address/del').map(({ method, path, query, json }) => ({ method, path, query, json }))).toEqual([{ method: 'POST', path: '/address/del', query: { userAddressId: '3' } }])
    expect(ui.toast).toHaveBeenCalledWith('删除成功')
    vi.advanceTimersByTime(999)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/address/index')
  })

  it('stays when the deletion fails', async () => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    service.answers['/address/del'] = () => refused('地址不存在', 404)
    const page = await open({ userAddressId: '3' })
    vi.useFakeTimers()
    await page.wrapper.find('.site__delete').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(5000)
    expect(toasts()).toEqual(['地址不存在'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
