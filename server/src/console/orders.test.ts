import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localTimeOf } from '../db/time.ts'
import { createTestApp, type TestApp } from '../testing.ts'
import { signedInStaff, visitorOrders, type StaffClient } from './testing.ts'

let t: TestApp
let clerk: StaffClient
let me: { userId: number; token: string }
let other: { userId: number; token: string }
let booked: Array<{ recordId: number; areaId: number; plate: string }>

beforeAll(async () => {
  t = await createTestApp({ settings: { holdLimits: { mallOrders: 50, unitsPerProduct: 50, bookingsPerArea: 50, bookings: 50, tourOrders: 50, plates: 10 } } })
  clerk = await signedInStaff(t, 'finance')
  me = await t.userWith('13800000001')
  other = await t.userWith('13800000002')
  const orders = visitorOrders(t)
  booked = [
    await orders.booking(me.token, { plate: '吉A11111' }),
    await orders.booking(me.token, { plate: '吉A22222', areaTitle: '净月松风雪场临时停车场' }),
    await orders.booking(other.token, { plate: '吉A33333' })
  ]
  // The first one a day older, to filter by date.
  await t.db.updateTable('parking_bookings').set({ create_time: localTimeOf(new Date(Date.now() - 86_400_000)) }).where('record_id', '=', booked[0].recordId).execute()
})
afterAll(() => t.cleanup())

const table = (query: Record<string, string | number>) => clerk.call('orders/parking', { query })

describe('the orders table', () => {
  it.each([
    ['no filter', {}, [2, 1, 0]],
    ['a phone', { phone: '13800000002' }, [2]],
    ['a plate', { plate: '吉A22222' }, [1]],
    ['an order number', { orderNo: 'first' }, [0]],
    ['today only', { from: localTimeOf(new Date()).slice(0, 10), to: localTimeOf(new Date()).slice(0, 10) }, [2, 1]],
    ['the oldest first', { sort: 'asc' }, [0, 1, 2]],
    ['a state nobody is in', { state: 0 }, []]
  ])('filters by %s', async (_case, filter, which) => {
    const orderNo = (await t.db.selectFrom('parking_bookings').select('order_no').where('record_id', '=', booked[0].recordId).executeTakeFirstOrThrow()).order_no
    const query = 'orderNo' in filter ? { ...filter, orderNo } : filter
    const { data } = await table({ page: 1, size: 20, ...query })
    expect(data.values.map((r: { id: number }) => r.id)).toEqual(which.map((i) => booked[i].recordId))
    expect(data.total).toBe(which.length)
  })

  it('pages by 20, 50 or 100 only, and masks the visitor’s phone', async () => {
    expect((await table({ size: 20, page: 1 })).data.values[0].phone).toMatch(/^138\*{4}\d{4}$/)
    expect(await table({ size: 7 })).toMatchObject({ code: 400, msg: '每页条数应为20、50或100' })
  })

  it('shows one order with its payments, refunds and the history of its moves', async () => {
    const { data } = await clerk.call('orders/parking/detail', { query: { id: booked[2].recordId } })
    expect(data.order).toMatchObject({ id: booked[2].recordId, plate: '吉A33333', stateName: '待使用' })
    expect(data.payments).toEqual([expect.objectContaining({ provider: 'sandbox', state: 'paid', stateName: '已支付' })])
    expect(data.history).toEqual([expect.objectContaining({ from: 2, fromName: '待付款', to: 3, toName: '待使用', by: 'payment', byName: '支付' })])
    expect(await clerk.call('orders/parking/detail', { query: { id: 999999 } })).toMatchObject({ code: 404 })
  })

  it('exports the filtered rows as CSV, with text that cannot act as a formula', async () => {
    await t.db.updateTable('parking_bookings').set({ area_title: '=HYPERLINK("x")' }).where('record_id', '=', booked[2].recordId).execute()
    const res = await clerk.raw('orders/parking/export', { query: { format: 'csv', phone: '13800000002' } })
    expect(res.headers['content-type']).toMatch(/^text\/csv/)
    expect(res.headers['content-disposition']).toMatch(/filename\*=UTF-8''%E5%81%9C/)
    const lines = res.body.replace(/^\ufeff/, '').trim().split('\r\n')
    expect(lines[0]).toBe('订单编号,停车场,车牌号,入园时间,预约时长(小时),预约金(元),已退(元),手机号,状态,下单时间,支付时间')
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`)
  })

  it('exports as XLSX that a spreadsheet reads back', async () => {
    const res = await clerk.raw('orders/parking/export', { query: { format: 'xlsx' } })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    expect(sheet.getRow(1).getCell(1).value).toBe('订单编号')
    expect(sheet.rowCount).toBe(4)
  })

  it('exports more rows than one batch holds, every one once', async () => {
    const template = await t.db.selectFrom('parking_bookings').selectAll().where('record_id', '=', booked[0].recordId).executeTakeFirstOrThrow()
    const { record_id: _id, ...row } = template
    await t.db.insertInto('parking_bookings').values(Array.from({ length: 2100 }, (_, i) => ({ ...row, order_no: `BULK${String(i).padStart(6, '0')}`, create_time: '2026-01-01 08:00:00' }))).execute()
    const res = await clerk.raw('orders/parking/export', { query: { format: 'csv', phone: '13800000001' } })
    const numbers = res.body.trim().split('\r\n').slice(1).map((l) => l.split(',')[0])
    expect(numbers).toHaveLength(2102)
    expect(new Set(numbers).size).toBe(2102)
  })
})
