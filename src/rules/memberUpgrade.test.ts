/*
 * Tests how the length of an invitation code selects a plan, which parameters that plan sends, and
 * which payType a selector position means.
 */
import { describe, expect, it } from 'vitest'
import { invitationParams, invitationPlan, payTypeOfChoice } from './memberUpgrade'

describe('invitationPlan', () => {
  // Lengths 5, 7 and 9 surround the accepted 6, 8 and 10, so a range check in place of exact
  // lengths would fail.
  it.each([
    ['', 'refuse'],
    ['ABCDEF', 'sendOpen'],
    ['ABCDEFG', 'refuse'],
    ['ABCDEFGH', 'sendWithRegion'],
    ['ABCDEFGHI', 'refuse'],
    ['ABCDEFGHIJ', 'sendClosed'],
    ['ABCDE', 'refuse'],
    // characters, not UTF-16 units: six characters of two units each are six
    ['😀😀😀😀😀😀', 'sendOpen'],
    // spaces are characters the user typed
    ['ABC DE', 'sendOpen'],
  ])('%j: %s', (code, kind) => {
    expect(invitationPlan(code).kind).toBe(kind)
  })

  it('an empty code keeps the dialog open; a wrong length closes it', () => {
    expect(invitationPlan('')).toEqual({ kind: 'refuse', message: '请填写邀请码', keepOpen: true })
    expect(invitationPlan('ABC')).toEqual({ kind: 'refuse', message: '邀请码错误', keepOpen: false })
  })

  it('only an 8-character code sends the empty region', () => {
    // The plan is derived from the same code it is sent with. The second expectation also fails if
    // empty region fields slip in.
    expect(invitationParams('ABCDEFGH', invitationPlan('ABCDEFGH'))).toEqual({ invitationCode: 'ABCDEFGH', type: 1, province: '', city: '', county: '' })
    expect(invitationParams('ABCDEF', invitationPlan('ABCDEF'))).toEqual({ invitationCode: 'ABCDEF', type: 1 })
  })
})

describe('payTypeOfChoice', () => {
  // Positions and payType values run in opposite order, so an index cannot serve as the payType.
  it.each([
    [0, 2],
    [1, 1],
  ])('position %i pays with payType %i', (index, payType) => {
    expect(payTypeOfChoice(index)).toBe(payType)
  })
})
