/*
 * Checks isIdCardNumber against a table of texts and the verdict each must get.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber } from './idCard'

describe('identity numbers', () => {
  // The date cases are 29 February 1949, no leap year, and 1899, below the 1900 floor.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105199003070017', true],
    ['110105199003070015', false],
    ['11010519491231002', false],
    ['1101051949123100201', false],
    ['110105194902290023', false],
    ['11010518991231002X', false],
    ['11010519491231X02X', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isIdCardNumber(text)).toBe(valid)
  })
})
