/*
 * Drives the shop's WeChat Pay hand-offs, notifications, reconciliation and refunds against a fake
 * gateway that keeps its own trades and keys. The first suite talks to the fake alone and shows
 * that it refuses badly signed requests, which gives meaning to the second suite's checks that
 * nothing was refused. The second runs once per dialect: a test places an order, finds its trade
 * at the gateway, usually marks it paid there, posts a notice to the service and reads the outcome
 * from the database. One fake lasts a whole suite, while the app and its clock are rebuilt before
 * each test.
 */
import { createSign, createVerify, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dialects, post } from '../testing/harness'
import { FakeWechatPay, type AnswerFault } from '../testing/fakeWechatPay'
import { notify, providerScene, type ProviderScene } from '../testing/providerScene'
import type { PayReply } from '../testing/shopFixture'
import { ORDER_STATE } from '../domain/orderStates'
import { reconcileHandOffs, RECONCILE_AFTER_MS } from '../domain/reconciliation'
import { refundPending } from '../domain/handOffs'
import { NOT_OPEN_MESSAGE, PREPARE_FAILED_MESSAGE } from './payments'
import { agreeAfterSale } from '../domain/afterSale'
import { runAdmin } from '../admin'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { COMMAND_LINE } from '../domain/audit'

/**
 * Points the service at the fake with matching keys on both sides: the service signs with the
 * merchant's private key and checks answers with the platform's public key. It reads the address
 * when called, so call it after the fake has started.
 */
function wechatEnv(fake: FakeWechatPay): Record<string, string> {
  return {
    WXPAY_MCHID: fake.mchid,
    WXPAY_APPID: fake.appid,
    WXPAY_SERIAL: fake.merchantSerial,
    WXPAY_PRIVATE_KEY: fake.merchantPrivateKeyPem,
    WXPAY_PLATFORM_KEY_ID: fake.platformKeyId,
    WXPAY_PLATFORM_KEY: fake.platformPublicKeyPem,
    WXPAY_APIV3_KEY: fake.apiV3Key,
    WXPAY_GATEWAY: fake.address,
  }
}

describe('the fake WeChat Pay gateway', () => {
  const fake = new FakeWechatPay()
  beforeAll(() => fake.start())
  afterAll(() => fake.stop())

  /** A request signed by hand the documented way, then changed as each case says. */
  const send = async (change: { body?: (body: string) => string; path?: (path: string) => string; timestamp?: (seconds: number) => string }) => {
    // The trade number is random, so the gateway knows no such trade. A 404 therefore means the
    // signature was accepted and only the lookup failed, while a 401 means the request was stopped
    // before that.
    const path = `/v3/pay/transactions/out-trade-no/${randomBytes(16).toString('hex')}?mchid=${fake.mchid}`
    const body = ''
    // The timestamp is changed before signing, so the signature still matches what is sent. The
    // milliseconds case, such as 1700000000 turned into 1700000000000, is thus refused for the
    // time itself and not for a broken signature.
    const timestamp = (change.timestamp ?? String)(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signer = createSign('RSA-SHA256')
    // The signed text covers the path with its query string, and an empty body still contributes
    // its closing line feed.
    signer.update(`GET\n${path}\n${timestamp}\n${nonce}\n${body}\n`)
    const signature = signer.sign(fake.merchantKeys.privateKey, 'base64')
    // The path is changed after signing, so the bytes sent differ from the bytes signed.
    const sentPath = (change.path ?? ((p: string) => p))(path)
    const response = await fetch(new URL(sentPath, fake.address), {
      headers: { authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${fake.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${fake.merchantSerial}"` },
    })
    return response.status
  }

  it.each([
    ['as signed', {}, 404],
    ['with the query string left out of the signed path', { path: (p: string) => p.split('?')[0] }, 401],
    ['with a timestamp in milliseconds', { timestamp: (s: number) => `${s}000` }, 401],
  ])('takes a request %s only when its signature matches the bytes received', async (_case, change, status) => {
    expect(await send(change)).toBe(status)
  })

  // The body sent parses to the same JSON but is indented by one space, so its bytes differ from
  // the compact text that was signed. A client must send the very string it signed.
  it('refuses a body serialised again after signing', async () => {
    const body = JSON.stringify({ mchid: fake.mchid, appid: fake.appid, out_trade_no: randomBytes(16).toString('hex'), amount: { total: 1, currency: 'CNY' } })
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signer = createSign('RSA-SHA256')
    signer.update(`POST\n/v3/pay/transactions/app\n${timestamp}\n${nonce}\n${body}\n`)
    const signature = signer.sign(fake.merchantKeys.privateKey, 'base64')
    const response = await fetch(new URL('/v3/pay/transactions/app', fake.address), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${fake.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${fake.merchantSerial}"` },
      body: JSON.stringify(JSON.parse(body), null, 1),
    })
    expect(response.status).toBe(401)
  })
})

describe.each(dialects)('WeChat Pay against its gateway (%s)', (dialect) => {
  const fake = new FakeWechatPay()
  let scene: ProviderScene
  let app: FastifyInstance

  beforeAll(() => fake.start())
  afterAll(() => fake.stop())
  // The fake outlives a test, so its fault and refund status must be put back here or one case
  // would leak into the next. The new scene starts without orders or refunds, which the
  // empty-table checks and the reads of the first refund row rely on.
  beforeEach(async () => {
    fake.fault = 'none'
    fake.refundStatus = 'SUCCESS'
    scene = await providerScene(dialect, wechatEnv(fake))
    app = scene.app
  })
  afterEach(async () => {
    await app.close()
  })

  // Places an order through the public route. The given fields are spread last, so a test can
  // override a default, as with payType 2 or payChannel 'h5'.
  const order = (fields: Record<string, string | number> = {}) =>
    post<PayReply & { payUrl?: string }>(app, '/order/private/payProduct', { payType: 1, productId: scene.shop.ordinary.productId, skuId: scene.shop.ordinary.skuIds[0], amount: 1, addressId: scene.addressId, ...fields }, scene.me.token)
  const orderRow = (orderNumber: string) => app.db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirstOrThrow()
  // Gets from the order's reply to the gateway's trade through the prepay id. The trade's
  // outTradeNo is the payment's id, not the order number, so notices have to be built from it. An
  // H5 reply is handled differently: its prepay id is read from the page address.
  const tradeOf = (reply: PayReply) => {
    const trade = fake.tradeOfPrepay(String(reply.data?.prepayid))
    if (!trade) throw new Error('the gateway has no trade for this hand-off')
    return trade
  }
  // Counts the user's money_records rows of money_type 1: one after a credited payment however
  // often it is notified, none after a refused notice.
  const purchaseRecords = async (userId: number) =>
    (await app.db.selectFrom('money_records').select('id').where('user_id', '=', userId).where('money_type', '=', 1).execute()).length

  it('hands off an APP payment with the app parameters signed over the four lines', async () => {
    const reply = await order()
    expect(reply.code).toBe(200)
    const data = reply.data.data as Record<string, string>
    expect(data).toMatchObject({ appid: fake.appid, partnerid: fake.mchid, package: 'Sign=WXPay' })
    expect(data.timestamp).toMatch(/^\d{10}$/)
    const verifier = createVerify('RSA-SHA256')
    // The fourth line ends in a line feed too; without it the signature does not verify. The
    // merchant's public key is used because the service signs these parameters with the merchant's
    // private key.
    verifier.update(`${data.appid}\n${data.timestamp}\n${data.noncestr}\n${data.prepayid}\n`)
    expect(verifier.verify(fake.merchantKeys.publicKey, data.sign, 'base64')).toBe(true)
    expect(tradeOf(reply.data)).toMatchObject({ kind: 'app', amountFen: (await orderRow(reply.data.orderNumber)).cash_fen, state: 'NOTPAY' })
    expect(fake.refusedRequests).toEqual([])
  })

  it('hands off an H5 payment whose page comes back to the payment result page', async () => {
    const reply = await order({ payChannel: 'h5' })
    expect(reply.code).toBe(200)
    const page = new URL(String(reply.data.payUrl))
    expect(page.origin).toBe(new URL(fake.address).origin)
    // The return address holds a "#" and no "?", so the order number is joined with "?". The whole
    // address travels percent-encoded as one query value, which keeps its "#" from cutting the
    // payment page's own address short; searchParams decodes it here.
    expect(page.searchParams.get('redirect_url')).toBe(`http://127.0.0.1:9/#/pages/worldwide/payResult?orderNumber=${reply.data.orderNumber}`)
    expect(fake.tradeOfPrepay(String(page.searchParams.get('prepay_id')))?.kind).toBe('h5')
  })

  it('answers that payment is not open for Alipay, which this shop has not configured, and keeps no order', async () => {
    expect(await order({ payType: 2 })).toMatchObject({ code: 503, msg: NOT_OPEN_MESSAGE })
    expect(await app.db.selectFrom('orders').select('id').execute()).toEqual([])
  })

  // Each fault spoils the gateway's answer to the prepay call, so no prepay id may be taken from
  // it. The buyer gets a 502 and the order does not stay behind.
  it.each<AnswerFault>(['wrong-signature', 'unknown-key', 'altered-body', 'skew'])('refuses a gateway answer with %s, and keeps no order', async (fault) => {
    fake.fault = fault
    const reply = await order()
    expect(reply).toMatchObject({ code: 502, msg: PREPARE_FAILED_MESSAGE })
    expect(await app.db.selectFrom('orders').select('id').execute()).toEqual([])
  })

  it('credits a notified payment once, sent twice and then twenty times at once', async () => {
    const reply = await order()
    const trade = fake.pay(tradeOf(reply.data).outTradeNo)
    const notice = fake.notification(trade.outTradeNo)
    expect((await notify(app, 'wxpay', notice)).status).toBe(204)
    expect((await notify(app, 'wxpay', notice)).status).toBe(204)
    // The payment is already credited when these twenty overlapping deliveries start, so each must
    // be acknowledged as a repeat. After 1 + 1 + 20 = 22 deliveries there is still one purchase
    // record.
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(app, 'wxpay', notice)))
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(204))
    expect((await orderRow(reply.data.orderNumber)).state).toBe(ORDER_STATE.paid)
    expect(await purchaseRecords(scene.me.userId)).toBe(1)
  })

  // Has the 32 hex digits of a real payment id, so it passes the format check in readNotification
  // and must be refused because no such payment is known.
  const other = randomBytes(16).toString('hex')
  // The time limit is 300 seconds and the comparison is strict, so 301 is the first whole second
  // refused. A changed merchant or app fails inside readNotification, whereas a total of 1 is a
  // valid amount there and has to be caught by comparing it with the payment.
  it.each([
    ['a changed ciphertext', { tamper: 'ciphertext' as const }],
    ['a changed tag', { tamper: 'tag' as const }],
    ['a signature over other bytes', { tamper: 'signature' as const }],
    ['a timestamp 301 seconds old', { tamper: 'skew' as const }],
    ['another amount', { resource: (r: Record<string, unknown>) => ({ ...r, amount: { total: 1, payer_total: 1, currency: 'CNY' } }) }],
    ['another merchant', { resource: (r: Record<string, unknown>) => ({ ...r, mchid: '1900000999' }) }],
    ['another app', { resource: (r: Record<string, unknown>) => ({ ...r, appid: 'wx0000000000000000' }) }],
    ['another trade', { resource: (r: Record<string, unknown>) => ({ ...r, out_trade_no: other }) }],
  ])('refuses a notification with %s and marks nothing paid', async (_case, options) => {
    const reply = await order()
    // The trade really is paid at the gateway, so the refusal of the notice is what keeps the
    // order unpaid.
    const trade = fake.pay(tradeOf(reply.data).outTradeNo)
    const answer = await notify(app, 'wxpay', fake.notification(trade.outTradeNo, options))
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'FAIL' })
    expect((await orderRow(reply.data.orderNumber)).state).toBe(ORDER_STATE.unpaid)
    expect(await purchaseRecords(scene.me.userId)).toBe(0)
  })

  // The notice is genuine but says the trade is not paid, so it is acknowledged with 204 and
  // changes nothing. Refusal is kept for notices that fail a check.
  it('leaves a hand-off unpaid on a notice of a trade not paid', async () => {
    const reply = await order()
    const answer = await notify(app, 'wxpay', fake.notification(tradeOf(reply.data).outTradeNo, { resource: (r) => ({ ...r, trade_state: 'NOTPAY' }) }))
    expect(answer.status).toBe(204)
    expect((await orderRow(reply.data.orderNumber)).state).toBe(ORDER_STATE.unpaid)
  })

  it('finds a payment whose notification was lost by asking the gateway', async () => {
    const reply = await order()
    fake.pay(tradeOf(reply.data).outTradeNo)
    // A function rather than a fixed object, so that the second call reads the clock after it was
    // advanced.
    const context = () => ({ db: app.db, payments: app.payments, now: scene.clock.now() })
    // Too young to ask about: its notification may still come.
    expect(await reconcileHandOffs(context())).toMatchObject({ asked: 0 })
    scene.clock.advance(RECONCILE_AFTER_MS)
    expect(await reconcileHandOffs(context())).toEqual({ asked: 1, credited: 1, failed: 0 })
    expect((await orderRow(reply.data.orderNumber)).state).toBe(ORDER_STATE.paid)
    expect(fake.refusedRequests).toEqual([])
  })

  it('reads an agreed refund as refunded only when the gateway confirms it, once', async () => {
    const reply = await order()
    const trade = fake.pay(tradeOf(reply.data).outTradeNo)
    expect((await notify(app, 'wxpay', fake.notification(trade.outTradeNo))).status).toBe(204)
    expect((await post(app, '/my/private/orderAfterSale', { orderNumber: reply.data.orderNumber, returnService: 1, phone: '13800138000', depict: '不想要了' }, scene.me.token)).code).toBe(200)
    // With PROCESSING the agreement only starts the refund: providerDone is false and
    // return_service stays '1'. The gateway's later notice moves it to '1.1'.
    fake.refundStatus = 'PROCESSING'
    const agreed = await agreeAfterSale(app.db, { ...app.settings, payments: app.payments }, COMMAND_LINE, reply.data.orderNumber)
    expect(agreed).toMatchObject({ kind: 'refunded', outcome: { cashTo: 'provider', providerDone: false } })
    const state = async () => (await orderRow(reply.data.orderNumber)).return_service
    expect(await state()).toBe('1')
    // Read after the agreement and before the notice, so the difference shows that ad_total is
    // given back on confirmation, and once although the notice comes twice.
    const adBefore = (await app.db.selectFrom('users').select('tb_balance').where('id', '=', scene.me.userId).executeTakeFirstOrThrow()).tb_balance
    const refund = await app.db.selectFrom('payment_refunds').selectAll().executeTakeFirstOrThrow()
    const done = fake.refundNotification(trade.outTradeNo, `R${refund.id}`)
    expect((await notify(app, 'wxpay', done)).status).toBe(204)
    expect((await notify(app, 'wxpay', done)).status).toBe(204)
    expect(await state()).toBe('1.1')
    const adAfter = (await app.db.selectFrom('users').select('tb_balance').where('id', '=', scene.me.userId).executeTakeFirstOrThrow()).tb_balance
    expect(adAfter - adBefore).toBe((await orderRow(reply.data.orderNumber)).ad_total)
  })

  it('lets the operators\' refunds --retry reach the gateway too', async () => {
    // runAdmin gets the settings and not the open database, so the shop is rebuilt on an SQLite
    // file that both can reach. The first app is closed by hand because afterEach closes just the
    // one held in `app` at the end.
    await app.close()
    const folder = mkdtempSync(join(tmpdir(), 'tovalin-admin-'))
    scene = await providerScene(dialect, wechatEnv(fake), { sqliteFile: join(folder, 'shop.sqlite') })
    app = scene.app
    const reply = await order()
    const trade = fake.pay(tradeOf(reply.data).outTradeNo)
    // After 31 minutes the order has expired, so the notice of payment leads to a refund, and
    // PROCESSING leaves that refund open for the command to finish.
    scene.clock.advance(31 * 60_000)
    fake.refundStatus = 'PROCESSING'
    expect((await notify(app, 'wxpay', fake.notification(trade.outTradeNo))).status).toBe(204)
    fake.refundStatus = 'SUCCESS'
    scene.clock.advance(61_000)
    const printed: string[] = []
    // Normal and error lines go into one list, so an error printed first would show up in the
    // comparison below.
    const code = await runAdmin(['refunds', '--retry'], app.settings, { print: (line) => printed.push(line), error: (line) => printed.push(line) })
    expect(code).toBe(0)
    expect(printed[0]).toBe('refunded 1, failed 0')
  })

  it('refunds a payment that came after its order expired, with the same refund number on every try', async () => {
    const reply = await order()
    const trade = fake.pay(tradeOf(reply.data).outTradeNo)
    scene.clock.advance(31 * 60_000)
    fake.refundStatus = 'PROCESSING'
    expect((await notify(app, 'wxpay', fake.notification(trade.outTradeNo))).status).toBe(204)
    expect((await orderRow(reply.data.orderNumber)).state).toBe(ORDER_STATE.cancelled)
    const refund = await app.db.selectFrom('payment_refunds').selectAll().executeTakeFirstOrThrow()
    expect(refund.refunded_at).toBeNull()
    scene.clock.advance(61_000)
    const payments = app.payments
    // The gateway still answers PROCESSING, so the second try counts as pending, neither refunded
    // nor failed.
    expect(await refundPending(app.db, payments, scene.clock.now())).toEqual({ refunded: 0, failed: 0, pending: 1 })
    const asked = fake.requests
      .filter((request) => request.path === '/v3/refund/domestic/refunds')
      .map((request) => JSON.parse(request.body) as { out_trade_no: string; out_refund_no: string })
      .filter((request) => request.out_trade_no === trade.outTradeNo)
    // One request came from the late notice and one from refundPending. Both carry the number
    // built from the refund row's id, so the gateway sees a repeat and holds a single refund; a
    // new number per try could return the money twice.
    expect(asked.map((request) => request.out_refund_no)).toEqual([`R${refund.id}`, `R${refund.id}`])
    expect([...fake.refunds.values()].filter((known) => known.outTradeNo === trade.outTradeNo)).toHaveLength(1)
    // The gateway's word that the money is back settles the refund, once.
    const done = fake.refundNotification(trade.outTradeNo, `R${refund.id}`)
    expect((await notify(app, 'wxpay', done)).status).toBe(204)
    expect((await notify(app, 'wxpay', done)).status).toBe(204)
    const after = await app.db.selectFrom('payment_refunds').selectAll().executeTakeFirstOrThrow()
    expect(after.refunded_at).not.toBeNull()
  })
})
