/*
 * Checks how a number becomes a `tel:` address and that dialling follows a temporary link which is
 * then removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialNumber, telAddress } from './dialer'

afterEach(() => vi.restoreAllMocks())

describe('the dialler on the web', () => {
  // Hyphens and the plus sign survive, spaces go. Of "javascript:alert(1)" only the digit 1 is
  // left, behind the fixed scheme.
  it.each([
    ['400-820-6688', 'tel:400-820-6688'],
    [' 400 820 6688 ', 'tel:4008206688'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['javascript:alert(1)', 'tel:1'],
  ])('%j is dialled as %s', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  it('follows a tel: link and leaves nothing in the document', () => {
    const followed: string[] = []
    // Records the address instead of navigating; a plain `function` is needed for `this` to be the
    // link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href') ?? '')
    })
    dialNumber('400-820-6688')
    expect(followed).toEqual(['tel:400-820-6688'])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })
})
