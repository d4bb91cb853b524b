/*
 * Covers the texts and switches of the checkout page: the total, the trial-only test, line prices
 * and the service-fee rows. Each case passes a plain basket or line and needs no store.
 */
import { describe, expect, it } from 'vitest'
import { checkoutLinePrice, checkoutTotalText, isSingleTrialBasket, showsCheckoutServiceFee } from './checkoutTotal'

describe('checkoutTotalText', () => {
  // With payShow false the total is ￥0 even if the basket holds AD. With it true, an AD-only
  // basket shows ￥20 beside its AD, and a basket with neither part gives an empty text.
  it.each([
    ['a single trial product', { allMoney: 0, proTBNum: 0 }, false, '￥0'],
    ['a single trial product with an AD price', { allMoney: 0, proTBNum: 5 }, false, '￥0'],
    ['an AD-only basket', { allMoney: 0, proTBNum: 60 }, true, '￥20+60AD'],
    ['cash and AD', { allMoney: 80, proTBNum: 20 }, true, '￥80.00+20AD'],
    ['cash only', { allMoney: 24.9, proTBNum: 0 }, true, '￥24.90'],
    ['cash with float noise', { allMoney: 0.1 + 0.2, proTBNum: 0 }, true, '￥0.30'],
    ['nothing to pay', { allMoney: 0, proTBNum: 0 }, true, ''],
    ['an empty basket', {}, true, ''],
  ])('%s', (_name, basket, payShow, text) => {
    expect(checkoutTotalText(basket, payShow)).toBe(text)
  })
})

describe('isSingleTrialBasket', () => {
  // The category may be a number or text, as both forms of 4 must be recognised.
  const l = (productCategory: number | string) => ({ productCategory, thumbnail: '', title: '', subTitle: '', amount: 1, newPrice: 0, tbPrice: 0, skuId: 1 })
  it.each([
    [[l(4)], true],
    [[l('4')], true],
    [[l(4), l(1)], false],
    [[l(1)], false],
    [[], false],
  ])('%o -> %s', (list, expected) => {
    expect(isSingleTrialBasket({ list: list as never })).toBe(expected)
  })

  it('is false for the empty record of a store that holds no basket', () => {
    expect(isSingleTrialBasket({})).toBe(false)
  })
})

describe('checkout texts', () => {
  // Unlike the cart, checkout puts a space before AD and shows a trial line as "0 AD".
  it.each([
    [{ productCategory: 1, newPrice: 29.9, tbPrice: 5 }, '￥29.9'],
    [{ productCategory: 2, newPrice: 0, tbPrice: 30 }, '30 AD'],
    [{ productCategory: 4, newPrice: 0, tbPrice: 0 }, '0 AD'],
  ])('line price %o', (line, text) => {
    expect(checkoutLinePrice(line)).toBe(text)
  })

  // A basket without these fields shows no fee rows.
  it.each([
    [{ productTB: true, allMoney: 0 }, true],
    [{ productTB: true, allMoney: 10 }, false],
    [{ productTB: false, allMoney: 0 }, false],
    [{}, false],
  ])('service-fee rows for %o: %s', (basket, shown) => {
    expect(showsCheckoutServiceFee(basket)).toBe(shown)
  })
})
