/*
 * Accepts top-up orders and status queries over HTTP and keeps the orders in memory. A request
 * must pass the signature check before the order map is read or changed, and JSON answers,
 * refusals included, are signed with the same key and scheme. Outcomes are set by calling
 * `callback`, which builds the signed fields but leaves sending them to the caller.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

// A phone-bill top-up aggregator on loopback, from the protocol's description with node:crypto
// alone: it checks each request's signature (MD5 with "&key=", or HMAC-SHA256) from the fields
// received, keeps each order number once, and signs its answers and callbacks.

type Scheme = 'md5' | 'hmac-sha256'

export interface FakeTopUpOrder {
  orderNo: string
  phone: string
  face: string
  notifyUrl: string
  status: 'processing' | 'success' | 'failed'
}

/**
 * Skips `sign`, so the fields of a received request can be passed in whole: { b: '2', a: '1', c:
 * '', sign: 'X' } gives "a=1&b=2".
 */
function text(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign' && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

export class FakeTopUp {
  readonly merchantId = 'M10001'
  readonly key = randomBytes(16).toString('hex')
  readonly orders = new Map<string, FakeTopUpOrder>()
  readonly refusals: string[] = []
  /** The status a new order answers with. */
  answerStatus: FakeTopUpOrder['status'] = 'processing'
  private server?: Server
  private port = 0

  constructor(readonly scheme: Scheme = 'md5') {}

  get endpoint(): string {
    return `http://127.0.0.1:${this.port}/api/`
  }

  sign(fields: Record<string, string>, key = this.key): string {
    // For MD5 the key is part of the hashed text, as in "a=1&b=2&key=K"; for HMAC it is the HMAC
    // key and stays out of the text. Both give upper-case hex, and the comparison in start is
    // case-sensitive.
    if (this.scheme === 'md5') return createHash('md5').update(`${text(fields)}&key=${key}`).digest('hex').toUpperCase()
    return createHmac('sha256', key).update(text(fields)).digest('hex').toUpperCase()
  }

  private signed(fields: Record<string, string>): Record<string, string> {
    return { ...fields, sign: this.sign(fields) }
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = []
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.on('end', () => {
        const fields = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')))
        const answer = (value: Record<string, string>) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(this.signed(value)))
        // A wrong signature, another merchant or a timestamp that is not ten digits all get the
        // same answer, and `refusals` keeps only the request's path.
        if (fields.sign !== this.sign(fields) || fields.merchant_id !== this.merchantId || !/^\d{10}$/.test(fields.timestamp ?? '')) {
          this.refusals.push(request.url ?? '')
          return answer({ code: '1001', message: 'sign error' })
        }
        const known = this.orders.get(fields.order_no)
        if (request.url === '/api/order') {
          // The same number is one order, however often it is sent.
          const order = known ?? { orderNo: fields.order_no, phone: fields.phone, face: fields.face, notifyUrl: fields.notify_url, status: this.answerStatus }
          // For a repeated number this stores the same object again: the first phone, face and
          // notify address stay, and the answer gives the order's current status, not
          // `answerStatus`.
          this.orders.set(order.orderNo, order)
          return answer({ code: '0', message: 'ok', order_no: order.orderNo, status: order.status })
        }
        if (request.url === '/api/query') {
          if (!known) return answer({ code: '1004', message: 'no such order' })
          return answer({ code: '0', message: 'ok', order_no: known.orderNo, status: known.status })
        }
        response.writeHead(404).end()
      })
    })
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    this.port = (this.server.address() as AddressInfo).port
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
  }

  /** The callback's fields for an order's outcome; `forge` signs them with another key. */
  callback(orderNo: string, status: 'success' | 'failed', forge = false): Record<string, string> {
    const order = this.orders.get(orderNo)
    if (!order) throw new Error(`no top-up order ${orderNo}`)
    // The order changes before the fields are built, so a later query agrees with the callback,
    // even when the callback is forged or never sent.
    order.status = status
    const fields = { merchant_id: this.merchantId, order_no: orderNo, status, timestamp: String(Math.floor(Date.now() / 1000)) }
    // A forged callback has correct fields and the usual signature format; only the key differs,
    // so only verification can tell it apart.
    return { ...fields, sign: this.sign(fields, forge ? 'another-key' : this.key) }
  }
}
