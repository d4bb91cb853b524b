import { describe, expect, it } from 'vitest'
import { isLevelReserved, levelAdmits } from './memberLevel'

describe('levelAdmits', () => {
  it.each([
    [1, '2,3', false],
    [2, '2,3', true],
    [4, '2,3', true],
    [0, '3,1', false],
    [1, '3,1', true], // the lowest listed level, whatever the order
    ['2', '2', true], // levels compared as numbers, not as text
    [10, '9', true],
    [0, '', true],
    [0, null, true],
    [0, ' , ', true],
    [3, 2, true],
    ['', '', false], // the profile has not arrived
    ['', '0', false],
    [undefined, '', false],
  ])('level %j against openVip %j: %s', (vipLevel, openVip, expected) => {
    expect(levelAdmits(vipLevel, openVip)).toBe(expected)
  })
})

describe('isLevelReserved', () => {
  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, true],
  ])('category %i: %s', (category, expected) => {
    expect(isLevelReserved(category)).toBe(expected)
  })
})
