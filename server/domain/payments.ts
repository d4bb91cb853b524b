import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { parseYuanText } from './money'
import type { PaymentReply } from '../../rulebook/operations'

// Payments go through a provider: it turns an order's payment into the data that the phone's
// payment facility takes (a WeChat Pay record, an Alipay order text) and, when the provider
// reports a payment, reads back which payment it was and what it brought. The service only
// trusts what it signed itself: the data carries the payment's id, the order's number and the
// amount under an HMAC, so a client can neither make up a payment nor change its amount.

export type ProviderName = 'wxpay' | 'alipay'

/** `payType` 1 WeChat Pay, 2 Alipay. */
export const PROVIDER_OF_PAY_TYPE: Record<1 | 2, ProviderName> = { 1: 'wxpay', 2: 'alipay' }

export interface PaymentRequest {
  paymentId: string
  orderNumber: string
  amountFen: number
  /** Epoch milliseconds. */
  issuedAt: number
  /**
   * 'app' (default): data for the phone's payment SDK; 'h5': an address of the provider's
   * own payment page, for the web build, that comes back to the payment result page.
   */
  channel?: PaymentChannel
  /** The payer's address, which WeChat Pay's H5 payment requires. */
  clientIp?: string
}

export type PaymentChannel = 'app' | 'h5'

/** What a paying operation answers besides the order it made: what the provider prepared. */
export type PaymentData = Omit<PaymentReply, 'orderNumber' | 'payType'>

/** A payment as the provider reports it, after its signature was checked. */
export interface ReportedPayment {
  paymentId: string
  /** Checked against the payment's order when the report carries it (the real providers' name only the payment). */
  orderNumber?: string
  amountFen: number
}

/** Money to give back for a payment: `refundId` makes a retried request refund only once. */
export interface RefundRequest {
  paymentId: string
  refundId: string
  amountFen: number
  /** What the payment took in all (WeChat Pay asks for it with every refund). */
  paymentAmountFen?: number
}

/**
 * What a provider says of a refund it was asked for: the money is back ('refunded'), or it
 * took the request and will confirm it later ('pending', by notification or on asking again).
 */
export type RefundState = 'refunded' | 'pending'

/** A hand-off as the provider knows it when asked (the reconciliation sweep asks). */
export interface QueriedPayment {
  state: 'paid' | 'unpaid' | 'closed'
  /** For a paid one: what it took, in fen. */
  amountFen?: number
}

export interface PaymentProvider {
  /** Payment data for one hand-off; a real provider asks its gateway for it. */
  prepare(provider: ProviderName, request: PaymentRequest): PaymentData | Promise<PaymentData>
  /** The payment in a report, or null when the report is malformed or its signature is wrong. */
  read(provider: ProviderName, report: string): ReportedPayment | null
  /** Closes a hand-off that must no longer be paid (its cashier refuses it from then on). */
  close(provider: ProviderName, paymentId: string): Promise<void>
  /**
   * Gives a payment's money back to the payer; throws when the provider refuses or is away.
   * Nothing (or 'refunded') means the money is back; 'pending', that the provider confirms later.
   */
  refund(provider: ProviderName, request: RefundRequest): Promise<void | RefundState>
  /** What the provider knows of a hand-off; providers that report every payment at once have none. */
  query?(provider: ProviderName, paymentId: string): Promise<QueriedPayment>
}

/** A newly issued payment's id. */
export function newPaymentId(): string {
  return randomBytes(16).toString('hex')
}

/** Field values in a fixed order: name=value joined by "&", names sorted, the signature left out. */
function canonical(fields: Record<string, string | number>): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign')
    .sort()
    .map((key) => `${key}=${String(fields[key])}`)
    .join('&')
}

function sign(key: string, fields: Record<string, string | number>): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex')
}

function signatureMatches(key: string, fields: Record<string, string | number>, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  return timingSafeEqual(Buffer.from(sign(key, fields), 'hex'), Buffer.from(signature, 'hex'))
}

const PAYMENT_ID = /^[0-9a-f]{32}$/
const ORDER_NUMBER = /^\d{1,32}$/

function checked(paymentId: unknown, orderNumber: unknown, amountFen: number | null): ReportedPayment | null {
  if (typeof paymentId !== 'string' || !PAYMENT_ID.test(paymentId)) return null
  if (typeof orderNumber !== 'string' || !ORDER_NUMBER.test(orderNumber)) return null
  if (amountFen === null || !Number.isSafeInteger(amountFen) || amountFen < 0) return null
  return { paymentId, orderNumber, amountFen }
}

/**
 * The sandbox cashier's provider (demo mode): data shaped like the real providers' (the WeChat
 * Pay app-payment record, an Alipay-style order text), signed with the service's own key.
 */
export class SandboxProvider implements PaymentProvider {
  constructor(
    private readonly key: string,
    private readonly db: Kysely<Database>,
  ) {}

  async close(_provider: ProviderName, paymentId: string): Promise<void> {
    await this.db
      .insertInto('sandbox_trades')
      .values({ payment_id: paymentId, closed_at: Date.now(), refunded_fen: 0 })
      .onConflict((oc) => oc.column('payment_id').doUpdateSet({ closed_at: Date.now() }))
      .execute()
  }

  /** The sandbox's refunds: it keeps how much of each trade went back. */
  async refund(_provider: ProviderName, request: RefundRequest): Promise<void> {
    await this.db
      .insertInto('sandbox_trades')
      .values({ payment_id: request.paymentId, closed_at: null, refunded_fen: request.amountFen })
      .onConflict((oc) => oc.column('payment_id').doUpdateSet({ refunded_fen: request.amountFen }))
      .execute()
  }

  /** Whether the sandbox's cashier must refuse this trade: closed by a newer hand-off. */
  async isClosed(paymentId: string): Promise<boolean> {
    const row = await this.db.selectFrom('sandbox_trades').select('closed_at').where('payment_id', '=', paymentId).executeTakeFirst()
    return row !== undefined && row.closed_at !== null
  }

  prepare(provider: ProviderName, request: PaymentRequest): PaymentData {
    const seconds = Math.floor(request.issuedAt / 1000)
    if (provider === 'wxpay') {
      const fields: Record<string, string | number> = {
        appid: 'sandbox',
        partnerid: 'sandbox',
        prepayid: request.paymentId,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        // Text, as WeChat Pay gives it; the client hands it on as a number.
        timestamp: String(seconds),
        outTradeNo: request.orderNumber,
        totalFee: request.amountFen,
      }
      return { data: { ...fields, sign: sign(this.key, fields) } }
    }
    const fields: Record<string, string> = {
      app_id: 'sandbox',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      timestamp: String(seconds),
      out_trade_no: request.orderNumber,
      payment_id: request.paymentId,
      total_amount: (request.amountFen / 100).toFixed(2),
    }
    const params = new URLSearchParams({ ...fields, sign: sign(this.key, fields) })
    return { unifiedOrder: params.toString() }
  }

  read(provider: ProviderName, report: string): ReportedPayment | null {
    return provider === 'wxpay' ? this.readWxpay(report) : this.readAlipay(report)
  }

  private readWxpay(report: string): ReportedPayment | null {
    let record: unknown
    try {
      record = JSON.parse(report)
    } catch {
      return null
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return null
    const fields: Record<string, string | number> = {}
    for (const [key, value] of Object.entries(record)) {
      if (typeof value !== 'string' && typeof value !== 'number') return null
      fields[key] = value
    }
    if (!signatureMatches(this.key, fields, fields.sign)) return null
    const fee = typeof fields.totalFee === 'number' ? fields.totalFee : Number(fields.totalFee)
    return checked(fields.prepayid, fields.outTradeNo, Number.isSafeInteger(fee) ? fee : null)
  }

  private readAlipay(report: string): ReportedPayment | null {
    const params = new URLSearchParams(report)
    const fields: Record<string, string> = {}
    for (const [key, value] of params) {
      // A repeated field could make the signed text and the read value differ.
      if (key in fields) return null
      fields[key] = value
    }
    if (!signatureMatches(this.key, fields, fields.sign)) return null
    return checked(fields.payment_id, fields.out_trade_no, parseYuanText(fields.total_amount ?? ''))
  }
}

/** Outside demo mode no provider is connected yet: paying is refused with a plain message. */
export class UnconfiguredProvider implements PaymentProvider {
  prepare(): PaymentData {
    throw new ServiceError('支付服务暂未开通', 503)
  }

  read(): ReportedPayment | null {
    return null
  }

  async close(): Promise<void> {
    throw new Error('no payment provider is configured')
  }

  async refund(): Promise<void> {
    throw new Error('no payment provider is configured')
  }
}

/** The database's payment key (made by the migration; never sent anywhere). */
export async function paymentKey(db: Kysely<Database>): Promise<string> {
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', 'payment_key').executeTakeFirstOrThrow()
  return row.value
}

/** The provider of a shop that has connected none: the sandbox in demo mode, else one that refuses. */
export async function unconnectedPaymentProvider(db: Kysely<Database>, demo: boolean): Promise<PaymentProvider> {
  return demo ? new SandboxProvider(await paymentKey(db), db) : new UnconfiguredProvider()
}
