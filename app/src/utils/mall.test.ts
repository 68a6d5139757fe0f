import { describe, expect, it } from 'vitest'
import { isSoldOut, stockMark } from './mall'

describe('stock marks', () => {
  it.each<[string, unknown, string, boolean]>([
    ['no stock', 0, '已售罄', true],
    ['the stock as text "0"', '0', '已售罄', true],
    ['a stock below 0', -2, '已售罄', true],
    ['one left', 1, '仅剩1件', false],
    ['three left as text', '3', '仅剩3件', false],
    ['ten left: still low', 10, '仅剩10件', false],
    ['eleven left: plenty', 11, '', false],
    ['a large stock', 999, '', false],
    ['no stock field', undefined, '', false],
    ['null', null, '', false],
    ['text that is no number', 'abc', '', false]
  ])('%s', (_name, stock, mark, soldOut) => {
    const record = { mallCommodityStock: stock }
    expect([stockMark(record), isSoldOut(record)]).toEqual([mark, soldOut])
  })
})
