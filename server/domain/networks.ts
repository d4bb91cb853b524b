import ipaddr from 'ipaddr.js'

// One party rarely holds a single address but usually holds a single network: a home router's
// neighbours, a cloud tenant's range, a provider's IPv6 site prefix. Limits that must not be
// split across many addresses count by the client's network: an IPv4 /24 or an IPv6 /48.

const IPV4_PREFIX = 24
const IPV6_PREFIX = 48

/**
 * The network of a client address as text ("203.0.113.0/24", "2001:db8:1::/48"); an IPv4
 * address written as IPv6 counts as IPv4. Text that is no address stands for itself, so a
 * strange value never merges with real networks.
 */
export function clientNetwork(address: string): string {
  const text = address.trim()
  if (!ipaddr.isValid(text)) return text
  let parsed = ipaddr.parse(text)
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) parsed = (parsed as ipaddr.IPv6).toIPv4Address()
  if (parsed.kind() === 'ipv4') {
    const octets = (parsed as ipaddr.IPv4).octets
    return `${octets[0]}.${octets[1]}.${octets[2]}.0/${IPV4_PREFIX}`
  }
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, IPV6_PREFIX / 16)
  const network = ipaddr.IPv6.parse(`${parts.map((p) => p.toString(16)).join(':')}::`)
  return `${network.toString()}/${IPV6_PREFIX}`
}
