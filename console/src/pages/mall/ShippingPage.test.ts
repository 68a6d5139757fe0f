import { beforeEach, describe, expect, it, vi } from 'vitest'
import { arrived, button, click, CSRF, field, installFakeService, ok, openConsole, refused, settle, shows, signIn, staffOf, type, type FakeService } from '../../testing'
import type { BulkShipReport, MallOrder } from '../../types'

let service: FakeService

const waiting: MallOrder = {
  id: 12,
  orderNo: 'M012',
  shopName: '城墙文创',
  items: '明信片 x2',
  amount: 30,
  phone: '137****0000',
  receiver: '王芳',
  state: 3,
  stateName: '待发货',
  courierCompany: null,
  courierNumber: null,
  createTime: '2027-01-01 10:00:00',
  paidTime: '2027-01-01 10:01:00'
}

beforeEach(async () => {
  service = installFakeService()
  signIn(service, staffOf('orders'))
  service.answer('options', ok({ roles: [], areas: [], parks: [], tours: [], products: [], couriers: ['顺丰速运', '中通快递'] }))
  service.answer('orders/mall', ok({ values: [waiting], total: 1 }))
  const { router } = await openConsole('/mall/shipping')
  await arrived(router, '/mall/shipping')
  await vi.waitFor(() => expect(document.querySelectorAll('.el-table__body tr').length).toBeGreaterThan(0))
})

async function chooseIn(dialog: HTMLElement, choice: string) {
  await click(dialog.querySelector<HTMLElement>('.el-select__wrapper')!)
  await click([...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((li) => li.textContent?.trim() === choice)!)
}

const dialogTitled = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.el-dialog')].find((d) => d.querySelector('.el-dialog__title')?.textContent === title)!

describe('orders waiting to be shipped', () => {
  it('should list paid orders only', () => {
    expect(service.sentTo('orders/mall')[0].query).toMatchObject({ state: '3' })
    expect(document.querySelector('[aria-label="状态"]')).toBeNull()
  })

  it('should ship one with its courier and number, and list again', async () => {
    service.answer('mall/ship', ok())
    const rows = [...document.querySelectorAll<HTMLElement>('.el-table__body tr')].filter((tr) => tr.textContent?.includes('M012'))
    await click(button('发货', rows.at(-1)))
    const dialog = dialogTitled('发货')
    await click(button('确认发货', dialog))
    await shows('请选择快递公司')
    await chooseIn(dialog, '中通快递')
    await type(field('快递单号', dialog), ' ZT123456 ')
    await click(button('确认发货', dialog))
    expect(service.sentTo('mall/ship')[0]).toMatchObject({ json: { id: 12, courierCompany: '中通快递', courierNumber: 'ZT123456' }, headers: { 'x-csrf-token': CSRF } })
    await vi.waitFor(() => expect(service.sentTo('orders/mall')).toHaveLength(2))
  })
})

describe('bulk shipping', () => {
  async function upload(report: BulkShipReport | object) {
    service.answer('mall/ship/bulk', report)
    await click(button('批量发货'))
    const dialog = dialogTitled('批量发货')
    const input = dialog.querySelector<HTMLInputElement>('input[type="file"]')!
    const file = new File(['M012,SF100\nM013,SF101,中通快递\n'], 'ship.csv', { type: 'text/csv' })
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
    await settle()
    await click(button('上传并发货', dialog))
    return dialog
  }

  const rowsOf = (dialog: HTMLElement) => [...dialog.querySelectorAll<HTMLElement>('.bulk__rows .el-table__body tr')].map((tr) => tr.textContent?.trim())

  it('should send the file with the default courier and show every row when one is wrong', async () => {
    const dialog = await upload(
      ok({
        applied: false,
        rows: [
          { line: 1, orderNo: 'M012', courierNumber: 'SF100', courierCompany: '顺丰速运', ok: true, error: null },
          { line: 2, orderNo: 'M013', courierNumber: 'SF101', courierCompany: '中通快递', ok: false, error: '订单已发货' },
          { line: 3, orderNo: 'M999', courierNumber: '', courierCompany: '顺丰速运', ok: false, error: '订单不存在' }
        ]
      })
    )
    const [sent] = service.sentTo('mall/ship/bulk')
    expect(sent.headers['x-csrf-token']).toBe(CSRF)
    expect(sent.json).toEqual({ csv: 'M012,SF100\nM013,SF101,中通快递\n', courierCompany: '顺丰速运' })
    expect(dialog.querySelector('[role="alert"]')?.textContent).toContain('有 2 行有误，所有订单均未发货')
    const rows = rowsOf(dialog)
    expect(rows).toHaveLength(3)
    expect(rows[0]).toContain('无误')
    expect(rows[1]).toContain('订单已发货')
    expect(rows[2]).toContain('订单不存在')
    expect(dialog.querySelectorAll('.bulk__row--wrong')).toHaveLength(2)
    // Nothing shipped, so the table is not asked again.
    expect(service.sentTo('orders/mall')).toHaveLength(1)
  })

  it('should say how many were shipped and list the orders again', async () => {
    const dialog = await upload(
      ok({
        applied: true,
        rows: [
          { line: 1, orderNo: 'M012', courierNumber: 'SF100', courierCompany: '顺丰速运', ok: true, error: null },
          { line: 2, orderNo: 'M013', courierNumber: 'SF101', courierCompany: '中通快递', ok: true, error: null }
        ]
      })
    )
    expect(dialog.querySelector('[role="status"]')?.textContent).toContain('已发货 2 单')
    expect(rowsOf(dialog).every((row) => row?.includes('已发货'))).toBe(true)
    await vi.waitFor(() => expect(service.sentTo('orders/mall')).toHaveLength(2))
  })

  it('should show a refusal of the file itself and no report', async () => {
    const dialog = await upload(refused('文件不是有效的 CSV'))
    await shows('文件不是有效的 CSV')
    expect(dialog.querySelector('.bulk__report')).toBeNull()
  })

  it('should not upload without a file', async () => {
    await click(button('批量发货'))
    await click(button('上传并发货', dialogTitled('批量发货')))
    await shows('请选择 CSV 文件')
    expect(service.sentTo('mall/ship/bulk')).toEqual([])
  })
})
