import { describe, expect, it } from 'vitest'
import { levelAdmits } from './memberLevels'

describe('member-level admission', () => {
  it.each([
    [1, '2,3', false],
    [2, '2,3', true],
    [4, '2,3', true],
    [0, '3,1', false],
    [1, '3,1', true], // the lowest listed level, whatever the order
    [3, '1,3', true],
    [2, '3,4', false],
    ['2', '2', true], // levels compared as numbers, not as text
    [10, '9', true],
    [3, 2, true],
    // Entries that are not whole numbers are ignored...
    [0, '2,', false],
    [2, '2,', true],
    [1, 'x,2', false],
    [1, '1.5', true],
    // ...and a list with none left admits every level, as an empty one does.
    [0, '', true],
    [0, null, true],
    [0, ' , ', true],
    [4, 'x', true],
    [0, 'x', true],
    // A level that is not known (the profile has not arrived) is admitted nowhere.
    ['', '', false],
    ['', '0', false],
    [undefined, '', false],
    ['abc', '', false],
  ])('level %j against openVip %j: %s', (vipLevel, openVip, expected) => {
    expect(levelAdmits(vipLevel, openVip)).toBe(expected)
  })
})
