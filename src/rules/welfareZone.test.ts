/*
 * Pins the texts of the zone's rules pop-up and the answers of its quick add check, calling the
 * rule functions directly with small literal inputs. Expected paragraphs are spelled out in full,
 * so a changed comma or opening fails here.
 */
import { describe, expect, it } from 'vitest'
import { rulesTexts, zoneAdmits, type LevelRule } from './welfareZone'

const rule = (sysCategory: number, buyCount: number, payTb: number, deductTb: number): LevelRule => ({ sysCategory, buyCount, payTb, deductTb })

describe('zone rules pop-up', () => {
  it('writes one text per known level, in the service order', () => {
    expect(rulesTexts([rule(3, 2, 200, 20), rule(2, 1, 100, 10)])).toEqual([
      '1、每月至少完成单数，二级会员每月至少完成2单,一级会员每月至少完成1单,',
      '2、每月至少消耗一定的AD，二级会员每月至少消耗200AD一级会员每月至少消耗100AD',
      '完成不了任务的账号，二级会员扣除20AD一级会员扣除10AD',
    ])
  })

  // 1, 0 and 6 have no entry among the level names, and 'x' becomes NaN, which has none either.
  // The valid entry after it must still be written.
  it.each([1, 0, 6, 'x'])('an entry for sysCategory %j adds nothing', (sysCategory) => {
    const texts = rulesTexts([{ sysCategory, buyCount: 9, payTb: 9, deductTb: 9 }, rule(5, 4, 400, 40)])
    expect(texts).toEqual(['1、每月至少完成单数，四级会员每月至少完成4单,', '2、每月至少消耗一定的AD，四级会员每月至少消耗400AD', '完成不了任务的账号，四级会员扣除40AD'])
  })

  it('without entries keeps the three openings', () => {
    expect(rulesTexts([])).toEqual(['1、每月至少完成单数，', '2、每月至少消耗一定的AD，', '完成不了任务的账号，'])
  })
})

describe('zone quick add by member level', () => {
  // An empty level is not taken for level 0: '' with openVip '0' is refused.
  it.each<[number | string, string | undefined, boolean]>([
    [2, '3,4', false],
    [3, '1,3', true],
    [4, '3', true],
    [0, '', true],
    ['', '', true],
    ['', undefined, true],
    ['', '1,2', false],
    ['', '0', false],
    ['', '3,', false], // entries that are not levels are ignored
    [1, '3,', false],
    ['2', '2', true],
    [1, 'x', true], // no level left: every level
  ])('level %j and openVip %j: %s', (level, openVip, admitted) => {
    expect(zoneAdmits(level, openVip)).toBe(admitted)
  })
})
