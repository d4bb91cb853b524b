import { describe, expect, it } from 'vitest'
import { isBank } from './banks'

describe('a bank of the list', () => {
  it.each([
    ['中国工商银行', true],
    ['交通银行', true],
    ['招商银行', false],
    [' 中国银行', false], // the name exactly as the form sends it
    ['', false],
  ])('%j: %s', (name, expected) => {
    expect(isBank(name)).toBe(expected)
  })
})
