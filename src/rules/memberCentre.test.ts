/*
 * Exercises the decisions behind the member centre: reading levels, choosing the view and its
 * blocks, lighting badges, preparing figures and building page addresses. All are pure functions,
 * so the tests pass plain values and compare results, with no page or service involved. Layout
 * rows compare whole ordered lists, so a moved block fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest'
import {
  agentBenefitsAddress,
  agentSections,
  codeOrNone,
  countySummary,
  figureOrZero,
  highlightedCaptions,
  levelOf,
  litBadges,
  memberBenefitsAddress,
  memberCards,
  memberView,
  needsAgentList,
  proxyTag,
  subMemberFigures,
  subRegion,
  visitorAddress,
  vipTag,
} from './memberCentre'

describe('levelOf', () => {
  // Unreadable text and the fraction 2.5 both fall back to 0; nothing is rounded. The text '3'
  // becomes the number 3.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['  ', 0],
    ['3', 3],
    [4, 4],
    [2.5, 0],
    ['abc', 0],
  ])('%j counts as %i', (value, level) => {
    expect(levelOf(value)).toBe(level)
  })
})

describe('the view and its blocks', () => {
  // The last row has member level 4 and agent level 3: the agent level alone decides the view,
  // while either level is enough to need the list.
  it.each([
    [0, 0, 'member', false],
    [3, 0, 'member', false],
    [4, 0, 'member', true],
    [0, 1, 'agent', true],
    [4, 3, 'agent', true],
  ])('vipLevel %i, proxyLevel %i: the %s view, agent list %s', (vip, proxy, view, list) => {
    expect(memberView(proxy)).toBe(view)
    expect(needsAgentList(vip, proxy)).toBe(list)
  })

  it.each([
    [1, ['pendingClaims', 'cashRewards', 'countySummary']],
    [2, ['cashRewards', 'subMembers']],
    [3, ['cashRewards', 'subMembers']],
  ])('agent level %i shows %j', (level, sections) => {
    expect(agentSections(level)).toEqual(sections)
  })

  it('a level outside 0-4 has no cards and no tag', () => {
    expect(memberCards(5)).toEqual([])
    expect(vipTag(5)).toBe('')
    expect(proxyTag(0)).toBe('')
  })
})

describe('the level progress row', () => {
  // Both functions agree on levels 0 to 4. They would part only below 0, where the first caption
  // stays highlighted but no badge is lit.
  it.each([
    [0, [true, false, false, false, false], [true, false, false, false, false]],
    [1, [true, true, false, false, false], [true, true, false, false, false]],
    [3, [true, true, true, true, false], [true, true, true, true, false]],
    [4, [true, true, true, true, true], [true, true, true, true, true]],
  ])('level %i lights %j and highlights %j', (level, lit, highlighted) => {
    expect(litBadges(level)).toEqual(lit)
    expect(highlightedCaptions(level)).toEqual(highlighted)
  })
})

describe('figures', () => {
  // '12.50' must stay text, since converting it to a number would drop the last zero.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    ['12.50', '12.50'],
    [7, 7],
  ])('figureOrZero(%j) is %j', (value, shown) => {
    expect(figureOrZero(value)).toBe(shown)
  })

  it.each([
    ['', '无'],
    [undefined, '无'],
    ['AB12', 'AB12'],
  ])('codeOrNone(%j) is %s', (code, shown) => {
    expect(codeOrNone(code)).toBe(shown)
  })

  it('the county summary shows 0 for a missing row and for empty fields', () => {
    // A missing row still yields all five figures, so the summary keeps its shape.
    expect(countySummary(undefined).map((f) => f.value)).toEqual([0, 0, 0, 0, 0])
    expect(countySummary({ revenue: '', level4: 1 }).map((f) => f.value)).toEqual([0, 1, 0, 0, 0])
  })

  it('each count stands under the caption of its level', () => {
    // Each level has its own value in both field families, 11 to 44 and 1 to 4, so a count placed
    // under the wrong caption shows at once.
    const row = { revenue: 1, level1: 11, level2: 22, level3: 33, level4: 44, foreUserCount: 4, threeUserCount: 3, twoUserCount: 2, oneUserCount: 1 }
    expect(countySummary(row).map((f) => `${f.caption}=${f.value}`)).toEqual(['累计营收（元）=1', '招商大使数量=44', '社长数量=33', '爱心大使数量=22', '社员数量=11'])
    expect(subMemberFigures(row).map((f) => `${f.caption}=${f.value}`)).toEqual(['累计营收=1', '地区招商大使数=4', '爱心大使=2', '地区社长数=3', '地区社员数=1'])
  })

  // The same row is used twice: level 3 leaves the county out, level 2 keeps it.
  it.each([
    [2, '浙江省杭州市西湖区'],
    [3, '浙江省杭州市'],
  ])('the region under agent level %i reads %s', (level, region) => {
    expect(subRegion({ proxyProvince: '浙江省', proxyCity: '杭州市', proxyCounty: '西湖区' }, level)).toBe(region)
  })
})

describe('addresses passed to other pages', () => {
  // The agent address is relative, the others start at the root. A missing count becomes an empty
  // value, not the word "undefined".
  it.each([
    [memberBenefitsAddress(2, 3), '/pages/member/menberBenefits?vipLevel=2&haufei=3'],
    [agentBenefitsAddress(1), 'menberBenefits?proxyLevel=1'],
    [visitorAddress(25, 'AB12CD34'), '/pages/member/myVisite?subordinateCount=25&superiorInvitationCode=AB12CD34'],
    [visitorAddress(undefined, ''), '/pages/member/myVisite?subordinateCount=&superiorInvitationCode='],
    // a code with query characters arrives whole instead of splitting the query
    [visitorAddress(1, 'A&b=c'), '/pages/member/myVisite?subordinateCount=1&superiorInvitationCode=A%26b%3Dc'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected)
  })
})
