/*
 * Fixes the text forms that sharing depends on: the link with its hash route and query, the
 * shortened title and link, and a record packed into a single query value. Encoding and decoding
 * are tested as a pair, because a record must come back unchanged even if its value was already
 * decoded once on the way.
 */
import { describe, expect, it } from 'vitest'
import { buildShareLink, decodeShareRecord, encodeShareRecord, linkPreview, shortTitle, type ShareRecord } from './shareLink'

describe('buildShareLink', () => {
  // A trailing slash on the site makes no difference, and an empty sharer keeps its field in the
  // query.
  it.each([
    ['https://share.example', 7, 42, 'https://share.example/share/index.html#/pages/index/index?shareUserId=7&productId=42'],
    ['https://share.example/', '7', '42', 'https://share.example/share/index.html#/pages/index/index?shareUserId=7&productId=42'],
    ['https://share.example', '', 42, 'https://share.example/share/index.html#/pages/index/index?shareUserId=&productId=42'],
    // a value can never add a query field of its own
    ['https://s.example', '7&productId=1', 42, 'https://s.example/share/index.html#/pages/index/index?shareUserId=7%26productId%3D1&productId=42'],
  ])('%s with sharer %j and product %j', (site, user, product, expected) => {
    expect(buildShareLink(site, user, product)).toBe(expected)
  })
})

describe('shortened texts', () => {
  // The limit is 15 characters, with dots added only when something is cut. The emoji case has 14
  // characters plus two emoji: cutting at 15 UTF-16 units would leave half an emoji, so whole code
  // points must be counted.
  it.each([
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['', ''],
    ['一二三四五六七八九十一二三四😀😀', '一二三四五六七八九十一二三四😀...'],
  ])('title %j is shared as %j', (title, expected) => {
    expect(shortTitle(title)).toBe(expected)
  })

  // Unlike a title, a link gets its dots even when nothing was cut.
  it.each([
    ['x'.repeat(60), `${'x'.repeat(40)}...`],
    ['x'.repeat(40), `${'x'.repeat(40)}...`],
    ['short', 'short...'],
  ])('link of %#', (link, expected) => {
    expect(linkPreview(link)).toBe(expected)
  })
})

describe('share record in a query value', () => {
  const record: ShareRecord = { productId: '42', shareUserId: '7', title: '满100减50%&特价', subTitle: '副标题 #1', image: 'http://h/tovalin-app/uploads/a.png?x=1' }

  it('reads back what was encoded, also after the page stack decoded it once', () => {
    const obj = encodeShareRecord(record)
    // A percent sign passes only as the start of an escape such as %26.
    expect(obj).not.toMatch(/[&#?=%](?![0-9A-F]{2})/)
    expect(decodeShareRecord(obj)).toEqual(record)
    // One decoding brings back the bare `%&` in the title, on which decodeURIComponent throws, so
    // a decoder that insisted on decoding again would lose this record.
    expect(decodeShareRecord(decodeURIComponent(obj))).toEqual(record)
  })

  // The third value is a broken escape; the last two are valid JSON but not records.
  it.each([undefined, '', '%E0%A4%A', 'not json', encodeURIComponent('[1,2]'), encodeURIComponent('null')])('%j gives no record', (obj) => {
    expect(decodeShareRecord(obj)).toBeNull()
  })

  it('takes numbers as their text and drops fields of other kinds', () => {
    expect(decodeShareRecord(encodeURIComponent(JSON.stringify({ productId: 42, shareUserId: 7, title: { a: 1 } })))).toEqual({
      productId: '42',
      shareUserId: '7',
      title: '',
      subTitle: '',
      image: '',
    })
  })
})
