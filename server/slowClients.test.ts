import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from './testing/harness'

// Clients that send a request slowly, a piece at a time, must not hold a socket for good.
// The time-outs are short here so that the test takes a second or so.
describe('slow clients', () => {
  let app: FastifyInstance
  let port: number

  beforeAll(async () => {
    app = await createTestApp('sqlite', { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    port = typeof address === 'object' && address ? address.port : 0
  })
  afterAll(() => app.close())

  /** Opens a socket, writes `first`, then `drip` every 100 ms; resolves with what the server sent once it closes. */
  function trickle(first: string, drip: string, giveUpMs = 5000): Promise<{ closed: boolean; received: string }> {
    return new Promise((resolve) => {
      const socket: Socket = connect(port, '127.0.0.1')
      let received = ''
      const timer = setInterval(() => socket.writable && socket.write(drip), 100)
      const finish = (closed: boolean): void => {
        clearInterval(timer)
        clearTimeout(giveUp)
        socket.destroy()
        resolve({ closed, received })
      }
      const giveUp = setTimeout(() => finish(false), giveUpMs)
      socket.on('data', (chunk) => (received += chunk.toString()))
      socket.on('error', () => {})
      socket.on('close', () => finish(true))
      socket.write(first)
    })
  }

  it.each([
    ['headers sent a line at a time', 'POST /tovalin-app/index/public/getIndexOne HTTP/1.1\r\nHost: x\r\n', 'X-Drip: 1\r\n'],
    [
      'a body sent a byte at a time',
      'POST /tovalin-app/index/public/getIndexOne HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
      'a',
    ],
  ])('closes the connection of %s', async (_name, first, drip) => {
    const { closed, received } = await trickle(first, drip)
    expect(closed).toBe(true)
    // Nothing was answered as if the request had been whole.
    expect(received).not.toContain('"code":200')
  })

  it('closes an idle kept-alive connection', async () => {
    const { closed, received } = await trickle('POST /tovalin-app/index/public/getIndexOne HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n', '')
    expect(received).toContain('HTTP/1.1 200')
    expect(closed).toBe(true)
  })
})
