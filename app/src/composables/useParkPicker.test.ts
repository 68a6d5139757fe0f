import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { paths } from '@/service/paths'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { useParkPicker } from './useParkPicker'

let service: FakeService

beforeEach(() => {
  ui.toast.mockClear()
  // One park id as a number, one as text: the service may send either.
  const parks = [
    { parkId: 1, parkName: '南溪湖公园' },
    { parkId: '2', parkName: '揽月湖公园' },
    { parkId: 3, parkName: '伊水湿地公园' }
  ]
  service = installFakeService({ [paths.parkListUrl]: () => ok(parks) })
})

describe('useParkPicker', () => {
  it('holds one empty record until the list arrives, so the current name reads as blank', async () => {
    const picker = useParkPicker()
    expect(picker.parks.value).toEqual([{}])
    expect(picker.current.value.parkName).toBeUndefined()
    expect(picker.labels.value).toEqual([''])
    const loading = picker.load()
    expect(picker.parks.value).toEqual([{}])
    await loading
    expect(picker.current.value.parkName).toBe('南溪湖公园')
  })

  it('gives every park its name as label and its id as value, in the service order', async () => {
    const picker = useParkPicker()
    await picker.load()
    expect(picker.parks.value.map((p) => [p.label, p.value])).toEqual([
      ['南溪湖公园', 1],
      ['揽月湖公园', '2'],
      ['伊水湿地公园', 3]
    ])
    expect(picker.labels.value).toEqual(['南溪湖公园', '揽月湖公园', '伊水湿地公园'])
  })

  it.each([
    ['a text value for a numeric id', '3', 2],
    ['a numeric value for a text id', 2, 1],
    ['the same kind', 1, 0]
  ])('chooses by parkId compared as text: %s', async (_case, value, index) => {
    const picker = useParkPicker()
    await picker.load()
    expect(picker.choose(value)).toBe(true)
    expect(picker.index.value).toBe(index)
  })

  it.each([['an unknown id', '9'], ['nothing', undefined], ['an empty text', '']])('keeps the current park when the value is %s', async (_case, value) => {
    const picker = useParkPicker()
    await picker.load()
    picker.choose('2')
    expect(picker.choose(value)).toBe(false)
    expect(picker.current.value.parkName).toBe('揽月湖公园')
  })

  it('makes the first park current again on a new load', async () => {
    const picker = useParkPicker()
    await picker.load()
    picker.choose(3)
    await picker.load()
    expect(picker.index.value).toBe(0)
  })

  it('rejects after the client reported a failure and keeps the empty record', async () => {
    service.answer(paths.parkListUrl, refused('服务繁忙'))
    const picker = useParkPicker()
    await expect(picker.load()).rejects.toThrow()
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(picker.parks.value).toEqual([{}])
  })
})

describe('useParkPicker.showList', () => {
  const list = (...ids: Array<number | string>) => ids.map((parkId) => ({ parkId, parkName: `园${parkId}` }))

  it.each([
    ['the first list makes park 0 current', [], list(4, 5), '园4'],
    ['the current park stays current where it moved to', [list(1, 2, 3), '2'], list(3, 2), '园2'],
    ['an id sent as text finds the park sent as a number', [list('7', 8), '7'], list(8, 7), '园7'],
    ['a current park no longer listed gives way to park 0', [list(1, 2), 2], list(5, 1), '园5']
  ] as const)('%s', (_case, before, next, expected) => {
    const picker = useParkPicker()
    if (before.length) {
      picker.showList([...before[0]])
      picker.choose(before[1])
    }
    picker.showList([...next])
    expect(picker.current.value.parkName).toBe(expected)
    expect(picker.options.value.map((o) => o.text)).toEqual(next.map((p) => p.parkName))
  })
})
