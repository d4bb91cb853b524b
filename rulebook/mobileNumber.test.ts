import { describe, expect, it } from 'vitest'
import { isMobileNumber } from './mobileNumber'

describe('a mobile number', () => {
  it.each([
    ['13800138000', true],
    ['11012345678', true], // any second digit but 0
    ['16612345678', true],
    ['19999999999', true],
    ['10012345678', false],
    ['23800138000', false],
    ['1380013800', false], // ten digits
    ['138001380001', false], // twelve
    [' 13800138000', false], // nothing trimmed
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits are not digits here
    [13800138000, false], // a number is not a text
    [null, false],
  ])('%j: %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected)
  })
})
