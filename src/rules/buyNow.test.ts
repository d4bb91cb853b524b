import { describe, expect, it } from 'vitest'
import { buildBuyNowBasket, buyNowSplit, variantDiscount, type ProductRecord, type ProductVariant } from './buyNow'

describe('buyNowSplit', () => {
  it.each([
    // category, newPrice, tbPrice, amount, dikoubili, tbBalance, AD, cash
    [1, 50, 0, 2, 0.2, 100, 20, 80],
    [1, 50, 0, 2, 0.2, 15, 15, 85],
    [3, 50, 0, 2, 0.2, 15, 15, 85],
    [1, 50, 0, 2, 0, 100, 0, 100],
    [1, 9.9, 0, 3, 0.3, 100, 6, 23.7], // whole AD per unit (2) × 3; cash without float noise
    [1, 100, 0, 1, 0.29, 100, 29, 71], // 0.29 × 100 drifts to 28.99…; still 29 AD
    [1, 50, 0, 2, 0.2, 0, 0, 100],
    [1, 50, 0, 2, 0.2, '', 0, 100], // the balance not yet known counts as none
    [1, 50, 0, 2, 0.2, 20, 20, 80], // a balance exactly equal to the wish pays it all
  ])('category %i, %s yuan × %i at share %s with balance %s: AD %s, cash %s', (category, newPrice, tbPrice, amount, dikoubili, tbBalance, ad, cash) => {
    expect(buyNowSplit(category, { newPrice, tbPrice }, amount, dikoubili, tbBalance)).toEqual({ ok: true, ad, cash })
  })

  it.each([
    [30, 3, 80, { ok: false, refusal: 'AD不足' }],
    [30, 2, 80, { ok: true, ad: 60, cash: 0 }],
    [40, 2, 80, { ok: true, ad: 80, cash: 0 }],
    [12.5, 3, 37, { ok: true, ad: 37, cash: 0 }], // whole part of the total, not of each unit
  ])('an AD product at %s AD × %i with balance %i', (tbPrice, amount, tbBalance, expected) => {
    expect(buyNowSplit(2, { newPrice: 0, tbPrice }, amount, 0.5, tbBalance)).toEqual(expected)
  })
})

describe('variantDiscount', () => {
  it.each([
    [50, 0.2, 100, 10],
    [50, 0.2, 7, 7], // capped by the balance
    [50, 0.2, 10, 10],
    [4, 0.2, 100, 0], // a share below one AD allows none
    [4, 0.2, 0, 0],
    [50, 0, 100, 0],
    [99.9, 0.3, 1000, 29],
    [19.99, 0.15, 100, 2], // 2.9985: the whole part, as the cart and the service count it
  ])('%s yuan at share %s with balance %s: %s AD per unit', (newPrice, dikoubili, tbBalance, expected) => {
    expect(variantDiscount(newPrice, dikoubili, tbBalance)).toBe(expected)
  })
})

describe('buildBuyNowBasket', () => {
  const product: ProductRecord = {
    productId: 42,
    title: '羊毛围巾',
    subTitle: '冬季新款',
    thumbnail: '/uploads/scarf.png',
    banner: ['/uploads/a.png'],
    productCategory: 3,
    openVip: '1',
    merchantName: '好铺',
    // the list price of the product: the line must keep the chosen variant's
    newPrice: 10,
    tbPrice: 1,
  }
  const variant: ProductVariant = { skuId: 7, norm: '红色', imageUrl: '/uploads/red.png', newPrice: 50, oldPrice: 60, tbPrice: 0, discount: 10 }

  it('carries the fields checkout reads, the chosen variant as its one line', () => {
    const basket = buildBuyNowBasket(product, variant, 2, { ad: 20, cash: 80 })
    expect(basket).toMatchObject({ merchantName: '好铺', productId: 42, allMoney: 80, proTBNum: 20, productTB: true, openVip: '1' })
    expect(basket.list).toHaveLength(1)
    expect(basket.list[0]).toMatchObject({
      productCategory: 3,
      thumbnail: '/uploads/scarf.png',
      title: '羊毛围巾',
      subTitle: '冬季新款',
      amount: 2,
      newPrice: 50,
      tbPrice: 0,
      skuId: 7,
      productId: 42,
      norm: '红色',
    })
  })

  it.each([
    ['1', false],
    [2, true],
  ])('category %j marks productTB %s', (productCategory, productTB) => {
    expect(buildBuyNowBasket({ ...product, productCategory }, variant, 1, { ad: 0, cash: 50 }).productTB).toBe(productTB)
  })

  it("takes the variant's picture when the product has no thumbnail", () => {
    expect(buildBuyNowBasket({ ...product, thumbnail: '' }, variant, 1, { ad: 0, cash: 50 }).list[0].thumbnail).toBe('/uploads/red.png')
  })
})
