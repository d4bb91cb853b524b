/*
 * Sends each level through both name lists side by side: they differ at 0 and 3, and null or ''
 * gives no name instead of counting as level 0.
 */
import { describe, expect, it } from 'vitest'
import { areaLevelName, invitedLevelName } from './memberNames'

describe('level names', () => {
  it.each([
    [0, '普通用户', '注册会员'],
    [1, '社员', '社员'],
    ['2', '爱心大使', '爱心大使'],
    [3, '爱心工会', '社长'],
    [4, '招商大使', '招商大使'],
    [5, '', ''],
    [-1, '', ''],
    [1.5, '', ''],
    [null, '', ''],
    ['', '', ''],
  ])('level %j: area %j, invited %j', (level, area, invited) => {
    expect(areaLevelName(level)).toBe(area)
    expect(invitedLevelName(level)).toBe(invited)
  })
})
