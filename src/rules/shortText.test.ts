import { describe, expect, it } from 'vitest'
import { shortPresent } from './shortText'

describe('shortPresent', () => {
  it.each([
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十...'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二三'],
    ['abcdefghijk', 'abcdefghijk'],
    ['', ''],
    // a character outside the basic plane counts once and is never split
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀...'],
  ])('%s reads %s', (text, shown) => {
    expect(shortPresent(text)).toBe(shown)
  })

  it('reads a missing text as empty', () => {
    expect(shortPresent(undefined)).toBe('')
  })
})
