/*
 * Checks the rules that turn the raw fields of an order into buttons, addresses and texts. State
 * fields are compared through numericValue, so the tables mix 2, '2' and '2.0' and expect the same
 * outcome, while a blank or missing state becomes NaN and matches nothing. Amounts take a further
 * step: isPresent decides whether the cash part, the AD part or both stand, and formatYuan then
 * writes the number.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSaleTarget,
  detailItemPriceText,
  hasNoAfterSale,
  isCurrentTab,
  itemPicture,
  itemPriceText,
  normText,
  orderActions,
  orderDetailTitle,
  orderStateTag,
  orderTotalText,
  serviceFeeText,
  type Numeric,
  type OrderAction,
} from './orderActions'

describe('the buttons of a list entry', () => {
  // The expected arrays also fix the order of the buttons, so 'confirm' has to be pushed before
  // either after-sale button. State 3 with 2.1 or 2.3 keeps only 'confirm', because those
  // after-sale states can be followed from order state 2 alone. The refunded outcomes 1.1 and 2.4
  // work the other way round: they are followed from state 5 and give nothing in state 2.
  it.each<[Numeric, Numeric, Numeric, OrderAction[]]>([
    // state, returnService, ifAppraisal, buttons
    [1, 0, 0, ['cancel', 'pay']],
    ['1', 0, 0, ['cancel', 'pay']],
    [2, 0, 0, ['applyAfterSale']],
    [3, 0, 0, ['confirm', 'applyAfterSale']],
    [3, '0', 0, ['confirm', 'applyAfterSale']],
    [2, 1, 0, ['followAfterSale']],
    [3, '2.0', 0, ['confirm', 'followAfterSale']],
    [2, 1.2, 0, ['followAfterSale']],
    [3, 2.5, 0, ['confirm', 'followAfterSale']],
    [3, '2.2', 0, ['confirm', 'followAfterSale']],
    [2, 2.1, 0, ['followAfterSale']],
    [3, 2.1, 0, ['confirm']],
    [2, '2.3', 0, ['followAfterSale']],
    [3, 2.3, 0, ['confirm']],
    // refunded: only the after-sale tab offers the follow button
    [5, 1.1, 0, ['followAfterSale']],
    [5, '2.4', 0, ['followAfterSale']],
    [2, 1.1, 0, []],
    [5, 2, 0, []],
    [5, 0, 0, []],
    [4, 0, 1, ['appraise']],
    [4, 0, '1', ['appraise']],
    [4, 0, 0, []],
    [0, 0, 1, []],
    // a missing after-sale state is not "no request": it offers nothing
    [2, undefined, 0, []],
    [2, '', 0, []],
    ['', 0, 1, []],
  ])('state %s, after-sale %s, appraisal %s', (orderStatue, returnService, ifAppraisal, buttons) => {
    expect(orderActions({ orderStatue, returnService, ifAppraisal })).toEqual(buttons)
  })
})

describe('where following an after-sale request leads', () => {
  // The switch runs on the numeric value, so '1.0' reaches case 1 and '2.10' reaches case 2.1. The
  // type in the address is fixed text, "1.0" or "2.0", whichever form came in. Six states share
  // the finish page, and their rows are generated from one list.
  it.each<[Numeric, string | null]>([
    [1, '/pages/mine/orderReturnApplay?type=1.0&navTitle=%E4%BB%85%E9%80%80%E6%AC%BE&orderNumber=T1'],
    ['1.0', '/pages/mine/orderReturnApplay?type=1.0&navTitle=%E4%BB%85%E9%80%80%E6%AC%BE&orderNumber=T1'],
    [2, '/pages/mine/orderReturnApplay?type=2.0&navTitle=%E9%80%80%E8%B4%A7%E9%80%80%E6%AC%BE&orderNumber=T1'],
    ...([1.1, 1.2, 2.2, 2.3, 2.4, '2.5'] as Numeric[]).map((rs): [Numeric, string] => [rs, '/pages/mine/orderReturnFinesh?orderNumber=T1']),
    [2.1, '/pages/mine/orderReturnNumber?orderNumber=T1'],
    ['2.10', '/pages/mine/orderReturnNumber?orderNumber=T1'],
    [0, null],
    [3, null],
    [1.3, null],
    ['', null],
    [null, null],
    ['abc', null],
  ])('%s', (returnService, target) => {
    expect(afterSaleTarget(returnService, 'T1')).toBe(target)
  })

  it('escapes the order number in the address', () => {
    // Left unescaped, the & would end the orderNumber parameter after "A" and start a second one
    // named "B".
    expect(afterSaleTarget(2.1, 'A&B=1')).toBe('/pages/mine/orderReturnNumber?orderNumber=A%26B%3D1')
  })
})

describe('the marked tab', () => {
  // A filter of 0 is a value, not a blank, so it must not mark the tab for all orders; a plain
  // truthiness test would confuse the two.
  it.each<[number | '', Numeric, boolean]>([
    ['', '', true],
    ['', undefined, true],
    ['', 0, false],
    ['', '0', false],
    [2, '2', true],
    [2, 2, true],
    [2, '2.0', true],
    [2, '', false],
    [2, 3, false],
    [5, '5', true],
  ])('tab %s with filter %s', (tab, filter, marked) => {
    expect(isCurrentTab(tab, filter)).toBe(marked)
  })
})

describe('state texts', () => {
  // State 0 has a tag and a title of its own, so it must not be taken for a missing state. State 5
  // has neither: the tag is then undefined, but the title is an empty text.
  it.each<[Numeric, string | undefined, string]>([
    [1, '待付款', '待付款订单'],
    ['2', '待发货', '待发货订单'],
    [3, '待收货', '待收货订单'],
    [4, '已完成', '已完成订单'],
    [0, '已取消', '已取消订单'],
    [5, undefined, ''],
    [7, undefined, ''],
    ['', undefined, ''],
  ])('state %s', (state, tag, title) => {
    expect(orderStateTag(state)).toBe(tag)
    expect(orderDetailTitle(state)).toBe(title)
  })
})

describe('amounts of the list', () => {
  // A part of zero disappears together with its plus sign. 7.8999999999 is rounded to cents and
  // reads 7.9.
  it.each<[Numeric, Numeric, string]>([
    [29.9, 5, '￥29.9+5AD'],
    [29.9, 0, '￥29.9'],
    [0, 60, '60AD'],
    ['', '60', '60AD'],
    [0, 0, ''],
    [7.8999999999, null, '￥7.9'],
  ])('an item of %s and %s AD', (newPrice, tbPrice, text) => {
    expect(itemPriceText({ newPrice, tbPrice })).toBe(text)
  })

  // The cash part is shown when it is present or when there is no AD part, so 0 and 0 read "￥0"
  // while 0 and 60 read "60AD".
  it.each<[Numeric, Numeric, string]>([
    [48, 40, '￥48+40AD'],
    [48, 0, '￥48'],
    [0, 0, '￥0'],
    [null, undefined, '￥0'],
    [0, 60, '60AD'],
  ])('totals of %s and %s AD', (orderPrice, orderPriceTB, text) => {
    expect(orderTotalText({ orderPrice, orderPriceTB })).toBe(text)
  })
})

describe('the item price line of the detail', () => {
  // The item stays at 29.9 and 0 AD while the order totals vary, so differences between the rows
  // come from the totals alone. Totals of 48 and 40 bring out the item's own zero as "+0AD".
  it.each<[Numeric, Numeric, string]>([
    [48, 40, '￥29.9+0AD'],
    [48, 0, '￥29.9'],
    [0, 40, '0AD'],
    [0, 0, ''],
  ])('in an order of %s and %s AD', (orderPrice, orderPriceTB, text) => {
    // a cash item with no AD share of its own, inside orders of different kinds
    expect(detailItemPriceText({ newPrice: 29.9, tbPrice: 0 }, { orderPrice, orderPriceTB })).toBe(text)
  })
})

describe('item rows', () => {
  // A relative path is appended to the base without a separator, so it has to bring its own
  // leading slash.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['/uploads/a.png', 'http://shop/tovalin-app/uploads/a.png'],
  ])('picture %s', (thumbnail, src) => {
    expect(itemPicture(thumbnail, 'http://shop/tovalin-app')).toBe(src)
  })

  it.each<[string | null | undefined, string]>([
    ['红色 XL', '红色 XL'],
    ['null', ''],
    [null, ''],
    ['', ''],
  ])('variant %s', (norm, text) => {
    expect(normText(norm)).toBe(text)
  })

  // One item of category 2 is enough to rule out after-sale for the whole order, and the category
  // may be text.
  it('an item of the AD purchase zone keeps the order from after-sale', () => {
    expect(hasNoAfterSale([{ productCategory: 1 }, { productCategory: '2' }])).toBe(true)
    expect(hasNoAfterSale([{ productCategory: 1 }, { productCategory: 3 }])).toBe(false)
  })
})

describe('the service fee', () => {
  // A fee of 5 and one of 0.5 give the same text: a positive amount decides only that the flat fee
  // is shown, not its size.
  it.each<[Numeric, string]>([
    [5, '20元'],
    ['0.5', '20元'],
    [0, '0元'],
    [undefined, '0元'],
  ])('%s', (freightMoney, text) => {
    expect(serviceFeeText(freightMoney)).toBe(text)
  })
})
