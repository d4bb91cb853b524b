import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin'
import type { PaymentData, PaymentRequest, QueriedPayment, RefundRequest, RefundState } from '../domain/payments'

// WeChat Pay APIv3 through wechatpay-axios-plugin: it signs every request with the merchant's
// key and checks every answer's signature, timestamp and key id against the platform's key
// (the WeChat Pay public key of new merchants, or a platform certificate). Each hand-off is a
// trade of its own: its out_trade_no is the payment's id, so a superseded hand-off can be
// closed, queried and refunded without touching the order's newer one.

export interface WechatPayConfig {
  mchid: string
  appid: string
  /** Serial number of the merchant's API certificate. */
  serial: string
  /** The merchant's API private key (PEM). */
  privateKey: string
  /** The WeChat Pay public key's id (PUB_KEY_ID_…) or the platform certificate's serial. */
  platformKeyId: string
  /** The WeChat Pay public key or platform certificate (PEM). */
  platformKey: string
  /** The APIv3 key: 32 characters, the key of the notifications' AEAD_AES_256_GCM. */
  apiV3Key: string
  /** Where WeChat Pay posts notifications. */
  notifyUrl: string
  /** Where the H5 payment page sends the buyer back to. */
  returnUrl: string
  /** https://api.mch.weixin.qq.com/ unless a test points it elsewhere. */
  gateway: string
}

/** A notification's longest distance from this machine's clock, in seconds. */
export const NOTIFICATION_SKEW_SECONDS = 300

const PROVIDER_TIMEOUT_MS = 10_000

/** A notification this service must not act on, with the status and words of its FAIL answer. */
export class NotificationRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
    this.name = 'NotificationRefused'
  }
}

export type WechatNotice =
  | { kind: 'payment'; paymentId: string; amountFen: number; paid: boolean }
  | { kind: 'refund'; paymentId: string; refundNumber: string; refunded: boolean; closed: boolean }

type Headers = Record<string, string | string[] | undefined>

function header(headers: Headers, name: string): string {
  const value = headers[name.toLowerCase()]
  return typeof value === 'string' ? value : ''
}

const PAYMENT_ID = /^[0-9a-f]{32}$/

interface Trade {
  mchid?: unknown
  appid?: unknown
  out_trade_no?: unknown
  trade_state?: unknown
  amount?: { total?: unknown }
}

/** What went wrong at the gateway, in one line for the log (never a key). */
function failure(what: string, error: unknown): Error {
  const response = (error as { response?: { status?: number; data?: { code?: string; message?: string } } }).response
  if (response) return new Error(`WeChat Pay ${what}: HTTP ${response.status ?? '?'} ${response.data?.code ?? ''} ${response.data?.message ?? ''}`.trim())
  return new Error(`WeChat Pay ${what}: ${error instanceof Error ? error.message : String(error)}`)
}

export class WechatPayGateway {
  private readonly client: Wechatpay
  private readonly privateKey: KeyObject
  private readonly platformKey: KeyObject

  constructor(private readonly config: WechatPayConfig) {
    this.privateKey = createPrivateKey(config.privateKey)
    this.platformKey = createPublicKey(config.platformKey)
    this.client = new Wechatpay({
      mchid: config.mchid,
      serial: config.serial,
      privateKey: config.privateKey,
      certs: { [config.platformKeyId]: config.platformKey },
      baseURL: config.gateway,
      timeout: PROVIDER_TIMEOUT_MS,
    })
  }

  /** One call to the gateway: its answer's body, or an error that says what failed. */
  private async send<R>(what: string, call: () => Promise<{ data: unknown }>): Promise<R> {
    try {
      return (await call()).data as R
    } catch (error) {
      throw failure(what, error)
    }
  }

  private trade(request: PaymentRequest): Record<string, unknown> {
    return {
      appid: this.config.appid,
      mchid: this.config.mchid,
      description: `订单${request.orderNumber}`,
      out_trade_no: request.paymentId,
      notify_url: this.config.notifyUrl,
      amount: { total: request.amountFen, currency: 'CNY' },
    }
  }

  async prepare(request: PaymentRequest): Promise<PaymentData> {
    if (request.channel === 'h5') {
      const body = { ...this.trade(request), scene_info: { payer_client_ip: request.clientIp || '127.0.0.1', h5_info: { type: 'Wap' } } }
      const data = await this.send<{ h5_url?: unknown }>('H5 prepay', () => this.client.chain('v3/pay/transactions/h5').post(body))
      if (typeof data.h5_url !== 'string' || !/^https?:\/\//.test(data.h5_url)) throw new Error('WeChat Pay H5 prepay: no h5_url in the answer')
      const page = new URL(data.h5_url)
      page.searchParams.set('redirect_url', resultAddress(this.config.returnUrl, request.orderNumber))
      return { payUrl: page.href }
    }
    const data = await this.send<{ prepay_id?: unknown }>('APP prepay', () => this.client.chain('v3/pay/transactions/app').post(this.trade(request)))
    if (typeof data.prepay_id !== 'string' || data.prepay_id === '') throw new Error('WeChat Pay APP prepay: no prepay_id in the answer')
    // The app's parameters, signed as the APP payment asks: appid, timestamp (seconds),
    // nonce and prepay id, one a line.
    const timestamp = String(Math.floor(Date.now() / 1000))
    const noncestr = Formatter.nonce()
    const sign = Rsa.sign(Formatter.joinedByLineFeed(this.config.appid, timestamp, noncestr, data.prepay_id), this.privateKey)
    return { data: { appid: this.config.appid, partnerid: this.config.mchid, prepayid: data.prepay_id, package: 'Sign=WXPay', noncestr, timestamp, sign } }
  }

  async query(paymentId: string): Promise<QueriedPayment> {
    let trade: Trade
    try {
      ;({ data: trade } = (await this.client.chain('v3/pay/transactions/out-trade-no/{out_trade_no}').get({ params: { mchid: this.config.mchid }, out_trade_no: paymentId })) as { data: Trade })
    } catch (error) {
      const code = (error as { response?: { status?: number; data?: { code?: string } } }).response
      // Never prepaid at all, or prepaid and never opened: nothing was taken.
      if (code?.status === 404 || code?.data?.code === 'ORDER_NOT_EXIST') return { state: 'unpaid' }
      throw failure('query', error)
    }
    if (trade.mchid !== this.config.mchid || trade.appid !== this.config.appid || trade.out_trade_no !== paymentId) throw new Error('WeChat Pay query: the answer names another trade')
    // A refunded trade was paid first: the payment stands, its refund is the refund's matter.
    if (trade.trade_state === 'SUCCESS' || trade.trade_state === 'REFUND') {
      const total = trade.amount?.total
      if (typeof total !== 'number' || !Number.isSafeInteger(total)) throw new Error('WeChat Pay query: no amount in a paid trade')
      return { state: 'paid', amountFen: total }
    }
    if (trade.trade_state === 'CLOSED' || trade.trade_state === 'REVOKED') return { state: 'closed' }
    return { state: 'unpaid' }
  }

  async close(paymentId: string): Promise<void> {
    await this.send('close', () => this.client.chain('v3/pay/transactions/out-trade-no/{out_trade_no}/close').post({ mchid: this.config.mchid }, { out_trade_no: paymentId }))
  }

  async refund(request: RefundRequest): Promise<RefundState> {
    const body = {
      out_trade_no: request.paymentId,
      out_refund_no: request.refundId,
      notify_url: this.config.notifyUrl,
      amount: { refund: request.amountFen, total: request.paymentAmountFen ?? request.amountFen, currency: 'CNY' },
    }
    const data = await this.send<{ status?: unknown; out_refund_no?: unknown }>('refund', () => this.client.chain('v3/refund/domestic/refunds').post(body))
    if (data.out_refund_no !== undefined && data.out_refund_no !== request.refundId) throw new Error('WeChat Pay refund: the answer names another refund')
    if (data.status === 'SUCCESS') return 'refunded'
    if (data.status === 'PROCESSING') return 'pending'
    // CLOSED or ABNORMAL: the money did not go back; an operator sees the error in `refunds`.
    throw new Error(`WeChat Pay refund ${request.refundId}: ${typeof data.status === 'string' ? data.status : 'no status'}`)
  }

  /**
   * A notification as WeChat Pay posts it: the signature over the raw body is checked before
   * anything of it is parsed, then the resource is decrypted with the APIv3 key and checked
   * against this merchant and app. Throws NotificationRefused when any of it fails.
   */
  readNotification(headers: Headers, rawBody: string, nowMs: number): WechatNotice {
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const nonce = header(headers, 'Wechatpay-Nonce')
    const serial = header(headers, 'Wechatpay-Serial')
    const signature = header(headers, 'Wechatpay-Signature')
    if (!timestamp || !nonce || !serial || !signature) throw new NotificationRefused('缺少签名', 401)
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Math.floor(nowMs / 1000) - Number(timestamp)) > NOTIFICATION_SKEW_SECONDS) throw new NotificationRefused('时间戳超出允许范围', 401)
    if (serial !== this.config.platformKeyId) throw new NotificationRefused('未知的平台密钥', 401)
    if (!Rsa.verify(Formatter.response(timestamp, nonce, rawBody), signature, this.platformKey)) throw new NotificationRefused('签名错误', 401)

    let notice: { event_type?: unknown; resource?: { algorithm?: unknown; ciphertext?: unknown; nonce?: unknown; associated_data?: unknown } }
    try {
      notice = JSON.parse(rawBody) as typeof notice
    } catch {
      throw new NotificationRefused('报文格式错误', 400)
    }
    const resource = notice.resource
    if (!resource || resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') {
      throw new NotificationRefused('报文格式错误', 400)
    }
    let plain: string
    try {
      plain = Aes.AesGcm.decrypt(resource.ciphertext, this.config.apiV3Key, resource.nonce, typeof resource.associated_data === 'string' ? resource.associated_data : '')
    } catch {
      throw new NotificationRefused('解密失败', 400)
    }
    let body: Trade & { out_refund_no?: unknown; refund_status?: unknown }
    try {
      body = JSON.parse(plain) as typeof body
    } catch {
      throw new NotificationRefused('报文格式错误', 400)
    }
    if (body.mchid !== this.config.mchid) throw new NotificationRefused('商户号不符', 400)
    if (typeof body.out_trade_no !== 'string' || !PAYMENT_ID.test(body.out_trade_no)) throw new NotificationRefused('商户订单号不符', 400)
    const event = typeof notice.event_type === 'string' ? notice.event_type : ''
    if (event.startsWith('REFUND.')) {
      if (typeof body.out_refund_no !== 'string') throw new NotificationRefused('报文格式错误', 400)
      return { kind: 'refund', paymentId: body.out_trade_no, refundNumber: body.out_refund_no, refunded: body.refund_status === 'SUCCESS', closed: body.refund_status === 'CLOSED' || body.refund_status === 'ABNORMAL' }
    }
    if (body.appid !== this.config.appid) throw new NotificationRefused('应用号不符', 400)
    const total = body.amount?.total
    if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) throw new NotificationRefused('金额格式错误', 400)
    return { kind: 'payment', paymentId: body.out_trade_no, amountFen: total, paid: body.trade_state === 'SUCCESS' }
  }
}

/** The payment result page of the web build, for a payment of `orderNumber`. */
export function resultAddress(returnUrl: string, orderNumber: string): string {
  const separator = returnUrl.includes('?') ? '&' : '?'
  return `${returnUrl}${separator}orderNumber=${encodeURIComponent(orderNumber)}`
}
