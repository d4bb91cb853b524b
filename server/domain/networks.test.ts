/*
 * Pins which addresses share a network: the first two rows differ only in the last octet and must
 * give the same /24, the third differs one octet earlier and must not.
 */
import { describe, expect, it } from 'vitest'
import { clientNetwork } from './networks'

describe('clientNetwork', () => {
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['203.0.113.250', '203.0.113.0/24'],
    ['203.0.114.7', '203.0.114.0/24'],
    ['::ffff:203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd::/48'],
    ['2001:0db8:abcd:ffff:ffff::2', '2001:db8:abcd::/48'],
    ['2001:db8:abce::1', '2001:db8:abce::/48'],
    ['::1', '::/48'],
    ['', ''],
    ['not an address', 'not an address'],
  ])('puts %s in %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network)
  })
})
