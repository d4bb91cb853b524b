/*
 * Checks how navigation targets, query strings and location hashes turn into a page address with
 * its query. The cases are tables of input and expected result, apart from one round trip through
 * formatHash and parseHash.
 */
import { describe, expect, it } from 'vitest'
import { formatHash, parseHash, parseQuery, resolveAddress } from './address'

describe('resolveAddress', () => {
  // The second column is the page on top, whose last segment is dropped before the path is
  // applied: from pages/H5/order/order, two ".." climb from pages/H5/order to pages, giving
  // pages/payResult. Without a page on top, the path counts from the root.
  it.each([
    ['Useragreement/Useragreement', 'pages/login/login', 'pages/login/Useragreement/Useragreement', {}],
    ['../mine/orderList?type=2', 'pages/worldwide/orderPay', 'pages/mine/orderList', { type: '2' }],
    ['../login/Aboutus/Aboutus', 'pages/mine/mine', 'pages/login/Aboutus/Aboutus', {}],
    ['../../payResult', 'pages/H5/order/order', 'pages/payResult', {}],
    ['./setting', 'pages/mine/mine', 'pages/mine/setting', {}],
    ['/pages/worldwide/productDetail?id=7', 'pages/mine/orderList', 'pages/worldwide/productDetail', { id: '7' }],
    ['pages/mine/mine', undefined, 'pages/mine/mine', {}],
  ])('%s from %s is %s', (url, from, address, query) => {
    expect(resolveAddress(url, from)).toEqual({ address, query })
  })
})

describe('parseQuery', () => {
  // Only the first "=" splits a pair, so "v=a=b" keeps "a=b" as its value.
  it.each([
    ['type=2&orderNumber=A1', { type: '2', orderNumber: 'A1' }],
    // Decoded exactly once: an encoded JSON record arrives as its text, "%2541" as "%41".
    ['item=%7B%22a%22%3A1%7D', { item: '{"a":1}' }],
    ['code=%2541', { code: '%41' }],
    ['q=a+b', { q: 'a+b' }],
    ['flag&x=', { flag: '', x: '' }],
    ['a=1&a=2', { a: '2' }],
    ['bad=%E4%B8', { bad: '%E4%B8' }],
    ['v=a=b', { v: 'a=b' }],
    ['&&', {}],
  ])('%s', (text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })
})

describe('location hash', () => {
  it('carries the top page and its query, and reads back the same', () => {
    // The "&" in the name must be encoded, or parsing would split the value there.
    const location = { address: 'pages/mine/orderList', query: { type: '2', name: '好 铺&' } }
    const hash = formatHash(location)
    expect(hash.startsWith('#/pages/mine/orderList?type=2&name=')).toBe(true)
    expect(parseHash(hash)).toEqual(location)
  })

  // A missing slash after "#" is added before resolving, while a hash with nothing but slashes
  // gives null.
  it.each([
    ['#/pages/mine/orderList?type=2', { address: 'pages/mine/orderList', query: { type: '2' } }],
    ['#pages/mine/mine', { address: 'pages/mine/mine', query: {} }],
    ['#/', null],
    ['', null],
  ])('%s', (hash, location) => {
    expect(parseHash(hash)).toEqual(location)
  })
})
