import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ actionSheet: vi.fn(), alert: vi.fn(async () => undefined) }))
vi.mock('@/platform/ui', () => ui)
const system = vi.hoisted(() => ({ openURL: vi.fn(async () => true), systemInfo: vi.fn(() => ({ platform: 'android' })) }))
vi.mock('@/platform/system', () => system)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', () => nav)

import { setStore } from '@/store'
import { dateFormat, getRandom, isLoginCheck, isPtInPoly, listToTree, toMapAPP } from '.'

describe('dateFormat', () => {
  const morning = new Date(2026, 0, 5, 8, 3).getTime()

  it.each([
    ['milliseconds, default pattern', morning, undefined, '2026-01-05'],
    ['milliseconds, "YYYY/MM/DD"', morning, 'YYYY/MM/DD', '2026/01/05'],
    ['a date text of the service', '2026-03-09 10:30:00', 'YYYY/MM/DD', '2026/03/09'],
    ['a date text, default pattern', '2026-12-31 23:59:59', undefined, '2026-12-31'],
    ['other characters copied', morning, 'YYYY年MM月DD日', '2026年01月05日'],
    ['nothing', undefined, undefined, ''],
    ['an empty text', '', undefined, ''],
    ['an unreadable text', '下周一', undefined, '']
  ])('should format %s', (_name, date, pattern, expected) => {
    expect(dateFormat(date, pattern)).toBe(expected)
  })
})

describe('isLoginCheck', () => {
  beforeEach(() => nav.navigateTo.mockClear())

  it.each([
    ['logged in, with a path', 'tok', { userId: 3 }, '/pages/photograph/index', ['/pages/photograph/index']],
    ['logged in, without a path', 'tok', { userId: 3 }, undefined, null],
    ['no token but a record', undefined, { userId: 3 }, '/pages/center/setting', ['/pages/login/index']],
    ['a token but no record', 'tok', undefined, '/pages/center/setting', ['/pages/login/index']],
    ['a token and a record without userId', 'tok', { userTel: '138' }, undefined, ['/pages/login/index']],
    ['logged out, without a path', undefined, undefined, undefined, ['/pages/login/index']]
  ])('%s', async (_name, token, record, path, opened) => {
    if (token) setStore({ name: 'token', content: token })
    if (record) setStore({ name: 'loginInfo', content: record })
    await isLoginCheck(path)
    expect(nav.navigateTo.mock.calls).toEqual(opened ? [opened] : [])
  })
})

describe('toMapAPP', () => {
  const name = '南湖公园'
  const encoded = '%E5%8D%97%E6%B9%96%E5%85%AC%E5%9B%AD'

  beforeEach(() => {
    ui.actionSheet.mockReset()
    ui.alert.mockClear()
    system.openURL.mockReset().mockResolvedValue(true)
  })

  it('should offer the three map apps under its title', async () => {
    ui.actionSheet.mockResolvedValue(null)
    await toMapAPP(43.8612, 125.3245, name)
    expect(ui.actionSheet).toHaveBeenCalledWith({ title: '选择地图应用', items: ['腾讯地图', '百度地图', '高德地图'], cancelText: '取消' })
  })

  it.each([
    ['android', 0, 'qqmap://map/geocoder?coord=43.8612,125.3245&referer=xxx'],
    ['android', 1, `baidumap://map/marker?location=43.8612,125.3245&title=${encoded}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
    ['android', 2, `androidamap://viewMap?sourceApplication=appname&poiname=${encoded}&lat=43.8612&lon=125.3245&dev=0`],
    ['ios', 0, 'qqmap://map/geocoder?coord=43.8612,125.3245&referer=xxx'],
    ['ios', 1, `baidumap://map/marker?location=43.8612,125.3245&title=${encoded}&content=${encoded}&src=ios.baidu.openAPIdemo&coord_type=gcj02`],
    ['ios', 2, `iosamap://viewMap?sourceApplication=applicationName&poiname=${encoded}&lat=43.8612&lon=125.3245&dev=0`],
    ['windows', 2, `iosamap://viewMap?sourceApplication=applicationName&poiname=${encoded}&lat=43.8612&lon=125.3245&dev=0`]
  ])('should open on %s button %i the address %s', async (platform, button, address) => {
    system.systemInfo.mockReturnValue({ platform })
    ui.actionSheet.mockResolvedValue(button)
    await toMapAPP(43.8612, 125.3245, name)
    expect(system.openURL).toHaveBeenCalledWith(address)
    expect(ui.alert).not.toHaveBeenCalled()
  })

  it('should encode spaces but keep the reserved characters of a name', async () => {
    system.systemInfo.mockReturnValue({ platform: 'android' })
    ui.actionSheet.mockResolvedValue(2)
    await toMapAPP('43.86', '125.32', 'A区 #2/3')
    expect(system.openURL).toHaveBeenCalledWith('androidamap://viewMap?sourceApplication=appname&poiname=A%E5%8C%BA%20#2/3&lat=43.86&lon=125.32&dev=0')
  })

  it('should tell when no app took the address', async () => {
    ui.actionSheet.mockResolvedValue(0)
    system.openURL.mockResolvedValue(false)
    await toMapAPP(43.86, 125.32, name)
    expect(ui.alert).toHaveBeenCalledWith('本机未安装指定的地图应用')
  })

  it('should do nothing when the sheet is cancelled', async () => {
    ui.actionSheet.mockResolvedValue(null)
    await toMapAPP(43.86, 125.32, name)
    expect(system.openURL).not.toHaveBeenCalled()
    expect(ui.alert).not.toHaveBeenCalled()
  })
})

describe('isPtInPoly', () => {
  const square = [
    { latitude: 43.8, longitude: 125.3 },
    { latitude: 43.8, longitude: 125.4 },
    { latitude: 43.9, longitude: 125.4 },
    { latitude: 43.9, longitude: 125.3 }
  ]

  it.each([
    ['two corners', 43.85, 125.35, square.slice(0, 2), false],
    ['no corners', 43.85, 125.35, [], false],
    ['a point inside the square', 43.85, 125.35, square, true],
    ['the same point east of it', 43.85, 125.45, square, false],
    ['the same point west of it', 43.85, 125.25, square, false],
    ['a point north of it', 43.95, 125.35, square, false],
    ['a point on the west edge', 43.85, 125.3, square, false],
    ['a point on the east edge', 43.85, 125.4, square, true],
    ['a point on the south edge', 43.8, 125.35, square, true],
    ['a point on the north edge', 43.9, 125.35, square, false],
    ['coordinates as text', '43.85', '125.35', square.map((c) => ({ latitude: String(c.latitude), longitude: String(c.longitude) })), true],
    ['a point inside a triangle', 43.82, 125.35, [square[0], square[1], { latitude: 43.9, longitude: 125.35 }], true],
    ['a point beside a triangle', 43.88, 125.32, [square[0], square[1], { latitude: 43.9, longitude: 125.35 }], false]
  ])('%s', (_name, lat, lng, corners, inside) => {
    expect(isPtInPoly(lat, lng, corners)).toBe(inside)
  })
})

describe('getRandom', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('should always give six digits without a leading zero', () => {
    for (let i = 0; i < 2000; i++) expect(String(getRandom(6))).toMatch(/^[1-9]\d{5}$/)
  })

  it.each([
    ['the lowest draws', [0, 0, 0, 0, 0, 0], 100000],
    ['the highest draws', [8, 9, 9, 9, 9, 9], 999999],
    ['a draw above the last whole multiple thrown back', [0xffffffff, 4, 0xfffffffd, 7], 57]
  ])('should build the number digit by digit from %s', (_name, words, expected) => {
    const queue = [...words]
    vi.stubGlobal('crypto', {
      getRandomValues: (array: Uint32Array) => {
        array[0] = queue.shift()!
        return array
      }
    })
    expect(getRandom(String(expected).length)).toBe(expected)
    expect(queue).toEqual([])
  })

  it.each([0, 1.5, 16])('should refuse %s digits', (n) => {
    expect(() => getRandom(n)).toThrow(RangeError)
  })
})

describe('listToTree', () => {
  const ids = (nodes: Array<{ id: number; children?: unknown[] }>): unknown =>
    nodes.map((n) => (n.children ? { [n.id]: ids(n.children as never) } : n.id))

  it.each([
    [
      'roots in the order of the list, children breadth first',
      [
        { id: 3, pid: 0 },
        { id: 1, pid: 0 },
        { id: 5, pid: 1 },
        { id: 4, pid: 3 },
        { id: 6, pid: 5 },
        { id: 2, pid: 1 }
      ],
      [{ 3: [4] }, { 1: [{ 5: [6] }, 2] }]
    ],
    ['a record that is its own parent', [{ id: 1, pid: 0 }, { id: 2, pid: 2 }], [1]],
    [
      'a two-record cycle',
      [
        { id: 1, pid: 0 },
        { id: 2, pid: 3 },
        { id: 3, pid: 2 }
      ],
      [1]
    ],
    [
      'orphans whose chain reaches no root',
      [
        { id: 1, pid: 0 },
        { id: 7, pid: 8 },
        { id: 8, pid: 7 },
        { id: 9, pid: 7 }
      ],
      [1]
    ],
    [
      'a repeated id that leads back into the tree',
      [
        { id: 1, pid: 0 },
        { id: 2, pid: 1 },
        { id: 1, pid: 2 }
      ],
      [{ 1: [{ 2: [1] }] }]
    ],
    ['an empty list', [], []]
  ])('should arrange %s', (_name, list, expected) => {
    expect(ids(listToTree('id', 'pid', list))).toEqual(expected)
  })

  it('should leave the given records as they are', () => {
    const list = [
      { id: 1, pid: 0 },
      { id: 2, pid: 1 }
    ]
    const tree = listToTree('id', 'pid', list)
    expect(tree[0].children).toHaveLength(1)
    expect(list[0]).toEqual({ id: 1, pid: 0 })
  })
})
