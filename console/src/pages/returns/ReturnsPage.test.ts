import { beforeEach, describe, expect, it, vi } from 'vitest'
import { arrived, button, click, field, hasButton, installFakeService, ok, openConsole, shows, signIn, staffOf, type, type FakeService } from '../../testing'
import type { ReturnRecord } from '../../types'

let service: FakeService

const request = (id: number, state: number, stateName: string): ReturnRecord => ({
  id,
  orderId: 12,
  orderNo: `M01${id}`,
  lineName: '城墙明信片',
  count: 1,
  amount: 15,
  phone: '137****0000',
  state,
  stateName,
  reason: null,
  createTime: '2027-01-02 10:00:00',
  handleTime: null
})

beforeEach(async () => {
  service = installFakeService()
  service.answer('returns', ok({ values: [request(1, 1, '未处理'), request(2, 2, '处理中'), request(3, 3, '已退款')], total: 3 }))
})

async function open(operations?: string[]) {
  signIn(service, staffOf('orders', operations ? { operations } : {}))
  const { router } = await openConsole('/returns')
  await arrived(router, '/returns')
  await vi.waitFor(() => expect(document.querySelectorAll('.el-table__body tr').length).toBeGreaterThan(0))
}

// The fixed action column is drawn twice; the last drawing is the one on top.
const actionsOf = (orderNo: string) => [...document.querySelectorAll<HTMLElement>('.el-table__body tr')].filter((tr) => tr.textContent?.includes(orderNo)).at(-1)!

describe('returns by state', () => {
  it('should offer each request the step its state allows', async () => {
    await open()
    expect(hasButton('同意退货', actionsOf('M011'))).toBe(true)
    expect(hasButton('拒绝退货', actionsOf('M011'))).toBe(true)
    expect(hasButton('确认退款', actionsOf('M011'))).toBe(false)
    expect(hasButton('确认退款', actionsOf('M012'))).toBe(true)
    expect(actionsOf('M013').querySelectorAll('button')).toHaveLength(0)
  })

  it('should list one state when picked', async () => {
    await open()
    await click([...document.querySelectorAll<HTMLElement>('.el-radio-button')].find((b) => b.textContent?.trim() === '处理中')!)
    expect(service.sentTo('returns').at(-1)?.query).toEqual({ state: '2', page: '1', size: '20' })
  })

  it('should agree after a confirmation', async () => {
    service.answer('returns/approve', ok())
    await open()
    await click(button('同意退货', actionsOf('M011')))
    await shows('访客将寄回商品')
    await click(button('同意退货', document.querySelector<HTMLElement>('.el-message-box')!))
    await vi.waitFor(() => expect(service.sentTo('returns/approve')[0]?.json).toEqual({ id: 1 }))
  })

  it('should refuse only with a reason', async () => {
    service.answer('returns/refuse', ok())
    await open()
    await click(button('拒绝退货', actionsOf('M011')))
    const dialog = document.querySelector<HTMLElement>('.el-dialog')!
    await click(button('拒绝退货', dialog))
    await shows('请填写拒绝原因')
    await type(field('拒绝原因', dialog), '商品已拆封')
    await click(button('拒绝退货', dialog))
    expect(service.sentTo('returns/refuse')[0].json).toEqual({ id: 1, reason: '商品已拆封' })
  })

  it.each([
    ['back to stock', false, true],
    ['not back to stock', true, false]
  ])('should refund with the goods %s', async (_case, untick, restock) => {
    service.answer('returns/refund', ok())
    await open()
    await click(button('确认退款', actionsOf('M012')))
    const dialog = [...document.querySelectorAll<HTMLElement>('.el-dialog')].find((d) => d.textContent?.includes('退回库存'))!
    if (untick) await click(dialog.querySelector<HTMLElement>('.el-checkbox')!)
    await click(button('确认退款', dialog))
    expect(service.sentTo('returns/refund')[0].json).toEqual({ id: 2, restock })
  })

  it('should offer nothing a role may not do', async () => {
    await open(['returns.list'])
    expect(hasButton('同意退货')).toBe(false)
    expect(hasButton('确认退款')).toBe(false)
  })
})
