/*
 * Checks which links lead to a page of the app and which give null, from the URL's scheme and path
 * to the page named in its hash.
 */
import { describe, expect, it } from 'vitest'
import { linkedLocation } from './deepLink'

describe('the page a link that opened the app leads to', () => {
  // The null rows stop at different steps: "not a url" makes the URL constructor throw, the
  // payment return fails the https check, a link without a hash has nothing to parse, and
  // pages/none/none parses but is not in the page table.
  it.each([
    [
      'a share link: the shared product',
      'https://share.tovalin.example/share/index.html#/pages/index/index?shareUserId=7&productId=42',
      { address: 'pages/worldwide/productDetail', query: { productId: '42', shareUserId: '7' } },
    ],
    ['a link to a page of the app', 'https://share.tovalin.example/share/index.html#/pages/mine/orderList?type=2', { address: 'pages/mine/orderList', query: { type: '2' } }],
    ['the payment return', 'tovalin://pay/return?out_trade_no=1', null],
    ['another path of the site', 'https://share.tovalin.example/other.html#/pages/index/index?productId=42', null],
    ['plain http', 'http://share.tovalin.example/share/index.html#/pages/index/index?productId=42', null],
    ['no page in the hash', 'https://share.tovalin.example/share/index.html', null],
    ['an address that is no page', 'https://share.tovalin.example/share/index.html#/pages/none/none', null],
    ['no address at all', 'not a url', null],
  ])('%s', (_name, url, expected) => {
    expect(linkedLocation(url)).toEqual(expected)
  })
})
