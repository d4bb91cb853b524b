import { AlipaySdk } from 'alipay-sdk'
import { parseYuanText, yuanText } from '../domain/money'
import type { PaymentData, PaymentRequest, QueriedPayment, RefundRequest, RefundState } from '../domain/payments'
import { NotificationRefused, resultAddress } from './wechatPay'

// Alipay through its own SDK (alipay-sdk 4): requests signed RSA2 with the app's private key,
// answers checked against Alipay's public key, notifications by checkNotifySignV2. Amounts
// are yuan text at Alipay and integer fen everywhere else: they are converted here and only
// here. As with WeChat Pay, each hand-off is a trade of its own (out_trade_no is its id).

export interface AlipayConfig {
  appId: string
  /** The app's private key (PEM, PKCS#1 or PKCS#8). */
  privateKey: string
  /** Alipay's public key (PEM). */
  alipayPublicKey: string
  notifyUrl: string
  /** Where the wap payment page sends the buyer back to, and `quit_url` when they leave it. */
  returnUrl: string
  /** https://openapi.alipay.com/gateway.do unless a test points it elsewhere. */
  gateway: string
}

export type AlipayNotice = { kind: 'payment'; paymentId: string; amountFen: number; paid: boolean }

const PROVIDER_TIMEOUT_MS = 10_000
const PAYMENT_ID = /^[0-9a-f]{32}$/

type Answer = Record<string, unknown>

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function refusal(what: string, answer: Answer): Error {
  return new Error(`Alipay ${what}: ${text(answer.code)} ${text(answer.sub_code)} ${text(answer.sub_msg) || text(answer.msg)}`.trim())
}

export class AlipayGateway {
  private readonly sdk: AlipaySdk

  constructor(private readonly config: AlipayConfig) {
    this.sdk = new AlipaySdk({
      appId: config.appId,
      privateKey: config.privateKey,
      keyType: config.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
      alipayPublicKey: config.alipayPublicKey,
      gateway: config.gateway,
      signType: 'RSA2',
      timeout: PROVIDER_TIMEOUT_MS,
      camelcase: false,
    })
  }

  /** One signed call; its answer after Alipay's signature on it was checked. */
  private async exec(method: string, bizContent: Record<string, string>): Promise<Answer> {
    return (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as Answer
  }

  prepare(request: PaymentRequest): PaymentData {
    const bizContent = {
      out_trade_no: request.paymentId,
      total_amount: yuanText(request.amountFen),
      subject: `订单${request.orderNumber}`,
    }
    if (request.channel === 'h5') {
      const back = resultAddress(this.config.returnUrl, request.orderNumber)
      const payUrl = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        notify_url: this.config.notifyUrl,
        return_url: back,
        bizContent: { ...bizContent, product_code: 'QUICK_WAP_WAY', quit_url: back },
      })
      return { payUrl }
    }
    const unifiedOrder = this.sdk.sdkExecute('alipay.trade.app.pay', { notify_url: this.config.notifyUrl, bizContent: { ...bizContent, product_code: 'QUICK_MSECURITY_PAY' } }, { bizContentAutoSnakeCase: false })
    return { unifiedOrder }
  }

  async query(paymentId: string): Promise<QueriedPayment> {
    const answer = await this.exec('alipay.trade.query', { out_trade_no: paymentId })
    // A trade the buyer never opened does not exist at Alipay yet.
    if (text(answer.sub_code) === 'ACQ.TRADE_NOT_EXIST') return { state: 'unpaid' }
    if (text(answer.code) !== '10000') throw refusal('query', answer)
    if (text(answer.out_trade_no) !== paymentId) throw new Error('Alipay query: the answer names another trade')
    const status = text(answer.trade_status)
    if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') {
      const amountFen = parseYuanText(text(answer.total_amount))
      if (amountFen === null) throw new Error('Alipay query: no amount in a paid trade')
      return { state: 'paid', amountFen }
    }
    if (status === 'TRADE_CLOSED') return { state: 'closed' }
    return { state: 'unpaid' }
  }

  async close(paymentId: string): Promise<void> {
    const answer = await this.exec('alipay.trade.close', { out_trade_no: paymentId })
    // Never opened: there is nothing at Alipay to close. Should the buyer pay its order text
    // after all, the payment finds the hand-off closed and is refunded.
    if (text(answer.code) === '10000' || text(answer.sub_code) === 'ACQ.TRADE_NOT_EXIST') return
    throw refusal('close', answer)
  }

  async refund(request: RefundRequest): Promise<RefundState> {
    const refund = { out_trade_no: request.paymentId, refund_amount: yuanText(request.amountFen), out_request_no: request.refundId }
    let answer: Answer | undefined
    try {
      answer = await this.exec('alipay.trade.refund', refund)
    } catch {
      // No answer, or one we could not trust: whether the refund happened is asked below.
    }
    if (answer && text(answer.code) === '10000') return 'refunded'
    const known = await this.exec('alipay.trade.fastpay.refund.query', { out_trade_no: request.paymentId, out_request_no: request.refundId })
    // An answer without the refund's data means Alipay did not refund it.
    if (text(known.code) === '10000' && text(known.refund_status) === 'REFUND_SUCCESS') return 'refunded'
    throw answer ? refusal('refund', answer) : new Error(`Alipay refund ${request.refundId}: not refunded`)
  }

  /**
   * A notification as Alipay posts it (the form's fields): its signature checked by the SDK
   * before any field is believed, then the app and the amount.
   */
  readNotification(fields: Record<string, unknown>): AlipayNotice {
    const form: Record<string, string> = {}
    for (const [key, value] of Object.entries(fields)) {
      // A repeated field could make the signed text and the read value differ.
      if (typeof value !== 'string') throw new NotificationRefused('报文格式错误', 400)
      form[key] = value
    }
    if (!form.sign || !this.sdk.checkNotifySignV2(form)) throw new NotificationRefused('签名错误', 401)
    if (form.app_id !== this.config.appId) throw new NotificationRefused('应用号不符', 400)
    const paymentId = form.out_trade_no ?? ''
    if (!PAYMENT_ID.test(paymentId)) throw new NotificationRefused('商户订单号不符', 400)
    const amountFen = parseYuanText(form.total_amount ?? '')
    if (amountFen === null) throw new NotificationRefused('金额格式错误', 400)
    const status = form.trade_status ?? ''
    return { kind: 'payment', paymentId, amountFen, paid: status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED' }
  }
}
