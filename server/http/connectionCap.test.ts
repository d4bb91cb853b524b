/*
 * Drives the caps against a real HTTP server on a loopback port and judges from the client side
 * whether a connection was answered or dropped. Each test starts a server first, then opens
 * connections that stay open, so that they count together.
 */
import { createServer, type Server } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { capConnections, type ConnectionCaps } from './connectionCap'

describe('connection caps', () => {
  let server: Server
  const sockets: Socket[] = []
  afterEach(async () => {
    // The sockets go first, since close calls back only when no connection is left; splice(0) also
    // empties the list, so sockets[0] is the next test's own.
    sockets.splice(0).forEach((socket) => socket.destroy())
    await new Promise((resolve) => server.close(resolve))
  })

  async function listen(caps: ConnectionCaps): Promise<number> {
    server = createServer((_request, response) => response.end('ok'))
    capConnections(server, caps)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    return typeof address === 'object' && address ? address.port : 0
  }

  /** Opens a connection that stays open and asks once: 'served', or 'closed' when refused. */
  function ask(port: number): Promise<'served' | 'closed'> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1')
      sockets.push(socket)
      socket.on('error', () => undefined)
      socket.once('data', () => resolve('served'))
      socket.once('close', () => resolve('closed'))
      socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
    })
  }

  // In the proxy row three connections pass a perAddress of 1, and only the total of 3 stops the
  // fourth.
  it.each([
    ['per client address', { perAddress: 2, total: 100 }, ['served', 'served', 'closed']],
    ['in all', { perAddress: 100, total: 2 }, ['served', 'served', 'closed']],
    ['in all only, for a trusted proxy', { perAddress: 1, total: 3, trustProxy: '127.0.0.1' }, ['served', 'served', 'served', 'closed']],
  ])('refuses connections past the cap %s', async (_name, caps, expected) => {
    const port = await listen(caps)
    const outcomes = []
    for (let i = 0; i < expected.length; i++) outcomes.push(await ask(port))
    expect(outcomes).toEqual(expected)
  })

  it('takes a connection again once one of the address is closed', async () => {
    const port = await listen({ perAddress: 1, total: 100 })
    expect(await ask(port)).toBe('served')
    expect(await ask(port)).toBe('closed')
    await new Promise<void>((resolve) => {
      sockets[0]!.once('close', () => resolve())
      sockets[0]!.destroy()
    })
    // The server may notice the close later than the client, hence the polling; refused attempts
    // are not counted, so retrying does not use up the cap.
    await expect.poll(() => ask(port), { timeout: 2000, interval: 20 }).toBe('served')
  })
})
