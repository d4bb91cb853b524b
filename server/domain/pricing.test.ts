/*
 * Checks the pricing rules with small hand-worked baskets, in fen and whole AD. Buy now and the
 * cart are tested apart because they price the same line differently: buy now caps the AD at the
 * balance and keeps fractions of a yuan in cash, while a cart line ignores the balance and drops
 * them. The later groups cover what works on whole baskets, namely the service fee, the order
 * total and the lowered cart share, plus who may buy. The functions are called directly with plain
 * values, so no test depends on another.
 */
import { describe, expect, it } from 'vitest'
import { cartShare, mayBuy, priceBuyNow, priceCartLine, serviceFeeFen, totalOrder, unitDiscount, type PricedLine } from './pricing'

const line = (productCategory: number, newPriceFen: number, amount: number, tbPrice = 0): PricedLine => ({ productCategory, newPriceFen, tbPrice, amount })

describe('buy now', () => {
  it.each([
    // category, price (fen), amount, tbPrice, dikoubili, balance → cash (fen), AD
    ['AD share within the balance', 1, 5000, 2, 0, 0.2, 100, 8000, 20],
    ['AD share capped by the balance', 1, 5000, 2, 0, 0.2, 15, 8500, 15],
    ['no balance: all cash', 1, 5000, 2, 0, 0.2, 0, 10000, 0],
    ['activity products like ordinary ones', 3, 10000, 1, 0, 0.3, 500, 7000, 30],
    ['fraction of a yuan stays in cash', 1, 2990, 1, 0, 0.2, 100, 2490, 5],
    ['AD-zone product within the balance', 2, 0, 2, 30, 0.2, 80, 0, 60],
  ])('%s', (_name, category, priceFen, amount, tbPrice, dikoubili, balance, cashFen, ad) => {
    // Capped case: 10 AD × 2 wants 20, the balance gives 15, and 10000 − 1500 leaves 8500 fen.
    expect(priceBuyNow(line(category, priceFen, amount, tbPrice), dikoubili, balance)).toMatchObject({ cashFen, ad })
  })

  it('refuses an AD-zone product that costs more AD than the balance holds', () => {
    // 30 × 3 is 90 AD against 80, and the shortfall is not turned into cash.
    expect(priceBuyNow(line(2, 0, 3, 30), 0.2, 80)).toBeNull()
  })
})

describe('cart', () => {
  it('counts the whole yuan of an ordinary price, the AD share paid in full', () => {
    // 29.90 at 0.2: 5 AD per unit, cash 24 per unit (the 0.90 is dropped, as the cart shows it)
    expect(priceCartLine(line(1, 2990, 2), 0.2)).toEqual({ cashFen: 4800, ad: 10, adDeduction: 10 })
  })

  it('gives no AD share for a share of exactly 1', () => {
    expect(unitDiscount(5000, 1)).toBe(0)
    expect(priceCartLine(line(1, 5000, 1), 1)).toEqual({ cashFen: 5000, ad: 0, adDeduction: 0 })
  })

  it('prices AD-zone and activity products at their AD price, as the cart shows them', () => {
    expect(priceCartLine(line(2, 0, 1, 30), 0.2)).toEqual({ cashFen: 0, ad: 30, adDeduction: 0 })
    // 100 AD × 2 with no cash at all, unlike the same category bought at once; `adDeduction` stays
    // 0 because no cash was replaced.
    expect(priceCartLine(line(3, 10000, 2, 100), 0.2)).toEqual({ cashFen: 0, ad: 200, adDeduction: 0 })
  })

  it('takes whole AD exactly where floating point would fall a hair short', () => {
    // 0.29 × 100 is 28.999… in binary floating point
    expect(unitDiscount(10000, 0.29)).toBe(29)
  })
})

describe('service fee', () => {
  it.each([
    ['an AD-only basket', [2], 0, 2000],
    ['a lone trial product', [4], 0, 0],
    ['a trial product beside an AD product', [4, 2], 0, 2000],
    ['a basket with cash to pay', [1, 2], 4800, 0],
    ['ordinary products only, free of cash', [1], 0, 0],
  ])('%s', (_name, categories, goodsFen, fee) => {
    // The trial exemption needs a basket of exactly one line, so a second product brings the fee
    // back.
    expect(serviceFeeFen(categories.map((c) => ({ productCategory: c })), goodsFen)).toBe(fee)
  })

  it('adds the fee to the cash an order asks', () => {
    const lines = [line(2, 0, 1, 30)]
    expect(totalOrder(lines, [priceCartLine(lines[0], 0.2)])).toMatchObject({ goodsFen: 0, freightFen: 2000, cashFen: 2000, adTotal: 30 })
  })
})

describe('member level', () => {
  it('leaves ordinary products open whatever openVip says', () => {
    expect(mayBuy(1, 0, '4')).toBe(true)
    // Category 1 passes before the level is looked at; category 2 depends on it.
    expect(mayBuy(2, 0, '4')).toBe(false)
  })
})

describe('cart share', () => {
  it.each([
    // member share, lines as [category, price (fen), amount], balance → share
    ['the member share when the balance covers the whole cart', 0.2, [[1, 2990, 2], [1, 5000, 1]], 20, 0.2],
    ['lowered until the ordinary lines fit the balance', 0.2, [[1, 2990, 2]], 9, 0.167],
    ['no share without AD', 0.2, [[1, 2990, 2]], 0, 0.033],
    ['AD-zone lines do not lower it', 0.2, [[2, 0, 1], [1, 5000, 1]], 10, 0.2],
    ['an empty cart keeps the member share', 0.3, [], 0, 0.3],
  ])('%s', (_name, share, lines, balance, expected) => {
    const priced = (lines as number[][]).map(([productCategory, newPriceFen, amount]) => ({ productCategory, newPriceFen, amount }))
    // With balance 9, 0.167 gives floor(4.99) = 4 AD × 2 = 8, while 0.168 gives 5 × 2 = 10, too
    // much. Thousandths divided by 1000 equal the literals exactly, so `toBe` works.
    expect(cartShare(share, priced, balance)).toBe(expected)
  })
})
