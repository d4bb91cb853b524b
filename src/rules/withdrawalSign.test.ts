/*
 * Checks the signed withdrawal parameters against digests obtained without the app's own MD5, at a
 * fixed time so that the results repeat. The bank name is Chinese, so a digest over anything but
 * its UTF-8 bytes would differ.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { signWithdrawal, withdrawalSign } from './withdrawalSign'

const card = { bankAccount: '6222000011112222', bankName: '中国银行' }
const at = 1766620800000

describe('the signature', () => {
  // Digests worked out apart from the app's MD5 (node:crypto over the UTF-8 bytes).
  it.each([
    ['cash', { ...card, money: '50' }, '4d4ac48b4476be06b350eabcff3b9c52'],
    ['deposit', card, 'e09e338b6ce3d289f269de930dff1d17'],
  ])('%s: MD5 of the text with the key appended, sent beside the same fields', (_name, fields, sign) => {
    expect(signWithdrawal(fields, 'tovalin-demo-k', at)).toEqual({ ...fields, timestamp: at, sign })
  })

  it('depends on the key, which is never among the parameters', () => {
    const signed = signWithdrawal(card, 'another-key-14', at)
    // Same fields and time as the deposit case above, so the key alone accounts for the different
    // digest.
    expect(signed.sign).not.toBe('e09e338b6ce3d289f269de930dff1d17')
    expect(Object.values(signed)).not.toContain('another-key-14')
    const text = 'bankAccount=6222000011112222&bankName=中国银行&timestamp=1766620800000'
    expect(withdrawalSign(text, 'another-key-14')).toBe(createHash('md5').update(`${text}another-key-14`, 'utf8').digest('hex'))
  })

  it('takes the current time in whole milliseconds by default', () => {
    // Read before signing, so the default timestamp can equal it but not be smaller.
    const before = Date.now()
    const { timestamp } = signWithdrawal(card, 'k')
    expect(Number.isInteger(timestamp)).toBe(true)
    expect(timestamp).toBeGreaterThanOrEqual(before)
  })
})
