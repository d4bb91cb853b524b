/*
 * Checks the small helpers that pages call: which texts phoneFun accepts, how back turns whatever
 * it is handed into a page count, and what $toast sends to feedback. backCount is tested as a pure
 * function over a table, then back is run against the shared page stack. Toasts are read from the
 * record that recordFeedback returns.
 */
import { describe, expect, it } from 'vitest'
import { recordFeedback } from '@/testing/feedback'
import { $toast, back, backCount, navTo, phoneFun } from './helpers'
import { openAlone, stackLocations } from './navigation'

describe('phoneFun', () => {
  it.each([
    ['13800138000', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18612345678', true],
    ['19912345678', true],
    ['12800138000', false],
    ['16800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j → %s', (text, passes) => {
    expect(phoneFun(text)).toBe(passes)
  })

  it('refuses what is not text', () => {
    expect(phoneFun(13800138000)).toBe(false)
    expect(phoneFun(undefined)).toBe(false)
  })
})

describe('back', () => {
  // Finite numbers of 1 or more are floored, so 2.7 gives 2; everything else, the text '2', NaN
  // and infinity included, falls back to 1.
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [2, 2],
    [2.7, 2],
    [-3, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ['2', 1],
    [new Event('click'), 1],
    [{ type: 'click', detail: 3 }, 1],
  ])('count %o goes back %i', (count, pages) => {
    expect(backCount(count)).toBe(pages)
  })

  it('used as a click handler goes back exactly one page', () => {
    openAlone({ address: 'pages/mine/mine', query: {} })
    // Both relative names resolve within pages/mine, so three pages are stacked; the event then
    // counts as 1, and navigateBack keeps 3 - 1 = 2 of them.
    navTo('setting')
    navTo('reversePhone')
    back(new Event('click'))
    expect(stackLocations().map((l) => l.address)).toEqual(['pages/mine/mine', 'pages/mine/setting'])
  })
})

describe('$toast', () => {
  it('without arguments shows "提示" without an icon for the default duration', () => {
    const fb = recordFeedback()
    $toast()
    expect(fb.events).toEqual([{ kind: 'toast', text: '提示', icon: 'none', duration: 1500 }])
  })

  it('passes text and icon on', () => {
    const fb = recordFeedback()
    $toast('复制成功', 'success')
    expect(fb.events).toEqual([{ kind: 'toast', text: '复制成功', icon: 'success', duration: 1500 }])
  })
})
