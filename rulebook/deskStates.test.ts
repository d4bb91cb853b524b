import { describe, expect, it } from 'vitest'
import { AFTER_SALE_STATES, ORDER_STATES, stateName, WITHDRAWAL_KINDS, WITHDRAWAL_STATES } from './deskStates'

describe('desk state names', () => {
  it.each([
    ['an order', stateName(ORDER_STATES, 3), '已发货'],
    ['an after-sale request', stateName(AFTER_SALE_STATES, '2.5'), '退货被拒收'],
    ['a withdrawal', stateName(WITHDRAWAL_STATES, 'settled'), '已打款'],
    ['a withdrawal kind', stateName(WITHDRAWAL_KINDS, 'deposit'), '押金'],
    // A state a later version writes has no name here: the caller says what to show instead.
    ['an unknown order state', stateName(ORDER_STATES, 9), undefined],
    ['a key of every object', stateName(WITHDRAWAL_STATES, 'toString'), undefined],
  ])('names %s', (_what, name, expected) => {
    expect(name).toBe(expected)
  })

})
