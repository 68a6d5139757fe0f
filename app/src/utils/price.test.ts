import { describe, expect, it } from 'vitest'
import type { PricedLine } from '@/service/records'
import { activityApplies, effectivePrice, lineAmount, moneyText, priceText, totalText } from './price'

describe('effective price', () => {
  it.each([
    ['the number 1', 1, 9.9],
    ['the text "1"', '1', 9.9],
    ['0', 0, 12.5],
    ['the text "0"', '0', 12.5],
    ['2', 2, 12.5],
    ['the text "1.0"', '1.0', 12.5],
    ['true', true as unknown as number, 12.5],
    ['nothing', undefined, 12.5],
    ['null', null, 12.5]
  ])('with the activity flag %s', (_name, flag, price) => {
    const record = { mallCommodityPrice: 12.5, mallCommodityActivityPrice: 9.9, mallCommodityOpenActivityPrice: flag }
    expect(effectivePrice(record)).toBe(price)
    expect(activityApplies(record)).toBe(price === 9.9)
  })

  it('hands the price on as the service sent it', () => {
    expect(effectivePrice({ mallCommodityPrice: '35.00', mallCommodityOpenActivityPrice: 0 })).toBe('35.00')
    expect(effectivePrice({ mallCommodityPrice: 3, mallCommodityActivityPrice: '2.5', mallCommodityOpenActivityPrice: 1 })).toBe('2.5')
  })
})

const line = (price: number | string, count: number | string, activity?: number | string): PricedLine =>
  activity === undefined
    ? { mallCommodityPrice: price, mallCommodityActivityPrice: 0, mallCommodityOpenActivityPrice: 0, userCartCount: count }
    : { mallCommodityPrice: price, mallCommodityActivityPrice: activity, mallCommodityOpenActivityPrice: 1, userCartCount: count }

describe('totals', () => {
  it.each<[string, PricedLine[], string]>([
    ['no lines', [], '0.00'],
    ['0.1 and 0.2, one each', [line(0.1, 1), line(0.2, 1)], '0.30'],
    ['19.9 three times (just below 59.7 as a float)', [line(19.9, 3)], '59.70'],
    ['1.005 once: half a cent rounds up', [line(1.005, 1)], '1.01'],
    ['0.125 twice and 0.005 once: exactly 0.255 rounds up', [line(0.125, 2), line(0.005, 1)], '0.26'],
    ['an activity price counted instead of the regular one', [line(99, 2, 79.9), line(10, 1)], '169.80'],
    ['prices and counts sent as text', [line('12.50', '4'), line('0.7', '3')], '52.10'],
    ['a large order', [line(1999.99, 99)], '197999.01'],
    ['a price that is no number counts nothing', [line('abc', 2), line(5, 1)], '5.00'],
    ['a missing count counts nothing', [{ mallCommodityPrice: 8, mallCommodityOpenActivityPrice: 0 }], '0.00'],
    ['thirty lines of 0.1', Array.from({ length: 30 }, () => line(0.1, 1)), '3.00']
  ])('%s', (_name, lines, expected) => {
    expect(totalText(lines)).toBe(expected)
  })

  it('gives the exact amount of one line', () => {
    expect(lineAmount(line(19.9, 3)).toString()).toBe('59.7')
    expect(lineAmount(line(0, 5, 0.3)).toString()).toBe('1.5')
  })
})

describe('money text', () => {
  it.each<[string, Parameters<typeof moneyText>[0], string]>([
    ['a whole number', 99, '99.00'],
    ['one decimal', 19.9, '19.90'],
    ['two decimals', 0.07, '0.07'],
    ['text with two decimals', '35.00', '35.00'],
    ['text with one decimal and spaces', ' 12.5 ', '12.50'],
    ['a float just below its cents', 19.9 * 3, '59.70'],
    ['half a cent rounds up', 1.005, '1.01'],
    ['zero', 0, '0.00'],
    ['a large amount', 197999.01, '197999.01'],
    ['a tiny amount', 1e-7, '0.00'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
    ['text that is no number', 'abc', '']
  ])('%s', (_name, value, text) => {
    expect(moneyText(value)).toBe(text)
  })

  it('writes the price that applies', () => {
    expect(priceText({ mallCommodityPrice: 12, mallCommodityActivityPrice: 9.9, mallCommodityOpenActivityPrice: 1 })).toBe('9.90')
    expect(priceText({ mallCommodityPrice: '35', mallCommodityOpenActivityPrice: 0 })).toBe('35.00')
  })
})
