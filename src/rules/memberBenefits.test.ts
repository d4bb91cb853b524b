/*
 * Checks which benefit cards a page query produces, mostly by their titles in display order. Level
 * parsing is tested on its own first, because a text that names no level yields no cards.
 */
import { describe, expect, it } from 'vitest'
import { benefitCards, queryLevel } from './memberBenefits'

const titles = (query: Record<string, string>) => benefitCards(query).map((card) => card.title)

describe('queryLevel', () => {
  it.each([
    ['2', 2],
    ['02', 2],
    ['0', 0],
    [undefined, null],
    ['', null],
    [' 2', null],
    ['2a', null],
    ['-1', null],
    ['1.5', null],
  ])('%j names level %j', (text, level) => {
    expect(queryLevel(text)).toBe(level)
  })
})

describe('benefitCards', () => {
  // Order counts here: member cards come before agent cards when both levels are given. Levels 0
  // and 5 and agent level 4 parse as numbers but have no cards.
  it.each([
    [{ vipLevel: '1' }, ['500元红包', '10%AD优惠比例']],
    [{ vipLevel: '2', haufei: '1' }, ['99元话费券礼包', '受邀用户消费分红', '开启邀请码，邀请得奖励', '15%AD优惠比例', '500元红包']],
    [{ vipLevel: '3', haufei: '1' }, ['99元话费券礼包', '开启邀请码，邀请得奖励', '500元现金红包（可提现）', '平台分红', '20%AD优惠比例']],
    [
      { vipLevel: '4', haufei: '1' },
      ['99元话费券礼包', '开启邀请码，邀请得奖励', '不限次数600元现金红包（可提现）', '享受受邀用户消费利润分红', '开启推荐商品功能，享受销售额分红', '20%AD优惠比例'],
    ],
    [{ proxyLevel: '1' }, ['合伙人分红', '消费提成']],
    [{ vipLevel: '1', proxyLevel: '3' }, ['500元红包', '10%AD优惠比例', '合伙人分红', '消费提成']],
    [{ vipLevel: '0' }, []],
    [{ vipLevel: '5', proxyLevel: '4' }, []],
    [{}, []],
  ])('%j shows %j', (query, expected) => {
    expect(titles(query)).toEqual(expected)
  })

  it.each([['2'], ['3'], ['4']])('level %s notes the vouchers issued out of 12', (vipLevel) => {
    expect(benefitCards({ vipLevel, haufei: '5' })[0].note).toBe('已发放：5/12')
  })

  it('level 3 notes its cash red packet as issued; each agent level has its own partner lines', () => {
    // Index 2 is the cash red packet card, whose note is fixed text and needs no `haufei`.
    expect(benefitCards({ vipLevel: '3' })[2].note).toBe('已发放')
    const lines = ['1', '2', '3'].map((proxyLevel) => benefitCards({ proxyLevel })[0].lines)
    // Joined texts in a Set keep a size of 3 only if no two agent levels share the same lines.
    expect(new Set(lines.map((l) => l.join())).size).toBe(3)
    expect(lines[2][0]).toBe('区/县级的下级每有一个人升级为四级会员，对应的 省市县三级可以获得对应分红：')
  })
})
