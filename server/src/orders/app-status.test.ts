// The app's order status tables and the service's order kinds must not drift apart: every state
// a kind can reach is one the app can show, and every action the app offers in a state is one
// the service takes from that state.
import { describe, expect, it } from 'vitest'
import { orderState, type ParkingAction, type TourAction } from '../../../app/src/utils/appointOrder.ts'
import { lineOffersReturn, orderStatus, refundText, type DetailAction, type ListAction } from '../../../app/src/utils/mallOrder.ts'
import { allows, type SomeOrderKind } from './kind.ts'
import { mallOrder, mallReturn, parkingBooking, tourOrder } from './kinds/index.ts'
import { RETURNABLE_STATES } from './mall.ts'
import { EXTENDABLE_STATES } from './parking.ts'

/** The states an order of the kind is made in or can be moved to. */
const reachable = (kind: SomeOrderKind) => [...new Set([kind.initial, ...kind.moves.map((m) => m.to)])]

const parkingActions: Record<ParkingAction, (state: number) => boolean> = {
  取消订单: (s) => allows(parkingBooking, s, parkingBooking.states.cancelled, 'visitor'),
  立即付款: (s) => allows(parkingBooking, s, parkingBooking.states.paid, 'payment'),
  确认支付: (s) => allows(parkingBooking, s, parkingBooking.states.paid, 'payment'),
  延长时间: (s) => EXTENDABLE_STATES.includes(s)
}

const tourActions: Record<TourAction, (state: number) => boolean> = {
  取消订单: (s) => allows(tourOrder, s, tourOrder.states.cancelled, 'visitor'),
  提交订单: (s) => allows(tourOrder, s, tourOrder.states.paid, 'payment'),
  申请退款: (s) => allows(tourOrder, s, tourOrder.states.refunded, 'visitor')
}

const { cancelled, paid, received } = mallOrder.states
const mallActions: Record<ListAction | DetailAction, (state: number) => boolean> = {
  cancel: (s) => allows(mallOrder, s, cancelled, 'visitor'),
  pay: (s) => allows(mallOrder, s, paid, 'payment'),
  confirm: (s) => allows(mallOrder, s, received, 'visitor'),
  refund: (s) => RETURNABLE_STATES.includes(s)
}

describe('the appointment orders', () => {
  it.each([parkingBooking, tourOrder].flatMap((kind) => reachable(kind).map((state) => [kind.name, state, kind] as const)))(
    '%s: state %i has a row in the app, named as the service names it',
    (_name, state, kind) => {
      expect(orderState(state).text).not.toBe('')
      expect(orderState(state).text).toBe(kind.stateNames[state])
    }
  )

  it.each(reachable(parkingBooking))('parking, state %i: every action the app offers is one the service takes', (state) => {
    const offered = [...orderState(state).parkingList, ...orderState(state).parkingDetail]
    expect(offered.filter((action) => !parkingActions[action](state))).toEqual([])
  })

  it.each(reachable(tourOrder))('tour, state %i: every action the app offers is one the service takes', (state) => {
    expect(orderState(state).tourDetail.filter((action) => !tourActions[action](state))).toEqual([])
  })
})

describe('the mall’s orders and returns', () => {
  it.each(reachable(mallOrder))('order state %i has a row in the app, and its actions are ones the service takes', (state) => {
    const status = orderStatus(state)
    expect(status.listText).not.toBe('')
    const offered = [...status.listActions, ...status.detailActions]
    expect(offered.filter((action) => !mallActions[action](state))).toEqual([])
    if (lineOffersReturn({ mallOrderState: state } as Parameters<typeof lineOffersReturn>[0])) expect(RETURNABLE_STATES).toContain(state)
  })

  it.each(reachable(mallReturn))('return state %i is named in the app as the service names it', (state) => {
    expect(refundText(state)).not.toBe('')
    expect(refundText(state)).toBe(mallReturn.stateNames[state])
  })
})
