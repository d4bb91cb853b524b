import { describe, expect, it } from 'vitest'
import { integerPart } from './money'

describe('integerPart', () => {
  it.each([
    [24.9, 24],
    [5.98, 5],
    [0.7 * 90, 63], // 62.99999999999999 in floating point
    [0.29 * 100, 29], // 28.999999999999996
    [29.99 * 0.5, 14], // a real fraction keeps its integer part
    [19.99 * 0.15, 2], // 2.9985: not the 3 of its rounded cents
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s -> %s', (value, expected) => {
    expect(integerPart(value)).toBe(expected)
  })
})
