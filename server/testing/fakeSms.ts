/*
 * Runs two SMS gateways on a shared base that owns the server, the record of messages and the code
 * to answer with. The base reads the whole body first, since both signatures cover its hash, then
 * hands it to the subclass's handle. That method calls its own check: a failed signature goes to
 * `refusals`, and a request that passes the remaining checks goes to `sent`. A message is recorded
 * even when `answerCode` scripts a failure, so `sent` shows what was asked for, not what was
 * delivered.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

// Stand-ins for Aliyun's and Tencent Cloud's SMS gateways on loopback, written from their
// documentation with node:crypto alone: each rebuilds the request's signature (ACS3-HMAC-SHA256,
// TC3-HMAC-SHA256) from the bytes received, and answers with the code a test scripts.

export interface SentMessage {
  phone: string
  /** Aliyun's TemplateParam, or Tencent's TemplateParamSet as JSON. */
  params: string
}

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex')
}

/**
 * Returns raw bytes, not hex, because the TC3 key derivation feeds each digest in as the next key.
 */
function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data).digest()
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

/** RFC 3986 encoding, as both gateways canonicalise. */
function encode(text: string): string {
  // encodeURIComponent leaves ! ' ( ) * unescaped, so they are added here: "(" becomes %28. The
  // hex digits must be upper case, as the result is part of the signed text.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

abstract class FakeGateway {
  readonly sent: SentMessage[] = []
  readonly refusals: string[] = []
  /** The code the next sends answer with; the provider's success code by default. */
  answerCode: string
  private server?: Server
  protected port = 0

  constructor(success: string) {
    // The success codes differ in case, 'OK' for one gateway and 'Ok' for the other, and each
    // handle compares exactly.
    this.answerCode = success
  }

  get endpoint(): string {
    return `http://127.0.0.1:${this.port}`
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      readBody(request)
        .then((body) => this.handle(request, body, response))
        .catch((error: unknown) => response.writeHead(500).end(String(error)))
    })
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    // `endpoint` shows port 0 until this assignment, so start has to resolve before a client is
    // given the address.
    this.port = (this.server.address() as AddressInfo).port
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
  }

  protected abstract handle(request: IncomingMessage, body: string, response: ServerResponse): void

  protected json(response: ServerResponse, status: number, value: unknown): void {
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value))
  }
}

export class FakeAliyunSms extends FakeGateway {
  readonly accessKeyId = `LTAI${randomBytes(8).toString('hex')}`
  readonly accessKeySecret = randomBytes(15).toString('hex')

  constructor() {
    super('OK')
  }

  /** Why the ACS3 signature does not hold; '' when it does. */
  check(request: IncomingMessage, body: string): string {
    // Captures the key id, the signed header list and the signature. No space is allowed after the
    // commas, unlike in the TC3 header.
    const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(String(request.headers.authorization ?? ''))
    if (!match) return 'no ACS3-HMAC-SHA256 authorization'
    if (match[1] !== this.accessKeyId) return 'unknown access key'
    // Checked separately so that a changed body gets its own reason instead of a general signature
    // mismatch.
    if (request.headers['x-acs-content-sha256'] !== sha256(body)) return 'payload hash does not match the body'
    const date = Date.parse(String(request.headers['x-acs-date'] ?? ''))
    // The time may differ from the real clock by up to 15 minutes either way, so a client on a
    // fixed test clock can be refused.
    if (!Number.isFinite(date) || Math.abs(date - Date.now()) > 15 * 60_000) return 'x-acs-date missing or too far off'
    // Every header that must be signed is: host, content-type and each x-acs-* received.
    const names = Object.keys(request.headers)
      .filter((name) => name === 'host' || name === 'content-type' || name.startsWith('x-acs-'))
      .sort()
    // Names must match in sorted order too. Node gives header names in lower case, so the client's
    // list has to be lower case as well.
    if (names.join(';') !== match[2]) return `signed headers ${match[2]} are not ${names.join(';')}`
    const url = new URL(request.url ?? '/', 'http://fake')
    const query = [...url.searchParams.keys()]
      .sort()
      .map((key) => `${key}=${encode(url.searchParams.get(key) ?? '')}`)
      .join('&')
    // Each header line ends with its own newline; the newline that follows in the canonical text
    // then makes the blank line before the signed names.
    const headers = names.map((name) => `${name}:${String(request.headers[name]).trim()}\n`).join('')
    const canonical = `${request.method}\n${url.pathname}\n${query}\n${headers}\n${names.join(';')}\n${sha256(body)}`
    const expected = hmac(this.accessKeySecret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex')
    return expected === match[3] ? '' : 'signature does not match the request received'
  }

  protected handle(request: IncomingMessage, body: string, response: ServerResponse): void {
    const refused = this.check(request, body)
    const requestId = randomBytes(8).toString('hex')
    if (refused) {
      this.refusals.push(refused)
      return this.json(response, 400, { Code: 'SignatureDoesNotMatch', Message: refused, RequestId: requestId })
    }
    // A wrong action or version is answered as an error but is added neither to `refusals` nor to
    // `sent`.
    if (request.headers['x-acs-action'] !== 'SendSms' || request.headers['x-acs-version'] !== '2017-05-25') return this.json(response, 400, { Code: 'InvalidAction', Message: 'action', RequestId: requestId })
    const params = new URL(request.url ?? '/', 'http://fake').searchParams
    const form = new URLSearchParams(body)
    // Parameters may come in the query string or in a form body; the query wins, and a name found
    // in neither reads as ''.
    const read = (name: string): string => params.get(name) ?? form.get(name) ?? ''
    this.sent.push({ phone: read('PhoneNumbers'), params: read('TemplateParam') })
    this.json(response, 200, { Code: this.answerCode, Message: this.answerCode === 'OK' ? 'OK' : 'refused', RequestId: requestId, ...(this.answerCode === 'OK' ? { BizId: requestId } : {}) })
  }
}

export class FakeTencentSms extends FakeGateway {
  readonly secretId = `AKID${randomBytes(8).toString('hex')}`
  readonly secretKey = randomBytes(16).toString('hex')
  readonly sdkAppId = '1400000001'
  /** A code for the whole request (Response.Error), instead of a per-number one. */
  requestError = ''

  constructor() {
    super('Ok')
  }

  /** Why the TC3 signature does not hold; '' when it does. */
  check(request: IncomingMessage, body: string): string {
    // Captures the id, date, service, signed headers and signature; the date and service are used
    // again below to derive the key.
    const match = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(String(request.headers.authorization ?? ''))
    if (!match) return 'no TC3-HMAC-SHA256 authorization'
    const [, id, date, service, signed, signature] = match
    if (id !== this.secretId) return 'unknown secret id'
    const timestamp = String(request.headers['x-tc-timestamp'] ?? '')
    // Ten digits means seconds: a value in milliseconds has thirteen and is refused. The allowed
    // difference is 300 seconds either way.
    if (!/^\d{10}$/.test(timestamp) || Math.abs(Number(timestamp) - Date.now() / 1000) > 300) return 'x-tc-timestamp not in seconds or too far off'
    // toISOString is in UTC, so a client that takes the date from local time fails during the
    // hours when the two dates differ.
    if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return 'credential date is not the timestamp date'
    // The port is dropped from both the service name and the signed host, so a client calling
    // `endpoint` must sign the host without it; the service there is '127'.
    const hostname = String(request.headers.host ?? '').replace(/:\d+$/, '')
    // The service is the first label of the domain the request was sent to.
    if (service !== hostname.split('.')[0]) return 'credential service is not the domain'
    if (signed !== 'content-type;host') return `signed headers ${signed}`
    const url = new URL(request.url ?? '/', 'http://fake')
    // Only content-type and host are signed. The empty line after host closes the header block,
    // and url.search loses its leading "?".
    const canonical = `${request.method}\n${url.pathname}\n${url.search.slice(1)}\ncontent-type:${String(request.headers['content-type'])}\nhost:${hostname}\n\n${signed}\n${sha256(body)}`
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${sha256(canonical)}`
    // The key is built in three steps, the prefixed secret with the date, then the service, then
    // 'tc3_request', so it holds for one day and one service.
    const key = hmac(hmac(hmac(`TC3${this.secretKey}`, date), service), 'tc3_request')
    return hmac(key, toSign).toString('hex') === signature ? '' : 'signature does not match the request received'
  }

  protected handle(request: IncomingMessage, body: string, response: ServerResponse): void {
    const requestId = randomBytes(8).toString('hex')
    const refused = this.check(request, body)
    if (refused) {
      this.refusals.push(refused)
      // Errors here travel with HTTP status 200 inside Response.Error, so a client has to read the
      // body to see them; the other gateway answers 400.
      return this.json(response, 200, { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: refused }, RequestId: requestId } })
    }
    if (request.headers['x-tc-action'] !== 'SendSms' || request.headers['x-tc-version'] !== '2021-01-11') return this.json(response, 200, { Response: { Error: { Code: 'InvalidAction', Message: 'action' }, RequestId: requestId } })
    const sms = JSON.parse(body) as { PhoneNumberSet: string[]; SmsSdkAppId: string; TemplateParamSet?: string[] }
    if (sms.SmsSdkAppId !== this.sdkAppId) return this.json(response, 200, { Response: { Error: { Code: 'FailedOperation.SmsSdkAppIdVerifyFail', Message: 'app' }, RequestId: requestId } })
    // Comes before the numbers are handled, so a scripted request error leaves nothing in `sent`.
    if (this.requestError) return this.json(response, 200, { Response: { Error: { Code: this.requestError, Message: 'refused' }, RequestId: requestId } })
    // One request may hold several numbers: each gets its own entry in `sent` and its own status,
    // all with the same answerCode. Missing template parameters are recorded as '[]'.
    const statuses = sms.PhoneNumberSet.map((phone) => {
      this.sent.push({ phone, params: JSON.stringify(sms.TemplateParamSet ?? []) })
      return { SerialNo: randomBytes(6).toString('hex'), PhoneNumber: phone, Fee: 1, SessionContext: '', Code: this.answerCode, Message: this.answerCode === 'Ok' ? 'send success' : 'refused', IsoCode: 'CN' }
    })
    this.json(response, 200, { Response: { SendStatusSet: statuses, RequestId: requestId } })
  }
}
