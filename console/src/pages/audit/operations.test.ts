import { describe, expect, it } from 'vitest'
import { auditValue, changesOf } from './operations'

describe('the fields of an audit row', () => {
  it('should put changed fields first and show each field once', () => {
    expect(changesOf({ state: 3, courierNumber: null, total: 30 }, { state: 4, courierNumber: 'SF1', total: 30 })).toEqual([
      { field: 'state', before: 3, after: 4, changed: true },
      { field: 'courierNumber', before: null, after: 'SF1', changed: true },
      { field: 'total', before: 30, after: 30, changed: false }
    ])
  })

  it.each([
    ['a record created', null, { role: 'checkin' }, [{ field: 'role', before: undefined, after: 'checkin', changed: true }]],
    ['a field removed', { areaId: 1 }, {}, [{ field: 'areaId', before: 1, after: undefined, changed: true }]],
    ['equal lists', { lines: [1, 2] }, { lines: [1, 2] }, [{ field: 'lines', before: [1, 2], after: [1, 2], changed: false }]],
    ['nothing on either side', null, null, []]
  ])('should read %s', (_case, before, after, expected) => {
    expect(changesOf(before, after)).toEqual(expected)
  })
})

describe('a field\'s value in the log', () => {
  it.each([
    ['a mall order\'s state', 'mallOrder', 'state', 4, '待收货'],
    ['a tour order\'s state', 'tourOrder', 'state', -1, '已退款'],
    ['a return\'s state', 'mallReturn', 'state', 5, '退款中'],
    ['a state the console does not know', 'staff', 'state', 7, '7'],
    ['money in fen', 'mallReturn', 'refundFen', 5000, '￥50.00'],
    ['a yes or no', 'staff', 'disabled', true, '是'],
    ['nothing', 'mallOrder', 'courierNumber', null, '—']
  ])('should word %s', (_case, kind, field, value, text) => {
    expect(auditValue(kind, field, value)).toBe(text)
  })
})
