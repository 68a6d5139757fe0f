import { beforeEach, describe, expect, it, vi } from 'vitest'
import { button, click, CSRF, field, hasButton, installFakeService, ok, openConsole, refused, settle, shows, signIn, staffOf, type, type FakeService } from '../../testing'
import type { CheckinOrder, PlateBooking } from '../../types'

// The camera: a test reads a code into it, or it fails to open.
const camera = vi.hoisted(() => ({ read: null as ((text: string) => void) | null, fails: false, stopped: 0 }))
vi.mock('../../scanner', () => ({
  scanWithCamera: async (_video: HTMLVideoElement, onCode: (text: string) => void) => {
    if (camera.fails) throw new DOMException('Permission denied', 'NotAllowedError')
    camera.read = onCode
    return { stop: () => camera.stopped++ }
  }
}))

let service: FakeService

const paidOrder: CheckinOrder = {
  kind: 'tour',
  id: 41,
  orderNo: 'T202701030001',
  name: '古城墙讲解',
  time: '2027-01-03 23:59:59',
  amount: 60,
  phone: '138****1234',
  state: 3,
  stateName: '待使用'
}

beforeEach(() => {
  service = installFakeService()
  signIn(service, staffOf('checkin'))
  camera.read = null
  camera.fails = false
  camera.stopped = 0
})

const confirmButton = () => button('确认核销')
const alertText = () => document.querySelector('.checkin__result [role="alert"]')?.textContent?.trim()

async function findByHand(code: string) {
  await click(button('手动输入'))
  await type(field('核销码'), code)
  await click(button('查询'))
}

describe('a check-in code', () => {
  it.each([
    ['a code used before', { ...paidOrder, state: 1, stateName: '已使用' }, '该核销码已于2027-01-03 10:12:00由张敏核销'],
    ['an order of another park', paidOrder, '该订单不属于您负责的景区'],
    ['a refunded order', { ...paidOrder, state: -1, stateName: '已退款' }, '订单已退款'],
    ['an unknown code', null, '核销码不存在']
  ])('should show the reason for %s and keep 确认核销 disabled', async (_case, order, refusal) => {
    service.answer('checkin/code', ok({ order, refusal }))
    await openConsole('/checkin')
    await findByHand('123456789012')
    expect(service.sentTo('checkin/code')[0].query).toEqual({ code: '123456789012' })
    expect(alertText()).toBe(refusal)
    expect(confirmButton().disabled).toBe(true)
    await click(confirmButton())
    expect(service.sentTo('checkin/confirm')).toEqual([])
  })

  it('should show the order of a good code and check it in', async () => {
    service.answer('checkin/code', ok({ order: paidOrder, refusal: null }))
    service.answer('checkin/confirm', ok({ order: { ...paidOrder, state: 1, stateName: '已使用' } }))
    await openConsole('/checkin')
    await findByHand(' 123456789012 ')
    const shown = document.querySelector('.checkin__order')?.textContent ?? ''
    for (const text of ['讲解订单', '古城墙讲解', '2027-01-03 23:59:59', '￥60.00', '138****1234', '待使用', 'T202701030001']) expect(shown).toContain(text)
    expect(confirmButton().disabled).toBe(false)
    await click(confirmButton())
    expect(service.sentTo('checkin/confirm')[0]).toMatchObject({ method: 'POST', json: { code: '123456789012' }, headers: { 'x-csrf-token': CSRF } })
    await shows('核销成功')
    expect(document.querySelector('.checkin__order')?.textContent).toContain('已使用')
    expect(hasButton('确认核销')).toBe(false)
  })

  it('should keep the reason when the code is checked in elsewhere meanwhile', async () => {
    service.answer('checkin/code', ok({ order: paidOrder, refusal: null }))
    service.answer('checkin/confirm', refused('该核销码刚刚已被核销'))
    await openConsole('/checkin')
    await findByHand('123456789012')
    await click(confirmButton())
    expect(alertText()).toBe('该核销码刚刚已被核销')
    expect(confirmButton().disabled).toBe(true)
  })

  it('should look up the code the camera reads, and stop the camera', async () => {
    service.answer('checkin/code', ok({ order: paidOrder, refusal: null }))
    await openConsole('/checkin')
    await click(button('扫码核销'))
    await vi.waitFor(() => expect(camera.read).not.toBeNull())
    camera.read!('998877665544')
    await settle()
    expect(service.sentTo('checkin/code')[0].query).toEqual({ code: '998877665544' })
    expect(camera.stopped).toBe(1)
    expect(confirmButton().disabled).toBe(false)
  })

  it('should say so when the camera cannot open, leaving the code to be typed', async () => {
    camera.fails = true
    await openConsole('/checkin')
    await click(button('扫码核销'))
    await shows('无法打开相机')
    expect(service.sentTo('checkin/code')).toEqual([])
  })
})

describe('a car coming in', () => {
  const booking = (change: Partial<PlateBooking> = {}): PlateBooking => ({
    id: 9,
    orderNo: 'P202701030009',
    areaTitle: '东门停车场',
    plate: '粤B12345',
    appointment: '2027-01-03 09:00:00',
    amount: 10,
    phone: '139****0001',
    state: 3,
    stateName: '待使用',
    refusal: null,
    ...change
  })

  async function findPlate(text: string) {
    await openConsole('/checkin')
    await click([...document.querySelectorAll<HTMLElement>('.el-tabs__item')].find((tab) => tab.textContent?.includes('车辆入场'))!)
    await type(field('车牌号'), text)
    await click(button('查询预约'))
  }

  it('should list the car\'s bookings of today, each entering only when it may', async () => {
    service.answer('checkin/plate', ok({ bookings: [booking(), booking({ id: 10, orderNo: 'P2', state: 1, stateName: '已使用', refusal: '车辆已入场' })] }))
    service.answer('checkin/parking', ok({ booking: booking({ state: 1, stateName: '已使用' }) }))
    await findPlate('b 12345')
    // The province picked, the rest typed in small letters with a space.
    expect(service.sentTo('checkin/plate')[0].query).toEqual({ plate: '粤B12345' })
    const cards = [...document.querySelectorAll<HTMLElement>('.checkin__booking')]
    expect(cards).toHaveLength(2)
    expect(cards[1].textContent).toContain('车辆已入场')
    expect(button('确认入场', cards[1]).disabled).toBe(true)
    await click(button('确认入场', cards[0]))
    expect(service.sentTo('checkin/parking')[0]).toMatchObject({ json: { recordId: 9 }, headers: { 'x-csrf-token': CSRF } })
    expect(cards[0].textContent).toContain('已确认入场')
    expect(hasButton('确认入场', cards[0])).toBe(false)
  })

  it('should take a whole plate typed in with its own province', async () => {
    service.answer('checkin/plate', ok({ bookings: [] }))
    await findPlate('京A·D1234')
    expect(service.sentTo('checkin/plate')[0].query).toEqual({ plate: '京AD1234' })
    await shows('京AD1234 今天在本停车场没有预约')
  })

  it('should not be offered to a role that may not let cars in', async () => {
    signIn(service, staffOf('checkin', { operations: ['checkin.find', 'checkin.confirm'] }))
    await openConsole('/checkin')
    expect(document.body.textContent).not.toContain('车辆入场')
  })
})
