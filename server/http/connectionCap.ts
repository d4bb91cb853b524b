import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import proxyAddr from '@fastify/proxy-addr'

// Every open connection holds a file descriptor. One client must not hold them all (a burst
// of sockets that send half a header is closed by the header time-out, but only after it),
// so each client address gets a bounded number at once and the service a bounded number in
// all. A trusted reverse proxy is not one client: its connections carry everybody's requests,
// so only the service-wide cap holds for it; the proxy itself caps its clients.
//
// Counted per instance on purpose: what runs out is this process's descriptors, and a count
// kept elsewhere would outlive an instance that dies with connections open.

export interface ConnectionCaps {
  perAddress: number
  total: number
  /** The reverse proxies of TRUST_PROXY (comma-separated addresses or ranges), exempt from the per-address cap. */
  trustProxy?: string
}

export function capConnections(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.total
  const trusted = caps.trustProxy ? proxyAddr.compile(caps.trustProxy.split(',').map((v) => v.trim())) : () => false
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (address === '' || trusted(address, 0)) return
    const count = open.get(address) ?? 0
    if (count >= caps.perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
