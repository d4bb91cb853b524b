/*
 * Covers the recommendation form from its checks to the picture paths it sends and reads back, and
 * the rule for showing promoted products.
 */
import { describe, expect, it } from 'vitest'
import { joinPicturePaths, recommendRefusal, showsPromotedProducts, splitPicturePaths } from './recommendation'

const picture = (realUrl: string) => ({ url: `http://shop${realUrl}`, realUrl })

describe('recommendRefusal', () => {
  it.each([
    ['', '', [], '请填写商品名称'],
    ['', '好', [picture('/a')], '请填写商品名称'],
    ['杯', '', [picture('/a')], '请推荐理由'],
    ['杯', '好', [], '请上传商品图片'],
    ['杯', '好', [picture('/a')], null],
    // a box of spaces counts as filled
    [' ', '  ', [picture('/a')], null],
  ])('product %j, reason %j, %j: %j', (recommendProduct, recommendReason, fileList, refusal) => {
    expect(recommendRefusal({ recommendProduct, recommendReason, fileList })).toBe(refusal)
  })
})

describe('picture paths', () => {
  it('joins the relative paths in order, never the shown addresses', () => {
    expect(joinPicturePaths([picture('/u/a.png'), picture('/u/c.png')])).toBe('/u/a.png,/u/c.png')
  })

  // A trailing comma splits into '/u/a.png' and an empty entry, which the filter drops.
  it.each([
    ['', []],
    [undefined, []],
    ['/u/a.png', ['/u/a.png']],
    ['/u/a.png,/u/b.png', ['/u/a.png', '/u/b.png']],
    ['/u/a.png,', ['/u/a.png']],
  ])('splits %j into %j', (text, paths) => {
    expect(splitPicturePaths(text)).toEqual(paths)
  })
})

describe('showsPromotedProducts', () => {
  // A productId of 0 names a product, so a plain truthiness test would be wrong here. Only the
  // first row counts: a named second row does not help.
  it.each([
    [[], false],
    [[{ productId: 1 }], true],
    [[{ productId: 0 }], true],
    [[{}, { productId: 2 }], false],
    [[{ productId: '' }], false],
  ])('%j: %s', (list, shown) => {
    expect(showsPromotedProducts(list)).toBe(shown)
  })
})
