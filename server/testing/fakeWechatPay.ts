/*
 * Keeps trades and refunds in memory and serves them over a small HTTP server. A service request
 * is read whole, checked against the merchant's public key, recorded, then routed by method and
 * path to code that reads or changes the two maps and replies with a signed answer. Payment comes
 * from outside that route: a test calls `pay`, or a browser submits the payment page, and both act
 * on the same trades. Notifications are built and signed on demand from the stored state; only the
 * payment page posts one itself, while other callers receive the headers and body to deliver.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

// A stand-in for WeChat Pay's APIv3 gateway on loopback, written from the provider's
// documentation with node:crypto alone (never with the SDK under test). It checks every
// request's signature from the bytes it received, answers as the gateway does, and signs its
// answers and notifications with a platform key made for each fake.

export interface FakeTrade {
  outTradeNo: string
  kind: 'app' | 'h5'
  /**
   * Whole fen, a hundredth of a yuan: 1990 is shown on the payment page as 19.90.
   */
  amountFen: number
  description: string
  notifyUrl: string
  /**
   * Starts as NOTPAY. `pay` moves it to SUCCESS, the close route to CLOSED, and the first refund
   * to REFUND even when it covers only part of the amount.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  prepayId: string
}

export interface FakeRefund {
  outRefundNo: string
  outTradeNo: string
  refundFen: number
  totalFen: number
}

/** How the next answers are spoiled, for the tests of the SDK's checks. */
export type AnswerFault = 'none' | 'wrong-signature' | 'unknown-key' | 'altered-body' | 'skew'

export interface RecordedRequest {
  method: string
  path: string
  body: string
  /** Why the fake refused its signature, or '' when it held. */
  refused: string
}

export interface NotificationOptions {
  /** Change the decrypted resource before it is encrypted (a forged amount, merchant, trade). */
  resource?: (resource: Record<string, unknown>) => Record<string, unknown>
  /**
   * The first two damage the encrypted resource before the notice is signed, so its signature
   * still holds and decryption fails. The last two leave the resource intact and spoil the
   * signature or its age.
   */
  tamper?: 'ciphertext' | 'tag' | 'signature' | 'skew'
  event?: string
}

function pem(key: KeyObject, type: 'spki' | 'pkcs8'): string {
  return key.export({ type, format: 'pem' }).toString()
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    // Decoding waits until the chunks are joined, because a multi-byte character may be split
    // across two of them, and a damaged character would make the signature check fail.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

/** The fields of `WECHATPAY2-SHA256-RSA2048 k="v",…`. */
function authorizationFields(value: string): Record<string, string> | null {
  const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(value)
  if (!match) return null
  const fields: Record<string, string> = {}
  // Splitting on commas works because the values, a base64 signature among them, contain none. The
  // `=` padding of base64 is kept, since a value runs up to its closing quote. One malformed part
  // rejects the whole header.
  for (const part of match[1].split(',')) {
    const pair = /^\s*([a-z_]+)="([^"]*)"\s*$/.exec(part)
    if (!pair) return null
    fields[pair[1]] = pair[2]
  }
  return fields
}

/**
 * Call `start` before sending requests: the port, and so `address`, is unknown until then. The
 * maps and the request log live as long as the instance, so a test that needs a clean state makes
 * a new one.
 */
export class FakeWechatPay {
  readonly mchid = '1900000109'
  readonly appid = 'wxd678efh567hg6787'
  readonly merchantSerial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
  readonly platformKeyId = 'PUB_KEY_ID_0119000001092025011500000000000001'
  /**
   * 16 random bytes written as hex give 32 characters. The characters themselves, not the bytes
   * they encode, are the key, which is the 32 bytes AES-256 needs.
   */
  readonly apiV3Key = randomBytes(16).toString('hex')
  /** The merchant's key pair: the service gets the private half, the fake checks with the public. */
  readonly merchantKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  /**
   * Separate from the merchant's pair: the private half signs answers and notices, and the service
   * needs only the public half to check them.
   */
  readonly platformKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  readonly trades = new Map<string, FakeTrade>()
  readonly refunds = new Map<string, FakeRefund>()
  readonly requests: RecordedRequest[] = []
  /**
   * Read afresh for each signed answer and kept until a test sets it back. Notifications ignore it
   * and take their own `tamper` option.
   */
  fault: AnswerFault = 'none'
  /** The status refunds answer with: SUCCESS at once, or PROCESSING until `settleRefunds`. */
  refundStatus: 'SUCCESS' | 'PROCESSING' = 'SUCCESS'
  private server?: Server
  private base = ''

  get merchantPrivateKeyPem(): string {
    return pem(this.merchantKeys.privateKey, 'pkcs8')
  }
  get platformPublicKeyPem(): string {
    return pem(this.platformKeys.publicKey, 'spki')
  }
  get address(): string {
    return this.base
  }

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      // Anything thrown while handling, such as a body that is not JSON, becomes an unsigned 500
      // here instead of an unhandled rejection.
      this.handle(request, response).catch((error: unknown) => {
        response.writeHead(500).end(String(error))
      })
    })
    // Port 0 lets the system choose a free port, so several fakes can run at once. The real port
    // can be read only after listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`
    return this.base
  }

  async stop(): Promise<void> {
    // Resolves at once if the server was never started; otherwise it waits for the server to
    // finish closing.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
  }

  /** The refusals the fake made of the service's own signatures. */
  get refusedRequests(): RecordedRequest[] {
    return this.requests.filter((request) => request.refused !== '')
  }

  /**
   * Returns the reason for refusal, or an empty string when the signature holds. The cheap field
   * checks come first, so a test sees the specific mistake rather than a general mismatch.
   */
  private checkSignature(method: string, path: string, body: string, authorization: string): string {
    const fields = authorizationFields(authorization)
    if (!fields) return 'no WECHATPAY2-SHA256-RSA2048 authorization'
    if (fields.mchid !== this.mchid) return 'another merchant'
    if (fields.serial_no !== this.merchantSerial) return 'unknown merchant serial'
    if (!/^\d{10}$/.test(fields.timestamp ?? '')) return 'timestamp not in seconds'
    // The limit is inclusive, in both directions: 300 seconds off passes and 301 is refused.
    if (Math.abs(Number(fields.timestamp) - Math.floor(Date.now() / 1000)) > 300) return 'timestamp too far off'
    // `path` must be the raw request target with its query string. Each part ends in a newline,
    // including the body, so a GET with no body still ends in an empty line.
    const message = `${method}\n${path}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`
    const verifier = createVerify('RSA-SHA256')
    verifier.update(message)
    return verifier.verify(this.merchantKeys.publicKey, fields.signature ?? '', 'base64') ? '' : 'signature does not match the bytes received'
  }

  /** Signs an answer as the gateway does, spoiled as `fault` says. */
  private answer(response: ServerResponse, status: number, value: unknown): void {
    let body = value === undefined ? '' : JSON.stringify(value)
    let timestamp = String(Math.floor(Date.now() / 1000))
    // Moved before signing, so the signature matches and only the age is wrong: 301 seconds is one
    // past the 300 this fake itself allows.
    if (this.fault === 'skew') timestamp = String(Number(timestamp) - 301)
    const nonce = randomBytes(16).toString('hex')
    const signer = createSign('RSA-SHA256')
    signer.update(`${timestamp}\n${nonce}\n${body}\n`)
    let signature = signer.sign(this.platformKeys.privateKey, 'base64')
    if (this.fault === 'wrong-signature') {
      const other = createSign('RSA-SHA256')
      // The extra space after the body gives a well-formed signature by the right key over a text
      // that differs from the one sent.
      other.update(`${timestamp}\n${nonce}\n${body} \n`)
      signature = other.sign(this.platformKeys.privateKey, 'base64')
    }
    // Must come after signing, so that the signature covers the original body. The first digit
    // goes up by one and 9 wraps to 0; a body with no digit goes out unchanged.
    if (this.fault === 'altered-body' && body !== '') body = body.replace(/\d/, (d) => String((Number(d) + 1) % 10))
    response.writeHead(status, {
      'content-type': 'application/json',
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Serial': this.fault === 'unknown-key' ? 'PUB_KEY_ID_UNKNOWN' : this.platformKeyId,
      'Wechatpay-Signature': signature,
      'Request-ID': randomBytes(8).toString('hex'),
    })
    response.end(body)
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? 'GET'
    const path = request.url ?? '/'
    const body = await readBody(request)
    const url = new URL(path, this.base)
    // The page is opened by a browser, which signs nothing, so it is served before the signature
    // check and is left out of `requests`.
    if (url.pathname.startsWith('/pay-page/')) return this.payPage(url, method, body, response)
    const refused = this.checkSignature(method, path, body, String(request.headers.authorization ?? ''))
    // Recorded before the refusal is answered, so `refusedRequests` can find it.
    this.requests.push({ method, path, body, refused })
    if (refused) return this.answer(response, 401, { code: 'SIGN_ERROR', message: refused })
    const json = body === '' ? {} : (JSON.parse(body) as Record<string, unknown>)
    let match: RegExpExecArray | null

    if (method === 'POST' && (url.pathname === '/v3/pay/transactions/app' || url.pathname === '/v3/pay/transactions/h5')) {
      const amount = json.amount as { total?: unknown } | undefined
      if (json.mchid !== this.mchid || json.appid !== this.appid || typeof amount?.total !== 'number') return this.answer(response, 400, { code: 'PARAM_ERROR', message: 'bad trade' })
      const kind = url.pathname.endsWith('/h5') ? 'h5' : 'app'
      if (kind === 'h5' && !(json.scene_info as { payer_client_ip?: unknown } | undefined)?.payer_client_ip) return this.answer(response, 400, { code: 'PARAM_ERROR', message: 'scene_info' })
      const outTradeNo = String(json.out_trade_no)
      const prepayId = `wx${randomBytes(14).toString('hex')}`
      // Storing by trade number means a second order with the same number replaces the first, and
      // the earlier prepay id then finds no trade.
      this.trades.set(outTradeNo, { outTradeNo, kind, amountFen: amount.total, description: String(json.description), notifyUrl: String(json.notify_url), state: 'NOTPAY', prepayId })
      if (kind === 'h5') return this.answer(response, 200, { h5_url: `${this.base}pay-page/wx?prepay_id=${prepayId}` })
      return this.answer(response, 200, { prepay_id: prepayId })
    }
    if (method === 'GET' && (match = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname))) {
      if (url.searchParams.get('mchid') !== this.mchid) return this.answer(response, 400, { code: 'PARAM_ERROR', message: 'mchid' })
      // `pathname` keeps percent-encoding, so the number is decoded to match the key it was stored
      // under.
      const trade = this.trades.get(decodeURIComponent(match[1]))
      if (!trade) return this.answer(response, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return this.answer(response, 200, this.tradeResource(trade))
    }
    if (method === 'POST' && (match = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname))) {
      const trade = this.trades.get(decodeURIComponent(match[1]))
      if (!trade) return this.answer(response, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      if (trade.state === 'SUCCESS') return this.answer(response, 400, { code: 'ORDER_PAID', message: '订单已支付' })
      trade.state = 'CLOSED'
      return this.answer(response, 204, undefined)
    }
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const outRefundNo = String(json.out_refund_no)
      const amount = json.amount as { refund?: number; total?: number }
      const trade = this.trades.get(String(json.out_trade_no))
      // REFUND is accepted as well as SUCCESS, so one trade can be refunded in parts under
      // different refund numbers.
      if (!trade || (trade.state !== 'SUCCESS' && trade.state !== 'REFUND')) return this.answer(response, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      if (amount.total !== trade.amountFen) return this.answer(response, 400, { code: 'PARAM_ERROR', message: '订单金额不符' })
      // `refundNotification` builds the same key, so the two formats must change together.
      const key = `${trade.outTradeNo}/${outRefundNo}`
      const known = this.refunds.get(key)
      // The same refund number names the same refund: asked again, it is not made twice.
      if (!known) {
        this.refunds.set(key, { outRefundNo, outTradeNo: trade.outTradeNo, refundFen: Number(amount.refund), totalFen: trade.amountFen })
        trade.state = 'REFUND'
      }
      // The status is read from the field now, not stored with the refund, so asking again after a
      // test changes `refundStatus` gives the new one.
      return this.answer(response, 200, { out_refund_no: outRefundNo, out_trade_no: trade.outTradeNo, status: this.refundStatus, amount: { refund: amount.refund, total: trade.amountFen } })
    }
    return this.answer(response, 404, { code: 'NOT_FOUND', message: 'no such path' })
  }

  /**
   * The transaction id is cut from the prepay id, so queries and notifications of one trade agree
   * on it without storing it.
   */
  private tradeResource(trade: FakeTrade): Record<string, unknown> {
    return {
      mchid: this.mchid,
      appid: this.appid,
      out_trade_no: trade.outTradeNo,
      transaction_id: `42000${trade.prepayId.slice(2, 22)}`,
      trade_type: trade.kind === 'h5' ? 'MWEB' : 'APP',
      trade_state: trade.state,
      amount: { total: trade.amountFen, payer_total: trade.amountFen, currency: 'CNY' },
    }
  }

  /** The buyer pays a trade (in the WeChat app, or on the fake's H5 page). */
  pay(outTradeNo: string): FakeTrade {
    const trade = this.trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo}`)
    if (trade.state !== 'NOTPAY') throw new Error(`trade ${outTradeNo} is ${trade.state}`)
    trade.state = 'SUCCESS'
    return trade
  }

  tradeOfPrepay(prepayId: string): FakeTrade | undefined {
    return [...this.trades.values()].find((trade) => trade.prepayId === prepayId)
  }

  /** A notification as WeChat Pay posts it: headers and the raw body. */
  notification(outTradeNo: string, options: NotificationOptions = {}): { headers: Record<string, string>; body: string } {
    const trade = this.trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo}`)
    let resource: Record<string, unknown> = { ...this.tradeResource(trade), success_time: new Date().toISOString() }
    // The change is made before encryption and signing, so both still verify and only the
    // receiver's own comparison of the fields can notice it.
    if (options.resource) resource = options.resource(resource)
    return this.signedNotice(options.event ?? 'TRANSACTION.SUCCESS', 'transaction', resource, options.tamper)
  }

  /** A refund's notification. */
  refundNotification(outTradeNo: string, outRefundNo: string, status: 'SUCCESS' | 'CLOSED' | 'ABNORMAL' = 'SUCCESS'): { headers: Record<string, string>; body: string } {
    const refund = this.refunds.get(`${outTradeNo}/${outRefundNo}`)
    if (!refund) throw new Error(`no refund ${outRefundNo}`)
    // The status comes from the caller alone; neither the stored refund nor `refundStatus` is
    // consulted or changed.
    const resource = { mchid: this.mchid, out_trade_no: refund.outTradeNo, out_refund_no: outRefundNo, refund_status: status, amount: { total: refund.totalFen, refund: refund.refundFen } }
    return this.signedNotice(`REFUND.${status}`, 'refund', resource)
  }

  private signedNotice(event: string, type: string, resource: Record<string, unknown>, tamper?: NotificationOptions['tamper']): { headers: Record<string, string>; body: string } {
    // 6 bytes as hex make 12 characters, used as the 12-byte GCM nonce. The envelope carries the
    // same text, which the receiver needs to decrypt.
    const nonce = randomBytes(6).toString('hex')
    const associated = type
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(this.apiV3Key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from(associated))
    // `final` has to run before `getAuthTag`. The tag is later appended to the ciphertext, so the
    // receiver takes the last 16 bytes off as the tag.
    const encrypted = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final()])
    const tag = cipher.getAuthTag()
    if (tamper === 'ciphertext') encrypted[0] ^= 1
    if (tamper === 'tag') tag[0] ^= 1
    const envelope = {
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary: '支付成功',
      resource: { original_type: type, algorithm: 'AEAD_AES_256_GCM', ciphertext: Buffer.concat([encrypted, tag]).toString('base64'), associated_data: associated, nonce },
    }
    // This exact string is signed and returned. It must be posted unchanged, as parsing and
    // serialising it again could alter the signed bytes.
    const body = JSON.stringify(envelope)
    let timestamp = String(Math.floor(Date.now() / 1000))
    if (tamper === 'skew') timestamp = String(Number(timestamp) - 301)
    const signNonce = randomBytes(16).toString('hex')
    const signer = createSign('RSA-SHA256')
    signer.update(`${timestamp}\n${signNonce}\n${tamper === 'signature' ? `${body} ` : body}\n`)
    return {
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': signNonce,
        'wechatpay-serial': this.platformKeyId,
        'wechatpay-signature': signer.sign(this.platformKeys.privateKey, 'base64'),
      },
      body,
    }
  }

  /**
   * The H5 payment page that stands in for WeChat Pay's: "确认支付" pays the trade, posts its
   * notification to the trade's notify_url, and sends the browser back to redirect_url.
   */
  private async payPage(url: URL, method: string, body: string, response: ServerResponse): Promise<void> {
    // The first visit carries its fields in the query; the submitted form repeats them as hidden
    // inputs, so a POST reads them from the body.
    const form = new URLSearchParams(method === 'POST' ? body : url.search)
    const trade = this.tradeOfPrepay(form.get('prepay_id') ?? '')
    const back = form.get('redirect_url') ?? ''
    if (!trade) {
      response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' }).end('<p>订单不存在</p>')
      return
    }
    if (method === 'POST') {
      // `pay` throws on a trade that is not NOTPAY, so a second press skips it, yet still sends
      // another notification.
      if (trade.state === 'NOTPAY') this.pay(trade.outTradeNo)
      const notice = this.notification(trade.outTradeNo)
      // Awaited so the service has answered the notification before the browser returns to the
      // shop. The status of that answer is not looked at, but a failed connection rejects and ends
      // as a 500.
      await fetch(trade.notifyUrl, { method: 'POST', headers: notice.headers, body: notice.body })
      response.writeHead(303, { location: back }).end()
      return
    }
    // Numeric references keep text inside its element or attribute: a double quote in the return
    // address becomes `&#34;` and cannot end the value early.
    const escape = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
      `<!doctype html><meta charset="utf-8"><title>微信支付</title><h1>微信支付</h1><p>${escape(trade.description)}</p><p>￥${(trade.amountFen / 100).toFixed(2)}</p>` +
        `<form method="post"><input type="hidden" name="prepay_id" value="${escape(trade.prepayId)}"><input type="hidden" name="redirect_url" value="${escape(back)}"><button>确认支付</button></form>`,
    )
  }
}
