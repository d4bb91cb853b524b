/*
 * Checks which offered versions count as an update and how a package address becomes a URL.
 */
import { describe, expect, it } from 'vitest'
import { offersUpdate } from './appVersion'
import { packageAddress } from '@rulebook/packageAddress'

describe('version comparison', () => {
  // Difference counts, not order: the older 1.3.5 and "1.3.6 " with its trailing blank are both
  // offered.
  it.each<[unknown, boolean]>([
    ['1.3.6', false],
    ['1.3.7', true],
    ['1.3.5', true],
    ['1.3.6 ', true],
    ['', false],
    [undefined, false],
    [null, false],
    [1.4, true],
    [{}, false],
  ])('installed 1.3.6, offered %j: %s', (offered, offers) => {
    expect(offersUpdate('1.3.6', offered)).toBe(offers)
  })
})

describe('package address', () => {
  it('puts "http://" before the address and URI-encodes it', () => {
    expect(packageAddress('dl.shop.cn/app/tovalin 1.4.apk')).toBe('http://dl.shop.cn/app/tovalin%201.4.apk')
    // The query's ?, = and & must survive, which encodeURIComponent over the whole address would
    // break.
    expect(packageAddress('dl.shop.cn/a.apk?v=2&x=1')).toBe('http://dl.shop.cn/a.apk?v=2&x=1')
  })
})
