/*
 * Checks that agent levels 1 to 3 have names and that 0 and 4 have none.
 */
import { describe, expect, it } from 'vitest'
import { AGENT_LEVEL_NAMES } from './agentLevels'

describe('agent level names', () => {
  it.each([
    [0, undefined],
    [1, '区县合伙人'],
    [2, '市级合伙人'],
    [3, '省级合伙人'],
    [4, undefined],
  ])('names level %i %s', (level, name) => {
    expect(AGENT_LEVEL_NAMES[level]).toBe(name)
  })
})
