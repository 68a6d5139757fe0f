import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkEntryTime, checkLaterEntryTime, depositTotal, pickedTimeText } from './booking'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a new entry time', () => {
  it.each([
    ['1 minute ahead', '2026/06/15 10:01', 1],
    ['2 hours and 1 minute ahead', '2026/06/15 12:01', 3],
    ['exactly 2 hours ahead', '2026/6/15 12:0', 2],
    ['the current minute', '2026/06/15 10:00', 0],
    ['one month ahead to the minute', '2026/07/15 10:00', 720]
  ])('%s gives %i hours', (_name, text, hours) => {
    expect(checkEntryTime(text)).toEqual({ ok: true, hours })
  })

  it.each([
    ['a minute ago', '2026/06/15 09:59', '选择时间需大于当前时间'],
    ['a month and a minute ahead', '2026/07/15 10:01', '选择时间不能超过1个月']
  ])('refuses %s', (_name, text, message) => {
    expect(checkEntryTime(text)).toEqual({ ok: false, message })
  })
})

describe('a later entry time for a booking', () => {
  const booked = '2026-06-15 12:00'

  it.each([
    ['90 minutes after the booked time', '2026/06/15 13:30', 2],
    ['the booked time itself', '2026/06/15 12:00', 0],
    ['a minute after', '2026/06/15 12:01', 1]
  ])('%s gives %i extra hours', (_name, text, hours) => {
    expect(checkLaterEntryTime(text, booked)).toEqual({ ok: true, hours })
  })

  it.each([
    ['before now', '2026/06/15 09:00', '选择时间需大于当前时间'],
    ['after now but before the booked time', '2026/06/15 11:00', '选择时间需大于当前订单入园时间'],
    ['more than a month ahead', '2026/07/16 12:00', '选择时间不能超过1个月']
  ])('refuses a time %s', (_name, text, message) => {
    expect(checkLaterEntryTime(text, booked)).toEqual({ ok: false, message })
  })
})

describe('the deposit total', () => {
  it.each([
    [3, 0.1, '0.3'],
    [3, 2.5, '7.5'],
    [7, 0.35, '2.45'],
    [1, '2', '2'],
    [0, 2.5, '0']
  ])('%i h × %s is %s', (hours, advance, text) => {
    expect(depositTotal(hours, advance).toFixed()).toBe(text)
  })

  it('joins the picker’s values as they are', () => {
    expect(pickedTimeText({ year: '2026', month: '06', day: '05', hour: '08', minute: '03' })).toBe('2026/06/05 08:03')
  })
})
