/*
 * Checks both quantity steps at and beside the limits 1 and 100; a refused step carries a text and
 * no amount, so there is no out-of-range number to store.
 */
import { describe, expect, it } from 'vitest'
import { addQuantity, lessQuantity } from './quantity'

describe('quantity steps', () => {
  it.each([
    [lessQuantity, 1, { ok: false, refusal: '不能再少了呦~' }],
    [lessQuantity, 2, { ok: true, amount: 1 }],
    [lessQuantity, 100, { ok: true, amount: 99 }],
    [addQuantity, 1, { ok: true, amount: 2 }],
    [addQuantity, 99, { ok: true, amount: 100 }],
    [addQuantity, 100, { ok: false, refusal: '商品数量已达到最大值~' }],
  ])('%o from %i', (step, amount, expected) => {
    expect(step(amount)).toEqual(expected)
  })
})
