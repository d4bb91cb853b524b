/*
 * Checks the phone top-up rules: the price after a coupon, the number check, the address that
 * carries a coupon, and the state texts. For the price, couponMoney reads the query text and its
 * result goes straight into rechargePrice.
 */
import { describe, expect, it } from 'vitest'
import { couponAddress, couponMoney, isTopUpPhone, rechargePrice, rechargeStateText } from './phoneRecharge'

describe('top-up price', () => {
  // A usable coupon is taken off 100, not off 99.9: '10' costs 90 and '0.5' costs 99.5. Zero,
  // negative or non-numeric text counts as no coupon, and 120 stops at 0.
  it.each<[string | undefined, number]>([
    [undefined, 99.9],
    ['', 99.9],
    ['0', 99.9],
    ['10', 90],
    ['0.5', 99.5],
    ['-5', 99.9],
    ['abc', 99.9],
    ['100', 0],
    ['120', 0],
  ])('coupon money %j costs %d', (query, price) => {
    expect(rechargePrice(couponMoney(query))).toBe(price)
  })
})

describe('top-up number check', () => {
  // The number is not trimmed: ' 3800138000' has eleven characters and still fails.
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['12345678901', true],
    ['19999999999', true],
    ['10345678901', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    [' 3800138000', false],
    ['23800138000', false],
  ])('%j passes: %s', (phone, passes) => {
    expect(isTopUpPhone(phone)).toBe(passes)
  })
})

describe('coupon hand-back and record states', () => {
  it('carries the coupon id and value to a new top-up page', () => {
    expect(couponAddress(7, 10)).toBe('/pages/worldwide/recharge?couponId=7&money=10')
    expect(couponAddress('a&b', '5')).toBe('/pages/worldwide/recharge?couponId=a%26b&money=5')
  })

  it.each<[number | string | undefined, string]>([
    [2, '充值中'],
    ['3', '已完成'],
    [1, ''],
    [undefined, ''],
  ])('state %j reads %j', (state, text) => {
    expect(rechargeStateText(state)).toBe(text)
  })
})
