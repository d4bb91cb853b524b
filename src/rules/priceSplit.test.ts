import { describe, expect, it } from 'vitest'
import { discountLabel, effectiveRatio, splitPrice, withPriceSplit } from './priceSplit'

describe('splitPrice', () => {
  it.each([
    // newPrice, ratio, tbPrice, price
    [90, 0.2, 18, 72],
    [10, 0.3, 3, 7],
    [9.9, 0.3, 2, 7.9],
    [100, 1, 0, 100],
    [100, 0, 0, 100],
    [0.5, 0.9, 0, 0.5],
    // 0.29 × 100 is 28.999999999999996 in binary floating point: the AD part is still 29
    [100, 0.29, 29, 71],
    // 2.9985 AD: the fraction is dropped, not rounded up by way of the cents
    [19.99, 0.15, 2, 17.99],
    [0, 0.3, 0, 0],
  ])('newPrice %s with ratio %s gives %s AD and %s yuan', (newPrice, ratio, tbPrice, price) => {
    const split = splitPrice({ newPrice, oldPrice: 0 }, ratio)
    expect(split.tbPrice).toBe(tbPrice)
    expect(split.price).toBe(price)
  })

  it('reads prices and ratio sent as text', () => {
    const product = { newPrice: '90', oldPrice: '120' } as unknown as { newPrice: number; oldPrice: number }
    expect(splitPrice(product, '0.2')).toEqual({ tbPrice: 18, price: 72, discountNum: '7.5' })
    expect(splitPrice(product, '1')).toMatchObject({ tbPrice: 0, price: 90 })
  })

  it('leaves out the discount label when there is no discount', () => {
    expect('discountNum' in splitPrice({ newPrice: 90, oldPrice: 90 }, 0.2)).toBe(false)
  })
})

describe('effectiveRatio', () => {
  it.each([
    [1, 0],
    [0.2, 0.2],
    [0, 0],
    [0.999, 0.999],
    [Number.NaN, 0],
  ])('ratio %s counts as %s', (ratio, expected) => {
    expect(effectiveRatio(ratio)).toBe(expected)
  })
})

describe('discountLabel', () => {
  it.each([
    // newPrice, oldPrice, label
    [90, 120, '7.5'],
    [85, 100, '8.5'],
    [80, 100, '8.0'],
    [1, 3, '3.3'],
    [2, 3, '6.7'],
    // exactly halfway rounds up, also where the binary quotient falls just short of the half
    [29, 40, '7.3'],
    [0.09, 0.4, '2.3'],
    [85, 0, undefined],
    [85, 85, undefined],
    [90, 80, undefined],
  ])('newPrice %s against oldPrice %s gives %s', (newPrice, oldPrice, label) => {
    expect(discountLabel(newPrice, oldPrice)).toBe(label)
  })
})

describe('withPriceSplit', () => {
  it('keeps the record and adds the split without changing the original', () => {
    const product = { productId: 7, title: '茶', newPrice: 90, oldPrice: 120 }
    expect(withPriceSplit(product, 0.2)).toEqual({ ...product, tbPrice: 18, price: 72, discountNum: '7.5' })
    expect(product).not.toHaveProperty('tbPrice')
  })
})
