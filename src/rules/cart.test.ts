/*
 * Follows a cart from the service's reply to the checkout basket. Groups are built unticked, ticks
 * change them in place, and each tick recomputes the group's totals, which payment, the fee row
 * and the total text then read. The page-wide checkshow flag is not stored in a group: the toggle
 * functions take the old value and return the new one. Most cases therefore build a fresh group,
 * tick lines in a set order and look at the same group object afterwards.
 */
import { describe, expect, it } from 'vitest'
import {
  basketFromGroup,
  buildCartGroups,
  carIdsToDelete,
  cartGroupTotal,
  cartLinePrice,
  cartServiceFeeText,
  computeGroupTotals,
  nextAmount,
  showsServiceFee,
  toggleLine,
  toggleMerchant,
  type CartLineRecord,
} from './cart'

/**
 * The overrides are spread last, so a case names only the fields it depends on; otherwise a line
 * is one unit at 10 yuan with no AD price.
 */
const line = (carId: number, productCategory: number, fields: Partial<CartLineRecord> = {}): CartLineRecord => ({
  carId,
  productCategory,
  title: `商品${carId}`,
  subTitle: '',
  thumbnail: `/uploads/${carId}.png`,
  newPrice: 10,
  tbPrice: 0,
  amount: 1,
  skuId: carId * 10,
  ...fields,
})

/**
 * The default share of 0.2 gives a 10 yuan line a discount of 2 AD per unit.
 */
const oneGroup = (lines: CartLineRecord[], dikoubili: unknown = 0.2) =>
  buildCartGroups([{ merchantName: '小店', merchantId: 7, list: lines }], dikoubili)[0]

/**
 * Relies on the group starting unticked, since toggleMerchant flips the tick instead of setting
 * it. The returned checkshow is dropped because these cases look only at the group.
 */
const tickAll = (lines: CartLineRecord[], dikoubili: unknown = 0.2) => {
  const group = oneGroup(lines, dikoubili)
  toggleMerchant(group, false)
  return group
}

describe('loading the cart', () => {
  // The discount is the whole part: 29.9 × 0.2 = 5.98 gives 5. In floating point 0.7 × 90 lands
  // just below 63, so a plain cut would give 62.
  it.each([
    [0.2, 29.9, 5],
    [1, 29.9, 0], // a share of exactly 1 means no AD share
    [0.7, 90, 63],
    [0, 100, 0],
    ['0.3', 50, 15], // the share may arrive as text
    [null, 50, 0], // a reply without a share
  ])('dikoubili %s on newPrice %s gives discount %s', (dikoubili, newPrice, discount) => {
    expect(oneGroup([line(1, 1, { newPrice })], dikoubili).list[0].discount).toBe(discount)
  })

  it('starts every group and line unticked with the full service fee', () => {
    const group = oneGroup([line(1, 1), line(2, 4)])
    expect(group).toMatchObject({ merchantName: '小店', merchantId: 7, checkoutFlage: false, allMoney: 0, proTBNum: 0, productTB: false, yunfee: 20 })
    expect(group.list.map((l) => l.checkoutFlage)).toEqual([false, false])
  })

  // The category must become a number too: the totals compare it with === 1, and a '1' left as
  // text would be counted as an AD product.
  it('reads numbers that arrive as text', () => {
    const group = tickAll([line(1, 1, { newPrice: '29.9', amount: '2', productCategory: '1' })])
    expect(group).toMatchObject({ allMoney: 48, proTBNum: 10 })
  })
})

describe('group totals', () => {
  // One unit leaves 29.9 − 5 = 24.9, cut to 24 before multiplying, so two cost 48 and not 49.8.
  it('takes the cash part per unit as a whole number of yuan', () => {
    const group = tickAll([line(1, 1, { newPrice: 29.9, amount: 2 })])
    expect(group).toMatchObject({ allMoney: 48, proTBNum: 10, productTB: false, yunfee: 20 })
  })

  // For other categories the cut comes after multiplying: 12.5 × 3 = 37.5 gives 37 AD. In the
  // mixed row the AD adds up as 5 × 2 + 15 = 25, and the trial line alone brings the fee to 0.
  it.each([
    ['AD-zone line', [line(1, 2, { tbPrice: 30, amount: 2 })], { allMoney: 0, proTBNum: 60, productTB: true, yunfee: 20 }],
    ['trial line', [line(1, 4, { tbPrice: 0 })], { allMoney: 0, proTBNum: 0, productTB: true, yunfee: 0 }],
    ['activity line', [line(1, 3, { tbPrice: 12.5, amount: 3 })], { allMoney: 0, proTBNum: 37, productTB: true, yunfee: 20 }],
    [
      'mixed lines in list order',
      [line(1, 1, { newPrice: 29.9, amount: 2 }), line(2, 2, { tbPrice: 15 }), line(3, 4)],
      { allMoney: 48, proTBNum: 25, productTB: true, yunfee: 0 },
    ],
  ])('%s', (_name, lines, totals) => {
    expect(tickAll(lines)).toMatchObject(totals)
  })

  it('counts only ticked lines, and a group without ticks is back at its start values', () => {
    const group = oneGroup([line(1, 1, { newPrice: 50 }), line(2, 4)])
    toggleLine(group, group.list[1], false)
    expect(group).toMatchObject({ allMoney: 0, productTB: true, yunfee: 0 })
    toggleLine(group, group.list[0], false)
    // The ordinary line adds 50 × 0.2 = 10 AD and 40 yuan, while the trial line stays ticked and
    // adds nothing to either.
    expect(group).toMatchObject({ allMoney: 40, proTBNum: 10 })
    toggleMerchant(group, false) // all ticked -> merchant tick already true, so this clears all
    expect(group).toMatchObject({ checkoutFlage: false, allMoney: 0, proTBNum: 0, productTB: false, yunfee: 20 })
  })

  it('follows a changed quantity', () => {
    const group = tickAll([line(1, 1, { newPrice: 10 })])
    // Setting the amount does not touch the totals, so they must be recomputed explicitly: 8 yuan
    // and 2 AD per unit, times 150.
    group.list[0].amount = 150
    computeGroupTotals(group)
    expect(group).toMatchObject({ allMoney: 1200, proTBNum: 300 })
  })
})

describe('ticks and checkshow', () => {
  it('ticks the merchant when its last line is ticked, and unticks it with any line', () => {
    const group = oneGroup([line(1, 1), line(2, 1)])
    toggleLine(group, group.list[0], false)
    expect(group.checkoutFlage).toBe(false)
    toggleLine(group, group.list[1], false)
    expect(group.checkoutFlage).toBe(true)
    toggleLine(group, group.list[0], false)
    expect(group.checkoutFlage).toBe(false)
  })

  // One AD-zone line among others is enough for the merchant tick to decide checkshow.
  it.each([
    ['merchant with an AD-zone line', [line(1, 2), line(2, 1)], true],
    ['merchant without an AD-zone line', [line(1, 1), line(2, 4)], false],
  ])('merchant tick on a %s sets checkshow %s', (_name, lines, expected) => {
    expect(toggleMerchant(oneGroup(lines), false)).toBe(expected)
  })

  it('leaves checkshow alone for groups and lines without AD-zone products', () => {
    const group = oneGroup([line(1, 1), line(2, 4)])
    expect(toggleMerchant(group, true)).toBe(true)
    // This call unticks the trial line, yet the flag passed in comes back unchanged.
    expect(toggleLine(group, group.list[1], true)).toBe(true)
  })

  it('lets an AD-zone line set checkshow to its own tick', () => {
    const group = oneGroup([line(1, 2)])
    // The flag passed in is the opposite of the expected result both times, which shows that it is
    // ignored here.
    expect(toggleLine(group, group.list[0], false)).toBe(true)
    expect(toggleLine(group, group.list[0], true)).toBe(false)
  })

  it.each([
    [true, '20元'],
    [false, '0元'],
  ])('checkshow %s shows the service fee %s', (checkshow, text) => {
    expect(cartServiceFeeText(checkshow)).toBe(text)
  })

  // Both conditions must hold; any cash in the group hides the row.
  it.each([
    [{ productTB: true, allMoney: 0 }, true],
    [{ productTB: true, allMoney: 24 }, false],
    [{ productTB: false, allMoney: 0 }, false],
  ])('service-fee row for %o: %s', (group, shown) => {
    expect(showsServiceFee(group)).toBe(shown)
  })
})

describe('paying one group', () => {
  // The limit counts units, not lines: two lines of one and one line of two both make 2, above the
  // 1 allowed.
  it.each([
    ['nothing ticked', [] as number[], [line(1, 1)], '请选择要付款的商品'],
    ['two AD-zone lines of one each', [0, 1], [line(1, 2), line(2, 2)], 'Morvani商品, 一月只能购买一个'],
    ['one AD-zone line of two', [0], [line(1, 2, { amount: 2 })], 'Morvani商品, 一月只能购买一个'],
  ])('refuses %s', (_name, ticks, lines, refusal) => {
    const group = oneGroup(lines)
    for (const i of ticks) toggleLine(group, group.list[i], false)
    expect(basketFromGroup(group)).toEqual({ refusal })
  })

  it('hands on the ticked lines only, in list order, with the group and its totals', () => {
    const group = oneGroup([line(3, 1, { newPrice: 29.9, amount: 2 }), line(5, 1), line(9, 2, { tbPrice: 8 })])
    toggleLine(group, group.list[2], false)
    toggleLine(group, group.list[0], false)
    const decision = basketFromGroup(group)
    // A refusal has no basket, so the expression becomes false and the match fails.
    expect('basket' in decision && decision.basket).toMatchObject({
      merchantName: '小店',
      merchantId: 7,
      carIds: '3,9',
      allMoney: 48,
      proTBNum: 18,
      productTB: true,
      yunfee: 20,
      checkoutFlage: false,
    })
    expect('basket' in decision && decision.basket.list.map((l) => l.carId)).toEqual([3, 9])
  })

  // Ordinary units do not count towards the AD-zone limit, so an amount of 5 passes.
  it('accepts one AD-zone item beside ordinary ones', () => {
    const group = tickAll([line(1, 2), line(2, 1, { amount: 5 })])
    expect(basketFromGroup(group)).toHaveProperty('basket.carIds', '1,2')
  })
})

describe('quantities', () => {
  // A trial line ignores "+" without a message but can still be lowered.
  it.each([
    [1, 1, -1, { refusal: '不能再少了呦~' }],
    [1, 2, -1, { amount: 1 }],
    [1, 150, 1, { amount: 151 }],
    [4, 1, 1, { ignored: true }],
    [4, 3, -1, { amount: 2 }],
  ] as const)('category %s at %s stepping %s', (productCategory, amount, step, expected) => {
    expect(nextAmount(oneGroup([line(1, productCategory, { amount })]).list[0], step)).toEqual(expected)
  })
})

describe('deleting', () => {
  it('collects the ticked lines of all groups in one id list', () => {
    const groups = buildCartGroups(
      [
        { merchantName: 'A', merchantId: 1, list: [line(11, 1), line(12, 1)] },
        { merchantName: 'B', merchantId: 2, list: [line(21, 2)] },
      ],
      0,
    )
    // One line of the first group and the whole second group are ticked, so the ids must cross
    // group borders.
    toggleLine(groups[0], groups[0].list[1], false)
    toggleMerchant(groups[1], false)
    expect(carIdsToDelete(groups)).toBe('12,21')
  })

  it('is empty when nothing is ticked', () => {
    expect(carIdsToDelete(buildCartGroups([{ merchantName: 'A', merchantId: 1, list: [line(1, 1)] }], 0))).toBe('')
  })
})

describe('texts', () => {
  // Each category reads one price field or none: the trial row shows 0 despite its 12 yuan, and
  // the last row ignores its 9 yuan.
  it.each([
    [{ productCategory: 1, newPrice: 29.9, tbPrice: 5 }, '￥29.9'],
    [{ productCategory: 4, newPrice: 12, tbPrice: 3 }, '￥0'],
    [{ productCategory: 2, newPrice: 0, tbPrice: 30 }, '30AD'],
    [{ productCategory: 3, newPrice: 9, tbPrice: 12 }, '12AD'],
  ])('line price %o', (l, text) => {
    expect(cartLinePrice(l)).toBe(text)
  })

  // Cash has two fixed decimals, which also hides the float noise of 0.1 + 0.2.
  it.each([
    [{ allMoney: 0, proTBNum: 0 }, '￥0.00+0AD'],
    [{ allMoney: 48, proTBNum: 10 }, '￥48.00+10AD'],
    [{ allMoney: 0.1 + 0.2, proTBNum: 0 }, '￥0.30+0AD'],
  ])('group total %o', (group, text) => {
    expect(cartGroupTotal(group)).toBe(text)
  })
})
