/*
 * Checks `$md5` first against fixed digests, then against node's `createHash` for lengths and
 * characters the fixed table does not reach.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { $md5 } from './md5'

describe('$md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    // UTF-8 bytes E4 B8 AD E6 96 87
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('%j', (text, digest) => {
    expect($md5(text)).toBe(digest)
  })

  it("agrees with node's own MD5 across block boundaries and multi-byte characters", () => {
    // 55, 56 and 64 bytes are where the padding spills into another block.
    const texts = [55, 56, 57, 63, 64, 65, 119, 120, 1000].map((n) => 'a'.repeat(n))
    // The last x's and "中" make 55 characters but 57 UTF-8 bytes, so padding sized by characters
    // would wrongly stay in one block.
    texts.push('提现金额=100&银行卡=6222😀', 'x'.repeat(54) + '中', '\u0000\n\t')
    for (const text of texts) expect($md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
  })
})
