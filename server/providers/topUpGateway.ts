import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { TopUpGateway, TopUpStatus } from '../domain/topUpOrders'
import { NotificationRefused } from './wechatPay'

// A phone-bill top-up aggregator over HTTP, in the shape most of them share: a signed form to
// order a top-up (`/order`), a signed form to ask about one (`/query`), and a signed callback
// with the outcome. The signature is over the fields sorted by name (`sign` and empty fields
// left out) as k=v joined by "&": MD5 of that text with "&key=KEY" appended, or HMAC-SHA256
// with the key; upper-case hex either way. The scheme and the address are settings.

export type SignScheme = 'md5' | 'hmac-sha256'

export interface TopUpGatewayConfig {
  /** The aggregator's API base address; `/order` and `/query` are under it. */
  endpoint: string
  merchantId: string
  key: string
  scheme: SignScheme
  /** Where the aggregator posts outcomes (this service's /pay/notify/topup). */
  notifyUrl: string
}

/** A callback's or answer's longest distance from this machine's clock, in seconds. */
const SKEW_SECONDS = 300
const TIMEOUT_MS = 10_000

export function signedText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign' && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

export function topUpSign(fields: Record<string, string>, key: string, scheme: SignScheme): string {
  const text = signedText(fields)
  if (scheme === 'md5') return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase()
}

function signatureHolds(fields: Record<string, string>, key: string, scheme: SignScheme): boolean {
  const given = Buffer.from(fields.sign ?? '')
  const expected = Buffer.from(topUpSign(fields, key, scheme))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

const STATUSES: readonly TopUpStatus[] = ['processing', 'success', 'failed']

export class HttpTopUpGateway implements TopUpGateway {
  constructor(private readonly config: TopUpGatewayConfig) {}

  private async call(path: string, fields: Record<string, string>): Promise<Record<string, string>> {
    const form = { ...fields, merchant_id: this.config.merchantId, timestamp: String(Math.floor(Date.now() / 1000)) }
    const body = new URLSearchParams({ ...form, sign: topUpSign(form, this.config.key, this.config.scheme) }).toString()
    const response = await fetch(new URL(path, this.config.endpoint.endsWith('/') ? this.config.endpoint : `${this.config.endpoint}/`), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    if (!response.ok) throw new Error(`top-up provider ${path}: HTTP ${response.status}`)
    const answer = (await response.json()) as Record<string, unknown>
    const fieldsOf: Record<string, string> = {}
    for (const [key, value] of Object.entries(answer)) fieldsOf[key] = typeof value === 'string' ? value : String(value)
    // The answer is signed too: one that is not, or is stale, is no answer.
    if (!signatureHolds(fieldsOf, this.config.key, this.config.scheme)) throw new Error(`top-up provider ${path}: the answer's signature does not hold`)
    if (fieldsOf.code !== '0') throw new Error(`top-up provider ${path}: ${fieldsOf.code ?? '?'} ${fieldsOf.message ?? ''}`.trim())
    return fieldsOf
  }

  async order(request: { orderNo: string; phone: string; faceFen: number }): Promise<TopUpStatus> {
    const answer = await this.call('order', { order_no: request.orderNo, phone: request.phone, face: String(request.faceFen / 100), notify_url: this.config.notifyUrl })
    return this.status(answer)
  }

  async query(orderNo: string): Promise<TopUpStatus> {
    return this.status(await this.call('query', { order_no: orderNo }))
  }

  private status(answer: Record<string, string>): TopUpStatus {
    const status = answer.status as TopUpStatus
    if (!STATUSES.includes(status)) throw new Error(`top-up provider: unknown status ${answer.status ?? ''}`)
    return status
  }

  /** A callback's fields: signature, merchant and time checked before any of it is believed. */
  readCallback(fields: Record<string, unknown>): { orderNo: string; status: TopUpStatus } {
    const form: Record<string, string> = {}
    for (const [key, value] of Object.entries(fields)) {
      if (typeof value !== 'string') throw new NotificationRefused('报文格式错误', 400)
      form[key] = value
    }
    if (!signatureHolds(form, this.config.key, this.config.scheme)) throw new NotificationRefused('签名错误', 401)
    if (form.merchant_id !== this.config.merchantId) throw new NotificationRefused('商户号不符', 400)
    if (!/^\d{1,12}$/.test(form.timestamp ?? '') || Math.abs(Number(form.timestamp) - Date.now() / 1000) > SKEW_SECONDS) throw new NotificationRefused('时间戳超出允许范围', 401)
    const status = form.status as TopUpStatus
    if (status !== 'success' && status !== 'failed') throw new NotificationRefused('状态不符', 400)
    return { orderNo: form.order_no ?? '', status }
  }
}
