import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string) => undefined), modal: vi.fn(async (_o: object) => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ goBack: vi.fn(), prePage: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import AddCarNo from './addCarNo.vue'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'

let service: FakeService
let plates: Array<{ id: number; carNumber: string }>
const sendParams = vi.fn()

beforeEach(() => {
  vi.clearAllMocks()
  nav.prePage.mockReturnValue({ sendParams })
  plates = [
    { id: 1, carNumber: '吉A12345' },
    { id: 2, carNumber: '京B888' }
  ]
  service = installFakeService()
  service.answer('/parkUserCarNumber/page', () => ok({ values: plates, total: plates.length }))
  service.answer('/parkUserCarNumber/createOrUpdate', ok())
  service.answer('/parkUserCarNumber/del', ok())
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(AddCarNo, 'pages/appoint/addCarNo', { id: '3' }, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const rows = (page: MountedPage) => page.wrapper.findAll('.plate')
const input = () => document.querySelector<HTMLInputElement>('.plate-dialog__input')!
const dialogOpen = () => !!document.querySelector('.plate-dialog') && getComputedStyle(document.querySelector('.plate-dialog')!).display !== 'none'

async function typePlate(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await flushPromises()
}

async function tapSave() {
  document.querySelector<HTMLElement>('.plate-dialog__save')!.click()
  await flushPromises()
}

describe('the plate list', () => {
  it('loads every plate at once, without paging fields, and says there are no more', async () => {
    const page = await open()
    expect(service.sentTo('/parkUserCarNumber/page')[0].query).toEqual({})
    expect(rows(page).map((r) => r.find('.plate__number').text())).toEqual(['吉A12345', '京B888'])
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('reads a row as a list item: its number is the button that chooses it, "编辑" and "删除" buttons beside it', async () => {
    const page = await open()
    const row = rows(page)[1]
    expect(row.element.tagName).toBe('LI')
    expect([row.attributes('role'), row.attributes('tabindex')]).toEqual([undefined, undefined])
    expect(row.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['选择车牌京B888', '编辑京B888', '删除京B888'])
    await row.get('.plate__number').trigger('click')
    expect(sendParams).toHaveBeenCalledWith({ carInfo: { id: 2, carNumber: '京B888' }, id: '3' })
  })

  it('hands a plate that is not the first back to the booking form with the car park’s id, then goes back', async () => {
    const page = await open()
    await rows(page)[1].trigger('click')
    expect(sendParams).toHaveBeenCalledWith({ carInfo: { id: 2, carNumber: '京B888' }, id: '3' })
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('goes where the title bar’s arrow goes when no form lies beneath to take the plate', async () => {
    nav.prePage.mockReturnValue(undefined)
    const page = await open()
    await rows(page)[0].trigger('click')
    expect(sendParams).not.toHaveBeenCalled()
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('"编辑" and "删除" act alone, without choosing the plate', async () => {
    ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const page = await open()
    await rows(page)[0].find('.plate__action').trigger('click')
    await rows(page)[0].find('.plate__action--delete').trigger('click')
    await flushPromises()
    expect(sendParams).not.toHaveBeenCalled()
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})

describe('the plate dialog', () => {
  it('adds a plate: no id is sent, then the list reloads', async () => {
    const page = await open()
    await page.wrapper.find('.plates__add').trigger('click')
    expect(input().value).toBe('')
    expect(input().placeholder).toBe('请输入车牌号码')
    expect(input().maxLength).toBe(8)
    expect(document.querySelector('.plate-dialog__label')!.textContent).toBe('*车牌号码')
    await typePlate('吉C7777')
    plates = [...plates, { id: 3, carNumber: '吉C7777' }]
    await tapSave()
    expect(service.sentTo('/parkUserCarNumber/createOrUpdate').map((r) => r.query)).toEqual([{ carNumber: '吉C7777' }])
    expect(ui.toast).toHaveBeenCalledWith('添加车牌成功')
    expect(rows(page)).toHaveLength(3)
  })

  it('edits a plate with its id; "添加车辆" afterwards sends no id', async () => {
    const page = await open()
    await rows(page)[1].find('.plate__action').trigger('click')
    expect(input().value).toBe('京B888')
    await typePlate('京B999')
    await tapSave()
    await page.wrapper.find('.plates__add').trigger('click')
    await typePlate('吉D1')
    await tapSave()
    expect(service.sentTo('/parkUserCarNumber/createOrUpdate').map((r) => r.query)).toEqual([{ carNumber: '京B999', id: '2' }, { carNumber: '吉D1' }])
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(['编辑车牌成功', '添加车牌成功'])
  })

  it('saves a plate once for a double tap on "立即绑定", and says only that it was added', async () => {
    const page = await open()
    await page.wrapper.find('.plates__add').trigger('click')
    await typePlate('吉C7777')
    const release = service.hold('/parkUserCarNumber/createOrUpdate')
    await tapSave()
    await tapSave()
    await release()
    expect(service.sentTo('/parkUserCarNumber/createOrUpdate')).toHaveLength(1)
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(['添加车牌成功'])
  })

  it('refuses an empty plate and sends nothing', async () => {
    const page = await open()
    await page.wrapper.find('.plates__add').trigger('click')
    await tapSave()
    expect(ui.toast).toHaveBeenCalledWith('请输入车牌号码')
    expect(service.sentTo('/parkUserCarNumber/createOrUpdate')).toEqual([])
  })

  it.each([
    ['吉A12345', '该车牌已添加'],
    ['吉A1234', '请输入正确的车牌号码'],
    ['京AD123456', '车牌号码不能超过8个字'],
    ['京AD12345', '最多可添加10个车牌']
  ])('stays open with %s typed when the service refuses it with "%s", saying just that', async (plate, message) => {
    service.answer('/parkUserCarNumber/createOrUpdate', refused(message, 400))
    const page = await open()
    await page.wrapper.find('.plates__add').trigger('click')
    await typePlate(plate)
    await tapSave()
    expect(service.sentTo('/parkUserCarNumber/createOrUpdate')[0].query).toEqual({ carNumber: plate })
    expect(ui.toast.mock.calls).toEqual([[message]])
    expect(dialogOpen()).toBe(true)
    expect(input().value).toBe(plate)
    expect(service.sentTo('/parkUserCarNumber/page')).toHaveLength(1)
  })

  it('"取消" closes the dialog', async () => {
    const page = await open()
    await page.wrapper.find('.plates__add').trigger('click')
    document.querySelector<HTMLElement>('.plate-dialog__cancel')!.click()
    await flushPromises()
    expect(dialogOpen()).toBe(false)
  })
})

describe('deleting a plate', () => {
  it('asks first, then deletes it by id and reloads the list', async () => {
    const page = await open()
    plates = plates.slice(1)
    await rows(page)[0].find('.plate__action--delete').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '您确定要删除吉A12345车牌号吗' })
    expect(service.sentTo('/parkUserCarNumber/del')[0].query).toEqual({ id: '1' })
    expect(ui.toast).toHaveBeenCalledWith('删除车辆成功')
    expect(rows(page).map((r) => r.find('.plate__number').text())).toEqual(['京B888'])
  })

  it('keeps the plate when the dialog is dismissed', async () => {
    ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const page = await open()
    await rows(page)[0].find('.plate__action--delete').trigger('click')
    await flushPromises()
    expect(service.sentTo('/parkUserCarNumber/del')).toEqual([])
  })
})
