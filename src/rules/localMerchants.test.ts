/*
 * Pins the whole-yuan prices of the local list and the shortening of card names. Prices go through
 * the real AD split, so a change in its rounding shows here as well.
 */
import { describe, expect, it } from 'vitest'
import { localPrice, shortMerchantName } from './localMerchants'

describe('prices of the local merchant list', () => {
  // At ratio 0.15, 19.99 gives 2 AD, and the 17.99 left rounds up to 18. The tuple type lets ratio
  // be a number or ''.
  it.each<[number, number, number | string, number, number, string | undefined]>([
    // newPrice, oldPrice, ratio, price, tbPrice, label
    [99.9, 0, 0.3, 71, 29, undefined],
    [99.9, 0, 1, 100, 0, undefined],
    [80, 100, 0, 80, 0, '8.0'],
    [100, 100, 0.2, 80, 20, undefined],
    [90, 80, 0, 90, 0, undefined],
    [19.99, 0, 0.15, 18, 2, undefined],
    [0.5, 0, '', 1, 0, undefined],
  ])('%s (was %s) at ratio %s', (newPrice, oldPrice, ratio, price, tbPrice, label) => {
    const priced = localPrice({ newPrice, oldPrice }, ratio)
    expect([priced.price, priced.tbPrice, priced.discountNum]).toEqual([price, tbPrice, label])
  })
})

describe('merchant names on the cards', () => {
  it.each([
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三...'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二三'],
    ['', ''],
  ])('"%s"', (name, shown) => {
    expect(shortMerchantName(name)).toBe(shown)
  })
})
