import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STALE } from './editing'
import { button, click, EMPTY_OPTIONS, field, installFakeService, messages, ok, openConsole, refused, settle, signIn, staffOf, type, type FakeService } from './testing'
import { banner, carPark, park, productClass, refundReason, tour } from './testing-records'

let service: FakeService

beforeEach(() => {
  service = installFakeService()
  signIn(service, staffOf('content'))
  service.answer('options', ok({ ...EMPTY_OPTIONS, parks: [{ parkId: 4, parkName: '北岭古亭景区' }] }))
})

const dialogTitled = (title: string) => [...document.querySelectorAll<HTMLElement>('.el-dialog')].find((d) => d.querySelector('.el-dialog__title')?.textContent === title)!
const rowOf = (text: string) => [...document.querySelectorAll<HTMLElement>('.el-table__body tr')].filter((tr) => tr.textContent?.includes(text)).at(-1)!

async function openList(address: string, rowText: string) {
  await openConsole(address)
  await vi.waitFor(() => expect(rowOf(rowText)).toBeTruthy())
}

interface EditCase {
  what: string
  address: string
  list: string
  save: string
  row: { version: number }
  rowText: string
  /** The record as another staff member saved it meanwhile. */
  fresh: { version: number }
  dialog: string
  label: string
  /** The record's key and the field the label edits, as sent. */
  key: Record<string, unknown>
  field: string
  freshValue: string
}

const cases: EditCase[] = [
  {
    what: 'a car park',
    address: '/catalog/car-parks',
    list: 'carParks',
    save: 'carParks/save',
    row: carPark(),
    rowText: '北岭古亭景区山门停车场',
    fresh: carPark({ title: '山门停车场（东侧）', version: 4 }),
    dialog: '编辑停车场',
    label: '名称',
    key: { areaId: 4 },
    field: 'title',
    freshValue: '山门停车场（东侧）'
  },
  {
    what: 'a tour',
    address: '/catalog/tours',
    list: 'tours',
    save: 'tours/save',
    row: tour(),
    rowText: '古亭历史讲解',
    fresh: tour({ name: '古亭百年讲解', version: 6 }),
    dialog: '编辑讲解项目',
    label: '名称',
    key: { tourId: 2 },
    field: 'name',
    freshValue: '古亭百年讲解'
  },
  {
    what: 'a class',
    address: '/catalog/classes',
    list: 'classes',
    save: 'classes/save',
    row: productClass(),
    rowText: '长春礼物',
    fresh: productClass({ name: '长春伴手礼', version: 3 }),
    dialog: '编辑分类',
    label: '名称',
    key: { classId: 3 },
    field: 'name',
    freshValue: '长春伴手礼'
  },
  {
    what: 'a refund reason',
    address: '/catalog/refund-reasons',
    list: 'refundReasons',
    save: 'refundReasons/save',
    row: refundReason(),
    rowText: '行程有变',
    fresh: refundReason({ text: '行程临时有变', version: 2 }),
    dialog: '编辑退款原因',
    label: '退款原因',
    key: { key: '2' },
    field: 'text',
    freshValue: '行程临时有变'
  },
  {
    what: 'a banner',
    address: '/content/home',
    list: 'banners',
    save: 'banners/save',
    row: banner(),
    rowText: '春到长春',
    fresh: banner({ name: '春日长春', version: 5 }),
    dialog: '编辑轮播图',
    label: '名称',
    key: { bannerId: 6, wheelType: 4 },
    field: 'name',
    freshValue: '春日长春'
  },
  {
    what: 'a park',
    address: '/content/parks',
    list: 'parks',
    save: 'parks/save',
    row: park(),
    rowText: '北岭古亭景区',
    fresh: park({ name: '北岭古亭公园', version: 8 }),
    dialog: '编辑景区',
    label: '景区名称',
    key: { parkId: 4 },
    field: 'name',
    freshValue: '北岭古亭公园'
  }
]

describe('saving a record that someone else saved first', () => {
  it.each(cases)('should send the version read with $what, show the refusal with a reload, and save again from the record as it is now', async (c) => {
    service.answer(c.list, ok([c.row]))
    let saves = 0
    service.answer(c.save, (request) => (saves++ === 0 ? refused(STALE) : ok({ ...c.fresh, ...(request.json as object), version: c.fresh.version + 1 })))
    await openList(c.address, c.rowText)
    await click(button('编辑', rowOf(c.rowText)))
    const dialog = dialogTitled(c.dialog)
    await type(field(c.label, dialog), '我的修改')
    await click(button('保存', dialog))

    expect(service.sentTo(c.save)[0].json).toMatchObject({ ...c.key, version: c.row.version, [c.field]: '我的修改' })
    const alert = dialog.querySelector('[role="alert"]')
    expect(alert?.textContent).toContain(STALE)
    // Nothing the staff member typed is lost.
    expect(field(c.label, dialog).value).toBe('我的修改')

    service.answer(c.list, ok([c.fresh]))
    await click(button('重新加载', dialog))
    await vi.waitFor(() => expect(field(c.label, dialog).value).toBe(c.freshValue))
    expect(dialog.querySelector('[role="alert"]')).toBeNull()

    await click(button('保存', dialog))
    expect(service.sentTo(c.save)[1].json).toMatchObject({ ...c.key, version: c.fresh.version, [c.field]: c.freshValue })
  })

  it('should send a new record without an id or a version', async () => {
    service.answer('carParks', ok([]))
    service.answer('carParks/save', (request) => ok(carPark({ ...(request.json as object), areaId: 9, version: 1 })))
    await openConsole('/catalog/car-parks')
    await click(button('新增停车场'))
    const dialog = dialogTitled('新增停车场')
    await type(field('名称', dialog), '北岭观景台停车场')
    await click(button('保存', dialog))
    const sent = service.sentTo('carParks/save')[0].json as Record<string, unknown>
    expect(sent).toMatchObject({ title: '北岭观景台停车场', enabled: true })
    expect(sent).not.toHaveProperty('areaId')
    expect(sent).not.toHaveProperty('version')
  })

  it('should show any other refusal as it comes and keep the form open with its values', async () => {
    service.answer('carParks', ok([carPark()]))
    service.answer('carParks/save', refused('联系电话格式不正确'))
    await openList('/catalog/car-parks', '北岭古亭景区山门停车场')
    await click(button('编辑', rowOf('北岭古亭景区山门停车场')))
    const dialog = dialogTitled('编辑停车场')
    await type(field('联系电话', dialog), '电话')
    await click(button('保存', dialog))
    await vi.waitFor(() => expect(messages()).toContain('联系电话格式不正确'))
    expect(dialog.querySelector('[role="alert"]')).toBeNull()
    expect(field('联系电话', dialog).value).toBe('电话')
  })
})

describe('a switch or a delete on a row', () => {
  it('should ask before taking a record off, then save it as read with only the switch changed', async () => {
    service.answer('tours', ok([tour()]))
    service.answer('tours/save', ok(tour({ enabled: false, version: 6 })))
    await openList('/catalog/tours', '古亭历史讲解')
    await click(rowOf('古亭历史讲解').querySelector<HTMLElement>('.el-switch')!)
    const box = document.querySelector<HTMLElement>('.el-message-box')!
    expect(box.textContent).toContain('下架后访客看不到“古亭历史讲解”')
    await click(button('下架', box))
    await vi.waitFor(() => expect(service.sentTo('tours/save')).toHaveLength(1))
    expect(service.sentTo('tours/save')[0].json).toEqual({ ...tour(), enabled: false })
  })

  it('should switch a banner leading to a web page without naming a target', async () => {
    const web = banner({ type: 2, innerType: null, innerTypeName: '', targetId: null, targetName: null, address: 'https://www.example.com/spring' })
    service.answer('banners', ok([web]))
    service.answer('banners/save', ok({ ...web, enabled: false, version: 5 }))
    await openList('/content/home', 'https://www.example.com/spring')
    await click(rowOf('https://www.example.com/spring').querySelector<HTMLElement>('.el-switch')!)
    await click(button('隐藏', document.querySelector<HTMLElement>('.el-message-box')!))
    await vi.waitFor(() => expect(service.sentTo('banners/save')).toHaveLength(1))
    const sent = service.sentTo('banners/save')[0].json as Record<string, unknown>
    expect(sent).toMatchObject({ bannerId: 6, version: 4, type: 2, address: 'https://www.example.com/spring', enabled: false })
    expect(sent).not.toHaveProperty('innerType')
    expect(sent).not.toHaveProperty('targetId')
  })

  it('should send nothing when the confirmation is declined', async () => {
    service.answer('carParks', ok([carPark()]))
    await openList('/catalog/car-parks', '北岭古亭景区山门停车场')
    await click(button('删除', rowOf('北岭古亭景区山门停车场')))
    await click(button('取消', document.querySelector<HTMLElement>('.el-message-box')!))
    await settle()
    expect(service.sentTo('carParks/delete')).toEqual([])
  })

  it('should delete with the version read, and show why a record something points at stays', async () => {
    service.answer('carParks', ok([carPark()]))
    service.answer('carParks/delete', refused('该停车场已有预约订单，不能删除，可将其关闭预约'))
    await openList('/catalog/car-parks', '北岭古亭景区山门停车场')
    await click(button('删除', rowOf('北岭古亭景区山门停车场')))
    await click(button('删除', document.querySelector<HTMLElement>('.el-message-box')!))
    await vi.waitFor(() => expect(messages()).toContain('该停车场已有预约订单，不能删除，可将其关闭预约'))
    expect(service.sentTo('carParks/delete')[0].json).toEqual({ areaId: 4, version: 3 })
  })

  it('should load the list again when the record changed meanwhile, so the row shows what is stored', async () => {
    service.answer('carParks', ok([carPark()]))
    service.answer('carParks/save', refused(STALE))
    await openList('/catalog/car-parks', '北岭古亭景区山门停车场')
    const before = service.sentTo('carParks').length
    service.answer('carParks', ok([carPark({ enabled: false, version: 4 })]))
    await click(rowOf('北岭古亭景区山门停车场').querySelector<HTMLElement>('.el-switch')!)
    await click(button('关闭预约', document.querySelector<HTMLElement>('.el-message-box')!))
    await vi.waitFor(() => expect(messages()).toContain(STALE))
    await vi.waitFor(() => expect(service.sentTo('carParks').length).toBe(before + 1))
    await vi.waitFor(() => expect(rowOf('北岭古亭景区山门停车场').querySelector('.el-switch')?.classList.contains('is-checked')).toBe(false))
  })
})
