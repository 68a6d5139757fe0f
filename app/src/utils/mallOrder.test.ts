import { describe, expect, it } from 'vitest'
import { hasRefund, isPaidOrder, isUnpaidOrder, lineOffersReturn, linesOf, orderStatus, refundText, rowsOfTab, tabOfState, ORDER_TABS } from './mallOrder'

describe('order status table', () => {
  it.each([
    [0, '已取消', 'var(--mall-state-cancelled)', '已取消', [], []],
    [1, '已完成', 'var(--mall-state-done)', '已完成', [], ['refund']],
    [2, '待付款', 'var(--mall-state-unpaid)', '待付款', ['cancel', 'pay'], ['cancel', 'pay']],
    ['2', '待付款', 'var(--mall-state-unpaid)', '待付款', ['cancel', 'pay'], ['cancel', 'pay']],
    [3, '待发货', 'var(--mall-state-shipping)', '已支付', [], ['confirm', 'refund']],
    [4, '待收货', 'var(--mall-state-shipping)', '待签收', ['confirm', 'refund'], ['confirm', 'refund']],
    [9, '订单已关闭', 'var(--mall-state-closed)', '', [], []],
    [5, '', 'var(--mall-state-unpaid)', '', [], []],
    [null, '', 'var(--mall-state-unpaid)', '', [], []],
    ['', '', 'var(--mall-state-unpaid)', '', [], []]
  ])('status %j reads %j in %s on the list and %j on the detail', (code, listText, listColor, detailText, listActions, detailActions) => {
    expect(orderStatus(code)).toEqual({ listText, listColor, detailText, listActions, detailActions })
  })
})

describe('paid and unpaid', () => {
  it.each([
    [2, true, false],
    ['2', true, false],
    [3, false, true],
    ['4', false, true],
    [1, false, true],
    [0, false, false],
    [9, false, false],
    [undefined, false, false],
    ['', false, false]
  ])('an order in status %j is unpaid: %s, paid: %s', (state, unpaid, paid) => {
    expect([isUnpaidOrder(state), isPaidOrder(state)]).toEqual([unpaid, paid])
  })
})

describe('returns of single lines', () => {
  it.each([
    [3, true],
    ['4', true],
    [1, false],
    [2, false],
    [0, false],
    [undefined, false]
  ])('a line of an order in status %j offers its own return: %s', (mallOrderState, offered) => {
    expect(lineOffersReturn({ mallOrderState })).toBe(offered)
  })

  it.each([
    [undefined, false],
    [null, false],
    [1, true],
    [4, true]
  ])('a line with refundState %j has a return: %s', (refundState, has) => {
    expect(hasRefund({ refundState })).toBe(has)
  })
})

describe('return status texts', () => {
  it.each([
    [1, '未处理'],
    [2, '处理中'],
    ['3', '已退款'],
    [4, '已拒绝'],
    [5, '退款中'],
    [6, ''],
    [0, ''],
    [null, '']
  ])('refundState %j reads %j', (state, text) => {
    expect(refundText(state)).toBe(text)
  })
})

describe('order list tabs', () => {
  it.each([
    ['0', '全部'],
    ['2', '待付款'],
    ['4', '待收货'],
    ['1', '已完成'],
    ['3', '全部'],
    ['9', '全部'],
    ['abc', '全部'],
    [undefined, '全部']
  ])('the query mallOrderState %j opens %s', (state, title) => {
    expect(ORDER_TABS[tabOfState(state)].title).toBe(title)
  })

  it('keeps every row on "全部" and only the rows of its status on the others', () => {
    const rows = [{ mallOrderState: 2 }, { mallOrderState: '4' }, { mallOrderState: 9 }, { mallOrderState: 4 }]
    expect(rowsOfTab(ORDER_TABS[0], rows)).toEqual(rows)
    expect(rowsOfTab(ORDER_TABS[2], rows)).toEqual([{ mallOrderState: '4' }, { mallOrderState: 4 }])
    expect(rowsOfTab(ORDER_TABS[3], rows)).toEqual([])
  })
})

describe('lines of a row', () => {
  it.each([
    ['a list', '[{"mallCommodityName":"鹿角书签"}]', [{ mallCommodityName: '鹿角书签' }]],
    ['no list', '{"a":1}', []],
    ['broken text', '[{', []],
    ['nothing', undefined, []]
  ])('reads %s', (_name, orderDetailJson, lines) => {
    expect(linesOf({ mallOrderId: 1, orderDetailJson })).toEqual(lines)
  })
})
