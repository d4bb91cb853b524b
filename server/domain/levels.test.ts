import { describe, expect, it } from 'vitest'
import { dikoubiliForLevel, levelName, ratioForLevel, VIP_LEVELS } from './levels'

describe('levels', () => {
  // The client reads a share of exactly 1 as "no AD share": a level priced at 1 would lose its AD.
  it.each(VIP_LEVELS)('level %d has AD shares strictly between 0 and 1, rising with the level', (level) => {
    for (const share of [ratioForLevel, dikoubiliForLevel]) {
      expect(share(level)).toBeGreaterThan(0)
      expect(share(level)).toBeLessThan(1)
      if (level > 0) expect(share(level)).toBeGreaterThan(share(level - 1))
    }
  })

  it.each([null, undefined, -1, 5, 1.5])('treats the level %s as level 0', (level) => {
    expect(ratioForLevel(level)).toBe(ratioForLevel(0))
    expect(levelName(level)).toBe('注册会员')
  })
})
