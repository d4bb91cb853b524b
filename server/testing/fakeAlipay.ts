/*
 * Plays the provider's side of a payment in memory, so an app can pay, query, close and refund
 * over real HTTP. Gateway calls are checked for their signature, recorded whether accepted or
 * refused, and then read or change the shared trades; a trade first appears when a wap page or an
 * order string opens it. Two key pairs keep the directions apart: one covers the app's requests,
 * the other covers answers and notifications. The fault and refund switches are read while a
 * request is handled, so they must be set before the call. The gateway address is usable once
 * start has resolved.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

// A stand-in for Alipay's open gateway on loopback, written from the provider's documentation
// with node:crypto alone (never with the SDK under test): it rebuilds every signed text from
// the parameters it received (RSA2: the parameters sorted, `sign` left out), answers as the
// gateway does with its answers signed by a key made for each fake, and posts notifications
// signed the same way (`sign` and `sign_type` left out).

export interface FakeAlipayTrade {
  outTradeNo: string
  amount: string
  subject: string
  notifyUrl: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  tradeNo: string
}

/**
 * Both faults leave the JSON readable and break only the match between the signature and the bytes
 * sent, so a client notices them only if it verifies.
 */
export type AlipayFault = 'none' | 'wrong-signature' | 'altered-body'

/**
 * `refused` holds the reason from checkSigned, or '' for an accepted call; `method` is '' when the
 * request named none.
 */
export interface AlipayRequest {
  method: string
  params: Record<string, string>
  biz: Record<string, string>
  refused: string
}

function pem(key: KeyObject, type: 'spki' | 'pkcs8'): string {
  return key.export({ type, format: 'pem' }).toString()
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    // Decoding waits until the chunks are joined, because a multi-byte character may be split
    // between two of them.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

/** The documented signed text: non-empty parameters but the excluded ones, sorted, k=v joined by &. */
export function signedText(params: Record<string, string>, exclude: readonly string[]): string {
  // With `sign` excluded, { b: '2', a: '1', c: '', sign: 'x' } gives "a=1&b=2". Values go in as
  // decoded text, not URL-encoded.
  return Object.keys(params)
    .filter((key) => !exclude.includes(key) && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')
}

export class FakeAlipay {
  readonly appId = '2021000000000001'
  /**
   * The app signs with this pair's private key and checkSigned verifies with its public key;
   * `alipayKeys` works the other way round, the fake signing and the app verifying.
   */
  readonly appKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  readonly alipayKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  /**
   * Keyed by out_trade_no. The objects are shared: a status changed here shows in later queries
   * and notifications.
   */
  readonly trades = new Map<string, FakeAlipayTrade>()
  /** Refunds by out_trade_no and out_request_no. */
  readonly refunds = new Map<string, { outTradeNo: string; amount: string }>()
  readonly requests: AlipayRequest[] = []
  fault: AlipayFault = 'none'
  /** The next refund call answers with no trustworthy answer (a time-out at the gateway). */
  dropNextRefundAnswer = false
  /** The next refund call times out before the gateway made the refund. */
  loseNextRefund = false
  private server?: Server
  private base = ''

  get appPrivateKeyPem(): string {
    return pem(this.appKeys.privateKey, 'pkcs8')
  }
  get alipayPublicKeyPem(): string {
    return pem(this.alipayKeys.publicKey, 'spki')
  }
  /**
   * `base` ends in a slash and is empty until start has run, so read this getter only after that.
   */
  get gateway(): string {
    return `${this.base}gateway.do`
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      // handle is async, so its rejection, for example from malformed biz_content, has to be
      // caught here to become a 500 instead of an unhandled rejection.
      this.handle(request, response).catch((error: unknown) => response.writeHead(500).end(String(error)))
    })
    // Port 0 lets the system pick a free port, so several fakes can run at once; the real number
    // is known only after listening begins.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`
  }

  async stop(): Promise<void> {
    // Resolves at once if start was never called; otherwise it waits for the server's open
    // connections to end.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
  }

  get refusedRequests(): AlipayRequest[] {
    return this.requests.filter((request) => request.refused !== '')
  }

  /** Why the app's signature over these parameters does not hold; '' when it does. */
  checkSigned(params: Record<string, string>): string {
    if (params.app_id !== this.appId) return 'another app'
    if (params.sign_type !== 'RSA2') return 'not RSA2'
    // Only the shape is tested, not the distance from the present, so an app running on a fixed
    // test clock is accepted.
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(params.timestamp ?? '')) return 'timestamp not yyyy-MM-dd HH:mm:ss'
    const verifier = createVerify('RSA-SHA256')
    // Only `sign` is left out here, so sign_type is part of a request's signed text; notifications
    // leave out both.
    verifier.update(signedText(params, ['sign']), 'utf8')
    return verifier.verify(this.appKeys.publicKey, params.sign ?? '', 'base64') ? '' : 'signature does not match the parameters received'
  }

  private answer(response: ServerResponse, method: string, value: Record<string, string>): void {
    // The member name follows the method: alipay.trade.query is answered under
    // alipay_trade_query_response.
    const key = `${method.replaceAll('.', '_')}_response`
    const inner = JSON.stringify(value)
    const signer = createSign('RSA-SHA256')
    // The signature covers the exact text of the inner object, so one extra space in the signed
    // copy is enough to make it fail.
    signer.update(this.fault === 'wrong-signature' ? `${inner} ` : inner, 'utf8')
    const signature = signer.sign(this.alipayKeys.privateKey, 'base64')
    // A space after "10000" keeps the same JSON value but changes the signed bytes. Answers
    // without that code go out unaltered even under this fault.
    const sent = this.fault === 'altered-body' ? inner.replace(/"10000"/, '"10000" ') : inner
    response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' }).end(`{"${key}":${sent},"sign":"${signature}"}`)
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.base)
    const body = await readBody(request)
    const params: Record<string, string> = {}
    for (const [key, value] of url.searchParams) params[key] = value
    // Form fields are read after the query string, so a name present in both takes the form's
    // value.
    for (const [key, value] of new URLSearchParams(body)) params[key] = value
    // The confirm form comes from the buyer's browser and carries no signature, so it branches off
    // before checkSigned and is not recorded in `requests`.
    if (url.pathname === '/pay-page') return this.payPage(params, response)
    if (url.pathname !== '/gateway.do') return void response.writeHead(404).end()
    const refused = this.checkSigned(params)
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>
    // Recorded before the refusal is answered, which is what lets refusedRequests find the calls
    // that failed the check.
    this.requests.push({ method: params.method ?? '', params, biz, refused })
    const method = params.method ?? ''
    if (refused) return this.answer(response, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: refused })
    if (method === 'alipay.trade.wap.pay') return this.wapPage(params, biz, response)

    const trade = this.trades.get(biz.out_trade_no ?? '')
    const missing = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }
    if (method === 'alipay.trade.query') {
      if (!trade) return this.answer(response, method, missing)
      return this.answer(response, method, { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, trade_status: trade.status, total_amount: trade.amount })
    }
    if (method === 'alipay.trade.close') {
      if (!trade) return this.answer(response, method, missing)
      // A paid trade cannot be closed. A waiting one becomes closed, and closing it again succeeds
      // with no further change.
      if (trade.status === 'TRADE_SUCCESS') return this.answer(response, method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' })
      trade.status = 'TRADE_CLOSED'
      return this.answer(response, method, { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo })
    }
    if (method === 'alipay.trade.refund') {
      // A waiting or closed trade gets the same answer as an unknown one.
      if (!trade || trade.status !== 'TRADE_SUCCESS') return this.answer(response, method, missing)
      if (this.loseNextRefund) {
        // The switch clears itself, so only one call is lost. No refund has been stored yet, so a
        // retry makes it for the first time and answers fund_change 'Y'.
        this.loseNextRefund = false
        return void response.writeHead(504).end()
      }
      const key = `${trade.outTradeNo}/${biz.out_request_no}`
      const known = this.refunds.get(key)
      // A repeated request number must carry the same amount. Amounts are compared as text, so
      // '1.0' and '1.00' count as different.
      if (known && known.amount !== biz.refund_amount) return this.answer(response, method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额不一致' })
      if (!known) this.refunds.set(key, { outTradeNo: trade.outTradeNo, amount: biz.refund_amount })
      // Unlike the lost call above, the refund is already stored when this 504 goes out: a retry
      // with the same request number finds it and answers fund_change 'N', and a refund query
      // reports success.
      if (this.dropNextRefundAnswer) {
        this.dropNextRefundAnswer = false
        return void response.writeHead(504).end()
      }
      return this.answer(response, method, { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, refund_fee: biz.refund_amount, fund_change: known ? 'N' : 'Y' })
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      const known = this.refunds.get(`${biz.out_trade_no}/${biz.out_request_no}`)
      // An unknown refund answers success without its data.
      if (!known) return this.answer(response, method, { code: '10000', msg: 'Success' })
      return this.answer(response, method, { code: '10000', msg: 'Success', out_trade_no: known.outTradeNo, out_request_no: biz.out_request_no, refund_amount: known.amount, refund_status: 'REFUND_SUCCESS' })
    }
    // alipay.trade.app.pay also ends here, because an app payment arrives through payOrderString
    // and not over HTTP.
    return this.answer(response, method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: method })
  }

  private open(params: Record<string, string>, biz: Record<string, string>): FakeAlipayTrade {
    // The first opening wins: opening the same out_trade_no again keeps the original amount,
    // subject, notify address and status.
    const known = this.trades.get(biz.out_trade_no)
    if (known) return known
    const trade: FakeAlipayTrade = { outTradeNo: biz.out_trade_no, amount: biz.total_amount, subject: biz.subject, notifyUrl: params.notify_url ?? '', status: 'WAIT_BUYER_PAY', tradeNo: `2025${randomBytes(10).toString('hex')}` }
    this.trades.set(trade.outTradeNo, trade)
    return trade
  }

  /** The buyer pays an app-pay order string in the Alipay app: its signature is checked first. */
  payOrderString(orderString: string): FakeAlipayTrade {
    const params = Object.fromEntries(new URLSearchParams(orderString))
    const refused = this.checkSigned(params)
    if (refused) throw new Error(`the order string is refused: ${refused}`)
    if (params.method !== 'alipay.trade.app.pay') throw new Error(`not an app payment: ${params.method}`)
    const trade = this.open(params, JSON.parse(params.biz_content) as Record<string, string>)
    // Paying twice, or paying a closed trade, throws here, whereas the wap page's confirm step
    // accepts both.
    if (trade.status !== 'WAIT_BUYER_PAY') throw new Error(`trade ${trade.outTradeNo} is ${trade.status}`)
    trade.status = 'TRADE_SUCCESS'
    return trade
  }

  /** A notification's form fields as Alipay posts them, signed, changed as `change` says. */
  notification(outTradeNo: string, change: (fields: Record<string, string>) => Record<string, string> = (f) => f, tamperSignature = false): Record<string, string> {
    const trade = this.trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo}`)
    // `change` runs before signing, so altered fields, such as another total_amount, still carry a
    // valid signature and test the app's own checks. trade_status is the trade's status at this
    // moment.
    const fields = change({
      notify_time: '2025-01-15 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(12).toString('hex'),
      app_id: this.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      trade_status: trade.status,
      total_amount: trade.amount,
      receipt_amount: trade.amount,
      subject: trade.subject,
      gmt_payment: '2025-01-15 10:00:00',
    })
    const signer = createSign('RSA-SHA256')
    // Tampering signs a longer text than the fields produce, so the fields look right and only
    // verification fails.
    signer.update(signedText(fields, ['sign', 'sign_type']) + (tamperSignature ? '&x=1' : ''), 'utf8')
    return { ...fields, sign_type: 'RSA2', sign: signer.sign(this.alipayKeys.privateKey, 'base64') }
  }

  private wapPage(params: Record<string, string>, biz: Record<string, string>, response: ServerResponse): void {
    if (!biz.quit_url) return this.answer(response, 'alipay.trade.wap.pay', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.missing-quit-url', sub_msg: 'quit_url' })
    // The trade exists, waiting for payment, as soon as the page is shown, so a query already
    // finds it before the buyer confirms.
    const trade = this.open(params, biz)
    // Turns markup characters into numeric references, & into &#38; for instance, so request
    // values cannot break the page or its hidden fields.
    const escape = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
      `<!doctype html><meta charset="utf-8"><title>支付宝</title><h1>支付宝</h1><p>${escape(trade.subject)}</p><p>￥${escape(trade.amount)}</p>` +
        `<form method="post" action="/pay-page"><input type="hidden" name="out_trade_no" value="${escape(trade.outTradeNo)}"><input type="hidden" name="return_url" value="${escape(params.return_url ?? '')}"><button>确认付款</button></form>`,
    )
  }

  /** "确认付款" on the wap page: pays, notifies the trade's notify_url, and goes back to return_url. */
  private async payPage(params: Record<string, string>, response: ServerResponse): Promise<void> {
    const trade = this.trades.get(params.out_trade_no ?? '')
    if (!trade) return void response.writeHead(404).end()
    // Confirming again leaves a paid or closed trade as it is but still sends a notification with
    // that status.
    if (trade.status === 'WAIT_BUYER_PAY') trade.status = 'TRADE_SUCCESS'
    // The redirect waits for the notification's reply, so the app has been told before the buyer
    // returns. Its status code is ignored, but a failed connection rejects and ends as a 500.
    await fetch(trade.notifyUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(this.notification(trade.outTradeNo)).toString() })
    // 303 makes the browser follow with GET instead of repeating the POST.
    response.writeHead(303, { location: params.return_url ?? '/' }).end()
  }
}
