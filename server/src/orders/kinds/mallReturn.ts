// A return of one line of a paid mall order: asked for by the buyer, agreed or refused by the
// shop, refunded once the goods are back, done when the money is.
import { defineKind, type OrderKind } from '../kind.ts'

/** Return states, as the after-sales screens know them. */
export const RETURN_STATES = { untreated: 1, inProgress: 2, refunded: 3, refused: 4, refunding: 5 } as const

const { untreated, inProgress, refunded, refused, refunding } = RETURN_STATES

export const mallReturn: OrderKind<'mall_refunds'> = defineKind({
  name: 'mallReturn',
  table: 'mall_refunds',
  states: RETURN_STATES,
  initial: untreated,
  paidStates: [],
  stateNames: { 1: '未处理', 2: '处理中', 3: '已退款', 4: '已拒绝', 5: '退款中' },
  moves: [
    { from: untreated, to: inProgress, by: ['staff'], why: 'the shop agreed; the goods are on their way back' },
    { from: untreated, to: refused, by: ['staff'], why: 'the shop refused, with its reason' },
    { from: inProgress, to: refunding, by: ['staff'], why: 'the goods are back; the refund is asked for' },
    { from: refunding, to: refunded, by: ['payment'], why: 'the money went back' }
  ],
  timed: []
})
