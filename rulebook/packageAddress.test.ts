import { describe, expect, it } from 'vitest'
import { packageAddress, storedPackageAddress } from './packageAddress'

describe('a release package address', () => {
  it.each([
    ['dl.shop.cn/app/tovalin.apk', 'dl.shop.cn/app/tovalin.apk'],
    ['  https://dl.shop.cn/a.apk ', 'dl.shop.cn/a.apk'],
    ['HTTP://dl.shop.cn/a.apk?v=2', 'dl.shop.cn/a.apk?v=2'],
    ['user:pw@dl.shop.cn/a.apk', null],
    ['', null],
    ['http://', null],
  ])('%j is kept as %j', (text, stored) => {
    expect(storedPackageAddress(text)).toBe(stored)
  })

  it('is fetched as the stored form behind "http://", encoded', () => {
    // The space survives storing, which returns the text rather than the parsed URL; encodeURI
    // then makes it %20.
    expect(packageAddress(storedPackageAddress('https://dl.shop.cn/app/tovalin 1.4.apk') ?? '')).toBe('http://dl.shop.cn/app/tovalin%201.4.apk')
  })
})
