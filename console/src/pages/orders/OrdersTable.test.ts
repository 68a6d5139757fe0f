import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { ElDatePicker } from 'element-plus'
import { arrived, button, click, CSRF, field, hasButton, installFakeService, ok, openConsole, settle, shows, signIn, staffOf, type, type FakeService } from '../../testing'
import type { ParkingOrder, Role, TourOrder } from '../../types'

let service: FakeService

const OPTIONS = {
  roles: [],
  areas: [
    { areaId: 1, areaTitle: '东门停车场' },
    { areaId: 2, areaTitle: '西门停车场' }
  ],
  parks: [],
  tours: [{ id: 5, name: '古城墙讲解' }],
  products: [{ id: 8, name: '城墙明信片' }],
  couriers: ['顺丰速运']
}

const booking = (id: number, state: number, stateName: string): ParkingOrder => ({
  id,
  orderNo: `P00${id}`,
  areaTitle: '东门停车场',
  plate: '粤B12345',
  appointment: '2027-01-03 09:00:00',
  hours: 2,
  amount: 10,
  refundAmount: 0,
  phone: '139****0001',
  state,
  stateName,
  createTime: '2027-01-02 18:00:00',
  paidTime: '2027-01-02 18:01:00'
})

const tourOrder: TourOrder = {
  id: 3,
  orderNo: 'T003',
  tourName: '古城墙讲解',
  amount: 60,
  phone: '138****1234',
  state: 3,
  stateName: '待使用',
  createTime: '2027-01-02 10:00:00',
  paidTime: '2027-01-02 10:01:00',
  validUntil: '2027-01-02 23:59:59'
}

beforeEach(() => {
  service = installFakeService()
  service.answer('options', ok(OPTIONS))
  service.answer('orders/parking', ok({ values: [booking(1, 3, '待使用'), booking(2, 1, '已使用')], total: 45 }))
  service.answer('orders/tour', ok({ values: [tourOrder], total: 1 }))
})

async function open(address: string, role: Role = 'admin') {
  signIn(service, staffOf(role))
  const mounted = await openConsole(address)
  await arrived(mounted.router, address)
  await vi.waitFor(() => expect(document.querySelectorAll('.el-table__body tr').length).toBeGreaterThan(0))
  return mounted
}

const lastQuery = (path: string) => service.sentTo(path).at(-1)?.query

/** Picks a choice of the select a label names, as a person does: open it, click the choice. */
async function choose(label: string, choice: string) {
  const select = document.querySelector<HTMLElement>(`.el-select [aria-label="${label}"]`)?.closest<HTMLElement>('.el-select')
  expect(select, `a select "${label}"`).toBeTruthy()
  await click(select!.querySelector<HTMLElement>('.el-select__wrapper')!)
  const item = [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((li) => li.textContent?.trim() === choice)
  expect(item, `the choice "${choice}"`).toBeTruthy()
  await click(item!)
}

/** The date range, set as the picker hands it on (its calendar is not what is tested here). */
async function pickDates(wrapper: VueWrapper, from: string, to: string) {
  wrapper.findComponent(ElDatePicker).vm.$emit('update:modelValue', [from, to])
  await settle()
}

const input = (label: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!

describe('the filters', () => {
  it('should ask for the first page of 20, newest first, without filters', async () => {
    await open('/orders/parking')
    expect(lastQuery('orders/parking')).toEqual({ page: '1', size: '20', sort: 'desc' })
  })

  it('should send every filter of the booking table', async () => {
    const { wrapper } = await open('/orders/parking')
    await choose('状态', '待使用')
    await choose('停车场', '西门停车场')
    await pickDates(wrapper, '2027-01-01', '2027-01-31')
    await type(input('订单编号'), ' P0001 ')
    await type(input('手机号'), '1390001')
    await type(input('车牌号'), '粤b 12345')
    await click(button('查询'))
    expect(lastQuery('orders/parking')).toEqual({
      state: '3',
      from: '2027-01-01',
      to: '2027-01-31',
      areaId: '2',
      orderNo: 'P0001',
      phone: '1390001',
      plate: '粤B12345',
      sort: 'desc',
      page: '1',
      size: '20'
    })
  })

  it('should filter tours by tour, without a plate, and reset to nothing', async () => {
    await open('/orders/tour')
    expect(input('车牌号')).toBeNull()
    await choose('讲解', '古城墙讲解')
    await choose('状态', '已退款')
    await click(button('查询'))
    expect(lastQuery('orders/tour')).toMatchObject({ tourId: '5', state: '-1' })
    await click(button('重置'))
    expect(lastQuery('orders/tour')).toEqual({ page: '1', size: '20', sort: 'desc' })
  })

  it('should start another kind\'s table with its own filters', async () => {
    const { router } = await open('/orders/parking')
    await choose('停车场', '东门停车场')
    await click(button('查询'))
    await router.push('/orders/tour')
    await arrived(router, '/orders/tour')
    expect(lastQuery('orders/tour')).toEqual({ page: '1', size: '20', sort: 'desc' })
  })

  it('should sort by time, oldest first when asked', async () => {
    await open('/orders/parking')
    const header = [...document.querySelectorAll<HTMLElement>('.el-table__header th')].find((th) => th.textContent?.includes('下单时间'))!
    await click(header.querySelector<HTMLElement>('.ascending')!)
    expect(lastQuery('orders/parking')).toMatchObject({ sort: 'asc', page: '1' })
  })
})

describe('paging', () => {
  it('should page on the service and start again from the first page with another size', async () => {
    await open('/orders/parking')
    await click(document.querySelector<HTMLElement>('.el-pagination .btn-next')!)
    expect(lastQuery('orders/parking')).toMatchObject({ page: '2', size: '20' })
    await click(document.querySelector<HTMLElement>('.el-pagination__sizes .el-select__wrapper')!)
    await click([...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((li) => li.textContent?.trim() === '50条/页')!)
    expect(lastQuery('orders/parking')).toMatchObject({ page: '1', size: '50' })
    expect(document.querySelector('.el-pagination__total')?.textContent).toContain('45')
  })
})

describe('the export', () => {
  it('should link to the file of the rows filtered, in either format', async () => {
    await open('/orders/parking')
    await choose('状态', '已使用')
    const links = [...document.querySelectorAll<HTMLAnchorElement>('a[download]')]
    expect(links.map((a) => a.textContent?.trim())).toEqual(['导出 XLSX', '导出 CSV'])
    const xlsx = new URL(links[0].href, location.origin)
    expect(xlsx.pathname).toBe('/cityServer/console/orders/parking/export')
    expect(Object.fromEntries(xlsx.searchParams)).toEqual({ state: '1', sort: 'desc', format: 'xlsx' })
    expect(new URL(links[1].href).searchParams.get('format')).toBe('csv')
  })

  it('should not be offered to a role that may not export', async () => {
    signIn(service, staffOf('finance', { operations: ['orders.list', 'orders.detail', 'options'] }))
    await openConsole('/orders/parking')
    await vi.waitFor(() => expect(document.querySelectorAll('.el-table__body tr').length).toBeGreaterThan(0))
    expect(document.querySelector('a[download]')).toBeNull()
  })
})

describe('a staff refund', () => {
  // The table draws its fixed action column twice; the one drawn last is the one on top.
  const actionsOf = (orderNo: string) => {
    const rows = [...document.querySelectorAll<HTMLElement>('.el-table__body tr')].filter((tr) => tr.textContent?.includes(orderNo))
    return rows.at(-1)!
  }

  it('should be offered for paid orders only, where the role may', async () => {
    await open('/orders/parking')
    expect(hasButton('退款', actionsOf('P001'))).toBe(true)
    expect(hasButton('退款', actionsOf('P002'))).toBe(false)
  })

  it('should not be offered to a role without refunds', async () => {
    await open('/orders/parking', 'finance')
    expect(hasButton('退款')).toBe(false)
  })

  it('should ask for a reason and a confirmation, then refund and reload the page', async () => {
    service.answer('orders/refund', ok())
    await open('/orders/parking')
    await click(button('退款', actionsOf('P001')))
    await click(button('确认退款'))
    await shows('请填写退款原因')
    expect(service.sentTo('orders/refund')).toEqual([])
    await type(field('退款原因'), '车场施工，无法入场')
    const listed = service.sentTo('orders/parking').length
    await click(button('确认退款'))
    await shows('确定为订单 P001 退款 ￥10.00')
    await click(button('确定退款'))
    await vi.waitFor(() => expect(service.sentTo('orders/refund')).toHaveLength(1))
    expect(service.sentTo('orders/refund')[0]).toMatchObject({ json: { kind: 'parking', id: 1, reason: '车场施工，无法入场' }, headers: { 'x-csrf-token': CSRF } })
    await vi.waitFor(() => expect(service.sentTo('orders/parking').length).toBe(listed + 1))
  })

  it('should refund nothing when the confirmation is declined', async () => {
    await open('/orders/parking')
    await click(button('退款', actionsOf('P001')))
    await type(field('退款原因'), '重复预约')
    await click(button('确认退款'))
    await shows('确定为订单 P001')
    await click(button('再想想'))
    expect(service.sentTo('orders/refund')).toEqual([])
  })
})

describe('the detail', () => {
  it('should show lines, payments, refunds and who moved the order when', async () => {
    service.answer('orders/mall', ok({ values: [{ id: 12, orderNo: 'M012', shopName: '城墙文创', items: '明信片 x2', amount: 30, phone: '137****0000', receiver: '王芳', state: 4, stateName: '已发货', courierCompany: '顺丰速运', courierNumber: 'SF100', createTime: '2027-01-01 10:00:00', paidTime: '2027-01-01 10:01:00' }], total: 1 }))
    service.answer('orders/mall/detail', ok({
      order: { id: 12, orderNo: 'M012', shopName: '城墙文创', items: '明信片 x2', amount: 30, phone: '137****0000', receiver: '王芳', state: 4, stateName: '已发货', courierCompany: '顺丰速运', courierNumber: 'SF100', createTime: '2027-01-01 10:00:00', paidTime: '2027-01-01 10:01:00', address: '广东省广州市越秀区1号', lines: [{ lineId: 1, name: '明信片', unitPrice: 15, count: 2, total: 30, returnState: 2, returnStateName: '处理中' }] },
      payments: [{ paymentId: 1, provider: 'sandbox', amount: 30, refundedAmount: 15, state: 'paid', reference: 'PAY1', createTime: '2027-01-01 10:00:30', paidTime: '2027-01-01 10:01:00' }],
      refunds: [{ refundId: 1, amount: 15, reason: '退货', state: 'done', reference: 'RF1', providerReference: 'SBX1', by: 'staff', staffName: '李伟', createTime: '2027-01-02 10:00:00', doneTime: '2027-01-02 10:00:01' }],
      history: [
        { from: 2, fromName: '待付款', to: 3, toName: '待发货', by: 'payment', byName: '支付', time: '2027-01-01 10:01:00' },
        { from: 3, fromName: '待发货', to: 4, toName: '已发货', by: 'staff', byName: '李伟', time: '2027-01-01 15:00:00' }
      ]
    }))
    await open('/orders/mall')
    await click(button('详情'))
    expect(service.sentTo('orders/mall/detail')[0].query).toEqual({ id: '12' })
    const drawer = document.querySelector<HTMLElement>('.order-detail')!
    await vi.waitFor(() => expect(drawer.textContent).toContain('广东省广州市越秀区1号'))
    for (const text of ['明信片', '处理中', 'PAY1', '￥15.00', 'RF1', '李伟', '待发货 → 已发货', '2027-01-01 15:00:00', '顺丰速运 SF100']) expect(drawer.textContent).toContain(text)
  })
})
