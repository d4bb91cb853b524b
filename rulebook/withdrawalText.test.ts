/*
 * Checks the exact string withdrawalText builds, since one changed character would give another
 * MD5 and so another `sign`.
 */
import { describe, expect, it } from 'vitest'
import { withdrawalText } from './withdrawalText'

const card = { bankAccount: '6222000011112222', bankName: '中国银行' }

describe("a withdrawal's signed text", () => {
  // The last row passes '0017' as a string: turned into a number on the way, it would be signed as
  // 17.
  it.each([
    ['cash: money between bankName and timestamp', { ...card, money: '50' }, 1766620800000, 'bankAccount=6222000011112222&bankName=中国银行&money=50&timestamp=1766620800000'],
    ['deposit: no money pair', card, 1766620800000, 'bankAccount=6222000011112222&bankName=中国银行&timestamp=1766620800000'],
    ['values as they stand, not encoded', { bankAccount: 'a&b=c', bankName: '交通 银行', money: '+7' }, 1766620800000, 'bankAccount=a&b=c&bankName=交通 银行&money=+7&timestamp=1766620800000'],
    ['the timestamp as the form carried it', card, '0017', 'bankAccount=6222000011112222&bankName=中国银行&timestamp=0017'],
  ])('%s', (_name, fields, timestamp, text) => {
    expect(withdrawalText(fields, timestamp)).toBe(text)
  })
})
