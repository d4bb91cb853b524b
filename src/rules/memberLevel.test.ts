/*
 * Checks that of the categories 1 to 4 only 1 is free of level reservation.
 */
import { describe, expect, it } from 'vitest'
import { isLevelReserved } from './memberLevel'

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
