import { beforeEach, describe, expect, it, vi } from 'vitest'
import { button, click, EMPTY_OPTIONS, field, installFakeService, messages, ok, openConsole, refused, settle, shows, signIn, staffOf, type, type FakeService } from '../../testing'
import { banner, carPark, product, productClass } from '../../testing-records'
import type { Product } from '../../records'

let service: FakeService

beforeEach(() => {
  service = installFakeService()
  signIn(service, staffOf('content'))
  service.answer('options', ok(EMPTY_OPTIONS))
})

const dialogTitled = (title: string) => [...document.querySelectorAll<HTMLElement>('.el-dialog')].find((d) => d.querySelector('.el-dialog__title')?.textContent === title)!
const bodyRows = (root: ParentNode = document) => [...root.querySelectorAll<HTMLElement>('.el-table__body-wrapper tbody > tr')]
const rowOf = (text: string, root: ParentNode = document) => bodyRows(root).filter((tr) => tr.textContent?.includes(text)).at(-1)!

/** A number typed into an Element Plus number field, as a person types and leaves it. */
async function setNumber(input: HTMLInputElement | HTMLTextAreaElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.dispatchEvent(new Event('change', { bubbles: true }))
  input.dispatchEvent(new FocusEvent('blur'))
  await settle()
}

async function openRows(address: string, text: string) {
  const mounted = await openConsole(address)
  await vi.waitFor(() => expect(rowOf(text)).toBeTruthy())
  return mounted
}

describe('the forms check what the service would refuse, before sending', () => {
  it.each([
    {
      what: 'a car park total below the spaces bookings hold',
      fill: async (dialog: HTMLElement) => setNumber(field('总车位', dialog), '40'),
      says: '已有49个车位被预约占用，总车位不能少于49'
    },
    { what: 'a car park without a name', fill: async (dialog: HTMLElement) => type(field('名称', dialog), '  '), says: '请填写名称' },
    { what: 'a name over 30 characters', fill: async (dialog: HTMLElement) => type(field('名称', dialog), '停'.repeat(31)), says: '名称最多30个字' }
  ])('should refuse $what', async ({ fill, says }) => {
    service.answer('carParks', ok([carPark()]))
    await openRows('/catalog/car-parks', '山门停车场')
    await click(button('编辑', rowOf('山门停车场')))
    const dialog = dialogTitled('编辑停车场')
    await fill(dialog)
    await click(button('保存', dialog))
    await shows(says)
    expect(service.sentTo('carParks/save')).toEqual([])
  })

  it('should tell the free spaces the new total leaves', async () => {
    service.answer('carParks', ok([carPark()]))
    await openRows('/catalog/car-parks', '山门停车场')
    await click(button('编辑', rowOf('山门停车场')))
    const dialog = dialogTitled('编辑停车场')
    await setNumber(field('总车位', dialog), '61')
    expect(dialog.textContent).toContain('已被预约占用 49 个；保存后剩余车位为 12 个')
  })

  it('should refuse a banner leading to a web address that is not one', async () => {
    service.answer('banners', ok([banner()]))
    await openRows('/content/home', '春到长春')
    await click(button('编辑', rowOf('春到长春')))
    const dialog = dialogTitled('编辑轮播图')
    await click([...dialog.querySelectorAll<HTMLElement>('.el-radio')].find((r) => r.textContent?.includes('网页'))!)
    await type(field('网页地址', dialog), 'www.example.com')
    await click(button('保存', dialog))
    await shows('网页地址应以http://或https://开头')
    expect(service.sentTo('banners/save')).toEqual([])
  })

  it('should refuse an activity price that does not lower the price', async () => {
    service.answer('products/detail', ok(product({ intro: '<p>加厚</p>' })))
    service.answer('classes', ok([productClass({ classId: 7, name: '户外用品' })]))
    await openConsole('/catalog/products/27')
    await vi.waitFor(() => expect(field('商品名称').value).toBe('折叠野餐垫'))
    await click(document.querySelector<HTMLElement>('[aria-label="启用活动价"]')!.closest<HTMLElement>('.el-switch')!)
    await setNumber(field('活动价（元）'), '69')
    await click(button('保存'))
    await shows('活动价应低于原价')
    expect(service.sentTo('products/save')).toEqual([])
  })
})

describe('ordering a list', () => {
  const three = [carPark({ areaId: 4, title: '甲停车场' }), carPark({ areaId: 5, title: '乙停车场' }), carPark({ areaId: 6, title: '丙停车场' })]
  const titles = () => bodyRows().map((tr) => tr.querySelector('td:nth-child(3)')?.textContent?.trim())

  beforeEach(() => {
    service.answer('carParks', ok(three))
  })

  it('should move a row with the arrow keys on its handle and save the whole list in its new order', async () => {
    service.answer('records/reorder', ok(null, '排序已保存'))
    await openRows('/catalog/car-parks', '丙停车场')
    const handle = rowOf('甲停车场').querySelector<HTMLElement>('[data-drag-handle]')!
    handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    await settle()
    expect(service.sentTo('records/reorder')[0].json).toEqual({ kind: 'carPark', ids: [5, 4, 6] })
    expect(titles()).toEqual(['乙停车场', '甲停车场', '丙停车场'])
    // The moved row keeps the keyboard.
    expect(document.activeElement).toBe(rowOf('甲停车场').querySelector('[data-drag-handle]'))
  })

  it('should move a row dragged by its handle onto another', async () => {
    service.answer('records/reorder', ok(null))
    await openRows('/catalog/car-parks', '丙停车场')
    rowOf('丙停车场').querySelector('[data-drag-handle]')!.dispatchEvent(new Event('dragstart', { bubbles: true }))
    const target = rowOf('甲停车场').querySelector('td')!
    target.dispatchEvent(new Event('dragover', { bubbles: true, cancelable: true }))
    target.dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }))
    await settle()
    expect(service.sentTo('records/reorder')[0].json).toEqual({ kind: 'carPark', ids: [6, 4, 5] })
    expect(titles()).toEqual(['丙停车场', '甲停车场', '乙停车场'])
  })

  it('should put the rows back as they were when the service refuses the order', async () => {
    service.answer('records/reorder', refused('排序应包含列表中的全部记录'))
    await openRows('/catalog/car-parks', '丙停车场')
    rowOf('乙停车场').querySelector('[data-drag-handle]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))
    await settle()
    await vi.waitFor(() => expect(messages()).toContain('排序应包含列表中的全部记录'))
    expect(titles()).toEqual(['甲停车场', '乙停车场', '丙停车场'])
  })

  it('should not move the first row up, nor send anything for it', async () => {
    await openRows('/catalog/car-parks', '丙停车场')
    rowOf('甲停车场').querySelector('[data-drag-handle]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))
    await settle()
    expect(service.sentTo('records/reorder')).toEqual([])
  })

  it('should order the products as one whole list, every page of them', async () => {
    const products = Array.from({ length: 105 }, (_, i) => product({ productId: i + 1, name: `商品${i + 1}`, sort: i + 1 }))
    service.answer('classes', ok([]))
    service.answer('products', (request) => {
      const page = Number(request.query.page)
      const size = Number(request.query.size)
      return ok({ values: products.slice((page - 1) * size, page * size), total: products.length })
    })
    service.answer('records/reorder', ok(null))
    await openRows('/catalog/products', '商品1')
    await click(button('调整排序'))
    const dialog = dialogTitled('调整商品排序')
    await vi.waitFor(() => expect(bodyRows(dialog)).toHaveLength(105))
    expect(service.sentTo('products').slice(1).map((r) => r.query)).toEqual([
      { page: '1', size: '100' },
      { page: '2', size: '100' }
    ])
    rowOf('商品105', dialog).querySelector('[data-drag-handle]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))
    await settle()
    const ids = (service.sentTo('records/reorder')[0].json as { kind: string; ids: number[] }).ids
    expect(ids).toHaveLength(105)
    expect(ids.slice(-2)).toEqual([105, 104])
  })
})

describe('changing a product\'s stock', () => {
  const mat = product()

  beforeEach(() => {
    service.answer('classes', ok([]))
    service.answer('products', ok({ values: [mat], total: 1 }))
    service.answer('products/stockLog', ok({ values: [{ changeId: 1, change: 120, stockAfter: 120, reason: '初始库存', staffName: '张敏', time: '2026-10-01 10:00:00' }], total: 1 }))
  })

  async function openStock() {
    await openRows('/catalog/products', '折叠野餐垫')
    await click(button('库存', rowOf('折叠野餐垫')))
    const dialog = dialogTitled('调整库存')
    await vi.waitFor(() => expect(dialog.textContent).toContain('初始库存'))
    return dialog
  }

  it('should need a reason, and send nothing without one', async () => {
    const dialog = await openStock()
    await setNumber(field('数量', dialog), '10')
    await click(button('确认调整', dialog))
    await shows('请填写调整原因')
    expect(service.sentTo('products/stock')).toEqual([])
  })

  it('should take a decrease with its reason and show the stock the service counted', async () => {
    service.answer('products/stock', ok({ productId: 27, stock: 113 }))
    const dialog = await openStock()
    await click([...dialog.querySelectorAll<HTMLElement>('.el-radio-button')].find((r) => r.textContent?.includes('减少'))!)
    await setNumber(field('数量', dialog), '5')
    await type(field('调整原因', dialog), ' 盘点差异 ')
    await click(button('确认调整', dialog))
    expect(service.sentTo('products/stock')[0].json).toEqual({ productId: 27, change: -5, reason: '盘点差异' })
    // Another change arrived meanwhile: the service's count, not 120 − 5, is shown.
    await vi.waitFor(() => expect(dialog.querySelector('[data-testid="stock-now"]')?.textContent).toBe('113'))
    expect(rowOf('折叠野餐垫').textContent).toContain('113 个')
    expect(service.sentTo('products/stockLog').length).toBeGreaterThan(1)
  })

  it('should show the refusal of a decrease below zero and keep what was typed', async () => {
    service.answer('products/stock', refused('库存不足，不能减少这么多'))
    const dialog = await openStock()
    await click([...dialog.querySelectorAll<HTMLElement>('.el-radio-button')].find((r) => r.textContent?.includes('减少'))!)
    await setNumber(field('数量', dialog), '500')
    await type(field('调整原因', dialog), '报废')
    await click(button('确认调整', dialog))
    await vi.waitFor(() => expect(messages()).toContain('库存不足，不能减少这么多'))
    expect(field('调整原因', dialog).value).toBe('报废')
    expect(dialog.querySelector('[data-testid="stock-now"]')?.textContent).toBe('120')
  })
})

describe('a product\'s page', () => {
  it('should save the whole form with its version, never its stock, and show the details as the service kept them', async () => {
    const mat: Product = product({ intro: '<p>加厚</p>' })
    service.answer('products/detail', ok(mat))
    service.answer('classes', ok([productClass({ classId: 7, name: '户外用品' })]))
    service.answer('products/save', (request) => ok({ ...mat, ...(request.json as object), intro: '<p>加厚防潮</p>', version: 7 }))
    await openConsole('/catalog/products/27')
    await vi.waitFor(() => expect(field('商品名称').value).toBe('折叠野餐垫'))
    await setNumber(field('价格（元）'), '49')
    await click(button('保存'))
    const sent = service.sentTo('products/save')[0].json as Record<string, unknown>
    expect(sent).toMatchObject({ productId: 27, version: 6, name: '折叠野餐垫', classId: 7, price: 49, pictures: mat.pictures, onSale: true, unit: '个' })
    expect(sent).not.toHaveProperty('stock')
    await vi.waitFor(() => expect(document.querySelector('.rich-editor__content')?.innerHTML).toContain('加厚防潮'))
    // The next save goes from the version just saved.
    await click(button('保存'))
    expect(service.sentTo('products/save')[1].json).toMatchObject({ version: 7 })
  })

  it('should give a new product its first stock', async () => {
    service.answer('classes', ok([productClass({ classId: 7, name: '户外用品' })]))
    service.answer('products/save', (request) => ok(product({ ...(request.json as object), productId: 99, version: 1 })))
    const { router } = await openConsole('/catalog/products/new')
    await type(field('商品名称'), '户外折叠椅')
    await click(document.querySelector<HTMLElement>('[aria-label="分类"]')!.closest<HTMLElement>('.el-select')!.querySelector<HTMLElement>('.el-select__wrapper')!)
    await click([...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((li) => li.textContent?.trim() === '户外用品')!)
    await setNumber(field('初始库存'), '30')
    await click(button('保存'))
    // At least one picture, the cover.
    await shows('请上传至少一张商品图片')
    expect(service.sentTo('products/save')).toEqual([])
    const input = document.querySelector<HTMLInputElement>('input[aria-label="上传商品图片"]')!
    service.answer('media/picture', ok({ url: '/files/upload/202701/chair.jpg', original: '/files/upload/202701/chair-o.jpg', width: 750, height: 750 }))
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'chair.jpg', { type: 'image/jpeg' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await settle()
    await click(button('保存'))
    const sent = service.sentTo('products/save')[0].json as Record<string, unknown>
    expect(sent).toMatchObject({ name: '户外折叠椅', classId: 7, stock: 30, pictures: ['/files/upload/202701/chair.jpg'] })
    expect(sent).not.toHaveProperty('productId')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/catalog/products/99'))
  })
})
