/*
 * Pins how a merchant card fills its columns and splits its picture text, as tables of input and
 * expected output compared by content, not by identity.
 */
import { describe, expect, it } from 'vitest'
import { cardColumns, splitPaths } from './merchantCard'

describe('cardColumns', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [['a', 'b'], ['a', 'b', null]],
    [['a', 'b', 'c'], ['a', 'b', 'c']],
    [['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c']],
  ])('%j fills the columns %j', (products, columns) => {
    expect(cardColumns(products)).toEqual(columns)
  })

  it('reads a missing list as none', () => {
    expect(cardColumns(undefined)).toEqual([])
  })
})

describe('splitPaths', () => {
  // The last row has both a doubled and a trailing comma: the split gives four entries, two of
  // them empty, and the filter leaves two paths.
  it.each([
    ['/uploads/a.png,/uploads/b.png', ['/uploads/a.png', '/uploads/b.png']],
    ['/uploads/a.png', ['/uploads/a.png']],
    ['', []],
    [undefined, []],
    ['/uploads/a.png,,/uploads/b.png,', ['/uploads/a.png', '/uploads/b.png']],
  ])('%j gives %j', (text, paths) => {
    expect(splitPaths(text)).toEqual(paths)
  })
})
