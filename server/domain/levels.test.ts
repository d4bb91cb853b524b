/*
 * Checks the AD share lookups across all levels, pins their exact values, and confirms that
 * unlisted levels fall back to level 0.
 */
import { describe, expect, it } from 'vitest'
import { dikoubiliForLevel, levelName, ratioForLevel, VIP_LEVELS } from './levels'

describe('levels', () => {
  // The client reads a share of exactly 1 as "no AD share": a level priced at 1 would lose its AD.
  it.each(VIP_LEVELS)('level %d has AD shares below 1 that never fall as the level rises', (level) => {
    for (const share of [ratioForLevel, dikoubiliForLevel]) {
      expect(share(level)).toBeGreaterThanOrEqual(0)
      expect(share(level)).toBeLessThan(1)
      // Equal neighbours pass, as levels 3 and 4 both hold 0.2.
      if (level > 0) expect(share(level)).toBeGreaterThanOrEqual(share(level - 1))
    }
  })

  it.each([
    [0, 0],
    [1, 0.1],
    [2, 0.15],
    [3, 0.2],
    [4, 0.2],
  ])('level %d gets the AD share its privilege card states (%d)', (level, share) => {
    expect(ratioForLevel(level)).toBe(share)
    expect(dikoubiliForLevel(level)).toBe(share)
  })

  // 1.5 lies between 0 and 4 but is no listed level, so a range check alone would let it through.
  it.each([null, undefined, -1, 5, 1.5])('treats the level %s as level 0', (level) => {
    expect(ratioForLevel(level)).toBe(ratioForLevel(0))
    expect(levelName(level)).toBe('注册会员')
  })
})
