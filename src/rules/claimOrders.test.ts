/*
 * Runs the title, date and state helpers of claim orders through tables of inputs and exact
 * outputs. One title goes through both title helpers, so each row shows where their limits part.
 */
import { describe, expect, it } from 'vitest'
import { claimDate, claimStateText, historyTitle, pendingTitle } from './claimOrders'

describe('claim order titles', () => {
  // Nine characters are cut for pending only; thirteen become ten plus dots for history. The nine
  // emoji take 18 UTF-16 units, so a count by units would wrongly cut their history title.
  it.each([
    ['12345678', '12345678', '12345678'],
    ['123456789', '12345678...', '123456789'],
    ['12345678901', '12345678...', '12345678901'],
    ['123456789012', '12345678...', '123456789012'],
    ['1234567890123', '12345678...', '1234567890...'],
    ['', '', ''],
    ['😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀...', '😀😀😀😀😀😀😀😀😀'],
  ])('%j: pending %j, history %j', (title, pending, history) => {
    expect(pendingTitle(title)).toBe(pending)
    expect(historyTitle(title)).toBe(history)
  })

  it('a missing title reads as empty', () => {
    expect(pendingTitle(undefined)).toBe('')
    expect(historyTitle(null)).toBe('')
  })
})

describe('claimDate and claimStateText', () => {
  it.each([
    ['2026-12-01 10:20:30', '2026-12-01'],
    ['2026-12-01', '2026-12-01'],
    [undefined, ''],
  ])('claimDate(%j) is %j', (text, date) => {
    expect(claimDate(text)).toBe(date)
  })

  it.each([
    [2, '待发货'],
    ['3', '待收货'],
    [4, '已完成'],
    [1, ''],
    [5, ''],
    [0, ''],
    [null, ''],
    ['', ''],
  ])('state %j reads %j', (state, text) => {
    expect(claimStateText(state)).toBe(text)
  })
})
